import { accountWebUrl } from './accountWebUrl';

test.each([
  [
    'https://app.talvoro.test/billing',
    'usage',
    'https://app.talvoro.test/usage',
  ],
  [
    'https://app.talvoro.test/billing/',
    'referral',
    'https://app.talvoro.test/referral',
  ],
  [
    '  https://app.talvoro.test//billing// ',
    'help',
    'https://app.talvoro.test/help',
  ],
  ['https://app.talvoro.test/', 'usage', 'https://app.talvoro.test/usage'],
  // Only a whole last path step named "billing" is the billing page.
  [
    'https://app.talvoro.test/mybilling',
    'help',
    'https://app.talvoro.test/mybilling/help',
  ],
] as const)('%p leads %p to %p', (billingPageUrl, destination, expected) => {
  expect(accountWebUrl(billingPageUrl, destination)).toBe(expected);
});
