import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton } from './IconButton';

test('an icon button without an action can be pressed without effect', () => {
  render(
    <IconButton label="Account">
      <Text>A</Text>
    </IconButton>,
  );
  expect(() =>
    fireEvent.press(screen.getByRole('button', { name: 'Account' })),
  ).not.toThrow();
});

test.each([
  [undefined, 44],
  ['lg' as const, 52],
])('an icon button of size %s is a circle %i across', (size, edge) => {
  render(
    <IconButton label="Pause session" size={size}>
      <Text>II</Text>
    </IconButton>,
  );
  expect(screen.getByRole('button')).toHaveStyle({
    borderRadius: 999,
    height: edge,
    width: edge,
  });
});
