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
