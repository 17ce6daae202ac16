import React, { useState } from 'react';
import { Modal } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  DEFAULT_MOBILE_SETTINGS,
  type MobileSettings,
  type MobileSettingsChanges,
  mergeMobileSettings,
} from '../settings/mobileSettings';
import { MobileButton } from './MobileButton';
import { SessionSettingsModal } from './SessionSettingsModal';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const STORED = mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
  context: {
    domain: 'healthcare',
    text: 'Clinic visit',
    terms: 'Dr. Alvarez',
    translationInstructions: 'Formal',
    translationTerms: [{ source: 'copay', target: 'copago' }],
  },
});

// Applies each patch the way the settings unit does and keeps the open flag
// the way the setup view does.
function renderSheet(initial: MobileSettings = STORED) {
  const patches: MobileSettingsChanges[] = [];
  let latest = initial;
  const onClose = jest.fn();
  function Owner() {
    const [settings, setSettings] = useState(initial);
    const [visible, setVisible] = useState(true);
    return (
      <>
        <SessionSettingsModal
          visible={visible}
          settings={settings}
          onSettingsChange={changes => {
            patches.push(changes);
            latest = mergeMobileSettings(latest, changes);
            setSettings(latest);
          }}
          onClose={() => {
            onClose();
            setVisible(false);
          }}
        />
        {visible ? null : (
          <MobileButton label="Reopen" onPress={() => setVisible(true)} />
        )}
      </>
    );
  }
  render(<Owner />);
  return { patches, onClose, latest: () => latest };
}

test('the sheet opens on its sections and closes by its back button or the back press', () => {
  const { onClose } = renderSheet();
  expect(
    screen.getByRole('header', { name: 'Session settings' }),
  ).toBeOnTheScreen();
  expect(screen.getByText('Customize every session')).toBeOnTheScreen();
  expect(
    screen.getByRole('header', { name: 'Transcription' }),
  ).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Translation' })).toBeOnTheScreen();

  fireEvent.press(
    screen.getByRole('button', { name: 'Back to session setup' }),
  );
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Customize every session')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Reopen' }));
  fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(2);
});

test.each([
  ['Background context', { text: 'Clinic visit, follow-up ' }],
  ['Important words', { terms: 'Dr. Alvarez, Ozempic' }],
  ['Style instructions', { translationInstructions: '' }],
] as const)(
  'each edit of "%s" sends that context member only',
  (label, change) => {
    const { patches } = renderSheet();
    fireEvent.changeText(
      screen.getByLabelText(label),
      Object.values(change)[0],
    );
    expect(patches).toEqual([{ context: change }]);
  },
);

test('changing the call topic keeps every other context member', () => {
  const { patches, latest } = renderSheet();
  fireEvent.press(
    screen.getByRole('button', { name: 'Call topic: Medical / Healthcare' }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Legal / Court' }));
  expect(patches).toEqual([{ context: { domain: 'legal' } }]);
  expect(latest().context).toEqual({ ...STORED.context, domain: 'legal' });
  expect(
    screen.getByRole('button', { name: 'Call topic: Legal / Court' }),
  ).toBeOnTheScreen();
});

test('a stored call topic the phone does not know shows by its raw value', () => {
  renderSheet(mergeMobileSettings(STORED, { context: { domain: 'podcast' } }));
  expect(
    screen.getByRole('button', { name: 'Call topic: podcast' }),
  ).toBeOnTheScreen();
});

test('hints, the strict switch and term mappings each send their member', () => {
  const { patches } = renderSheet();
  fireEvent.press(screen.getByRole('button', { name: 'Remove Spanish' }));
  fireEvent(
    screen.getByRole('switch', { name: 'Use only these languages' }),
    'valueChange',
    true,
  );
  fireEvent.changeText(screen.getByLabelText('Original word'), 'MRI');
  fireEvent.changeText(screen.getByLabelText('Translate as'), 'resonancia');
  fireEvent.press(screen.getByRole('button', { name: 'Add mapping' }));
  expect(patches).toEqual([
    { languageHints: ['en'] },
    { languageHintsStrict: true },
    {
      context: {
        translationTerms: [
          { source: 'copay', target: 'copago' },
          { source: 'MRI', target: 'resonancia' },
        ],
      },
    },
  ]);
});

test('a half-typed mapping is gone when the sheet opens again', () => {
  const { patches } = renderSheet();
  fireEvent.changeText(screen.getByLabelText('Original word'), 'MRI');
  fireEvent.press(
    screen.getByRole('button', { name: 'Back to session setup' }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Reopen' }));
  expect(screen.getByLabelText('Original word')).toHaveDisplayValue('');
  expect(patches).toEqual([]);
});
