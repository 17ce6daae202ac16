import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { CaptureAudioSource } from '../capture/audioSource';
import { CaptureAudioSourceSelector } from './CaptureAudioSourceSelector';

function renderSelector(value: CaptureAudioSource, disabled = false) {
  const onChange = jest.fn();
  render(
    <CaptureAudioSourceSelector
      value={value}
      disabled={disabled}
      onChange={onChange}
    />,
  );
  return onChange;
}

const radio = (name: string) => screen.getByRole('radio', { name });

test('the three sources form a radio group named "Audio source" and described by their hints', () => {
  const onChange = renderSelector('mic');
  expect(screen.getByText('Audio source')).toBeOnTheScreen();
  // The group is not an element of its own to screen readers, only a role
  // and a name.
  expect(
    screen.root.findAll(
      node =>
        typeof node.type === 'string' &&
        node.props.accessibilityRole === 'radiogroup' &&
        node.props.accessibilityLabel === 'Audio source',
    ),
  ).toHaveLength(1);
  expect(radio('Mic')).toBeChecked();
  expect(radio('System')).not.toBeChecked();
  expect(radio('Both').props.accessibilityHint).toBe(
    'Phone audio and microphone together.',
  );

  fireEvent.press(radio('Both'));
  // The current source reports again too.
  fireEvent.press(radio('Mic'));
  expect(onChange.mock.calls).toEqual([['both'], ['mic']]);
});

test('while disabled no source can be chosen', () => {
  const onChange = renderSelector('system', true);
  for (const name of ['System', 'Mic', 'Both']) {
    expect(radio(name)).toBeDisabled();
    expect(radio(name)).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(radio(name));
  }
  expect(onChange).not.toHaveBeenCalled();
});

test.each([
  ['system', 'Audio playing on this phone.'],
  ['mic', 'Audio from your microphone.'],
  ['both', 'Phone audio and microphone together.'],
  // A value from an older build: nothing checked, described as the default.
  ['speaker', 'Audio playing on this phone.'],
])('the help line for %s reads "%s"', (value, help) => {
  renderSelector(value as CaptureAudioSource);
  expect(screen.getByText(help)).toBeOnTheScreen();
  const checked = screen
    .getAllByRole('radio')
    .filter(option => option.props.accessibilityState?.checked === true);
  expect(checked).toHaveLength(value === 'speaker' ? 0 : 1);
});

describe('on a narrow window or with large text', () => {
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original })));

  test.each([
    [390, 1, 'row', 1],
    [320, 2, 'column', 0],
    // Even without its icon "System" is wider than a third of this row.
    [390, 2, 'column', 0],
  ])(
    'at %d wide and font scale %d the sources lay out in a %s',
    (width, fontScale, direction, flex) => {
      act(() => Dimensions.set({ window: { ...original, width, fontScale } }));
      renderSelector('mic');
      const group = screen.root.find(
        node =>
          typeof node.type === 'string' &&
          node.props.accessibilityRole === 'radiogroup',
      );
      expect(StyleSheet.flatten(group.props.style).flexDirection).toBe(
        direction,
      );
      for (const name of ['System', 'Mic', 'Both']) {
        expect(radio(name)).toHaveStyle({ flex });
      }
      expect(radio('Mic')).toBeChecked();
    },
  );
});
