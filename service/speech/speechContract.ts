// The two wires of speech-to-text on the local service, written once for the
// routes and their tests: the temporary key answer, and the messages of the
// speech stand-in's WebSocket, which follow the provider's real-time protocol.
import {
  readFiniteNumber,
  readNonEmptyString,
  readRecord,
  type ReaderValue,
} from '../../src/lib/read';

export const TEMPORARY_KEY_PATH = '/api/stt/temporary-key';
export const SPEECH_STREAM_PATH = '/stt/transcribe-websocket';
/** The query member of the stream URL that names the key's billing session. */
export const STREAM_SESSION_PARAM = 'session';

/** 200 from the temporary key endpoint; `expiresAt` in ms since the epoch. */
export const readTemporaryKeyAnswer = readRecord({
  apiKey: readNonEmptyString,
  expiresAt: readFiniteNumber,
  url: readNonEmptyString,
});

export type TemporaryKeyAnswer = ReaderValue<typeof readTemporaryKeyAnswer>;

// The stream. The first message is the start request: the app's speech
// configuration as a JSON text, with the key in the upgrade request's
// Authorization header and never in the request itself. Then binary frames
// of audio; an empty frame ends the audio. Text frames after the start
// request may be {"type": "keepalive"} or {"type": "finalize"}.

export const SPEECH_MODELS: readonly string[] = ['stt-rt-v4', 'stt-rt-v5'];
/** The one audio format whose length the stand-in can tell from its size. */
export const SPEECH_AUDIO_FORMAT = 'pcm_s16le';
/** Largest start request the stand-in reads; larger ones are refused with 400. */
export const MAX_START_REQUEST_BYTES = 256 * 1024;
/** Largest frame of any kind; the socket closes with 1009 beyond it. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export type TranslationStatus = 'none' | 'original' | 'translation';

/**
 * One token. Spoken tokens carry their audio times and confidence; translated
 * ones carry none, but name the language they were translated from. Marker
 * tokens ("<end>" after a speaker is done, "<fin>" after a finalize) carry
 * only their text and `is_final`.
 */
export interface SpeechToken {
  readonly text: string;
  readonly start_ms?: number;
  readonly end_ms?: number;
  readonly confidence?: number;
  readonly is_final: boolean;
  /** Present when speaker diarization is on. */
  readonly speaker?: string;
  /** Present when language identification is on, and on every translated token. */
  readonly language?: string;
  readonly translation_status?: TranslationStatus;
  readonly source_language?: string;
}

export const ENDPOINT_TOKEN = '<end>';
export const FINALIZED_TOKEN = '<fin>';

/**
 * A response: new final tokens first, then the word still being heard as a
 * non-final token. A row's translation follows its final tokens and comes
 * before its "<end>". The last response says `finished`, and the socket closes.
 */
export interface SpeechResponse {
  readonly tokens: readonly SpeechToken[];
  readonly final_audio_proc_ms: number;
  readonly total_audio_proc_ms: number;
  readonly finished?: true;
}

/** Sent instead of a response when the stream fails; the socket then closes. */
export interface SpeechErrorResponse {
  readonly error_code: number;
  readonly error_message: string;
}

const error = (code: number, message: string): SpeechErrorResponse => ({
  error_code: code,
  error_message: message,
});

export const SPEECH_ERRORS = {
  missingKey: error(
    401,
    'Missing API key: send it in the Authorization header as a bearer token.',
  ),
  refusedKey: error(401, 'Invalid, expired or already used temporary API key.'),
  otherSession: error(401, 'The temporary API key is for another session.'),
  sessionEnded: error(401, 'The billing session of this key has ended.'),
  keyInStartRequest: error(
    400,
    'The api_key field of the start request is no longer accepted: send the key with the connection.',
  ),
  audioBeforeStart: error(
    400,
    'The first message must be the start request as a JSON text.',
  ),
  startRequestTooLarge: error(400, 'The start request is too large.'),
  startRequestNotJson: error(400, 'The start request is not valid JSON.'),
  invalidModel: error(400, 'Invalid model specified.'),
  unsupportedAudioFormat: error(
    400,
    `Unsupported audio_format: the stand-in takes ${SPEECH_AUDIO_FORMAT} only.`,
  ),
  unknownMessage: error(400, 'Unknown message.'),
  startRequestTimeout: error(408, 'Request timeout: no start request came.'),
} as const;

/** 400 for a start request that fails its reader. */
export function invalidStartRequest(what: string): SpeechErrorResponse {
  return error(400, `Invalid start request: ${what}.`);
}
