// Which of the three surfaces the home screen shows.
import type { MobileAuthStatus } from '../auth/mobileAuthState';
import type { SessionStatus } from '../session/core/lifecycle';

export type MobileShellSurface = 'setup' | 'session' | 'account';

/** "session" means no account is asked for; setup has no request of its own. */
export type RequestedShellSurface = 'session' | 'account';

const IN_PROGRESS: Readonly<Record<SessionStatus, boolean>> = {
  starting: true,
  reconnecting: true,
  listening: true,
  running: true,
  paused: true,
  'no-audio': true,
  idle: false,
  permission: false,
  error: false,
};

export function isSessionInProgress(status: SessionStatus): boolean {
  return IN_PROGRESS[status];
}

/** A session in progress always wins; the account needs a signed-in user. */
export function resolveMobileShellSurface(
  requested: RequestedShellSurface,
  status: SessionStatus,
  authStatus: MobileAuthStatus,
  hasUser: boolean,
): MobileShellSurface {
  if (isSessionInProgress(status)) {
    return 'session';
  }
  if (
    requested === 'account' &&
    hasUser &&
    (authStatus === 'signed-in' || authStatus === 'signing-out')
  ) {
    return 'account';
  }
  return 'setup';
}
