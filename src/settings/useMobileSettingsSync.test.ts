/*
 * Runs the sync hook against an HTTP test server while timers are faked, so the quiet time moves
 * only when a test says so and requests still travel. Each test mounts a harness that pairs the
 * sync hook with the load-state hook, then judges the outcome by the recorded requests, the
 * collected error messages and the rendered settings. Answers queued on the server come before its
 * default reply, which lets a test hold back a load or fail a single request.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { MobileApiConfig } from '../api/MobileApiConfig';
import {
  startHttpTestServer,
  type HttpTestServer,
  type RecordedRequest,
  type ScriptedResponse,
} from '../test/httpTestServer';
import { DEFAULT_MOBILE_SETTINGS } from './mobileSettings';
import {
  getSettingsLoadState,
  publishSettingsLoadState,
} from './settingsLoadState';
import { useMobileSettingsLoadState } from './useMobileSettingsLoadState';
import {
  SETTINGS_LOAD_FAILED_MESSAGE,
  SETTINGS_SAVE_FAILED_MESSAGE,
  useMobileSettingsSync,
} from './useMobileSettingsSync';

/**
 * The two records differ in every value, so a leftover from the other account would show.
 */
const ACCOUNTS: Readonly<Record<string, unknown>> = {
  'token-1': {
    mode: 'translate-from-to',
    languages: { a: 'fr', b: 'de', from: 'fr', to: 'de' },
  },
  'token-2': {
    mode: 'translate-between',
    languages: { a: 'ja', b: 'ko', from: 'ja', to: 'ko' },
  },
};

/**
 * A missing header becomes the text "undefined", so a request without a token fails a comparison
 * instead of throwing.
 */
const tokenOf = (request: RecordedRequest) =>
  String(request.headers.authorization).replace('Bearer ', '');

const accountSettings = (request: RecordedRequest): ScriptedResponse => ({
  json: request.method === 'GET' ? ACCOUNTS[tokenOf(request)] : {},
});

let server: HttpTestServer;
let errors: (string | null)[];

beforeEach(async () => {
  // These three stay real because the server's I/O and the waiting loops below need them; a faked
  // setImmediate would leave those loops hanging.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  server = await startHttpTestServer(accountSettings);
  errors = [];
  publishSettingsLoadState('idle');
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

const saves = () =>
  server.requests
    .filter(request => request.method === 'PUT')
    .map(request => ({
      token: tokenOf(request),
      body: JSON.parse(request.body),
    }));

interface Props {
  readonly authToken: string | null;
}

function useHarness({ authToken }: Props) {
  // A new config only when the token changes, as the sign-in unit makes it.
  const apiConfig = configFor(authToken);
  const sync = useMobileSettingsSync({
    apiConfig,
    authToken,
    setError: message => errors.push(message),
  });
  return { sync, loadState: useMobileSettingsLoadState() };
}

/**
 * Keeps one config object per token, because the hook loads anew whenever the object's identity
 * changes: a fresh one per render would keep throwing the settings back to the defaults. The map
 * outlives each test's server, so an entry with another URL is replaced.
 */
const configs = new Map<string | null, MobileApiConfig>();
function configFor(authToken: string | null): MobileApiConfig {
  const known = configs.get(authToken);
  if (known?.baseUrl === server.url) {
    return known;
  }
  const config = { baseUrl: server.url, authToken };
  configs.set(authToken, config);
  return config;
}

/** Runs fake time forward, then lets real I/O go on until `until` holds. */
function advance(ms: number, until: () => boolean = () => true) {
  return act(async () => {
    // Due timers fire first, since the request awaited below may only be sent by one of them. A
    // condition that never becomes true shows up as a test timeout.
    jest.advanceTimersByTime(ms);
    while (!until()) {
      await new Promise(resolve => setImmediate(resolve));
    }
  });
}

/** Lets a request already answered by the server reach its caller. */
function settleIo() {
  return act(async () => {
    // A fixed number of turns, for cases where the expected outcome is that nothing visible
    // happens and there is no condition to wait for.
    for (let turn = 0; turn < 50; turn += 1) {
      await new Promise(resolve => setImmediate(resolve));
    }
  });
}

async function signedIn(authToken = 'token-1') {
  const view = await renderHook(useHarness, { initialProps: { authToken } });
  await advance(0, () => view.result.current.loadState === 'ready');
  return view;
}

test('signing in loads the account settings; another account starts from the defaults', async () => {
  const view = await renderHook(useHarness, {
    initialProps: { authToken: 'token-1' },
  });
  expect(view.result.current.loadState).toBe('loading');
  await advance(0, () => view.result.current.loadState === 'ready');
  expect(view.result.current.sync.settings.languages.a).toBe('fr');
  expect(view.result.current.sync.settings.mode).toBe('translate-from-to');

  // Filled in only when the request reaches the server, so the test must see that request arrive
  // before calling it.
  let answer!: () => void;
  server.enqueue(
    request =>
      new Promise(resolve => {
        answer = () => resolve(accountSettings(request));
      }),
  );
  await view.rerender({ authToken: 'token-2' });
  // The two requests are the loads for token-1 and token-2; no save lies between them, as nothing
  // was changed.
  await advance(0, () => server.requests.length === 2);
  expect(view.result.current.sync.settings).toBe(DEFAULT_MOBILE_SETTINGS);
  expect(view.result.current.loadState).toBe('loading');
  answer();
  await advance(0, () => view.result.current.loadState === 'ready');
  expect(view.result.current.sync.settings.languages.a).toBe('ja');
  expect(errors).toEqual([]);
});

test('five quick changes cost one save of the final record, 350 ms after the last', async () => {
  const { result } = await signedIn();
  for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
    await act(() =>
      result.current.sync.handleSettingsChange({ context: { text } }),
    );
    expect(result.current.sync.settings.context.text).toBe(text);
    await advance(200);
  }
  // The loop ended 200 ms after the last change, so 149 more make 349, one short of the limit; the
  // next single millisecond sends the save.
  await advance(149);
  expect(saves()).toEqual([]);
  await advance(1, () => saves().length === 1);
  expect(saves()[0]).toMatchObject({
    token: 'token-1',
    body: { context: { text: 'abcde' }, mode: 'translate-from-to' },
  });
  await advance(1000);
  expect(saves()).toHaveLength(1);
});

test('a change waiting at sign-out is saved at once with the old token, and its failure is silent', async () => {
  const view = await signedIn();
  await act(() =>
    view.result.current.sync.handleSettingsChange({ separateSpeakers: false }),
  );
  // Taken by the save that sign-out triggers, as signing out starts no load.
  server.enqueue({ status: 500, json: { error: 'down' } });
  await view.rerender({ authToken: null });
  await advance(0, () => server.requests.length === 2);
  expect(saves()).toEqual([
    expect.objectContaining({
      token: 'token-1',
      body: expect.objectContaining({ separateSpeakers: false }),
    }),
  ]);
  expect(view.result.current.loadState).toBe('idle');
  // The 500 must have reached the hook before the empty list means anything; checked too early, it
  // would pass even if the failure were reported.
  await settleIo();
  expect(errors).toEqual([]);
});

test('resetSettings within the quiet time drops the change', async () => {
  const { result } = await signedIn();
  await act(() =>
    result.current.sync.handleDisplayModeChange('translate-between'),
  );
  await act(() => result.current.sync.resetSettings());
  expect(result.current.sync.settings).toBe(DEFAULT_MOBILE_SETTINGS);
  expect(result.current.loadState).toBe('idle');
  await advance(1000);
  // The token is still token-1, but the reset forgot which account was loaded, so this change is
  // not saved.
  await act(() =>
    result.current.sync.handleSettingsChange({ separateSpeakers: false }),
  );
  await advance(1000);
  expect(saves()).toEqual([]);
});

test('a change made while loading is shown, not saved, and replaced by the loaded record', async () => {
  let answer!: () => void;
  server.enqueue(
    request =>
      new Promise(resolve => {
        answer = () => resolve(accountSettings(request));
      }),
  );
  const { result } = await renderHook(useHarness, {
    initialProps: { authToken: 'token-1' },
  });
  await advance(0, () => server.requests.length === 1);
  await act(() => result.current.sync.handleLanguageChange('a', 'it'));
  expect(result.current.sync.settings.languages.a).toBe('it');
  answer();
  await advance(0, () => result.current.loadState === 'ready');
  // Well past the 350 ms, so a save scheduled during the load would have been sent by now.
  await advance(1000);
  expect(result.current.sync.settings.languages.a).toBe('fr');
  expect(saves()).toEqual([]);
});

test('after a failed load the defaults stay active, the load is ready, and changes are not saved', async () => {
  server.enqueue({ status: 503 });
  const { result } = await signedIn();
  expect(result.current.sync.settings).toBe(DEFAULT_MOBILE_SETTINGS);
  expect(getSettingsLoadState()).toBe('ready');
  expect(errors).toEqual([SETTINGS_LOAD_FAILED_MESSAGE]);
  await act(() =>
    result.current.sync.handleSettingsChange({ separateSpeakers: false }),
  );
  expect(result.current.sync.settings.separateSpeakers).toBe(false);
  await advance(1000);
  expect(saves()).toEqual([]);
});

test('a failed save under the same sign-in shows the message, and the next change is saved', async () => {
  const { result } = await signedIn();
  server.enqueue({ status: 500 });
  await act(() =>
    result.current.sync.handleSettingsChange({ languageHintsStrict: true }),
  );
  await advance(350, () => errors.length === 1);
  expect(errors).toEqual([SETTINGS_SAVE_FAILED_MESSAGE]);

  await act(() =>
    result.current.sync.handleSettingsChange({ separateSpeakers: false }),
  );
  await advance(350, () => saves().length === 2);
  await advance(0);
  // The second save also carries the change that the first one failed to deliver.
  expect(saves()[1].body).toMatchObject({
    languageHintsStrict: true,
    separateSpeakers: false,
  });
  expect(errors).toHaveLength(1);
});

test.each([
  ['es-MX', 'es', 'es-MX'],
  ['es', 'es', null],
  ['zh-TW', 'zh', 'zh-TW'],
])(
  'picking %s stores the language %s with the variant %s',
  async (code, language, variant) => {
    const { result } = await signedIn();
    await act(() => result.current.sync.handleLanguageChange('to', code));
    expect(result.current.sync.settings.languages.to).toBe(language);
    expect(result.current.sync.settings.languageVariants.to).toBe(variant);
    await advance(350, () => saves().length === 1);
    // For "es" the body must hold an explicit null; a field left out would parse as undefined and
    // fail.
    expect(saves()[0].body.languageVariants.to).toBe(variant);
  },
);

test('detaching sends the change still in its quiet time', async () => {
  const { result, unmount } = await signedIn();
  await act(() =>
    result.current.sync.handleSettingsChange({
      context: { domain: 'medical' },
    }),
  );
  await act(() => unmount());
  // No fake time passes, so the save can only come from the detach, not from the quiet time
  // running out.
  await advance(0, () => saves().length === 1);
  expect(saves()[0].body.context.domain).toBe('medical');
});
