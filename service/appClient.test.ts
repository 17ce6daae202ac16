// The service driven by the app's own client operations, so each side checks
// the other's forms.
import {
  endBillingSession,
  fetchBalance,
  pauseBillingSession,
  resumeBillingSession,
  sendHeartbeat,
  startBillingSession,
} from '../src/api/billingApi';
import {
  isNotFoundMobileApiError,
  isTerminalHeartbeatMobileApiError,
  isUnauthorizedMobileApiError,
  MobileApiError,
} from '../src/api/MobileApiError';
import { fetchSettings, saveSettings } from '../src/api/settingsApi';
import { translateSegment } from '../src/api/translateApi';
import {
  exchangeMobileAuthCode,
  fetchAuthSession,
  revokeMobileAuthSession,
} from '../src/auth/mobileAuthApi';
import { buildMobileAuthBrowserUrl } from '../src/auth/mobileAuthBrowserUrl';
import { parseMobileAuthCallback } from '../src/auth/mobileAuthCallback';
import { createPendingAuthRequest } from '../src/auth/pendingAuthRequest';
import { classifyBillingStart } from '../src/session/orchestration/billingStart';
import {
  mergeMobileSettings,
  mobileSettingsPersistencePatch,
} from '../src/settings/mobileSettings';
import { CONVERSATION } from '../simulator/conversation';
import {
  CALLBACK_URL,
  openSignInPage,
  postForm,
  postSignInForm,
  RFC7636_CHALLENGE,
  RFC7636_VERIFIER,
  startTestService,
  STEADY_CLIENTS,
  TEST_STATE,
  type TestService,
} from './serviceTestHarness';

/**
 * Replaced before each test, so accounts, balances and the clock moved by one test do not reach
 * the next. The helper below reads it too, so it works only while a test is running.
 */
let service: TestService;

beforeEach(async () => {
  service = await startTestService({ limits: STEADY_CLIENTS });
});

afterEach(() => service.close());

/** The app's whole sign-in: browser URL, page, callback, exchange. */
async function signInLikeTheApp(email: string) {
  // Stamped with the service's clock, not the machine's, because the tests move that clock by
  // hand. The challenge goes out in the browser URL and its verifier is held back until the
  // exchange.
  const pending = createPendingAuthRequest(
    {
      codeChallenge: RFC7636_CHALLENGE,
      codeVerifier: RFC7636_VERIFIER,
      state: TEST_STATE,
    },
    service.now(),
  );
  const browserUrl = buildMobileAuthBrowserUrl(
    `${service.baseUrl}/mobile-token`,
    CALLBACK_URL,
    pending,
  );
  // The page's form carries the request on; post it as a browser would.
  const { page: html, cookie } = await openSignInPage(browserUrl);
  const fields: Record<string, string> = {
    email,
    name: 'Ada Lovelace',
    action: 'sign-in',
  };
  // Copies the hidden inputs the page rendered, so the post carries what the page made of the URL
  // rather than values the test already knows. The pattern needs type, name and value in that
  // order and takes the value as written, without decoding HTML entities. A hidden input with the
  // same name as a field above would replace it.
  for (const match of html.matchAll(
    /type="hidden"\s+name="([^"]+)"\s+value="([^"]*)"/g,
  )) {
    fields[match[1]] = match[2];
  }
  // The cookie set when the page was opened goes back with the form, as a browser would send it.
  const answer = await postForm(`${service.baseUrl}/mobile-token`, fields, {
    Cookie: cookie,
  });
  // The answer is read from its redirect header and the redirect is not followed, since the
  // callback address belongs to the app. A missing header becomes an empty string, which leaves
  // the verdict to the app's parser.
  const callback = parseMobileAuthCallback(
    answer.headers.get('location') ?? '',
    CALLBACK_URL,
  );
  // Besides stopping the test early with the kind that came back, this narrows the type so that
  // code and state can be read below.
  if (callback.kind !== 'success') {
    throw new Error(`callback was ${callback.kind}`);
  }
  expect(callback.state).toBe(pending.state);
  return exchangeMobileAuthCode(
    { baseUrl: service.baseUrl },
    {
      code: callback.code,
      codeVerifier: pending.codeVerifier,
      state: callback.state,
    },
  );
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers sit in one then call, so the
 * error thrown on success is not caught by the second handler and still fails the test. With a
 * separate catch it would be returned as if it were the failure looked for.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

test('sign-in, session check and sign-out through the app’s requests', async () => {
  const session = await signInLikeTheApp('ada@example.com');
  expect(session.user).toEqual({
    id: expect.any(String),
    email: 'ada@example.com',
    name: 'Ada Lovelace',
  });
  const config = { baseUrl: service.baseUrl, authToken: session.token };
  // The session check must give back exactly what the exchange gave, token included, so the app
  // can use either answer.
  expect(await fetchAuthSession(config)).toEqual(session);
  await revokeMobileAuthSession(config);
  // A revoked token is answered with null and not a thrown error, so the app can tell signed out
  // from a failed request.
  expect(await fetchAuthSession(config)).toBeNull();
  // Signing out twice counts as done.
  await revokeMobileAuthSession(config);
});

test('a cancelled sign-in reaches the app as cancelled', async () => {
  const answer = await postSignInForm(service.baseUrl, '/mobile-token', {
    redirect_uri: CALLBACK_URL,
    state: TEST_STATE,
    code_challenge: RFC7636_CHALLENGE,
    code_challenge_method: 'S256',
    action: 'cancel',
  });
  // Cancelling still redirects to the callback with the state, which lets the app match the answer
  // to its pending request.
  expect(
    parseMobileAuthCallback(answer.headers.get('location') ?? '', CALLBACK_URL),
  ).toEqual({
    kind: 'failed',
    state: TEST_STATE,
    message: 'Sign-in was cancelled in the browser. Tap Sign in to try again.',
  });
});

test('a billing session’s whole life passes the client’s checks', async () => {
  const config = {
    baseUrl: service.baseUrl,
    authToken: (await signInLikeTheApp('ada@example.com')).token,
  };
  const started = await startBillingSession(config);
  const decision = classifyBillingStart(started);
  expect(decision.state).toBe('allowed');
  const sessionId = started.sessionId ?? '';

  // Time passes only through advance, so the figures are exact: 1170 seconds left after 30 means
  // the allowance began at 1200.
  service.advance(30_000);
  expect(await sendHeartbeat(config, sessionId, service.now())).toMatchObject({
    success: true,
    shouldStop: false,
    freeSecondsRemaining: 1170,
  });
  expect(await pauseBillingSession(config, sessionId)).toMatchObject({
    state: 'paused',
  });
  service.advance(60_000);
  expect(await resumeBillingSession(config, sessionId)).toMatchObject({
    state: 'running',
  });
  // The minute spent paused costs nothing, and ending the session bills the time since the resume
  // without another heartbeat: 1200 - 30 - 30 = 1140.
  service.advance(30_000);
  await endBillingSession(config, sessionId);
  expect(await fetchBalance(config)).toMatchObject({
    freeSecondsRemaining: 1140,
  });

  // After the end a heartbeat is terminal, as the app's reconciliation reads it.
  const afterEnd = await failure(sendHeartbeat(config, sessionId));
  // An ended session and an unknown one must both read as terminal.
  expect(isTerminalHeartbeatMobileApiError(afterEnd)).toBe(true);
  const unknown = await failure(sendHeartbeat(config, 'no-such-session'));
  expect(isTerminalHeartbeatMobileApiError(unknown)).toBe(true);
  expect(
    isNotFoundMobileApiError(
      await failure(endBillingSession(config, 'no-such-session')),
    ),
  ).toBe(true);
});

test('another account’s session and a spent allowance are refused in the app’s terms', async () => {
  const ada = {
    baseUrl: service.baseUrl,
    authToken: (await signInLikeTheApp('ada@example.com')).token,
  };
  const bob = {
    baseUrl: service.baseUrl,
    authToken: (await signInLikeTheApp('bob@example.com')).token,
  };
  const { sessionId } = await startBillingSession(ada);

  // Bob's token is valid, so the refusal comes from who owns the session: 403, not the
  // unauthorized case checked at the end of this test.
  const foreign = await failure(endBillingSession(bob, sessionId ?? ''));
  expect(foreign).toBeInstanceOf(MobileApiError);
  expect(foreign).toMatchObject({
    status: 403,
    message: 'Session belongs to another user',
  });

  // 1300 seconds is more than the 1200 of the allowance. The heartbeat still resolves, and carries
  // the order to stop in its body instead of failing.
  service.advance(1300_000);
  expect(await sendHeartbeat(ada, sessionId ?? '')).toMatchObject({
    shouldStop: true,
    reason: 'balance_depleted',
  });
  // A start without balance resolves as well, so the refusal is found by classifying the answer
  // and not by catching an error.
  const refused = classifyBillingStart(await startBillingSession(ada));
  expect(refused).toMatchObject({ state: 'rejected', insufficientFunds: true });

  // No token is passed here, which must give the unauthorized error.
  expect(
    isUnauthorizedMobileApiError(
      await failure(fetchBalance({ baseUrl: service.baseUrl })),
    ),
  ).toBe(true);
});

test('settings round trip in the web app’s shape, keeping "any" for a slot', async () => {
  const config = {
    baseUrl: service.baseUrl,
    authToken: (await signInLikeTheApp('ada@example.com')).token,
  };
  const loaded = await fetchSettings(config);
  expect(loaded).toMatchObject({
    mode: 'translate-between',
    separateSpeakers: false,
  });

  const changed = mergeMobileSettings(loaded, {
    mode: 'translate-from-to',
    languages: { from: 'fr', to: 'de' },
    context: {
      terms: 'Taylor, paella',
      translationTerms: [{ source: 'paella', target: 'paella' }],
    },
  });
  const saved = await saveSettings(
    config,
    mobileSettingsPersistencePatch(changed),
  );
  // Compared whole, so a field lost or renamed on the way through the patch, the service and the
  // client's reading would show up. The fetch after it proves the change was stored and not just
  // echoed.
  expect(saved).toEqual(changed);
  expect(await fetchSettings(config)).toEqual(changed);

  // The languages come after the spread and so replace those of the patch. The app's own settings
  // are not used to set "any", because its reading shows a concrete language in that slot.
  const withAny = await saveSettings(config, {
    ...mobileSettingsPersistencePatch(changed),
    languages: { a: 'any', b: 'es', from: 'fr', to: 'de' },
  });
  // The app sees "en" in the slot, yet a patch built from freshly fetched settings says "any"
  // again. Without that, saving some unrelated setting would overwrite the stored choice with
  // English.
  expect(withAny.languages.a).toBe('en');
  expect(
    mobileSettingsPersistencePatch(await fetchSettings(config)).languages.a,
  ).toBe('any');
});

test('translation answers in the client’s form', async () => {
  const config = {
    baseUrl: service.baseUrl,
    authToken: (await signInLikeTheApp('ada@example.com')).token,
  };
  const { sessionId } = await startBillingSession(config);
  // The text is a line of the scripted conversation, so its translation is known beforehand. The
  // session id comes from the billing session started just above.
  const request = {
    context: '',
    customInstructions: '',
    domain: 'none',
    sessionId: sessionId ?? '',
    sourceLanguage: 'es',
    targetLanguage: 'en',
    text: CONVERSATION[1].text,
    translationTerms: [],
  };
  expect(await translateSegment(config, request)).toEqual({
    translation: CONVERSATION[1].translation,
    sourceLanguage: 'es',
    targetLanguage: 'en',
  });
  // Text the service cannot translate fails, so the app shows a failed row.
  await expect(
    translateSegment(config, { ...request, text: 'Otra cosa.' }),
  ).rejects.toMatchObject({ name: 'MobileApiError', status: 422 });

  // Instructions the settings took are taken with every translation too.
  const settings = await saveSettings(
    config,
    mobileSettingsPersistencePatch(
      mergeMobileSettings(await fetchSettings(config), {
        context: { translationInstructions: 'Keep it formal. '.repeat(1000) },
      }),
    ),
  );
  // The repeated sentence makes 16,000 characters. The instructions are taken from the saved
  // answer, so what the settings accepted is exactly what the translation request sends.
  await expect(
    translateSegment(config, {
      ...request,
      customInstructions: settings.context.translationInstructions,
    }),
  ).resolves.toMatchObject({ translation: CONVERSATION[1].translation });
});
