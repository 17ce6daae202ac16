import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  DEFAULT_MOBILE_SETTINGS,
  type MobileSettingsChanges,
  type MobileSettingsMode,
  mergeMobileSettings,
} from '../settings/mobileSettings';
import { SessionSettingsForm } from './SessionSettingsForm';

const STORED = mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
  languages: { a: 'de', b: 'es', from: 'en', to: 'ja' },
  languageVariants: { b: 'es-MX' },
});

function renderForm(changes: MobileSettingsChanges = {}) {
  const onLanguageChange = jest.fn();
  const modes: MobileSettingsMode[] = [];
  function Owner() {
    const [settings, setSettings] = useState(() =>
      mergeMobileSettings(STORED, changes),
    );
    return (
      <SessionSettingsForm
        settings={settings}
        languageColumns={2}
        onLanguageChange={onLanguageChange}
        onModeChange={mode => {
          modes.push(mode);
          setSettings(current => mergeMobileSettings(current, { mode }));
        }}
      />
    );
  }
  render(<Owner />);
  return { onLanguageChange, modes };
}

const picker = (name: string) =>
  screen.getByRole('button', { name: `Language: ${name}` });

function choose(trigger: string, language: string) {
  fireEvent.press(picker(trigger));
  fireEvent.press(screen.getByRole('button', { name: language }));
}

test('in Live mode the pickers edit "a" and "b" and show a stored variant', () => {
  const { onLanguageChange } = renderForm();
  expect(
    screen.getByRole('button', { name: 'Translation mode: Live' }),
  ).toBeSelected();
  // The label names the sheet and the trigger but is not drawn above it.
  expect(screen.queryByText('Language')).toBeNull();
  choose('German', 'French');
  choose('Spanish (Mexico)', 'Spanish (Argentina)');
  expect(onLanguageChange.mock.calls).toEqual([
    ['a', 'fr'],
    ['b', 'es-AR'],
  ]);
});

test('in Manual mode the pickers edit "from" and "to" from the manual list', () => {
  const { onLanguageChange } = renderForm({ mode: 'translate-from-to' });
  expect(
    screen.getByRole('button', { name: 'Translation mode: Manual' }),
  ).toBeSelected();
  // Uzbek can be translated from, but is not a live recognition language.
  choose('English', 'Uzbek');
  choose('Japanese', 'Korean');
  expect(onLanguageChange.mock.calls).toEqual([
    ['from', 'uz'],
    ['to', 'ko'],
  ]);
});

test('Live offers only the live list', () => {
  renderForm();
  fireEvent.press(picker('German'));
  expect(screen.getByRole('button', { name: 'French' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Uzbek' })).toBeNull();
});

test("switching modes shows each mode's stored languages, and the current mode reports too", () => {
  const { modes } = renderForm({ mode: 'translate-from-to' });
  expect(picker('English')).toBeOnTheScreen();
  fireEvent.press(
    screen.getByRole('button', { name: 'Translation mode: Live' }),
  );
  expect(picker('German')).toBeOnTheScreen();
  expect(picker('Spanish (Mexico)')).toBeOnTheScreen();
  fireEvent.press(
    screen.getByRole('button', { name: 'Translation mode: Live' }),
  );
  expect(modes).toEqual(['translate-between', 'translate-between']);
});

test.each<[string, MobileSettingsChanges, boolean]>([
  ['Live, two languages', {}, false],
  ['Manual, two languages', { mode: 'translate-from-to' }, false],
  ['Live, one language', { languages: { a: 'en', b: 'en' } }, true],
  [
    'Live, one language in two regional forms',
    { languages: { a: 'es', b: 'es' }, languageVariants: { a: 'es-ES' } },
    true,
  ],
  [
    'Manual, one language',
    { mode: 'translate-from-to', languages: { from: 'ja', to: 'ja' } },
    true,
  ],
])('%s: the same-language notice shows: %p', (_, changes, shown) => {
  renderForm(changes);
  const notice = screen.queryByText(
    'Both languages are the same, so captions will not be translated.',
  );
  expect(notice !== null).toBe(shown);
});
