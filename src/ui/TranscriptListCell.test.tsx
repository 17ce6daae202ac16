import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import {
  ContentResizeContext,
  createContentResizeSignal,
  TranscriptListCell,
} from './TranscriptListCell';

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

const reported = () =>
  onLayout.mock.calls.map(([event]) => event.nativeEvent.layout);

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

test('a cell whose row moves up one place reports its frame there at once, then as measured', () => {
  const view = render(cell(4, 'so'));
  const layoutAt = (y: number) => ({ x: 0, y, width: 360, height: 80 });
  fireEvent(view.UNSAFE_getByType(View), 'layout', {
    nativeEvent: { layout: layoutAt(320) },
  });
  view.rerender(cell(4, 'so'));
  expect(reported()).toEqual([layoutAt(320)]);

  view.rerender(cell(3, 'so'));
  expect(reported()).toEqual([layoutAt(320), layoutAt(320), layoutAt(240)]);
});

test('a cell draws its card again only when the card would change', () => {
  const view = render(cell(4, 'so'));
  view.rerender(cell(4, 'so'));
  expect(draws).toEqual(['so']);
  view.rerender(cell(4, 'so the'));
  expect(draws).toEqual(['so', 'so the']);
});

test('a cell moved by space laid out above it reports where it stands once the content changes size', () => {
  const signal = createContentResizeSignal();
  const view = render(
    <ContentResizeContext.Provider value={signal}>
      {cell(4, 'so')}
    </ContentResizeContext.Provider>,
  );
  fireEvent(view.UNSAFE_getByType(View), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  act(() => signal.notify());
  act(() => signal.notify());
  expect(reported().map(layout => layout.y)).toEqual([0, 240]);
});
