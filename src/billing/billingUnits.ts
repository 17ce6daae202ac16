// The service's account model: billing units, the model's rate, the free
// allowance and the credit packages.

export type BillingModel = 'polyglot';

export const BILLING_UNITS_PER_DOLLAR = 360000;
export const BILLING_UNITS_PER_CENT = 3600;

/** Price of each model in dollars per hour of use. */
export const MODEL_INFO: Readonly<
  Record<BillingModel, { readonly rate: number }>
> = Object.freeze({ polyglot: Object.freeze({ rate: 0.4 }) });

export const BILLING_UNITS_PER_SECOND: Readonly<Record<BillingModel, number>> =
  Object.freeze({ polyglot: 40 });

/** The same rate in cents per minute. */
export const PRICING: Readonly<Record<BillingModel, number>> = Object.freeze({
  polyglot: 0.6666666666666666,
});

export const SECONDS_PER_MINUTE = 60;
export const FREE_TRIAL_MINUTES = 20;
export const FREE_TRIAL_SECONDS = 1200;

export interface CreditPackage {
  readonly slug: string;
  /** Dollars. */
  readonly amount: number;
  readonly bonusPercent: number;
  readonly label: string;
}

export const CREDIT_PACKAGES: readonly CreditPackage[] = Object.freeze(
  (
    [
      ['credits-10', 10, 0, '$10'],
      ['credits-25', 25, 2, '$25'],
      ['credits-50', 50, 4, '$50'],
      ['credits-100', 100, 7, '$100'],
    ] as const
  ).map(([slug, amount, bonusPercent, label]) =>
    Object.freeze({ slug, amount, bonusPercent, label }),
  ),
);

export type SessionPlatform = 'web' | 'extension' | 'mobile';

export const SESSION_PLATFORMS: readonly SessionPlatform[] = Object.freeze([
  'web',
  'extension',
  'mobile',
]);

const RATE = MODEL_INFO.polyglot.rate;

export function billingUnitsToDollars(units: number): number {
  return units / BILLING_UNITS_PER_DOLLAR;
}

export function billingUnitsToHours(units: number): number {
  return units / BILLING_UNITS_PER_DOLLAR / RATE;
}

export function centsToHours(cents: number): number {
  return cents / (RATE * 100);
}
