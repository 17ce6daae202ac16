import type { MobileAuthStatus } from '../auth/mobileAuthState';
import type { SessionStatus } from '../session/core/lifecycle';
import { resolveMobileShellSurface } from './shellSurface';

const IN_PROGRESS: readonly SessionStatus[] = [
  'starting',
  'reconnecting',
  'listening',
  'running',
  'paused',
  'no-audio',
];
const SETTLED: readonly SessionStatus[] = ['idle', 'permission', 'error'];
const AUTH_STATUSES: readonly MobileAuthStatus[] = [
  'restoring',
  'signed-out',
  'launching-browser',
  'awaiting-callback',
  'exchanging-code',
  'signed-in',
  'signing-out',
];

test('a session in progress shows whatever was asked for and whoever is signed in', () => {
  for (const status of IN_PROGRESS) {
    for (const authStatus of AUTH_STATUSES) {
      for (const requested of ['session', 'account'] as const) {
        expect(
          resolveMobileShellSurface(requested, status, authStatus, false),
        ).toBe('session');
      }
    }
  }
});

test.each(SETTLED)(
  'with status %p the account shows only when asked for by a signed-in user',
  status => {
    for (const authStatus of AUTH_STATUSES) {
      const signedIn =
        authStatus === 'signed-in' || authStatus === 'signing-out';
      expect(
        resolveMobileShellSurface('account', status, authStatus, true),
      ).toBe(signedIn ? 'account' : 'setup');
      expect(
        resolveMobileShellSurface('account', status, authStatus, false),
      ).toBe('setup');
      expect(
        resolveMobileShellSurface('session', status, authStatus, true),
      ).toBe('setup');
    }
  },
);
