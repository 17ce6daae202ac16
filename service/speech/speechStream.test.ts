/*
 * Plays a speech client against a running test service and compares the answers with the scripted
 * talk. A test signs in, starts a billing session, trades it for a temporary key, opens a socket
 * and sends a start request followed by zero-filled frames. Zeros will do because the stream
 * counts the bytes it hears and never looks at them, so a frame's length stands for a stretch of
 * time. Expected times come from the timeline builder the stream itself uses. Refusals of a key or
 * a request arrive as a message before a normal close, so the tests wait for the close and then
 * read what was collected.
 */
import { WebSocket } from 'ws';

import { CONVERSATION } from '../../simulator/conversation';
import { buildNativeSonioxConfig } from '../../src/session/orchestration/sonioxConfig';
import { DEFAULT_MOBILE_SETTINGS } from '../../src/settings/mobileSettings';
import {
  postJson,
  signInAccount,
  startBillingSession,
  startTestService,
  type TestService,
} from '../serviceTestHarness';
import { createTalkTimeline } from './scriptedTalk';
import {
  ENDPOINT_TOKEN,
  FINALIZED_TOKEN,
  invalidStartRequest,
  MAX_FRAME_BYTES,
  MAX_START_REQUEST_BYTES,
  SPEECH_ERRORS,
  TEMPORARY_KEY_PATH,
  type SpeechResponse,
  type SpeechToken,
  type TemporaryKeyAnswer,
} from './speechContract';
import { SPEECH_KEY_LIFETIME_MS } from './speechKeys';

/**
 * The app's own builder makes this JSON string, so the tests send what the app would send with
 * default settings. The expectations below rely on it asking for speakers, languages, endpoints
 * and two-way translation.
 */
const APP_CONFIG = buildNativeSonioxConfig({
  settings: DEFAULT_MOBILE_SETTINGS,
});
/** 48 kHz mono 16-bit: bytes in a millisecond of the app's audio. */
const BYTES_PER_MS = 96;
/**
 * Gives the words and times of a turn by its index. Tests derive frame lengths from it rather than
 * from fixed numbers, so a change to the script's timing moves both sides together.
 */
const talk = createTalkTimeline(CONVERSATION);

let service: TestService;
let token: string;

// A new service for each test keeps spent keys, ended sessions and an advanced clock from reaching
// the next one.
beforeEach(async () => {
  service = await startTestService();
  ({ token } = await signInAccount(service.baseUrl, 'ada@example.com'));
});

afterEach(() => service.close());

/**
 * Returns the body alone and does not look at the status.
 */
const post = async (path: string, body: unknown) =>
  (await postJson(service.baseUrl, path, body, token)).body;
const startSession = () => startBillingSession(service.baseUrl, token);
const temporaryKey = async (sessionId: string) =>
  (await post(TEMPORARY_KEY_PATH, { sessionId })) as TemporaryKeyAnswer;

interface Client {
  readonly socket: WebSocket;
  /** Every message, parsed, in the order it came. */
  readonly messages: unknown[];
  /**
   * Resolves with the close code. The listener is attached before the socket opens, so a close
   * that comes before a test awaits it is still seen.
   */
  readonly closed: Promise<number>;
}

/**
 * Resolves at the open event, which a refused key reaches too: the service accepts the handshake
 * first and then sends its error. A null key leaves the Authorization header out altogether.
 */
function connect(url: string, apiKey: string | null): Promise<Client> {
  const socket = new WebSocket(url, {
    headers: apiKey === null ? {} : { Authorization: `Bearer ${apiKey}` },
  });
  const messages: unknown[] = [];
  // Has to be attached before the open event, because an error for a bad key can follow the
  // handshake at once and would be lost to a later listener.
  socket.on('message', data => messages.push(JSON.parse(String(data))));
  const closed = new Promise<number>(resolve =>
    socket.on('close', code => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, messages, closed }));
    // Rejects only when the connection fails before it opens; after that the promise is settled.
    // The listener still matters then, since an error event without one would be thrown.
    socket.on('error', reject);
  });
}

/** A stream of a running session (a fresh one unless named), opened with its own key. */
async function openStream(
  session?: string,
): Promise<Client & { readonly sessionId: string }> {
  // Naming a session gives a second stream of the same talk, which is how a reconnection is
  // played. A new key is fetched even then, as a key opens one socket only.
  const sessionId = session ?? (await startSession());
  const { apiKey, url } = await temporaryKey(sessionId);
  return { ...(await connect(url, apiKey)), sessionId };
}

/** Sends the start request and audio frames of the given lengths, then ends the audio. */
async function stream(
  client: Client,
  frameBytes: readonly number[],
  config = APP_CONFIG,
): Promise<readonly SpeechResponse[]> {
  client.socket.send(config);
  for (const bytes of frameBytes) {
    client.socket.send(Buffer.alloc(bytes));
  }
  // An empty binary frame marks the end of the audio, so no entry of `frameBytes` may be 0 unless
  // the stream is meant to end there.
  client.socket.send(Buffer.alloc(0));
  // The close comes after the last response, so from here on the message list is complete.
  expect(await client.closed).toBe(1000);
  return client.messages as SpeechResponse[];
}

/**
 * Rounds up to whole frames, so the audio may run past `untilMs` by less than one frame: 250 ms in
 * frames of 100 ms gives three frames of 9600 bytes, 300 ms in all.
 */
const frames = (untilMs: number, frameMs: number) =>
  Array.from(
    { length: Math.ceil(untilMs / frameMs) },
    () => frameMs * BYTES_PER_MS,
  );

const finalTokens = (responses: readonly SpeechResponse[]) =>
  responses.flatMap(response => response.tokens.filter(item => item.is_final));
const textOf = (tokens: readonly SpeechToken[]) =>
  tokens.map(item => item.text).join('');
/**
 * Shortens a response for comparison: a non-final token gets a question mark, so "Hi," still being
 * heard reads "Hi,?" and its final form "Hi,".
 */
const brief = (response: SpeechResponse) =>
  response.tokens.map(item => `${item.text}${item.is_final ? '' : '?'}`);

describe('the key', () => {
  test.each([
    ['no key', 'none', SPEECH_ERRORS.missingKey],
    ['a key the service never gave', 'wrong', SPEECH_ERRORS.refusedKey],
    ['a key past its lifetime', 'expired', SPEECH_ERRORS.refusedKey],
    ['a key already used once', 'used', SPEECH_ERRORS.refusedKey],
    ['another session’s key', 'other session', SPEECH_ERRORS.otherSession],
    ['a key whose session has ended', 'ended', SPEECH_ERRORS.sessionEnded],
  ])('%s is refused, then the socket closes', async (_case, fault, error) => {
    const sessionId = await startSession();
    let { apiKey, url } = await temporaryKey(sessionId);
    if (fault === 'expired') {
      // Advancing by exactly the lifetime is enough: a key is already refused at the moment it
      // expires, not just after it.
      service.advance(SPEECH_KEY_LIFETIME_MS);
    } else if (fault === 'used') {
      // Opening the socket spends the key. Closing that socket does not give it back, so the
      // second connection below is refused.
      const first = await connect(url, apiKey);
      first.socket.close();
    } else if (fault === 'other session') {
      // The key belongs to the first session and the address to the second. The first has ended as
      // well, yet the expected error is the mismatch, so that check must win over the one for an
      // ended session.
      await post('/api/session/end', { sessionId });
      url = (await temporaryKey(await startSession())).url;
    } else if (fault === 'ended') {
      await post('/api/session/end', { sessionId });
    }
    // The wrong key has the 43 characters of a real one, so it is refused for being unknown rather
    // than for its shape.
    const client = await connect(
      url,
      fault === 'none' ? null : fault === 'wrong' ? 'x'.repeat(43) : apiKey,
    );
    expect(await client.closed).toBe(1000);
    expect(client.messages).toEqual([error]);
  });
});

describe('the start request', () => {
  const config = JSON.parse(APP_CONFIG) as Record<string, unknown>;
  // Overrides members of the app's valid request, so each case differs from it in one point. A
  // member set to undefined is dropped by JSON.stringify, which is how the case without a sample
  // rate is made.
  const withMembers = (members: Record<string, unknown>) =>
    JSON.stringify({ ...config, ...members });

  test.each([
    [
      'an api_key member',
      withMembers({ api_key: 'k' }),
      SPEECH_ERRORS.keyInStartRequest,
    ],
    ['text that is not JSON', '{"model":', SPEECH_ERRORS.startRequestNotJson],
    ['a list', '[]', invalidStartRequest('it is not an object')],
    [
      'no sample rate',
      withMembers({ sample_rate: undefined }),
      invalidStartRequest('sample_rate is not a finite number'),
    ],
    [
      'a fractional sample rate',
      withMembers({ sample_rate: 44100.5 }),
      invalidStartRequest('sample_rate is not a whole number'),
    ],
    [
      'a translation of an unknown type',
      withMembers({ translation: { type: 'three_way' } }),
      invalidStartRequest('translation.type is not two_way or one_way'),
    ],
    [
      'an unknown model',
      withMembers({ model: 'stt-rt-v0' }),
      SPEECH_ERRORS.invalidModel,
    ],
    [
      'an audio format the stand-in cannot time',
      withMembers({ audio_format: 'auto' }),
      SPEECH_ERRORS.unsupportedAudioFormat,
    ],
    [
      'a request larger than the stand-in reads',
      withMembers({ context: { text: 'x'.repeat(MAX_START_REQUEST_BYTES) } }),
      SPEECH_ERRORS.startRequestTooLarge,
    ],
    ['audio before it', Buffer.alloc(960), SPEECH_ERRORS.audioBeforeStart],
  ])('with %s is refused', async (_case, request, error) => {
    // The key is good and the session is running, which leaves the first message as the only cause
    // of a refusal.
    const client = await openStream();
    client.socket.send(request);
    expect(await client.closed).toBe(1000);
    expect(client.messages).toEqual([error]);
  });
});

describe('the talk', () => {
  test('a word is non-final while it is heard and final once the audio passes its end', async () => {
    const [hi, good, evening] = talk(0).words;
    // The three frames end 100 ms before "Hi,", 100 ms after its start and 10 ms into " evening.":
    // (hi − 100) + 200 + (evening − hi − 100 + 10) = evening + 10. No word has begun in the first
    // frame, so it gets no response; the four responses answer the other two frames and the end of
    // the audio, which gives two.
    const responses = await stream(await openStream(), [
      (hi.startMs - 100) * BYTES_PER_MS,
      200 * BYTES_PER_MS,
      (evening.startMs + 10 - hi.startMs - 100) * BYTES_PER_MS,
    ]);
    expect(responses.map(brief)).toEqual([
      ['Hi,?'],
      ['Hi,', ' good', ' evening.?'],
      [' evening.'],
      [],
    ]);
    // The final time stops where the word still being heard begins, while the total also counts
    // the 10 ms heard of it.
    expect(responses[1]).toMatchObject({
      final_audio_proc_ms: evening.startMs,
      total_audio_proc_ms: evening.startMs + 10,
    });
    expect(responses[1].tokens[1]).toEqual({
      text: ' good',
      start_ms: good.startMs,
      end_ms: good.endMs,
      confidence: expect.any(Number),
      is_final: true,
      speaker: '1',
      language: 'en',
      translation_status: 'original',
    });
    // Ending the audio makes " evening." final although only 10 ms of it were heard, so the final
    // time catches up with the total.
    expect(responses[3]).toEqual({
      tokens: [],
      final_audio_proc_ms: evening.startMs + 10,
      total_audio_proc_ms: evening.startMs + 10,
      finished: true,
    });
  });

  test('two turns come with speakers, languages and their two-way translations', async () => {
    const responses = await stream(
      await openStream(),
      frames(talk(1).endpointMs, 100),
    );
    const finals = finalTokens(responses);
    // Positions of the end markers among the final tokens. They cut the list into turns, and the
    // markers themselves belong to neither slice.
    const ends = finals.flatMap((item, index) =>
      item.text === ENDPOINT_TOKEN ? [index] : [],
    );
    expect(ends).toHaveLength(2);
    const turns = [
      finals.slice(0, ends[0]),
      finals.slice(ends[0] + 1, ends[1]),
    ];
    turns.forEach((tokens, index) => {
      const { speaker, language, text, translation } = CONVERSATION[index];
      const spoken = tokens.filter(
        item => item.translation_status === 'original',
      );
      const translated = tokens.filter(
        item => item.translation_status === 'translation',
      );
      // The translation follows the whole row, before its end.
      expect(tokens).toEqual([...spoken, ...translated]);
      expect(textOf(spoken)).toBe(text);
      expect(textOf(translated)).toBe(translation);
      expect(
        new Set(spoken.map(item => `${item.speaker} ${item.language}`)),
      ).toEqual(new Set([`${speaker} ${language}`]));
      // A translated token has no times and no confidence; toEqual would fail if it carried them.
      expect(translated[0]).toEqual({
        text: expect.any(String),
        is_final: true,
        speaker,
        language: index === 0 ? 'es' : 'en',
        translation_status: 'translation',
        source_language: language,
      });
    });
    expect(finals[ends[1]]).toEqual({ text: ENDPOINT_TOKEN, is_final: true });
    for (const response of responses) {
      for (const item of response.tokens) {
        // Translations and markers have no times and are skipped. A final word must have ended
        // within the audio heard, and a non-final one must have begun but not ended. The first
        // half holds only because this audio does not stop inside a word, since ending it there
        // makes a word final before its end.
        if (item.end_ms !== undefined && item.start_ms !== undefined) {
          expect(
            item.is_final
              ? item.end_ms <= response.total_audio_proc_ms
              : item.start_ms < response.total_audio_proc_ms &&
                  response.total_audio_proc_ms < item.end_ms,
          ).toBe(true);
        }
      }
    }
  });

  test('a reconnection of the session carries on the talk with the next turn', async () => {
    const dropped = await openStream();
    // Ten milliseconds into the fourth word, so the first turn is cut off midway. Its remaining
    // words are never sent: a stream that joins later skips a turn whose first word began before
    // the joining point.
    const dropAtMs = talk(0).words[3].startMs + 10;
    // Waiting for a response proves that the service has heard the audio. If the socket were cut
    // before that, the next stream could join at an earlier point and the times below would not
    // match.
    const answered = new Promise(resolve =>
      dropped.socket.once('message', resolve),
    );
    dropped.socket.send(APP_CONFIG);
    dropped.socket.send(Buffer.alloc(dropAtMs * BYTES_PER_MS));
    await answered;
    // Drops the connection without a closing handshake and without ending the audio, as a lost
    // network would.
    dropped.socket.terminate();

    const next = talk(1);
    const responses = await stream(
      await openStream(dropped.sessionId),
      frames(next.endpointMs - dropAtMs, 100),
    );
    const finals = finalTokens(responses);
    const row = finals.slice(
      0,
      finals.findIndex(item => item.text === ENDPOINT_TOKEN),
    );
    expect(
      textOf(row.filter(item => item.translation_status === 'original')),
    ).toBe(next.turn.text);
    // Times count from the new connection's start.
    expect(row[0]).toMatchObject({
      speaker: '2',
      start_ms: next.words[0].startMs - dropAtMs,
    });
  });

  test('the same audio gives the same final tokens however it is framed', async () => {
    // Past the first turn and into a word of the second, whole frames of both sizes.
    const untilMs =
      250 * 7 * Math.ceil((talk(1).words[1].startMs + 10) / (250 * 7));
    // Both streams use fresh sessions, since a second stream of the same session would join the
    // talk later. The length is a multiple of 1750 ms, so 5250 ms, for example, is 21 frames of
    // 250 or 750 frames of 7, with no rounding on either side.
    const coarse = await stream(await openStream(), frames(untilMs, 250));
    const fine = await stream(await openStream(), frames(untilMs, 7));
    // Only final tokens are compared; the non-final ones depend on where the frames happen to end.
    expect(finalTokens(fine)).toEqual(finalTokens(coarse));
  });

  test('a configuration without speakers, languages, endpoints or translation gets plain tokens', async () => {
    // A 100 ms frame becomes 9600 / 3 = 3200 bytes, or 1600 samples, which is again 100 ms at this
    // rate.
    const responses = await stream(
      await openStream(),
      // 16 kHz: a third of the app's bytes for the same time.
      frames(talk(0).endpointMs, 100).map(bytes => bytes / 3),
      JSON.stringify({
        audio_format: 'pcm_s16le',
        model: 'stt-rt-v5',
        num_channels: 1,
        sample_rate: 16000,
      }),
    );
    const finals = finalTokens(responses);
    // Also shows that no end marker was sent, because its text would be part of the joined string.
    expect(textOf(finals)).toBe(CONVERSATION[0].text);
    for (const item of finals) {
      expect(Object.keys(item).sort()).toEqual([
        'confidence',
        'end_ms',
        'is_final',
        'start_ms',
        'text',
        'translation_status',
      ]);
      expect(item.translation_status).toBe('none');
    }
  });
});

describe('control messages', () => {
  test('finalize makes the word being heard final; keepalive answers nothing', async () => {
    const client = await openStream();
    const hi = talk(0).words[0];
    client.socket.send(APP_CONFIG);
    // Stops 50 ms into "Hi,", so finalize has a word to cut short. The next frame brings the total
    // to (hi + 50) + (evening − hi − 40) = evening + 10, and "Hi," is not sent again.
    client.socket.send(Buffer.alloc((hi.startMs + 50) * BYTES_PER_MS));
    client.socket.send(JSON.stringify({ type: 'keepalive' }));
    client.socket.send(JSON.stringify({ type: 'finalize' }));
    const evening = talk(0).words[2];
    client.socket.send(
      Buffer.alloc((evening.startMs - hi.startMs - 40) * BYTES_PER_MS),
    );
    // An empty text message ends the audio just as an empty binary frame does.
    client.socket.send('');
    expect(await client.closed).toBe(1000);
    const responses = client.messages as SpeechResponse[];
    expect(responses.map(brief)).toEqual([
      ['Hi,?'],
      ['Hi,', FINALIZED_TOKEN],
      [' good', ' evening.?'],
      [' evening.'],
      [],
    ]);
  });

  test.each([
    ['an unknown type', JSON.stringify({ type: 'pause' })],
    ['text that is not JSON', '{'],
  ])('%s is refused', async (_case, message) => {
    const client = await openStream();
    client.socket.send(APP_CONFIG);
    client.socket.send(message);
    expect(await client.closed).toBe(1000);
    // Text that is not JSON gets this error once the stream has started; as the first message it
    // gets the start request's own error.
    expect(client.messages).toEqual([SPEECH_ERRORS.unknownMessage]);
  });

  test('a frame over the size limit closes the socket as too big', async () => {
    const client = await openStream();
    client.socket.send(APP_CONFIG);
    client.socket.send(Buffer.alloc(MAX_FRAME_BYTES + 1));
    // 1009 is the WebSocket code for a message that is too big. Unlike the refusals above, this
    // close comes with no error message.
    expect(await client.closed).toBe(1009);
    expect(client.messages).toEqual([]);
  });
});

describe('a billing session that stops closes its stream', () => {
  test.each([
    [
      'ended by the app',
      () => post('/api/session/end', { sessionId: current }),
    ],
    ['out of free time', async () => service.advance(1201 * 1000)],
  ])('%s, at the next audio frame', async (_case, stop) => {
    const client = await openStream();
    // The case's callback was created before any session existed and reads the variable when
    // called, so it must be set before `stop` runs.
    current = client.sessionId;
    client.socket.send(APP_CONFIG);
    await stop();
    client.socket.send(Buffer.alloc(960));
    expect(await client.closed).toBe(1000);
    expect(client.messages).toEqual([SPEECH_ERRORS.sessionEnded]);
  });

  test('with no audio coming', async () => {
    const client = await openStream();
    client.socket.send(APP_CONFIG);
    // Here ending the session has to close the socket by itself, as no frame follows that could
    // trigger the check.
    await post('/api/session/end', { sessionId: client.sessionId });
    expect(await client.closed).toBe(1000);
    expect(client.messages).toEqual([SPEECH_ERRORS.sessionEnded]);
  });
});

/**
 * Shared with the table of cases above. Declaring it below them works because their callbacks run
 * only after the whole module has been evaluated.
 */
let current = '';
