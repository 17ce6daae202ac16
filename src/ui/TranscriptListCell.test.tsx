import React from 'react';
import { Text, View } from 'react-native';
import { render } from '@testing-library/react-native';
import { TranscriptListCell } from './TranscriptListCell';

const draws: string[] = [];

function Card({ text }: { readonly text: string }) {
  draws.push(text);
  return <Text>{text}</Text>;
}

const onLayout = jest.fn();
const cell = (index: number, text: string) => (
  <TranscriptListCell
    cellKey="row-a"
    index={index}
    item="row-a"
    style={undefined}
    onLayout={onLayout}
  >
    <Card text={text} />
  </TranscriptListCell>
);

let measure: jest.SpyInstance;
beforeEach(() => {
  draws.length = 0;
  onLayout.mockClear();
  // The mocked View's measure; the cell lies 240 units down the content.
  measure = jest
    .spyOn(View.prototype as unknown as { measure: () => void }, 'measure')
    .mockImplementation(((
      callback: (x: number, y: number, w: number, h: number) => void,
    ) => callback(0, 240, 360, 80)) as never);
});
afterEach(() => measure.mockRestore());

test('a cell whose row moves up one place reports its frame there, and only then', () => {
  const view = render(cell(4, 'so'));
  view.rerender(cell(4, 'so'));
  expect(onLayout).not.toHaveBeenCalled();

  view.rerender(cell(3, 'so'));
  expect(onLayout).toHaveBeenCalledTimes(1);
  expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual({
    x: 0,
    y: 240,
    width: 360,
    height: 80,
  });
});

test('a cell draws its card again only when the card would change', () => {
  const view = render(cell(4, 'so'));
  view.rerender(cell(4, 'so'));
  expect(draws).toEqual(['so']);
  view.rerender(cell(4, 'so the'));
  expect(draws).toEqual(['so', 'so the']);
});
