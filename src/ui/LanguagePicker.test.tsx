import React, { useState } from 'react';
import { Modal } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { FlaggedLanguageEntry } from '../settings/languagePickerLists';
import { LanguagePicker } from './LanguagePicker';

const LANGUAGES: readonly FlaggedLanguageEntry[] = [
  { code: 'en', flag: '🇺🇸', name: 'English' },
  { code: 'es', flag: '🇪🇸', name: 'Spanish' },
  { code: 'es-MX', flag: '🇲🇽', name: 'Spanish (Mexico)' },
  { code: 'yue', flag: '🇭🇰', name: 'Cantonese' },
];

function renderPicker(
  props: Partial<React.ComponentProps<typeof LanguagePicker>> = {},
) {
  const onChange = jest.fn();
  render(
    <LanguagePicker
      label="Source language"
      value="es-MX"
      languages={LANGUAGES}
      onChange={onChange}
      {...props}
    />,
  );
  return onChange;
}

function openSheet(name = 'Source language: Spanish (Mexico)') {
  fireEvent.press(screen.getByRole('button', { name }));
}

// The trigger names the chosen language too, so rows are looked up in the sheet.
function sheet() {
  return within(screen.UNSAFE_getByType(Modal));
}

function shownLanguages() {
  return LANGUAGES.map(entry => entry.name).filter(
    name => sheet().queryByRole('button', { name }) !== null,
  );
}

test('the trigger names the selected variant and opens the sheet', () => {
  renderPicker();
  expect(screen.getByText('Source language')).toBeOnTheScreen();
  const trigger = screen.getByRole('button', {
    name: 'Source language: Spanish (Mexico)',
  });
  expect(trigger).toBeCollapsed();
  // The flag is decoration: drawn, but not read out.
  expect(screen.queryByText('🇲🇽')).toBeNull();
  expect(
    screen.getByText('🇲🇽', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Search languages')).toBeNull();

  openSheet();
  expect(trigger).toBeExpanded();
  expect(shownLanguages()).toEqual(LANGUAGES.map(entry => entry.name));
  expect(
    sheet().getByRole('button', { name: 'Spanish (Mexico)' }),
  ).toBeSelected();
  expect(sheet().getByRole('button', { name: 'Spanish' })).not.toBeSelected();
});

test.each([
  ['a placeholder', '', 'Choose a language', 'Choose a language'],
  ['an unknown code and no placeholder', 'xx', undefined, 'xx'],
])(
  'with %s the trigger shows the white flag',
  (_case, value, placeholder, shown) => {
    renderPicker({ value, placeholder });
    expect(
      screen.getByRole('button', { name: `Source language: ${shown}` }),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('\u{1F3F3}\uFE0F', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  },
);

test('without its label shown the trigger still names the field', () => {
  renderPicker({ showLabel: false });
  expect(screen.queryByText('Source language')).toBeNull();
  expect(
    screen.getByRole('button', { name: 'Source language: Spanish (Mexico)' }),
  ).toBeOnTheScreen();
});

test.each([
  ['  SPANISH ', ['Spanish', 'Spanish (Mexico)']],
  ['spanish', ['Spanish', 'Spanish (Mexico)']],
  ['yue', ['Cantonese']],
  ['es-mx', ['Spanish (Mexico)']],
  [' ', LANGUAGES.map(entry => entry.name)],
])('searching %j shows %j', (search, expected) => {
  renderPicker();
  openSheet();
  fireEvent.changeText(screen.getByLabelText('Search languages'), search);
  expect(shownLanguages()).toEqual(expected);
  expect(screen.queryByText('No languages found')).toBeNull();
});

test('a search that matches nothing says so', () => {
  renderPicker();
  openSheet();
  fireEvent.changeText(screen.getByLabelText('Search languages'), 'klingon');
  expect(shownLanguages()).toEqual([]);
  expect(screen.getByText('No languages found')).toBeOnTheScreen();
});

const closings = [
  ['the backdrop', () => fireEvent.press(closeButtons()[0])],
  ['the close button', () => fireEvent.press(closeButtons()[1])],
  [
    'the back press',
    () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
  ],
] as const;

// The sheet is a modal view, which hides the backdrop from the queries' own
// idea of a screen reader; on the phone it stays a button.
function closeButtons() {
  return screen.getAllByLabelText('Close Source language', {
    includeHiddenElements: true,
  });
}

test.each(closings)(
  'closing by %s empties the search for the next opening',
  (_way, close) => {
    const onChange = renderPicker();
    openSheet();
    fireEvent.changeText(screen.getByLabelText('Search languages'), 'can');
    expect(shownLanguages()).toEqual(['Cantonese']);

    close();
    expect(screen.queryByLabelText('Search languages')).toBeNull();
    openSheet();
    expect(screen.getByLabelText('Search languages')).toHaveDisplayValue('');
    expect(shownLanguages()).toEqual(LANGUAGES.map(entry => entry.name));
    expect(onChange).not.toHaveBeenCalled();
  },
);

test('choosing reports the code once and closes, even the current one', () => {
  const onChange = renderPicker();
  openSheet();
  fireEvent.press(sheet().getByRole('button', { name: 'Spanish (Mexico)' }));
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onChange).toHaveBeenCalledWith('es-MX');
  expect(screen.queryByLabelText('Search languages')).toBeNull();
});

test('the trigger follows the owner once a choice comes back as the value', () => {
  function Owner() {
    const [value, setValue] = useState('en');
    return (
      <LanguagePicker
        label="Target language"
        value={value}
        languages={LANGUAGES}
        onChange={setValue}
      />
    );
  }
  render(<Owner />);
  openSheet('Target language: English');
  fireEvent.press(sheet().getByRole('button', { name: 'Cantonese' }));
  expect(
    screen.getByRole('button', { name: 'Target language: Cantonese' }),
  ).toBeCollapsed();
});
