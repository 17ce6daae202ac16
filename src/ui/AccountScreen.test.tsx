import React from 'react';
import { Linking } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import { DEFAULT_DISPLAY_PREFERENCES } from '../capture/displayPreferences';
import { stubAlert, type AlertStub } from '../test/alertStub';
import { stubBackHandler, type BackHandlerStub } from '../test/backHandlerStub';
import {
  installFakeSecureToken,
  type FakeSecureToken,
} from '../test/fakeSecureToken';
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../test/httpTestServer';
import { AccountScreen, type AccountScreenProps } from './AccountScreen';

// The build settings point at this test's server, known only once it listens.
let mockServiceUrl = '';
jest.mock('../api/endpointConfig', () => ({
  ...jest.requireActual('../api/endpointConfig'),
  WEB_APP_BILLING_URL: 'https://app.talvoro.test/billing/',
  get MOBILE_API_CONFIG() {
    return Object.freeze({ baseUrl: mockServiceUrl });
  },
}));

const USER: MobileAuthUser = {
  id: 'u1',
  email: 'ada@talvoro.test',
  name: ' Ada Lovelace ',
};

function balance(balanceUnits: number, freeSecondsRemaining: number) {
  return {
    balanceUnits,
    balanceCents: Math.round(balanceUnits / 3600),
    freeSecondsRemaining,
    freeMinutesRemaining: Math.floor(freeSecondsRemaining / 60),
    dodoCustomerId: null,
  };
}

const TWELVE_FIFTY = balance(4_500_000, 600);

let server: HttpTestServer;
let secureToken: FakeSecureToken;
let back: BackHandlerStub;
let alert: AlertStub;

beforeEach(async () => {
  server = await startHttpTestServer({ json: TWELVE_FIFTY });
  mockServiceUrl = server.url;
  secureToken = installFakeSecureToken({ token: 'token-1' });
  back = stubBackHandler();
  alert = stubAlert();
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

afterEach(async () => {
  back.restore();
  alert.restore();
  secureToken.uninstall();
  await server.close();
});

function renderAccount(overrides: Partial<AccountScreenProps> = {}) {
  const props: AccountScreenProps = {
    user: USER,
    authStatus: 'signed-in',
    authError: null,
    error: null,
    onBack: jest.fn(),
    onOpenBilling: jest.fn(async () => undefined),
    onSignOut: jest.fn(async () => undefined),
    onAuthExpired: jest.fn(async () => undefined),
    ...overrides,
  };
  render(<AccountScreen {...props} />);
  return props;
}

const balanceRow = (detail: string) =>
  screen.findByRole('button', { name: `Balance, ${detail}` });

function openBalance(detail: string) {
  return balanceRow(detail).then(row => fireEvent.press(row));
}

test('the hub names the user and loads the balance with the stored token', async () => {
  renderAccount();
  expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
  expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
  expect(screen.getByText('ada@talvoro.test')).toBeOnTheScreen();
  expect(
    screen.getByRole('button', { name: 'Balance, Loading balance' }),
  ).toBeOnTheScreen();

  expect(await balanceRow('$12.50 + 10 min free')).toBeOnTheScreen();
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0]).toMatchObject({
    method: 'GET',
    path: '/api/billing/balance',
    headers: { authorization: 'Bearer token-1' },
  });
});

test('a user without a name is the Talvoro account with the initial of the email', async () => {
  renderAccount({ user: { id: 'u2', email: 'eve@talvoro.test', name: '  ' } });
  expect(screen.getByText('Talvoro account')).toBeOnTheScreen();
  // The avatar is hidden from screen readers.
  expect(screen.queryByText('E')).toBeNull();
  expect(screen.getByText('E', { includeHiddenElements: true })).toBeTruthy();
  await balanceRow('$12.50 + 10 min free');
});

test('the balance screen shows the amount and the free time, refreshes and leads to billing', async () => {
  const { onOpenBilling } = renderAccount();
  await openBalance('$12.50 + 10 min free');
  expect(screen.getByRole('header', { name: 'Balance' })).toBeOnTheScreen();
  expect(screen.getByText('Current balance')).toBeOnTheScreen();
  expect(screen.getByLabelText('$12.50 balance')).toBeOnTheScreen();
  expect(screen.getByText('10 min free time remaining')).toBeOnTheScreen();

  server.reply({ json: balance(720_000, 0) });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(screen.getByText('Loading balance')).toBeOnTheScreen();
  expect(await screen.findByLabelText('$2.00 balance')).toBeOnTheScreen();
  expect(screen.queryByText(/free time remaining/)).toBeNull();
  expect(server.requests).toHaveLength(2);

  fireEvent.press(
    screen.getByRole('button', { name: 'Manage billing on web' }),
  );
  expect(onOpenBilling).toHaveBeenCalledTimes(1);
});

test.each([0, -30])(
  'with %p free seconds only the amount is shown',
  async freeSeconds => {
    server.reply({ json: balance(360_000, freeSeconds) });
    renderAccount();
    await openBalance('$1.00');
    expect(screen.getByLabelText('$1.00 balance')).toBeOnTheScreen();
    expect(screen.queryByText(/free time remaining/)).toBeNull();
  },
);

test.each([
  [401, async () => undefined],
  // A sign-out that fails still leaves the user a way forward.
  [403, async () => Promise.reject(new Error('storage locked'))],
])(
  'a balance refused with %p signs out and asks to sign in again',
  async (status, expire) => {
    server.reply({ status, json: { error: 'Unauthorized' } });
    const { onAuthExpired } = renderAccount({ onAuthExpired: jest.fn(expire) });
    await openBalance('Open to retry');
    expect(onAuthExpired).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('alert', {
        name: 'Sign in again to refresh your balance.',
      }),
    ).toBeOnTheScreen();
  },
);

test('without a stored token the load fails at once and Reload tries again', async () => {
  secureToken.token = null;
  renderAccount();
  await openBalance('Open to retry');
  expect(
    screen.getByText(
      'Balance could not load. Check your connection and try again.',
    ),
  ).toBeOnTheScreen();
  expect(server.requests).toHaveLength(0);

  secureToken.token = 'token-1';
  fireEvent.press(screen.getByRole('button', { name: 'Reload balance' }));
  expect(await screen.findByLabelText('$12.50 balance')).toBeOnTheScreen();
  expect(server.requests).toHaveLength(1);
});

test.each([
  ['Usage', 'https://app.talvoro.test/usage'],
  ['Referrals', 'https://app.talvoro.test/referral'],
  ['Help', 'https://app.talvoro.test/help'],
])('%s opens %s in the browser', async (label, url) => {
  renderAccount();
  const row = screen.getByRole('button', { name: label });
  expect(row).toHaveProp('accessibilityHint', 'Opens the Talvoro web app.');
  fireEvent.press(row);
  await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(url));
  await balanceRow('$12.50 + 10 min free');
});

test('the hub shows one error: a link error before the sign-in error before the session error', async () => {
  renderAccount({ authError: 'Sign-in warning.', error: 'Session error.' });
  expect(screen.getByRole('alert')).toHaveTextContent('Sign-in warning.');
  screen.rerender(
    <AccountScreen
      user={USER}
      authStatus="signed-in"
      authError={null}
      error="Session error."
      onBack={jest.fn()}
      onOpenBilling={jest.fn(async () => undefined)}
      onSignOut={jest.fn()}
      onAuthExpired={jest.fn(async () => undefined)}
    />,
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Session error.');

  jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
  fireEvent.press(screen.getByRole('button', { name: 'Help' }));
  const webPageFailed =
    'The web page did not open. Check your connection and try again.';
  expect(await screen.findByRole('alert')).toHaveTextContent(webPageFailed);
  expect(screen.getAllByRole('alert')).toHaveLength(1);

  // The link error follows to the balance screen until the next link opens.
  await openBalance('$12.50 + 10 min free');
  expect(screen.getByText(webPageFailed)).toBeOnTheScreen();
});

test('billing that does not open says so on the balance screen and on the hub', async () => {
  const onOpenBilling = jest
    .fn<Promise<void>, []>()
    .mockRejectedValueOnce(new Error('no browser'))
    .mockResolvedValue(undefined);
  renderAccount({ onOpenBilling });
  await openBalance('$12.50 + 10 min free');
  const billingFailed =
    'Billing did not open. Check your connection and try again.';
  const manage = screen.getByRole('button', { name: 'Manage billing on web' });
  expect(manage).toHaveProp(
    'accessibilityHint',
    'Opens billing and payment history in the Talvoro web app.',
  );
  fireEvent.press(manage);
  expect(await screen.findByText(billingFailed)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Back to account' }));
  expect(screen.getByRole('alert')).toHaveTextContent(billingFailed);
  await openBalance('$12.50 + 10 min free');
  fireEvent.press(
    screen.getByRole('button', { name: 'Manage billing on web' }),
  );
  await waitFor(() => expect(onOpenBilling).toHaveBeenCalledTimes(2));
  expect(screen.queryByText(billingFailed)).toBeNull();
});

test('the hardware back button goes up a route, then leaves, and is always consumed', async () => {
  const { onBack } = renderAccount();
  await openBalance('$12.50 + 10 min free');
  expect(await back.press()).toBe(true);
  expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
  expect(onBack).not.toHaveBeenCalled();

  expect(await back.press()).toBe(true);
  expect(onBack).toHaveBeenCalledTimes(1);

  fireEvent.press(
    screen.getByRole('button', { name: 'Back to session setup' }),
  );
  expect(onBack).toHaveBeenCalledTimes(2);
  screen.unmount();
  expect(back.handlerCount()).toBe(0);
});

test('while signing out only the hardware back button leaves', async () => {
  const { onBack, onSignOut } = renderAccount({ authStatus: 'signing-out' });
  const headerBack = screen.getByRole('button', {
    name: 'Back to session setup',
  });
  const signOut = screen.getByRole('button', { name: 'Signing out' });
  expect(headerBack).toBeDisabled();
  expect(signOut).toBeDisabled();
  fireEvent.press(headerBack);
  fireEvent.press(signOut);
  expect(onBack).not.toHaveBeenCalled();
  expect(alert.alerts).toHaveLength(0);

  expect(await back.press()).toBe(true);
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(onSignOut).not.toHaveBeenCalled();
  await balanceRow('$12.50 + 10 min free');
});

test('sign-out asks first: Cancel changes nothing, Sign out signs out once', async () => {
  const { onSignOut } = renderAccount();
  const signOut = screen.getByRole('button', { name: 'Sign out' });
  expect(signOut).toHaveProp(
    'accessibilityHint',
    'Signs out of Talvoro on this device.',
  );

  fireEvent.press(signOut);
  expect(alert.alerts).toEqual([
    {
      title: 'Sign out?',
      message: 'You will need to sign in again to start a session.',
      buttons: [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Sign out', style: 'destructive' }),
      ],
    },
  ]);
  await alert.press('Cancel');
  expect(onSignOut).not.toHaveBeenCalled();

  fireEvent.press(signOut);
  await alert.press('Sign out');
  expect(onSignOut).toHaveBeenCalledTimes(1);
  await balanceRow('$12.50 + 10 min free');
});

test('the hub leads to this device display settings and back', async () => {
  renderAccount({
    display: {
      preferences: {
        ...DEFAULT_DISPLAY_PREFERENCES,
        theme: 'system',
        captionTextScale: 1.5,
      },
      ready: true,
      onChange: jest.fn(async () => undefined),
    },
  });
  await balanceRow('$12.50 + 10 min free');
  fireEvent.press(
    screen.getByRole('button', { name: 'Display, System, text 150%' }),
  );
  expect(screen.getByRole('header', { name: 'Display' })).toBeOnTheScreen();
  expect(
    screen.getByRole('radio', { name: 'Caption text size: 150%' }),
  ).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Back to account' }));
  expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
});
