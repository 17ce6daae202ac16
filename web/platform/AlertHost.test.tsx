import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertDialog } from './AlertDialog';
import { createAlertHost } from './AlertHost';
import { Alert, alertStore } from './alertQueue';

// Jest runs no dynamic import: the dialog comes as a module already loaded.
const AlertHost = createAlertHost(() => Promise.resolve(AlertDialog));

afterEach(() => {
  alertStore.current().forEach(alert => alertStore.press(alert.id, {}));
});

describe('the alert host', () => {
  test('shows one alert at a time and runs the pressed button after closing it', async () => {
    const signOut = jest.fn(() => {
      expect(alertStore.current()).toHaveLength(1);
    });
    render(<AlertHost />);

    act(() => {
      Alert.alert('Sign out?', 'You will need to sign in again.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive', onPress: signOut },
      ]);
      Alert.alert('Second');
    });

    // The dialog loads with the first alert.
    expect(
      await screen.findByText('You will need to sign in again.'),
    ).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('a back press dismisses only an alert that allows it', async () => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => Alert.alert('Stay', undefined, [{ text: 'OK' }]));
    const [stay] = alertStore.current();

    expect(await screen.findByText('Stay')).toBeTruthy();
    act(() => alertStore.dismiss(stay.id));
    expect(screen.getByText('Stay')).toBeTruthy();

    act(() => {
      alertStore.press(stay.id, {});
      Alert.alert('Go', undefined, undefined, { cancelable: true, onDismiss });
    });
    act(() => alertStore.dismiss(alertStore.current()[0].id));
    expect(screen.queryByText('Go')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

test('an alert whose dialog failed to load shows once a later try loads it', async () => {
  jest.useFakeTimers();
  try {
    const load = jest
      .fn<Promise<typeof AlertDialog>, []>()
      .mockRejectedValueOnce(new Error('chunk unavailable'))
      .mockResolvedValue(AlertDialog);
    const RetryingHost = createAlertHost(load);
    render(<RetryingHost />);
    await act(async () => Alert.alert('Offline'));
    expect(screen.queryByText('Offline')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});
