// The web app's account pages, found beside the billing page the build names.

export type WebDestination = 'usage' | 'referral' | 'help';

const DESTINATION_PATHS: Readonly<Record<WebDestination, string>> = {
  usage: '/usage',
  referral: '/referral',
  help: '/help',
};

export function accountWebUrl(
  billingPageUrl: string,
  destination: WebDestination,
): string {
  const base = billingPageUrl
    .trim()
    .replace(/\/+$/, '')
    .replace(/\/+billing$/, '')
    .replace(/\/+$/, '');
  return `${base}${DESTINATION_PATHS[destination]}`;
}
