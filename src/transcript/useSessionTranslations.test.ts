import { act, renderHook } from '@testing-library/react-native';
import type { MobileApiConfig } from '../api/MobileApiConfig';
import type { SessionStatus } from '../session/core/lifecycle';
import { useSessionController } from '../session/core/useSessionController';
import {
  DEFAULT_MOBILE_SETTINGS,
  mergeMobileSettings,
  type MobileSettings,
} from '../settings/mobileSettings';
import {
  installFakeCaptureService,
  uninstallFakeCaptureService,
  type FakeCaptureService,
} from '../test/fakeCaptureService';
import {
  startHttpTestServer,
  type HttpTestServer,
  type RecordedRequest,
  type ScriptedResponse,
} from '../test/httpTestServer';
import type { AndroidCaptureMember } from '../capture/captureContract';
import type { TranscriptSegment } from './segments';
import {
  TRANSLATION_FAILED_MESSAGE,
  TRANSLATION_NO_SESSION_MESSAGE,
  TRANSLATION_PAUSED_MESSAGE,
} from './useSegmentTranslation';
import {
  OVERLAY_UPDATE_FAILED_MESSAGE,
  useSessionTranslations,
} from './useSessionTranslations';
import {
  OVERLAY_CLEAR_FAILED_MESSAGE,
  useTranscriptClear,
} from './useTranscriptClear';

const SESSION = 'billing-1';

const row = (
  id: string,
  sourceText: string,
  extra: Partial<TranscriptSegment> = {},
): TranscriptSegment => ({
  id,
  isFinal: true,
  speaker: 'Speaker 1',
  sourceText,
  translationText: '',
  ...extra,
});

const ROWS: readonly TranscriptSegment[] = [
  row('final-1', ' Good morning. '),
  row('final-2', 'Buenos días ', { language: 'es' }),
  row('live-3', 'Y tamb', { isFinal: false }),
  row('final-4', '   '),
];

const translated = (request: RecordedRequest): ScriptedResponse => {
  const body = JSON.parse(request.body);
  return {
    json: {
      translation: `[${body.text.trim()}]`,
      sourceLanguage: body.sourceLanguage,
      targetLanguage: body.targetLanguage,
    },
  };
};

let server: HttpTestServer;
let capture: FakeCaptureService;
let apiConfig: MobileApiConfig;

beforeEach(async () => {
  server = await startHttpTestServer(translated);
  capture = installFakeCaptureService();
  apiConfig = { baseUrl: server.url, authToken: 'token-1' };
});
afterEach(async () => {
  uninstallFakeCaptureService();
  await server.close();
});

interface Props {
  readonly sessionId: string | null;
  readonly status: SessionStatus;
  readonly settings: MobileSettings;
}

function useHarness({ sessionId, status, settings }: Props) {
  const controller = useSessionController();
  const translations = useSessionTranslations({
    apiConfig,
    segments: controller.segments,
    sessionId,
    setError: controller.setError,
    setSegments: controller.setSegments,
    settings,
    status,
  });
  const clear = useTranscriptClear({
    activeSessionId: sessionId,
    invalidateTranslations: translations.invalidateTranslations,
    liveSegmentIdRef: controller.liveSegmentIdRef,
    segments: controller.segments,
    setError: controller.setError,
    setSegments: controller.setSegments,
    suppressedSegmentIdsRef: controller.suppressedSegmentIdsRef,
  });
  return { controller, translations, clear };
}

const running: Props = {
  sessionId: SESSION,
  status: 'running',
  settings: DEFAULT_MOBILE_SETTINGS,
};

async function mount(props: Props = running) {
  const view = await renderHook(useHarness, { initialProps: props });
  await act(() => view.result.current.controller.setSegments(ROWS));
  return view;
}

/**
 * Lets real I/O and promise chains run until `done` holds. State set
 * meanwhile shows in `result.current` only once it returns.
 */
function until(done: () => boolean) {
  return act(async () => {
    const deadline = Date.now() + 2000;
    // A few turns even when it holds, so that what is due has happened.
    for (let turn = 0; turn < 20 || !done(); turn += 1) {
      if (Date.now() > deadline) {
        throw new Error('Timed out waiting for the expected outcome.');
      }
      await new Promise(resolve => setImmediate(resolve));
    }
  });
}

/** A translation (or another reply) the test gives when it chooses. */
function heldAnswer(reply: string | ScriptedResponse) {
  let answer: () => void = () => {};
  server.enqueue(
    request =>
      new Promise(resolve => {
        answer = () => {
          if (typeof reply !== 'string') {
            resolve(reply);
            return;
          }
          const { json } = translated(request);
          resolve({ json: { ...Object(json), translation: reply } });
        };
      }),
  );
  return () => answer();
}

const translationOf = (
  segments: readonly TranscriptSegment[],
  id: string,
): string | undefined =>
  segments.find(segment => segment.id === id)?.translationText;

const callsOf = (member: AndroidCaptureMember): readonly unknown[][] =>
  capture.module[member]?.mock.calls ?? [];

type Harness = Awaited<ReturnType<typeof mount>>['result'];

/** Taps a caption whose translation answers only when the test says so. */
async function tapHeld(
  result: Harness,
  id: string,
  reply: string | ScriptedResponse,
) {
  const answer = heldAnswer(reply);
  const sent = translateRequests().length;
  let finished = false;
  act(() => {
    result.current.translations
      .onTranslateSegment(id)
      .then(() => (finished = true));
  });
  await until(() => translateRequests().length === sent + 1);
  return { answer, finished: () => finished };
}

const translateRequests = () =>
  server.requests.filter(request => request.path === '/api/translate');

describe('translating a tapped caption', () => {
  test('sends the caption with its context, writes the result and hands it to the overlay without a request id', async () => {
    const settings = mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
      languageVariants: { a: 'es-MX' },
      languages: { a: 'es', b: 'en' },
      context: {
        domain: 'medical',
        translationInstructions: 'Be formal.',
        translationTerms: [{ source: 'cita', target: 'appointment' }],
      },
    });
    const { result } = await mount({ ...running, settings });
    let done = false;
    act(() => {
      result.current.translations.onTranslateSegment('final-2').then(() => {
        done = true;
      });
    });
    expect(result.current.translations.translatingSegmentIds).toEqual(
      new Set(['final-2']),
    );
    await until(() => done);

    expect(JSON.parse(translateRequests()[0].body)).toEqual({
      context: 'Good morning.',
      customInstructions: 'Be formal.',
      domain: 'medical',
      sessionId: SESSION,
      sourceLanguage: 'es',
      sourceLanguageVariant: 'es-MX',
      targetLanguage: 'en',
      text: 'Buenos días ',
      translationTerms: [{ source: 'cita', target: 'appointment' }],
    });
    expect(translationOf(result.current.controller.segments, 'final-2')).toBe(
      '[Buenos días]',
    );
    expect(result.current.translations.translatingSegmentIds.size).toBe(0);
    expect(callsOf('applyOverlayTranslation')).toEqual([
      [SESSION, null, 'final-2', '[Buenos días]'],
    ]);
    expect(result.current.controller.externalError).toBeNull();
  });

  test('a caption without a detected language goes from the first language of the pair to the second', async () => {
    const { result } = await mount();
    await act(() => result.current.translations.onTranslateSegment('final-1'));
    expect(JSON.parse(translateRequests()[0].body)).toMatchObject({
      sourceLanguage: 'en',
      targetLanguage: 'es',
    });
  });

  test.each([
    ['paused', { ...running, status: 'paused' }, TRANSLATION_PAUSED_MESSAGE],
    [
      'without a session',
      { ...running, sessionId: null },
      TRANSLATION_NO_SESSION_MESSAGE,
    ],
  ] as const)(
    '%s asks for the session and sends nothing',
    async (_name, props, message) => {
      const { result } = await mount(props);
      await act(() =>
        result.current.translations.onTranslateSegment('final-1'),
      );
      expect(result.current.controller.externalError).toBe(message);
      expect(translateRequests()).toEqual([]);
    },
  );

  test.each(['live-3', 'final-4', 'missing'])(
    'the row %s (interim, blank or gone) is left alone without a message',
    async id => {
      const { result } = await mount();
      await act(() => result.current.translations.onTranslateSegment(id));
      expect(result.current.controller.externalError).toBeNull();
      expect(result.current.translations.translatingSegmentIds.size).toBe(0);
      expect(translateRequests()).toEqual([]);
    },
  );

  test('of two requests for one row only the second is written, and the first goes silently', async () => {
    const { result } = await mount();
    const first = await tapHeld(result, 'final-1', 'first');
    const second = await tapHeld(result, 'final-1', 'second');
    first.answer();
    await until(first.finished);
    expect(translationOf(result.current.controller.segments, 'final-1')).toBe(
      '',
    );
    // The stale answer must not end the newer request's busy mark.
    expect(
      result.current.translations.translatingSegmentIds.has('final-1'),
    ).toBe(true);
    second.answer();
    await until(second.finished);
    expect(translationOf(result.current.controller.segments, 'final-1')).toBe(
      'second',
    );
    expect(result.current.translations.translatingSegmentIds.size).toBe(0);
    expect(callsOf('applyOverlayTranslation')).toHaveLength(1);
    expect(result.current.controller.externalError).toBeNull();
  });

  test('a row whose text changed meanwhile keeps its new text and loses its busy mark', async () => {
    const { result } = await mount();
    const tap = await tapHeld(result, 'final-1', 'stale');
    await act(() =>
      result.current.controller.setSegments(rows =>
        rows.map(segment =>
          segment.id === 'final-1'
            ? { ...segment, sourceText: 'Good morning, all.' }
            : segment,
        ),
      ),
    );
    tap.answer();
    await until(tap.finished);
    expect(translationOf(result.current.controller.segments, 'final-1')).toBe(
      '',
    );
    expect(result.current.translations.translatingSegmentIds.size).toBe(0);
    expect(callsOf('applyOverlayTranslation')).toEqual([]);
  });

  test.each([
    [
      { status: 500, json: { error: 'Upstream exploded' } },
      TRANSLATION_FAILED_MESSAGE,
    ],
    [
      { status: 502, json: { error: 'Gemini rejected the request.' } },
      'The translation did not finish. Tap Translate to try again.',
    ],
  ])(
    'a failed call %j shows a user-facing sentence and ends the busy mark',
    async (reply, message) => {
      server.enqueue(reply);
      const { result } = await mount();
      await act(() =>
        result.current.translations.onTranslateSegment('final-1'),
      );
      expect(result.current.controller.externalError).toBe(message);
      expect(result.current.translations.translatingSegmentIds.size).toBe(0);
      expect(translationOf(result.current.controller.segments, 'final-1')).toBe(
        '',
      );
    },
  );

  test('after an invalidation neither a result nor a failure of a running translation shows', async () => {
    const { result } = await mount();
    const written = await tapHeld(result, 'final-1', 'late');
    const failing = await tapHeld(result, 'final-2', { status: 500 });
    act(() => result.current.translations.invalidateTranslations());
    expect(result.current.translations.translatingSegmentIds.size).toBe(0);
    written.answer();
    failing.answer();
    await until(() => written.finished() && failing.finished());
    expect(result.current.controller.segments).toEqual(ROWS);
    expect(result.current.controller.externalError).toBeNull();
    expect(callsOf('applyOverlayTranslation')).toEqual([]);
  });

  test('an overlay that does not update leaves the translation in the row and says so', async () => {
    capture.failNext('applyOverlayTranslation');
    const { result } = await mount();
    await act(() => result.current.translations.onTranslateSegment('final-1'));
    expect(translationOf(result.current.controller.segments, 'final-1')).toBe(
      '[Good morning.]',
    );
    expect(result.current.controller.externalError).toBe(
      OVERLAY_UPDATE_FAILED_MESSAGE,
    );
  });
});

describe('serving overlay requests', () => {
  const overlayRequest = (segmentId: string, requestId = 'r1') => ({
    type: 'overlayTranslateRequested' as const,
    sessionId: SESSION,
    requestId,
    segmentId,
  });

  const deliver = (
    result: Harness,
    request: ReturnType<typeof overlayRequest>,
  ) =>
    act(() =>
      result.current.translations.overlayTranslateRequestedRef.current?.(
        request,
      ),
    );

  /** The interim row "live-3" receives its final text. */
  const finishLiveRow = (result: Harness) =>
    act(() =>
      result.current.controller.setSegments(rows =>
        rows.map(segment =>
          segment.id === 'live-3'
            ? { ...segment, isFinal: true, sourceText: 'Y también.' }
            : segment,
        ),
      ),
    );

  const applied = () => callsOf('applyOverlayTranslation');
  const failed = () => callsOf('failOverlayTranslation');
  const acknowledged = () => callsOf('acknowledgeOverlayTranslationRequest');

  test('a request for a final row is acknowledged, translated and answered under its request id', async () => {
    const { result } = await mount();
    await deliver(result, overlayRequest('final-2'));
    await until(() => applied().length === 1);
    expect(acknowledged()).toEqual([[SESSION, 'r1']]);
    expect(applied()).toEqual([[SESSION, 'r1', 'final-2', '[Buenos días]']]);
    expect(failed()).toEqual([]);
  });

  test('a request for an interim row waits for its final; an ended session fails the next one', async () => {
    const view = await mount();
    await deliver(view.result, overlayRequest('live-3'));
    await until(() => acknowledged().length === 1);
    await until(() => true);
    expect(translateRequests()).toEqual([]);

    await finishLiveRow(view.result);
    await until(() => applied().length === 1);
    expect(applied()[0]).toEqual([SESSION, 'r1', 'live-3', '[Y también.]']);

    await deliver(view.result, overlayRequest('not-yet', 'r2'));
    await until(() => acknowledged().length === 2);
    await view.rerender({ ...running, sessionId: null });
    await until(() => failed().length === 1);
    expect(failed()).toEqual([[SESSION, 'r2', 'not-yet']]);
  });

  test('a row that turns final while the acknowledgement is under way is translated without waiting for another change', async () => {
    const view = await mount();
    const held = capture.holdNext('acknowledgeOverlayTranslationRequest');
    await deliver(view.result, overlayRequest('live-3'));
    await held.called;
    await finishLiveRow(view.result);
    await act(async () => held.release());
    await until(() => applied().length === 1);
    expect(applied()[0]).toEqual([SESSION, 'r1', 'live-3', '[Y también.]']);
  });

  test('a request for a blank final row is answered with a failure after the acknowledgement', async () => {
    const { result } = await mount();
    await deliver(result, overlayRequest('final-4'));
    await until(() => failed().length === 1);
    expect(acknowledged()).toHaveLength(1);
    expect(failed()).toEqual([[SESSION, 'r1', 'final-4']]);
    expect(translateRequests()).toEqual([]);
  });

  test('a request delivered twice is served once; after a failed acknowledgement it is served again', async () => {
    const { result } = await mount();
    await deliver(result, overlayRequest('final-1'));
    await deliver(result, overlayRequest('final-1'));
    await until(() => applied().length === 1);
    expect(acknowledged()).toHaveLength(1);

    capture.failNext('acknowledgeOverlayTranslationRequest');
    await deliver(result, overlayRequest('final-2', 'r2'));
    await until(() => true);
    await deliver(result, overlayRequest('final-2', 'r2'));
    await until(() => applied().length === 2);
    expect(acknowledged()).toHaveLength(3);
    expect(result.current.controller.externalError).toBeNull();
  });

  test('an acknowledgement answering false ends the request without a report', async () => {
    capture.answerNext('acknowledgeOverlayTranslationRequest', false);
    const { result } = await mount();
    await deliver(result, overlayRequest('final-1'));
    await until(() => acknowledged().length === 1);
    await until(() => true);
    expect(translateRequests()).toEqual([]);
    expect(failed()).toEqual([]);
  });

  test('a failed translation is reported to the overlay as failed', async () => {
    server.enqueue({ status: 500 });
    const { result } = await mount();
    await deliver(result, overlayRequest('final-1'));
    await until(() => failed().length === 1);
    expect(failed()).toEqual([[SESSION, 'r1', 'final-1']]);
    expect(result.current.controller.externalError).toBe(
      TRANSLATION_FAILED_MESSAGE,
    );
  });
});

describe('clearing the transcript', () => {
  test('a running translation writes nothing and the busy set empties at once', async () => {
    const { result } = await mount();
    const tap = await tapHeld(result, 'final-1', 'late');
    act(() => result.current.clear());
    expect(result.current.translations.translatingSegmentIds.size).toBe(0);
    expect(result.current.controller.segments).toEqual([]);
    tap.answer();
    await until(tap.finished);
    expect(result.current.controller.segments).toEqual([]);
    expect(result.current.controller.externalError).toBeNull();
  });

  test('each clear asks the overlay to drop every row cleared so far, the live row included', async () => {
    const { result } = await mount();
    await act(() => {
      result.current.controller.liveSegmentIdRef.current = 'live-9';
    });
    act(() => result.current.clear());
    await act(() =>
      result.current.controller.setSegments([row('final-5', 'Next.')]),
    );
    act(() => result.current.clear());
    await until(() => callsOf('clearCaptionOverlay').length === 2);
    const [first, second] = callsOf('clearCaptionOverlay');
    expect(first).toEqual([
      SESSION,
      ['final-1', 'final-2', 'live-3', 'final-4', 'live-9'],
    ]);
    expect(second).toEqual([
      SESSION,
      ['final-1', 'final-2', 'live-3', 'final-4', 'live-9', 'final-5'],
    ]);
    expect(result.current.controller.liveSegmentIdRef.current).toBe('live-9');
  });

  test('without a session the overlay is left alone; a failed overlay clear says so', async () => {
    const view = await mount({ ...running, sessionId: null });
    act(() => view.result.current.clear());
    expect(callsOf('clearCaptionOverlay')).toEqual([]);

    await view.rerender(running);
    capture.failNext('clearCaptionOverlay');
    await act(() => view.result.current.controller.setSegments(ROWS));
    act(() => view.result.current.clear());
    await until(() => callsOf('clearCaptionOverlay').length === 1);
    expect(view.result.current.controller.externalError).toBe(
      OVERLAY_CLEAR_FAILED_MESSAGE,
    );
    expect(view.result.current.controller.segments).toEqual([]);
  });
});
