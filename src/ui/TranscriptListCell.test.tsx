import React from 'react';
import { Text, View } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import { RowLengthContext, TranscriptListCell } from './TranscriptListCell';

const draws: string[] = [];

function Card({ text }: { readonly text: string }) {
  draws.push(text);
  return <Text>{text}</Text>;
}

const recordLength = jest.fn();
const onLayout = jest.fn();
const cell = (index: number, text: string) => (
  <RowLengthContext.Provider value={recordLength}>
    <TranscriptListCell
      cellKey="row-a"
      index={index}
      item={{ id: 'row-a', text }}
      style={undefined}
      onLayout={onLayout}
    >
      <Card text={text} />
    </TranscriptListCell>
  </RowLengthContext.Provider>
);

beforeEach(() => {
  draws.length = 0;
  recordLength.mockClear();
  onLayout.mockClear();
});

test('a cell draws its card again only when the card would change, not when its row moves', () => {
  const view = render(cell(4, 'so'));
  view.rerender(cell(4, 'so'));
  view.rerender(cell(3, 'so'));
  expect(draws).toEqual(['so']);
  view.rerender(cell(3, 'so the'));
  expect(draws).toEqual(['so', 'so the']);
});

test('a cell keeps the height it was drawn at under its row, and passes its layout on to the list', () => {
  const view = render(cell(4, 'so'));
  const layout = { x: 0, y: 320, width: 360, height: 80 };
  fireEvent(view.UNSAFE_getByType(View), 'layout', {
    nativeEvent: { layout },
  });
  expect(recordLength).toHaveBeenCalledWith('row-a', 80);
  expect(onLayout).toHaveBeenCalledWith({ nativeEvent: { layout } });
});
