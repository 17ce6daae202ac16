// The stand-in's live translations asked of a real local service.
import { startBillingSession } from '../src/api/billingApi';
import * as bridge from '../src/capture/captureBridge';
import type { CaptureEvent } from '../src/capture/captureEvents';
import { translateSegment } from '../src/api/translateApi';
import { createApertiumTranslator } from '../service/apertium/apertiumTranslator';
import { TranslationEngineError } from '../service/apertium/TranslationEngineError';
import { translateWithPhrases } from '../service/translation';
import { serializeOverlayTranslationConfig } from '../src/session/orchestration/overlayTranslationConfig';
import { buildNativeSonioxConfig } from '../src/session/orchestration/sonioxConfig';
import {
  DEFAULT_MOBILE_SETTINGS,
  type MobileSettings,
} from '../src/settings/mobileSettings';
import type { Translator } from '../service/context';
import {
  signInAccount,
  startTestService,
  type TestService,
} from '../service/serviceTestHarness';
import { CONVERSATION } from './conversation';
import {
  createMemoryStorage,
  installSimulator,
  type InstalledSimulator,
} from './index';
import { createManualTimers, type ManualTimers } from './testing/manualTimers';
import { appStartRecord } from './testing/startRecord';

jest.setTimeout(30000);

let service: TestService;
let timers: ManualTimers;
let sim: InstalledSimulator;
let events: CaptureEvent[];
let subscription: bridge.CaptureEventSubscription;
let token: string;
/** The billing session the capture session runs under. */
let sessionId: string;

/** Translations the service has answered (heartbeats not counted). */
let answered = 0;
/** Translation requests sent and not yet answered. */
let inFlight = 0;

async function startWith(
  translate: Translator,
  settings: MobileSettings = DEFAULT_MOBILE_SETTINGS,
) {
  answered = 0;
  inFlight = 0;
  service = await startTestService({ translate });
  token = (await signInAccount(service.baseUrl, 'ada@example.com')).token;
  const billing = await startBillingSession({
    baseUrl: service.baseUrl,
    authToken: token,
  });
  if (billing.sessionId === null) {
    throw new Error('the service opened no session');
  }
  sessionId = billing.sessionId;
  timers = createManualTimers(service.now());
  sim = installSimulator({
    storage: createMemoryStorage(),
    timers,
    // The beat at the start only: the service's clock stands still here.
    heartbeatIntervalMs: 10 ** 9,
    liveTranslation: 'service',
    fetch: async (url, init) => {
      const isTranslation = url.endsWith('/api/translate');
      inFlight += isTranslation ? 1 : 0;
      try {
        const response = await fetch(url, init);
        const text = await response.text();
        answered += isTranslation ? 1 : 0;
        return { status: response.status, text: async () => text };
      } finally {
        inFlight -= isTranslation ? 1 : 0;
      }
    },
  });
  events = [];
  subscription = bridge.addCaptureEventListener(event => events.push(event));
  await bridge.prepareCaptureSession({ mode: 'system' });
  await bridge.startCaptureSession(
    appStartRecord(sessionId, {
      apiBaseUrl: service.baseUrl,
      authToken: token,
      // The configuration texts the app builds for these settings.
      sonioxConfigJson: buildNativeSonioxConfig({ settings }),
      overlayTranslationConfigJson: serializeOverlayTranslationConfig(settings),
    }),
  );
}

afterEach(async () => {
  subscription.remove();
  sim.uninstall();
  await service.close();
});

/**
 * Plays the script on, letting real requests answer, until `found` holds.
 * The clock stands still while a translation is asked: a real engine's first
 * answer can take longer than the stand-in's timeout on a busy machine, and
 * the scripted line would then stand in for it.
 */
async function playUntil(found: () => boolean): Promise<void> {
  for (let step = 0; !found(); step += 1) {
    if (step > 2000) {
      throw new Error('the stream never got there');
    }
    if (inFlight === 0) {
      timers.advance(100);
    }
    await new Promise(resolve => setTimeout(resolve, inFlight === 0 ? 2 : 10));
  }
}

const translations = () =>
  events.flatMap(event => (event.type === 'translation' ? [event] : []));

test('each final row is translated by the service’s engine, in the stream and the overlay', async () => {
  const translator = createApertiumTranslator({ engine: { maxPipelines: 1 } });
  await startWith(translator);
  await playUntil(() => translations().length >= 2);

  const [first, second] = translations();
  const [english, spanish] = CONVERSATION;
  const byTheApp = await Promise.all(
    [
      [english.text, 'en', 'es'],
      [spanish.text, 'es', 'en'],
    ].map(([text, from, to]) =>
      translateSegment(
        { baseUrl: service.baseUrl, authToken: token },
        {
          context: '',
          customInstructions: '',
          domain: '',
          sessionId,
          sourceLanguage: from,
          targetLanguage: to,
          text,
          translationTerms: [],
        },
      ),
    ),
  );
  expect([first.text, second.text]).toEqual(
    byTheApp.map(answer => answer.translation),
  );
  expect(first).toMatchObject({
    sessionId,
    sourceSegmentId: `${sessionId}-1-1`,
  });
  expect(first.text).not.toBe(english.translation);
  expect(sim.capture.snapshot().overlay.captions[0]).toMatchObject({
    translation: first.text,
    translationState: 'translated',
  });
});

test('the session’s glossary applies to live translations as to tapped ones', async () => {
  const [english] = CONVERSATION;
  const target = 'Buenas noches. Reserva a nombre de Taylor.';
  await startWith(translateWithPhrases, {
    ...DEFAULT_MOBILE_SETTINGS,
    context: {
      ...DEFAULT_MOBILE_SETTINGS.context,
      translationTerms: [{ source: english.text, target }],
    },
  });
  await playUntil(() => translations().length >= 1);
  expect(translations()[0].text).toBe(target);
});

test('the scripted line stands in when the service cannot translate', async () => {
  await startWith(() => {
    throw new TranslationEngineError(502, 'The engine stopped.');
  });
  await playUntil(() => translations().length >= 1);
  expect(translations()[0].text).toBe(CONVERSATION[0].translation);
});

test('an answer that comes after the session ended is not sent', async () => {
  let answer: (text: string) => void = () => undefined;
  let asked = false;
  await startWith(
    () =>
      new Promise<string>(resolve => {
        asked = true;
        answer = resolve;
      }),
  );
  await playUntil(() => asked);
  await bridge.stopCaptureSession();
  answer('Hola.');
  await playUntil(() => answered === 1);
  await new Promise(resolve => setTimeout(resolve, 10));
  expect(translations()).toEqual([]);
});
