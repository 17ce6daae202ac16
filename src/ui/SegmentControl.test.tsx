import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SegmentControl } from './SegmentControl';

const OPTIONS = [
  { value: 'slow', label: 'Slow' },
  { value: 'fast', label: 'Fast', description: 'Fewer checks' },
] as const;

test('each item names the control and marks the current option', () => {
  const onChange = jest.fn();
  render(
    <SegmentControl
      label="Speed"
      options={OPTIONS}
      value="fast"
      onChange={onChange}
    />,
  );
  expect(screen.getByText('Speed')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Speed: Fast' })).toBeSelected();
  expect(
    screen.getByRole('button', { name: 'Speed: Slow' }),
  ).not.toBeSelected();
  expect(screen.getByText('Fewer checks')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Speed: Slow' }));
  // The current option reports too.
  fireEvent.press(screen.getByRole('button', { name: 'Speed: Fast' }));
  expect(onChange.mock.calls).toEqual([['slow'], ['fast']]);
});
