import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import {
  installFakeSecureToken,
  type FakeSecureToken,
} from '../test/fakeSecureToken';
import { createViewModel } from '../test/viewModelFixture';
import { HomeScreen } from './HomeScreen';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// No service answers here: the account's balance load just fails.
let secureToken: FakeSecureToken;
beforeEach(() => {
  secureToken = installFakeSecureToken({ token: null });
});
afterEach(() => secureToken.uninstall());

function renderHome(overrides: Partial<MobileSessionViewModel> = {}) {
  let viewModel = createViewModel(overrides);
  render(<HomeScreen {...viewModel} />);
  return (changes: Partial<MobileSessionViewModel>) => {
    viewModel = { ...viewModel, ...changes };
    screen.rerender(<HomeScreen {...viewModel} />);
  };
}

const showsSession = () =>
  expect(
    screen.getByRole('button', { name: 'Stop session' }),
  ).toBeOnTheScreen();
const showsAccount = () =>
  expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
const showsSetup = () =>
  expect(screen.getByRole('header', { name: 'Talvoro' })).toBeOnTheScreen();

function openAccount() {
  fireEvent.press(
    screen.getByRole('button', { name: 'Open account for Ada Lovelace' }),
  );
  return screen.findByRole('button', { name: 'Balance, Open to retry' });
}

const balanceLoads = () =>
  secureToken.calls.filter(call => call === 'getToken').length;

test('a session in progress shows the session screen even while signed out', () => {
  const update = renderHome({
    status: 'starting',
    authStatus: 'signed-out',
    authUser: null,
  });
  showsSession();
  update({ status: 'idle' });
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});

test('the account opens from setup and its back button leads back', async () => {
  renderHome();
  showsSetup();
  await openAccount();
  showsAccount();
  fireEvent.press(
    screen.getByRole('button', { name: 'Back to session setup' }),
  );
  showsSetup();
});

test('a session that starts over the account gives way to it and then shows a fresh account hub', async () => {
  const update = renderHome();
  fireEvent.press(await openAccount());
  expect(screen.getByRole('header', { name: 'Balance' })).toBeOnTheScreen();
  expect(balanceLoads()).toBe(1);

  update({ status: 'running' });
  showsSession();
  update({ status: 'idle' });
  showsAccount();
  expect(balanceLoads()).toBe(2);
  expect(
    await screen.findByRole('button', { name: 'Balance, Open to retry' }),
  ).toBeOnTheScreen();
});

test.each(['permission', 'error'] as const)(
  'status %p leaves the account in place',
  async status => {
    const update = renderHome();
    await openAccount();
    update({ status });
    showsAccount();
  },
);

test('the account stays while signing out; signed out, the request is forgotten', async () => {
  const update = renderHome();
  await openAccount();
  update({ authStatus: 'signing-out' });
  showsAccount();
  expect(screen.getByRole('button', { name: 'Signing out' })).toBeDisabled();

  update({ authStatus: 'signed-out', authUser: null });
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
  update({ authStatus: 'signed-in', authUser: createViewModel().authUser });
  showsSetup();
  expect(screen.queryByRole('header', { name: 'Account' })).toBeNull();
});
