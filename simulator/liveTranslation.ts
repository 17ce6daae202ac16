// The capture stand-in's live translation of a final row, asked of the same
// service the app asks for a tapped caption, so a stream's translations are
// the service's (real when it runs an engine). Any failure gives null: the
// stand-in then sends its scripted line, as it does without the service.
import { readRecord, readString } from '../src/lib/read';
import type { TranslationTerm } from '../src/settings/mobileSettings';
import { postToService, type HeartbeatFetch } from './heartbeat';
import type { SimulatorTimers } from './timers';

/** Where two-way translations in the stream come from. */
export type LiveTranslationSource = 'script' | 'service';

export interface LiveTranslationRequest {
  readonly apiBaseUrl: string;
  readonly authToken: string;
  readonly sessionId: string;
  readonly text: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  /** The session's glossary, applied by the service as for a tapped caption. */
  readonly translationTerms: readonly TranslationTerm[];
}

/** How long a row's translation may take before the scripted line stands in. */
export const LIVE_TRANSLATION_TIMEOUT_MS = 10000;

const readAnswer = readRecord({ translation: readString });

async function askService(
  fetchFn: HeartbeatFetch,
  request: LiveTranslationRequest,
): Promise<string | null> {
  try {
    // The app client's body, with no context of earlier rows.
    const answer = await postToService(fetchFn, request, '/api/translate', {
      context: '',
      customInstructions: '',
      domain: '',
      sessionId: request.sessionId,
      sourceLanguage: request.sourceLanguage,
      targetLanguage: request.targetLanguage,
      text: request.text,
      translationTerms: request.translationTerms,
    });
    if (answer.status < 200 || answer.status > 299) {
      return null;
    }
    const read = readAnswer(answer.body, 'answer');
    return read.ok && read.value.translation.trim().length > 0
      ? read.value.translation
      : null;
  } catch {
    return null;
  }
}

export function requestLiveTranslation(
  fetchFn: HeartbeatFetch,
  timers: SimulatorTimers,
  request: LiveTranslationRequest,
): Promise<string | null> {
  return new Promise(resolve => {
    const timeout = timers.setTimeout(
      () => resolve(null),
      LIVE_TRANSLATION_TIMEOUT_MS,
    );
    askService(fetchFn, request).then(answer => {
      timers.clearTimeout(timeout);
      resolve(answer);
    });
  });
}
