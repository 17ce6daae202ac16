// One connection to the speech stand-in: checks the key, reads the start
// request, then feeds the audio to a speech stream and sends its responses.
// A failure is sent in the provider's error shape, and the socket closes.
import type { RawData, WebSocket } from 'ws';

import { CONVERSATION } from '../../simulator/conversation';
import { readSpeechConfig } from '../../simulator/speechConfig';
import { isRecord } from '../../src/lib/read';
import {
  invalidStartRequest,
  MAX_START_REQUEST_BYTES,
  SPEECH_AUDIO_FORMAT,
  SPEECH_ERRORS,
  SPEECH_MODELS,
  type SpeechErrorResponse,
  type SpeechResponse,
} from './speechContract';
import type { SpeechKeyGrant } from './speechKeys';
import { createSpeechStream, type SpeechStream } from './speechStream';

/** How long a connection may wait before its start request. */
const START_REQUEST_TIMEOUT_MS = 10_000;
/** How often an idle stream looks whether its billing session has ended. */
const BILLING_CHECK_INTERVAL_MS = 1000;

export interface SpeechConnectionOptions {
  readonly presentedKey: string | null;
  /** The billing session the stream URL names. */
  readonly streamSession: string | null;
  readonly redeem: (apiKey: string) => SpeechKeyGrant | null;
  readonly sessionEnded: (userId: string, sessionId: string) => boolean;
  /** Where the talk of a session stands, kept across its connections. */
  readonly talkAt: (sessionId: string) => number;
  readonly keepTalkAt: (sessionId: string, talkMs: number) => void;
}

function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) {
    return data;
  }
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/** The start request as a speech stream, or the error that refuses it. */
function startStream(
  text: Buffer,
  joinAtMs: number,
): SpeechStream | SpeechErrorResponse {
  if (text.length > MAX_START_REQUEST_BYTES) {
    return SPEECH_ERRORS.startRequestTooLarge;
  }
  let request: unknown;
  try {
    request = JSON.parse(text.toString('utf8'));
  } catch {
    return SPEECH_ERRORS.startRequestNotJson;
  }
  if (!isRecord(request)) {
    return invalidStartRequest('it is not an object');
  }
  if ('api_key' in request) {
    return SPEECH_ERRORS.keyInStartRequest;
  }
  const read = readSpeechConfig(request, '');
  if (!read.ok) {
    return invalidStartRequest(read.what);
  }
  const config = read.value;
  if (!SPEECH_MODELS.includes(config.model)) {
    return SPEECH_ERRORS.invalidModel;
  }
  if (config.audio_format !== SPEECH_AUDIO_FORMAT) {
    return SPEECH_ERRORS.unsupportedAudioFormat;
  }
  for (const name of ['sample_rate', 'num_channels'] as const) {
    if (!Number.isInteger(config[name])) {
      return invalidStartRequest(`${name} is not a whole number`);
    }
  }
  return createSpeechStream(
    CONVERSATION,
    {
      sampleRate: config.sample_rate,
      channels: config.num_channels,
      speakers: config.enable_speaker_diarization === true,
      languages: config.enable_language_identification === true,
      endpoints: config.enable_endpoint_detection === true,
      translation: config.translation ?? null,
    },
    joinAtMs,
  );
}

/** A text frame sent after the start request: a control message, or the end. */
function controlMessage(text: Buffer): 'end' | 'keepalive' | 'finalize' | null {
  if (text.length === 0) {
    return 'end';
  }
  if (text.length > 1024) {
    return null;
  }
  try {
    const message: unknown = JSON.parse(text.toString('utf8'));
    return isRecord(message) &&
      (message.type === 'keepalive' || message.type === 'finalize')
      ? message.type
      : null;
  } catch {
    return null;
  }
}

export function runSpeechConnection(
  socket: WebSocket,
  options: SpeechConnectionOptions,
): void {
  let stream: SpeechStream | null = null;
  let done = false;
  // Both are cleared when the socket closes, and the service closes every
  // socket when it stops.
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let billingTimer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    done = true;
    clearTimeout(startTimer);
    clearInterval(billingTimer);
  };
  const send = (message: SpeechResponse | SpeechErrorResponse) => {
    socket.send(JSON.stringify(message));
  };
  const refuse = (error: SpeechErrorResponse) => {
    if (!done) {
      stop();
      send(error);
      socket.close(1000);
    }
  };
  socket.on('close', stop);
  socket.on('error', stop);

  const grant =
    options.presentedKey === null ? null : options.redeem(options.presentedKey);
  if (options.presentedKey === null) {
    refuse(SPEECH_ERRORS.missingKey);
    return;
  }
  if (grant === null) {
    refuse(SPEECH_ERRORS.refusedKey);
    return;
  }
  if (grant.sessionId !== options.streamSession) {
    refuse(SPEECH_ERRORS.otherSession);
    return;
  }
  const billingEnded = () =>
    options.sessionEnded(grant.userId, grant.sessionId);
  if (billingEnded()) {
    refuse(SPEECH_ERRORS.sessionEnded);
    return;
  }

  startTimer = setTimeout(() => {
    if (stream === null) {
      refuse(SPEECH_ERRORS.startRequestTimeout);
    }
  }, START_REQUEST_TIMEOUT_MS);
  billingTimer = setInterval(() => {
    if (billingEnded()) {
      refuse(SPEECH_ERRORS.sessionEnded);
    }
  }, BILLING_CHECK_INTERVAL_MS);

  socket.on('message', (data, isBinary) => {
    if (done) {
      return;
    }
    const frame = asBuffer(data);
    if (stream === null) {
      if (isBinary) {
        refuse(SPEECH_ERRORS.audioBeforeStart);
        return;
      }
      // A reconnection carries on the talk where the last connection left it.
      const started = startStream(frame, options.talkAt(grant.sessionId));
      if ('error_code' in started) {
        refuse(started);
      } else {
        stream = started;
      }
      return;
    }
    if (isBinary && frame.length > 0) {
      // A billing stop ends the stream at the next frame, not a second late.
      if (billingEnded()) {
        refuse(SPEECH_ERRORS.sessionEnded);
        return;
      }
      const response = stream.hear(frame.length);
      options.keepTalkAt(grant.sessionId, stream.talkMs());
      if (response !== null) {
        send(response);
      }
      return;
    }
    const control = isBinary ? 'end' : controlMessage(frame);
    if (control === 'end') {
      stop();
      stream.finish().forEach(send);
      socket.close(1000);
    } else if (control === 'finalize') {
      send(stream.finalize());
    } else if (control === null) {
      refuse(SPEECH_ERRORS.unknownMessage);
    }
  });
}
