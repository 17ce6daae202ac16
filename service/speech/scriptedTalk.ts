// The scripted talk of the capture stand-in laid out on an audio clock: when
// each word of each turn is spoken, and when its speaker is heard to be done.
// The talk repeats for as long as audio comes; turns are counted for ever.
import type { ConversationTurn } from '../../simulator/conversation';
import { SCRIPT_TIMING, wordDelay } from '../../simulator/sessionScript';

export interface TalkWord {
  /** The word as the provider sends it: a space before all but the first. */
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface TimedTurn {
  readonly turn: ConversationTurn;
  readonly words: readonly TalkWord[];
  /** When the silence after the turn tells that its speaker is done. */
  readonly endpointMs: number;
  /** The turn's translation as tokens, and the language they are in. */
  readonly translationWords: readonly string[];
  readonly translationLanguage: string | undefined;
}

const splitWords = (text: string) =>
  text.split(/\s+/).filter(word => word.length > 0);

const asTokens = (words: readonly string[]) =>
  words.map((word, index) => (index === 0 ? word : ` ${word}`));

/** Gives the turn at an index counted from the talk's first turn. */
export function createTalkTimeline(
  conversation: readonly ConversationTurn[],
): (index: number) => TimedTurn {
  if (conversation.length === 0) {
    throw new Error('A talk needs at least one turn.');
  }
  const spoken = conversation.map(turn => splitWords(turn.text));
  const lengths = spoken.map(words =>
    words.reduce((total, word) => total + wordDelay(word), 0),
  );
  // Where each turn starts within a round; every turn follows a gap.
  const offsets: number[] = [];
  let roundMs = 0;
  lengths.forEach(length => {
    roundMs += SCRIPT_TIMING.turnGapMs;
    offsets.push(roundMs);
    roundMs += length;
  });
  const openingMs = SCRIPT_TIMING.firstTurnGapMs - SCRIPT_TIMING.turnGapMs;
  const talkLanguages = [...new Set(conversation.map(turn => turn.language))];

  return index => {
    const round = Math.floor(index / conversation.length);
    const position = index % conversation.length;
    const turn = conversation[position];
    let at = openingMs + round * roundMs + offsets[position];
    const words = asTokens(spoken[position]).map((text, wordIndex) => {
      const startMs = at;
      at += wordDelay(spoken[position][wordIndex]);
      return { text, startMs, endMs: at };
    });
    return {
      turn,
      words,
      endpointMs: at + SCRIPT_TIMING.finalDelayMs,
      translationWords: asTokens(splitWords(turn.translation)),
      // Each line's translation is in the talk's other language.
      translationLanguage: talkLanguages.find(
        language => language !== turn.language,
      ),
    };
  };
}
