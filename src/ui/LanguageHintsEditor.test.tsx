import React, { useState } from 'react';
import { Modal } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { LanguageHintsEditor } from './LanguageHintsEditor';

const ADD_TRIGGER = 'Add a language: Choose a language';

// Keeps the list the way the settings unit would, and records every report.
function renderEditor(initial: readonly string[]) {
  const reports: (readonly string[])[] = [];
  function Owner() {
    const [hints, setHints] = useState(initial);
    return (
      <LanguageHintsEditor
        hints={hints}
        onChange={next => {
          reports.push(next);
          setHints(next);
        }}
      />
    );
  }
  render(<Owner />);
  return reports;
}

// The trigger names no language, but the chips do: rows are looked up in the sheet.
const sheet = () => within(screen.UNSAFE_getByType(Modal));

function isOffered(name: string) {
  fireEvent.press(screen.getByRole('button', { name: ADD_TRIGGER }));
  const offered = sheet().queryByRole('button', { name }) !== null;
  fireEvent.press(
    sheet().getAllByRole('button', { name: 'Close Add a language' })[0],
  );
  return offered;
}

test('a chip shows each hint and removing one sends the list without it', () => {
  const reports = renderEditor(['en', 'es', 'fr']);
  expect(screen.getByText('English')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Remove Spanish' }));
  expect(reports).toEqual([['en', 'fr']]);
  expect(screen.queryByText('Spanish')).toBeNull();
});

test('the picker is offered up to six hints and comes back after a removal', () => {
  const reports = renderEditor(['en', 'es', 'fr', 'de', 'it']);
  fireEvent.press(screen.getByRole('button', { name: ADD_TRIGGER }));
  fireEvent.press(sheet().getByRole('button', { name: 'Japanese' }));
  expect(reports).toEqual([['en', 'es', 'fr', 'de', 'it', 'ja']]);
  expect(screen.queryByRole('button', { name: ADD_TRIGGER })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Remove French' }));
  expect(screen.getByRole('button', { name: ADD_TRIGGER })).toBeOnTheScreen();
});

test('the picker never offers a variant or a language already hinted', () => {
  renderEditor(['en']);
  expect(isOffered('Spanish')).toBe(true);
  expect(isOffered('English')).toBe(false);
  expect(isOffered('Spanish (Mexico)')).toBe(false);
});

test.each([
  ['a language with no live entry', 'uz', 'Uzbek'],
  ['an unknown code', 'xx', 'xx'],
])('%s shows "?" as its flag and its known name', (_case, code, name) => {
  renderEditor([code]);
  expect(screen.getByText(name)).toBeOnTheScreen();
  expect(screen.queryByText('?')).toBeNull();
  expect(
    screen.getByText('?', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  expect(
    screen.getByRole('button', { name: `Remove ${name}` }),
  ).toBeOnTheScreen();
});
