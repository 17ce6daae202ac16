// One speech stream, paced by the audio it has heard: a word of the scripted
// talk becomes final once the audio passes its end, the word being spoken is
// sent as non-final, and a turn's translation and "<end>" follow once the
// silence after it has been heard. No clock: the same audio gives the same
// responses. A stream may join the talk later on, as a reconnection does: it
// begins with the next turn, and its times count from its own start.
import type { ConversationTurn } from '../../simulator/conversation';
import type { TranslationPlan } from '../../simulator/nativeSession';
import { translationTarget } from '../../simulator/sessionScript';
import {
  createTalkTimeline,
  type TalkWord,
  type TimedTurn,
} from './scriptedTalk';
import {
  ENDPOINT_TOKEN,
  FINALIZED_TOKEN,
  type SpeechResponse,
  type SpeechToken,
} from './speechContract';

export interface StreamSettings {
  readonly sampleRate: number;
  readonly channels: number;
  readonly speakers: boolean;
  readonly languages: boolean;
  readonly endpoints: boolean;
  readonly translation: TranslationPlan | null;
}

export interface SpeechStream {
  /** Takes `bytes` more audio; null when the responses so far still hold. */
  hear(bytes: number): SpeechResponse | null;
  /** Makes all that was heard final and marks it with "<fin>". */
  finalize(): SpeechResponse;
  /** The end of the audio: what was heard becomes final, then `finished`. */
  finish(): readonly SpeechResponse[];
  /** Where the talk stands, on the talk's own clock. */
  talkMs(): number;
}

const BYTES_PER_SAMPLE = 2;

/** A confidence that varies from word to word, the same on every run. */
function confidence(turn: number, word: number): number {
  return 0.9 + ((turn * 7 + word * 3) % 10) / 100;
}

export function createSpeechStream(
  conversation: readonly ConversationTurn[],
  settings: StreamSettings,
  joinAtMs = 0,
): SpeechStream {
  const turnAt = createTalkTimeline(conversation);
  let audioBytes = 0;
  let turnIndex = 0;
  while (turnAt(turnIndex).words[0].startMs < joinAtMs) {
    turnIndex += 1;
  }
  let turn = turnAt(turnIndex);
  /** The first word of `turn` not yet sent as final. */
  let wordIndex = 0;
  /** The non-final word last sent, so that an unchanged one is not repeated. */
  let lastHeard: TalkWord | null = null;

  const heardMs = () =>
    Math.floor(
      (Math.floor(audioBytes / (BYTES_PER_SAMPLE * settings.channels)) * 1000) /
        settings.sampleRate,
    );
  const talkMs = () => joinAtMs + heardMs();

  const target = (timed: TimedTurn) => {
    const wanted = translationTarget(settings.translation, timed.turn.language);
    // The script holds each line in the talk's other language only.
    return wanted !== null && wanted === timed.translationLanguage
      ? wanted
      : null;
  };

  const spoken = (word: TalkWord, isFinal: boolean): SpeechToken => ({
    text: word.text,
    start_ms: word.startMs - joinAtMs,
    end_ms: word.endMs - joinAtMs,
    confidence: confidence(turnIndex, turn.words.indexOf(word)),
    is_final: isFinal,
    ...(settings.speakers ? { speaker: turn.turn.speaker } : {}),
    ...(settings.languages ? { language: turn.turn.language } : {}),
    translation_status: target(turn) === null ? 'none' : 'original',
  });

  const closeTurn = (): SpeechToken[] => {
    const tokens: SpeechToken[] = [];
    const language = target(turn);
    if (language !== null) {
      for (const text of turn.translationWords) {
        tokens.push({
          text,
          is_final: true,
          ...(settings.speakers ? { speaker: turn.turn.speaker } : {}),
          language,
          translation_status: 'translation',
          source_language: turn.turn.language,
        });
      }
    }
    if (settings.endpoints) {
      tokens.push({ text: ENDPOINT_TOKEN, is_final: true });
    }
    turnIndex += 1;
    turn = turnAt(turnIndex);
    wordIndex = 0;
    return tokens;
  };

  /** Final tokens for all audio up to `untilMs`; words started by then count when `cut`. */
  const finals = (untilMs: number, cut: boolean): SpeechToken[] => {
    const tokens: SpeechToken[] = [];
    for (;;) {
      const word = turn.words[wordIndex];
      if (word !== undefined) {
        if (word.endMs > untilMs && !(cut && word.startMs < untilMs)) {
          return tokens;
        }
        tokens.push(spoken(word, true));
        wordIndex += 1;
      } else if (turn.endpointMs <= untilMs) {
        tokens.push(...closeTurn());
      } else {
        return tokens;
      }
    }
  };

  const response = (
    tokens: readonly SpeechToken[],
    finalMs: number,
  ): SpeechResponse => ({
    tokens,
    final_audio_proc_ms: finalMs,
    total_audio_proc_ms: heardMs(),
  });

  return {
    hear(bytes) {
      audioBytes += bytes;
      const atMs = talkMs();
      const tokens = finals(atMs, false);
      const word = turn.words[wordIndex];
      const heard = word !== undefined && word.startMs < atMs ? word : null;
      if (tokens.length === 0 && heard === lastHeard) {
        return null;
      }
      lastHeard = heard;
      return response(
        heard ? [...tokens, spoken(heard, false)] : tokens,
        heard ? heard.startMs - joinAtMs : heardMs(),
      );
    },

    finalize() {
      lastHeard = null;
      const tokens = finals(talkMs(), true);
      return response(
        [...tokens, { text: FINALIZED_TOKEN, is_final: true }],
        heardMs(),
      );
    },

    finish() {
      lastHeard = null;
      const tokens = finals(talkMs(), true);
      const last = { ...response([], heardMs()), finished: true as const };
      return tokens.length > 0 ? [response(tokens, heardMs()), last] : [last];
    },

    talkMs,
  };
}
