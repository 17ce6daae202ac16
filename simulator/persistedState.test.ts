import type { NativeSessionRecord } from './nativeSession';
import {
  CAPTURE_STORAGE_KEYS,
  readCaptionOverlayEnabled,
  readJournal,
  readOverlayPermission,
  readStoredAudioSource,
  readStoredSession,
  writeStoredSession,
} from './persistedState';
import { browserStorage, createMemoryStorage } from './storage';

const LIVE: NativeSessionRecord = {
  state: 'no-audio',
  mode: 'both',
  sessionId: 'b1',
  run: {
    apiBaseUrl: 'http://127.0.0.1:4000',
    authToken: 't',
    translation: { type: 'two_way', languageA: 'en', languageB: 'es' },
    translationTerms: [{ source: 'ward', target: 'sala' }],
    openedReconnecting: false,
    cursor: 17,
    lastActivityAt: null,
  },
};

test('a running session reads back as it was written', () => {
  const storage = createMemoryStorage();
  writeStoredSession(storage, LIVE);
  expect(readStoredSession(storage)).toEqual(LIVE);
});

test('nothing stored gives the defaults a new phone has', () => {
  const storage = createMemoryStorage();
  expect(readJournal(storage)).toEqual([]);
  expect(readStoredAudioSource(storage)).toBe('system');
  expect(readCaptionOverlayEnabled(storage)).toBe(true);
  expect(readOverlayPermission(storage)).toBe(false);
  expect(readStoredSession(storage)).toEqual({ state: 'idle' });
});

test.each([
  ['journal', CAPTURE_STORAGE_KEYS.journal, '["b1", 2]', readJournal, []],
  ['journal', CAPTURE_STORAGE_KEYS.journal, '["b1"', readJournal, []],
  [
    'journal',
    CAPTURE_STORAGE_KEYS.journal,
    '["b1","b2","b1"]',
    readJournal,
    ['b1', 'b2'],
  ],
  [
    'audio source',
    CAPTURE_STORAGE_KEYS.audioSource,
    '"speaker"',
    readStoredAudioSource,
    'system',
  ],
  [
    'overlay switch',
    CAPTURE_STORAGE_KEYS.overlayEnabled,
    '"false"',
    readCaptionOverlayEnabled,
    true,
  ],
  [
    'session without its run',
    CAPTURE_STORAGE_KEYS.session,
    '{"state":"running","mode":"system","sessionId":"b1"}',
    readStoredSession,
    { state: 'idle' },
  ],
  [
    'session between two steps',
    CAPTURE_STORAGE_KEYS.session,
    JSON.stringify({ ...LIVE, run: { ...LIVE.run, cursor: 1.5 } }),
    readStoredSession,
    { state: 'idle' },
  ],
  [
    'session before its first step',
    CAPTURE_STORAGE_KEYS.session,
    JSON.stringify({ ...LIVE, run: { ...LIVE.run, cursor: -1 } }),
    readStoredSession,
    { state: 'idle' },
  ],
  [
    'session stored before it kept its glossary',
    CAPTURE_STORAGE_KEYS.session,
    JSON.stringify({
      ...LIVE,
      run: { ...LIVE.run, translationTerms: undefined },
    }),
    readStoredSession,
    { ...LIVE, run: { ...LIVE.run, translationTerms: [] } },
  ],
  [
    'session in an unknown state',
    CAPTURE_STORAGE_KEYS.session,
    JSON.stringify({ ...LIVE, state: 'dancing' }),
    readStoredSession,
    { state: 'idle' },
  ],
] as const)(
  'a corrupt stored %s (%s) counts as absent',
  (_, key, text, read, expected) => {
    const storage = createMemoryStorage({ [key]: text });
    expect(read(storage)).toEqual(expected);
  },
);

describe('browserStorage', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  test('is the page storage when there is one', () => {
    const page = createMemoryStorage();
    Object.defineProperty(globalThis, 'localStorage', {
      value: page,
      configurable: true,
    });
    expect(browserStorage()).toBe(page);
  });

  test('is null without a usable page storage', () => {
    expect(browserStorage()).toBeNull();
    Object.defineProperty(globalThis, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
      configurable: true,
    });
    expect(browserStorage()).toBeNull();
  });
});
