/*
 * Pins down the sign-in reducer in two ways. The first table and the test after it compare the
 * resulting fields for each action, starting from a signed-in state, a rejected callback or the
 * initial state. The second table checks identity: an action that changes nothing must hand back
 * the object it was given. The fixtures are shared by all cases, so the reducer must not modify
 * its input.
 */
import type { MobileAuthSession } from './mobileAuthApi';
import {
  INITIAL_MOBILE_AUTH_STATE,
  reduceMobileAuthState,
  type MobileAuthAction,
  type MobileAuthState,
} from './mobileAuthState';

const session: MobileAuthSession = {
  token: 'token-1',
  user: { email: 'ana@example.com', id: 'u1', name: 'Ana' },
};
/**
 * Built by the reducer itself, so token and user are the very values held by `session`; the
 * identity case for a repeated session depends on that.
 */
const signedIn = reduceMobileAuthState(INITIAL_MOBILE_AUTH_STATE, {
  type: 'signed-in',
  session,
});
/**
 * Holds an error from the start, which lets the cases below show whether an action clears,
 * replaces or keeps it.
 */
const rejected: MobileAuthState = {
  status: 'awaiting-callback',
  token: null,
  user: null,
  error: 'Earlier.',
};

test.each<[string, MobileAuthState, MobileAuthAction, MobileAuthState]>([
  [
    'signing out keeps token and user',
    signedIn,
    { type: 'sign-out-started' },
    { ...signedIn, status: 'signing-out' },
  ],
  [
    'signed out drops token and user',
    signedIn,
    { type: 'signed-out', error: 'Why.' },
    { status: 'signed-out', token: null, user: null, error: 'Why.' },
  ],
  [
    'a launch clears an error',
    rejected,
    { type: 'browser-launch-started' },
    { status: 'launching-browser', token: null, user: null, error: null },
  ],
  [
    'a rejected callback waits with its error',
    INITIAL_MOBILE_AUTH_STATE,
    { type: 'callback-rejected', error: 'No.' },
    rejected && { ...rejected, error: 'No.' },
  ],
  [
    'a warning keeps the rest',
    signedIn,
    { type: 'warning', error: 'Careful.' },
    { ...signedIn, error: 'Careful.' },
  ],
  [
    'a restore starts afresh',
    signedIn,
    { type: 'restore-started' },
    INITIAL_MOBILE_AUTH_STATE,
  ],
  [
    'an exchange starts without error',
    rejected,
    { type: 'exchange-started' },
    { status: 'exchanging-code', token: null, user: null, error: null },
  ],
  [
    'a launched browser waits for the callback',
    rejected,
    { type: 'browser-launched' },
    { ...rejected, error: null },
  ],
])('%s', (_, state, action, expected) => {
  // `toEqual` compares fields only and would accept a copy; whether the object is the same is
  // tested further down.
  expect(reduceMobileAuthState(state, action)).toEqual(expected);
});

test('signing in takes the session and clears the error', () => {
  expect(
    reduceMobileAuthState(rejected, { type: 'signed-in', session }),
  ).toEqual({
    status: 'signed-in',
    token: 'token-1',
    user: session.user,
    error: null,
  });
});

test.each<[string, MobileAuthState, MobileAuthAction]>([
  ['the same warning', rejected, { type: 'warning', error: 'Earlier.' }],
  [
    'the same rejection',
    rejected,
    { type: 'callback-rejected', error: 'Earlier.' },
  ],
  [
    'a restore while restoring',
    INITIAL_MOBILE_AUTH_STATE,
    { type: 'restore-started' },
  ],
  ['the same session again', signedIn, { type: 'signed-in', session }],
])('%s gives the very same record', (_, state, action) => {
  // `toBe` fails for an equal copy, which is the point of these cases.
  expect(reduceMobileAuthState(state, action)).toBe(state);
});
