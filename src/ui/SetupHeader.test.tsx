import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import { SetupHeader } from './SetupHeader';

const user = (name: string | null): MobileAuthUser => ({
  id: 'user-1',
  email: 'zed@example.com',
  name,
});

test('without actions the header shows only the product name', () => {
  render(<SetupHeader user={user('Ada')} />);
  expect(screen.getByRole('header', { name: 'Talvoro' })).toBeOnTheScreen();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test('the settings and account buttons call their actions', () => {
  const onOpenAccount = jest.fn();
  const onOpenSettings = jest.fn();
  render(
    <SetupHeader
      user={user('  Ada Lovelace ')}
      onOpenAccount={onOpenAccount}
      onOpenSettings={onOpenSettings}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Session settings' }));
  fireEvent.press(
    screen.getByRole('button', { name: 'Open account for Ada Lovelace' }),
  );
  expect(onOpenSettings).toHaveBeenCalledTimes(1);
  expect(onOpenAccount).toHaveBeenCalledTimes(1);
});

test.each([
  ['blanks only', '   '],
  ['absent', null],
])(
  'with a name that is %s the account button uses the email',
  (_case, name) => {
    render(<SetupHeader user={user(name)} onOpenAccount={jest.fn()} />);
    const account = screen.getByRole('button', {
      name: 'Open account for zed@example.com',
    });
    expect(account).toHaveTextContent('Z');
  },
);
