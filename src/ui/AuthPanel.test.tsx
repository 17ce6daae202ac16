import React from 'react';
import { ActivityIndicator } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MobileAuthStatus } from '../auth/mobileAuthState';
import { AuthPanel } from './AuthPanel';

const IN_PROGRESS = 'Sign-in is in progress.';
const OPENS_BROWSER = 'Opens Talvoro in your browser to sign in.';

test.each<[MobileAuthStatus, string | null, string, string, boolean, string]>([
  ['restoring', null, 'Checking sign-in', 'Checking', true, IN_PROGRESS],
  [
    'launching-browser',
    null,
    'Opening browser',
    'Opening browser',
    true,
    IN_PROGRESS,
  ],
  [
    'exchanging-code',
    null,
    'Completing sign-in',
    'Completing',
    true,
    IN_PROGRESS,
  ],
  [
    'awaiting-callback',
    null,
    'Finish sign-in in your browser',
    'Cancel',
    false,
    'Cancels the pending browser sign-in.',
  ],
  ['signed-out', null, 'Sign in', 'Sign in', false, OPENS_BROWSER],
  ['signed-out', '', 'Sign in', 'Sign in', false, OPENS_BROWSER],
])(
  '"%s" (error %p) is titled "%s" with the button "%s"',
  (status, error, title, button, busy, hint) => {
    const onSignIn = jest.fn();
    render(<AuthPanel status={status} error={error} onSignIn={onSignIn} />);
    // The signed-out title and button share a text, so the title is the first.
    expect(screen.getAllByText(title)[0]).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(
      busy ? 1 : 0,
    );
    const signIn = screen.getByRole('button', {
      name: button,
      disabled: busy,
    });
    expect(signIn.props.accessibilityHint).toBe(hint);
    fireEvent.press(signIn);
    expect(onSignIn).toHaveBeenCalledTimes(busy ? 0 : 1);
  },
);

test.each<[MobileAuthStatus, string, string]>([
  ['signed-out', 'Sign-in failed', 'Restart sign-in'],
  // A rejected callback keeps the browser sign-in open.
  ['awaiting-callback', 'Finish sign-in in your browser', 'Cancel'],
])('"%s" with an error is titled "%s"', (status, title, button) => {
  const onSignIn = jest.fn();
  render(
    <AuthPanel
      status={status}
      error="The sign-in link was not valid."
      onSignIn={onSignIn}
    />,
  );
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByRole('alert')).toHaveTextContent(
    'The sign-in link was not valid.',
  );
  fireEvent.press(screen.getByRole('button', { name: button }));
  expect(onSignIn).toHaveBeenCalledTimes(1);
});
