// Where the account surface can be, and what each place leads back to.

export type AccountRoute = 'hub' | 'balance' | 'history' | 'display';

/** The route Back leads to, or null at the hub, where Back leaves the account. */
export function parentAccountRoute(route: AccountRoute): AccountRoute | null {
  return route === 'hub' ? null : 'hub';
}
