import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { IconProps } from 'phosphor-react-native';
import { deferredIcon } from './deferredIcon';

function Star({ size, color }: IconProps) {
  return <Text>{`star ${size} ${color}`}</Text>;
}

test('a deferred icon keeps a box of its size until it loads, then draws with its props', async () => {
  let resolve: (icon: typeof Star) => void = () => undefined;
  const { Icon } = deferredIcon(
    () => new Promise(settle => (resolve = settle)),
  );
  const { toJSON } = render(<Icon size={18} color="red" />);
  expect(toJSON()).toMatchObject({
    type: 'View',
    props: { style: [undefined, { height: 18, width: 18 }] },
  });

  await act(async () => resolve(Star));
  expect(screen.getByText('star 18 red')).toBeOnTheScreen();
  // Later mounts draw it at once.
  render(<Icon size={20} color="blue" />);
  expect(screen.getByText('star 20 blue')).toBeOnTheScreen();
});

test('a failed load leaves the box and is tried again by the next prefetch', async () => {
  const load = jest
    .fn<Promise<typeof Star>, []>()
    .mockRejectedValueOnce(new Error('chunk unavailable'))
    .mockResolvedValue(Star);
  const { Icon, prefetch } = deferredIcon(load);
  render(<Icon size={18} color="red" />);
  await act(async () => undefined);
  expect(screen.queryByText(/star/)).not.toBeOnTheScreen();

  prefetch();
  await act(async () => undefined);
  render(<Icon size={18} color="red" />);
  expect(screen.getByText('star 18 red')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
