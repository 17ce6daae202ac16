import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { IconButton } from './IconButton';
import { MobileButton } from './MobileButton';

// A finger landing on the button, as the responder system reports it.
function touchDown(element: ReactTestInstance) {
  fireEvent(element, 'responderGrant', {
    currentTarget: 1,
    nativeEvent: { timestamp: 0 },
    persist: () => undefined,
  });
}

function lookOf(element: ReactTestInstance) {
  return StyleSheet.flatten(element.props.style);
}

const controls = [
  [
    'icon button',
    (onPress: () => void, disabled: boolean) => (
      <IconButton label="Stop session" onPress={onPress} disabled={disabled}>
        <Text>■</Text>
      </IconButton>
    ),
  ],
  [
    'labelled button',
    (onPress: () => void, disabled: boolean) => (
      <MobileButton
        label="Stop session"
        onPress={onPress}
        disabled={disabled}
      />
    ),
  ],
] as const;

describe.each(controls)('%s', (_name, build) => {
  test('an enabled button calls its action and shrinks while touched', () => {
    const onPress = jest.fn();
    render(build(onPress, false));
    const button = screen.getByRole('button', { name: 'Stop session' });
    expect(button).toBeEnabled();

    touchDown(button);
    expect(lookOf(button).transform).toEqual([{ scale: 0.97 }]);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled button ignores presses, is dimmed and never shrinks', () => {
    const onPress = jest.fn();
    render(build(onPress, true));
    const button = screen.getByRole('button', { name: 'Stop session' });
    expect(button).toBeDisabled();

    touchDown(button);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(lookOf(button)).toMatchObject({ opacity: 0.45 });
    expect(lookOf(button).transform).toBeUndefined();
  });
});
