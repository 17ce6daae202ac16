import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import {
  installFakeSecureToken,
  type FakeSecureToken,
} from '../test/fakeSecureToken';
import { createViewModel } from '../test/viewModelFixture';
import type { TranscriptLibraryViewModel } from '../library/useTranscriptLibrary';
import { publishSettingsLoadState } from '../settings/settingsLoadState';
import {
  DEFAULT_MOBILE_SETTINGS,
  mergeMobileSettings,
} from '../settings/mobileSettings';
import { captionRow } from '../test/sessionScreenFixture';
import { HomeScreen } from './HomeScreen';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// No service answers here: the account's balance load just fails.
let secureToken: FakeSecureToken;
beforeEach(() => {
  secureToken = installFakeSecureToken({ token: null });
});
afterEach(() => secureToken.uninstall());

function renderHome(overrides: Partial<MobileSessionViewModel> = {}) {
  let viewModel = createViewModel(overrides);
  render(<HomeScreen {...viewModel} />);
  return (changes: Partial<MobileSessionViewModel>) => {
    viewModel = { ...viewModel, ...changes };
    screen.rerender(<HomeScreen {...viewModel} />);
  };
}

const showsSession = () =>
  expect(
    screen.getByRole('button', { name: 'Stop session' }),
  ).toBeOnTheScreen();
const showsAccount = () =>
  expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
const showsSetup = () =>
  expect(screen.getByRole('header', { name: 'Talvoro' })).toBeOnTheScreen();

function openAccount() {
  fireEvent.press(
    screen.getByRole('button', { name: 'Open account for Ada Lovelace' }),
  );
  return screen.findByRole('button', { name: 'Balance, Open to retry' });
}

const balanceLoads = () =>
  secureToken.calls.filter(call => call === 'getToken').length;

test('a session in progress shows the session screen even while signed out', () => {
  const update = renderHome({
    status: 'starting',
    authStatus: 'signed-out',
    authUser: null,
  });
  showsSession();
  update({ status: 'idle' });
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});

test('a caption translation carries the language it was translated into', () => {
  renderHome({
    status: 'running',
    settings: mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
      mode: 'translate-between',
      languages: { a: 'en', b: 'es' },
    }),
    segments: [
      captionRow('f1', { language: 'es', translationText: 'good morning' }),
      captionRow('f2', { language: 'en', translationText: 'buenos días' }),
    ],
  });
  expect(screen.getByText('good morning')).toHaveProp(
    'accessibilityLanguage',
    'en',
  );
  expect(screen.getByText('buenos días')).toHaveProp(
    'accessibilityLanguage',
    'es',
  );
});

test('the account opens from setup and its back button leads back', async () => {
  renderHome();
  showsSetup();
  await openAccount();
  showsAccount();
  fireEvent.press(
    screen.getByRole('button', { name: 'Back to session setup' }),
  );
  showsSetup();
});

test('a session that starts over the account gives way to it and then shows a fresh account hub', async () => {
  const update = renderHome();
  fireEvent.press(await openAccount());
  expect(screen.getByRole('header', { name: 'Balance' })).toBeOnTheScreen();
  expect(balanceLoads()).toBe(1);

  update({ status: 'running' });
  showsSession();
  update({ status: 'idle' });
  showsAccount();
  expect(balanceLoads()).toBe(2);
  expect(
    await screen.findByRole('button', { name: 'Balance, Open to retry' }),
  ).toBeOnTheScreen();
});

test.each(['permission', 'error'] as const)(
  'status %p leaves the account in place',
  async status => {
    const update = renderHome();
    await openAccount();
    update({ status });
    showsAccount();
  },
);

test('the account stays while signing out; signed out, the request is forgotten', async () => {
  const update = renderHome();
  await openAccount();
  update({ authStatus: 'signing-out' });
  showsAccount();
  expect(screen.getByRole('button', { name: 'Signing out' })).toBeDisabled();

  update({ authStatus: 'signed-out', authUser: null });
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
  update({ authStatus: 'signed-in', authUser: createViewModel().authUser });
  showsSetup();
  expect(screen.queryByRole('header', { name: 'Account' })).toBeNull();
});

describe('kept transcripts', () => {
  const library = (
    overrides: Partial<TranscriptLibraryViewModel> = {},
  ): TranscriptLibraryViewModel => ({
    ready: true,
    message: null,
    notice: null,
    keepTranscripts: true,
    retention: 'forever',
    savedTranscriptId: 's1',
    transcripts: [],
    opened: null,
    search: { query: '', hits: [] },
    onKeepTranscriptsChange: jest.fn(),
    onRetentionChange: jest.fn(),
    onOpenTranscript: jest.fn(() => Promise.resolve()),
    onCloseTranscript: jest.fn(),
    onRenameTranscript: jest.fn(() => Promise.resolve()),
    onDeleteTranscript: jest.fn(() => Promise.resolve()),
    onDeleteAllTranscripts: jest.fn(() => Promise.resolve()),
    onSearchChange: jest.fn(),
    onCopyRow: jest.fn(),
    onCopyTranscript: jest.fn(),
    onShareTranscript: jest.fn(() => Promise.resolve()),
    ...overrides,
  });

  test('after a session the setup view offers the saved transcript to open or share', async () => {
    const kept = library();
    publishSettingsLoadState('ready');
    render(<HomeScreen {...createViewModel()} library={kept} />);
    expect(await screen.findByText('Transcript saved')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(kept.onShareTranscript).toHaveBeenCalledWith('s1', 'text');

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(kept.onOpenTranscript).toHaveBeenCalledWith('s1');
    // The account opens straight at History.
    expect(
      await screen.findByLabelText('Search transcripts'),
    ).toBeOnTheScreen();
    act(() => publishSettingsLoadState('idle'));
  });

  test('the setup view says when transcripts cannot be kept', async () => {
    publishSettingsLoadState('ready');
    const message =
      'Transcripts cannot be saved while the phone’s storage is full. Free some space: what was said since is saved then.';
    render(
      <HomeScreen
        {...createViewModel()}
        library={library({ savedTranscriptId: null, message })}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    act(() => publishSettingsLoadState('idle'));
  });

  test('a long press on a final caption in the live list copies it; an interim one does not', () => {
    const kept = library({ savedTranscriptId: null });
    const segments = [
      {
        id: 'a',
        isFinal: true,
        speaker: 'Speaker 1',
        sourceText: 'Final words',
        translationText: '',
      },
      {
        id: 'b',
        isFinal: false,
        speaker: 'Speaker 2',
        sourceText: 'Still speak',
        translationText: '',
      },
    ];
    render(
      <HomeScreen
        {...createViewModel({ status: 'running', segments })}
        library={kept}
      />,
    );
    fireEvent(screen.getByText('Still speak'), 'longPress');
    expect(kept.onCopyRow).not.toHaveBeenCalled();
    fireEvent(screen.getByText('Final words'), 'longPress');
    expect(kept.onCopyRow).toHaveBeenCalledWith(segments[0]);
  });

  test('the account hub leads to History', async () => {
    render(
      <HomeScreen
        {...createViewModel()}
        library={library({ savedTranscriptId: null })}
      />,
    );
    await openAccount();
    fireEvent.press(
      screen.getByRole('button', { name: 'History, 0 transcripts' }),
    );
    expect(screen.getByRole('header', { name: 'History' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to account' }));
    showsAccount();
  });
});

test.each([
  ['translate-between', true],
  ['translate-from-to', false],
] as const)(
  'with the face-to-face view on, a %s session splits the screen: %p',
  (mode, split) => {
    const viewModel = createViewModel({ status: 'running' });
    renderHome({
      status: 'running',
      displayPreferences: { ...viewModel.displayPreferences, faceToFace: true },
      settings: {
        ...viewModel.settings,
        mode,
        languages: { ...viewModel.settings.languages, a: 'en', b: 'es' },
      },
    });
    expect(screen.queryByLabelText('Captions for you, in en') !== null).toBe(
      split,
    );
  },
);
