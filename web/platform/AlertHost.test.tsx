import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertHost } from './AlertHost';
import { Alert, alertStore } from './alertQueue';

afterEach(() => {
  alertStore.current().forEach(alert => alertStore.press(alert.id, {}));
});

describe('the alert host', () => {
  test('shows one alert at a time and runs the pressed button after closing it', () => {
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

    expect(screen.getByText('You will need to sign in again.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('a back press dismisses only an alert that allows it', () => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => Alert.alert('Stay', undefined, [{ text: 'OK' }]));
    const [stay] = alertStore.current();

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
