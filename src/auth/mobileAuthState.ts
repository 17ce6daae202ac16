// The sign-in state the screens show and every service request takes its
// token from, and the reducer that builds each next one.
import type { MobileAuthSession, MobileAuthUser } from './mobileAuthApi';

export type MobileAuthStatus =
  | 'restoring'
  | 'signed-out'
  | 'launching-browser'
  | 'awaiting-callback'
  | 'exchanging-code'
  | 'signed-in'
  | 'signing-out';

/**
 * Treated as immutable: a change gives a new object and no change gives the old one, so comparing
 * references is enough to notice an update.
 */
export interface MobileAuthState {
  readonly status: MobileAuthStatus;
  /** Set only in "signed-in" and "signing-out". */
  readonly token: string | null;
  /** Set only in "signed-in" and "signing-out". */
  readonly user: MobileAuthUser | null;
  /**
   * Not tied to one status: a warning can set it while the user stays signed in.
   */
  readonly error: string | null;
}

export type MobileAuthAction =
  | { readonly type: 'restore-started' }
  | { readonly type: 'signed-out'; readonly error: string | null }
  | { readonly type: 'browser-launch-started' }
  | { readonly type: 'browser-launched' }
  | { readonly type: 'callback-rejected'; readonly error: string }
  | { readonly type: 'exchange-started' }
  | { readonly type: 'signed-in'; readonly session: MobileAuthSession }
  | { readonly type: 'sign-out-started' }
  | { readonly type: 'warning'; readonly error: string };

/**
 * Frozen because this one object is shared by everyone who starts from it, and a write would leak
 * into later uses.
 */
export const INITIAL_MOBILE_AUTH_STATE: MobileAuthState = Object.freeze({
  error: null,
  status: 'restoring',
  token: null,
  user: null,
});

function withState(
  state: MobileAuthState,
  status: MobileAuthStatus,
  token: string | null,
  user: MobileAuthUser | null,
  error: string | null,
): MobileAuthState {
  // `user` is compared by reference. The same session sent twice returns the old record, but an
  // equal copy of its user yields a new one.
  if (
    state.status === status &&
    state.token === token &&
    state.user === user &&
    state.error === error
  ) {
    return state;
  }
  return { status, token, user, error };
}

/** The same record when the action changes nothing. */
export function reduceMobileAuthState(
  state: MobileAuthState,
  action: MobileAuthAction,
): MobileAuthState {
  // The current status is not checked, so sending actions in a sensible order is up to the caller.
  // Each case names all four fields, which keeps a stale token or error from slipping through.
  switch (action.type) {
    case 'restore-started':
      return withState(state, 'restoring', null, null, null);
    case 'signed-out':
      return withState(state, 'signed-out', null, null, action.error);
    case 'browser-launch-started':
      return withState(state, 'launching-browser', null, null, null);
    case 'browser-launched':
      return withState(state, 'awaiting-callback', null, null, null);
    case 'callback-rejected':
      // Goes back to waiting, so a bad link does not end the attempt and a later good one can
      // still be handled.
      return withState(state, 'awaiting-callback', null, null, action.error);
    case 'exchange-started':
      return withState(state, 'exchanging-code', null, null, null);
    case 'signed-in':
      return withState(
        state,
        'signed-in',
        action.session.token,
        action.session.user,
        null,
      );
    case 'sign-out-started':
      // Token and user stay until `signed-out` arrives, so they remain available while signing out
      // is under way.
      return withState(state, 'signing-out', state.token, state.user, null);
    case 'warning':
      // Changes the error alone; the same warning repeated returns the same record.
      return withState(
        state,
        state.status,
        state.token,
        state.user,
        action.error,
      );
  }
}
