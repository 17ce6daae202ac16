import React, { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TranslationTerm } from '../settings/mobileSettings';
import { TranslationTermsEditor } from './TranslationTermsEditor';

function renderEditor(initial: readonly TranslationTerm[]) {
  const reports: (readonly TranslationTerm[])[] = [];
  function Owner() {
    const [terms, setTerms] = useState(initial);
    return (
      <TranslationTermsEditor
        terms={terms}
        onChange={next => {
          reports.push(next);
          setTerms(next);
        }}
      />
    );
  }
  render(<Owner />);
  return reports;
}

const addButton = () => screen.getByRole('button', { name: 'Add mapping' });
const source = () => screen.getByLabelText('Original word');
const target = () => screen.getByLabelText('Translate as');

const manyTerms = (count: number): readonly TranslationTerm[] =>
  Array.from({ length: count }, (_, index) => ({
    source: `word ${index}`,
    target: `palabra ${index}`,
  }));

test.each([
  ['', ''],
  ['copay', ''],
  ['', 'copago'],
  ['  ', 'copago'],
  ['copay', ' \t '],
])('"Add mapping" stays disabled for "%s" -> "%s"', (from, to) => {
  const reports = renderEditor([]);
  fireEvent.changeText(source(), from);
  fireEvent.changeText(target(), to);
  expect(addButton()).toBeDisabled();
  fireEvent.press(addButton());
  expect(reports).toEqual([]);
});

test('a mapping is added trimmed, duplicates too, and the inputs empty', () => {
  const reports = renderEditor([{ source: 'MRI', target: 'resonancia' }]);
  expect(source().props.autoCapitalize).toBe('none');
  fireEvent.changeText(source(), '  MRI ');
  fireEvent.changeText(target(), ' resonancia  ');
  fireEvent.press(addButton());
  expect(reports).toEqual([
    [
      { source: 'MRI', target: 'resonancia' },
      { source: 'MRI', target: 'resonancia' },
    ],
  ]);
  expect(source()).toHaveDisplayValue('');
  expect(target()).toHaveDisplayValue('');
  expect(addButton()).toBeDisabled();
});

test('removing a mapping drops that row only, even among equal ones', () => {
  const reports = renderEditor([
    { source: 'copay', target: 'copago' },
    { source: 'MRI', target: 'resonancia' },
    { source: 'copay', target: 'copago' },
  ]);
  fireEvent.press(
    screen.getAllByRole('button', { name: 'Remove term copay' })[1],
  );
  expect(reports).toEqual([
    [
      { source: 'copay', target: 'copago' },
      { source: 'MRI', target: 'resonancia' },
    ],
  ]);
});

test('the example shows only while the list is empty', () => {
  renderEditor([{ source: 'copay', target: 'copago' }]);
  const example = 'Example: MRI -> resonancia magnetica or copay -> copago';
  expect(screen.queryByText(example)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Remove term copay' }));
  expect(screen.getByText(example)).toBeOnTheScreen();
});

test('at 50 mappings the add block gives way to the limit notice, and comes back empty', () => {
  const notice =
    'You can add up to 50 term mappings. Remove one to add another.';
  renderEditor(manyTerms(49));
  fireEvent.changeText(source(), 'last');
  fireEvent.changeText(target(), 'último');
  fireEvent.press(addButton());
  expect(screen.getByText(notice)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Original word')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add mapping' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Remove term last' }));
  expect(screen.queryByText(notice)).toBeNull();
  expect(source()).toHaveDisplayValue('');
  expect(target()).toHaveDisplayValue('');
});

describe('the add block on a narrow window or with large text', () => {
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original })));

  test.each([
    [390, 1, 'row'],
    [320, 1, undefined],
    [390, 2, undefined],
  ])(
    'at %d wide and font scale %d the inputs lay out in %p',
    (width, fontScale, direction) => {
      act(() => Dimensions.set({ window: { ...original, width, fontScale } }));
      renderEditor([]);
      const inputs = source().parent?.parent;
      expect(inputs?.findAll(node => node === target().parent)).toHaveLength(1);
      expect(StyleSheet.flatten(inputs?.props.style).flexDirection).toBe(
        direction,
      );
      // Side by side, each input may shrink below its own text's width.
      expect(StyleSheet.flatten(target().props.style)).toMatchObject(
        direction === 'row' ? { flex: 1, minWidth: 0 } : {},
      );
    },
  );
});
