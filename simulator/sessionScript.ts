// The scripted stream of one capture session, as data: audio levels, interim
// text growing word by word, finals with speaker and language, translations,
// a silence long enough to report no audio, and optionally a dropped
// speech-to-text link. No clock and no timers: each step only says how long
// after the previous one it happens. The talk repeats for as long as the
// session runs, each round under new segment ids. Translation steps are always
// there and are sent only when the configuration asks for that translation,
// so a changed configuration keeps every step where it was.

import { primaryLanguage } from '../src/settings/languages';
import type { StreamEvent } from './captureEvents';
import type { ConversationTurn } from './conversation';
import type { TranslationPlan } from './nativeSession';

export interface ScriptStep {
  /** Time since the previous step, in milliseconds. */
  readonly delayMs: number;
  readonly event: StreamEvent;
  /** For a translation step: the language the line was spoken in. */
  readonly spokenLanguage?: string;
  /** For a translation step: the language its text is in. */
  readonly translatedLanguage?: string;
}

export interface SessionScriptOptions {
  readonly conversation: readonly ConversationTurn[];
  readonly sessionId: string;
  /** Index of the turn after which the link drops and reconnects; none when null. */
  readonly reconnectAfterTurn: number | null;
  /** Index of the turn after which nobody speaks long enough to report no audio. */
  readonly silenceAfterTurn: number | null;
}

export interface SessionScript {
  /** The step at an index counted from the session's first step, for ever. */
  stepAt(index: number): ScriptStep;
}

export const SCRIPT_TIMING = {
  readyDelayMs: 700,
  reconnectingDelayMs: 300,
  reconnectedDelayMs: 1500,
  firstTurnGapMs: 1200,
  turnGapMs: 900,
  afterSilenceGapMs: 4000,
  wordBaseMs: 220,
  wordPerLetterMs: 25,
  wordMaxMs: 520,
  levelAfterWordMs: 90,
  finalDelayMs: 450,
  translationDelayMs: 500,
  silenceLevelDelayMs: 1000,
  /** Silence before the service reports that no audio is heard. */
  noAudioAfterMs: 6000,
  dropDelayMs: 800,
} as const;

/** Steps played when a session starts (or its link was still connecting). */
export function openingSteps(
  openedReconnecting: boolean,
): readonly ScriptStep[] {
  return openedReconnecting
    ? [
        {
          delayMs: SCRIPT_TIMING.reconnectingDelayMs,
          event: { type: 'reconnecting', attempt: 1 },
        },
        {
          delayMs: SCRIPT_TIMING.reconnectedDelayMs,
          event: { type: 'captureReady' },
        },
      ]
    : [
        {
          delayMs: SCRIPT_TIMING.readyDelayMs,
          event: { type: 'captureReady' },
        },
      ];
}

/** Steps played when a paused session resumes: the link is ready again. */
export const RESUME_STEPS: readonly ScriptStep[] = [
  { delayMs: SCRIPT_TIMING.readyDelayMs, event: { type: 'captureReady' } },
];

/** The language a turn is translated into, or null when none was asked for. */
export function translationTarget(
  plan: TranslationPlan | null,
  language: string,
): string | null {
  if (plan === null) {
    return null;
  }
  const spoken = primaryLanguage(language);
  if (plan.type === 'one_way') {
    const target = primaryLanguage(plan.targetLanguage);
    return target === spoken ? null : target;
  }
  const a = primaryLanguage(plan.languageA);
  const b = primaryLanguage(plan.languageB);
  if (spoken === a && b !== a) {
    return b;
  }
  return spoken === b && a !== b ? a : null;
}

/**
 * What a step sends under a translation plan; null when it sends nothing. The
 * script holds each line in the talk's two languages only, so a plan into a
 * third language gets no translation rather than one in the wrong language.
 */
export function stepEvent(
  step: ScriptStep,
  plan: TranslationPlan | null,
): StreamEvent | null {
  if (step.spokenLanguage === undefined) {
    return step.event;
  }
  const target = translationTarget(plan, step.spokenLanguage);
  return target !== null &&
    step.translatedLanguage !== undefined &&
    target === primaryLanguage(step.translatedLanguage)
    ? step.event
    : null;
}

/** How long a word of the talk takes to say, in milliseconds. */
export function wordDelay(word: string): number {
  return Math.min(
    SCRIPT_TIMING.wordMaxMs,
    SCRIPT_TIMING.wordBaseMs + SCRIPT_TIMING.wordPerLetterMs * word.length,
  );
}

/** A speaking level between 0.35 and 0.8 that varies from word to word. */
function speakingLevel(turn: number, word: number): number {
  return 0.35 + ((turn * 7 + word * 3) % 10) / 20;
}

function buildRound(
  options: SessionScriptOptions,
  round: number,
  audioOffsetMs: number,
): readonly ScriptStep[] {
  const steps: ScriptStep[] = [];
  let audioMs = audioOffsetMs;
  let finalAudioMs = audioOffsetMs;
  let previousWasSilence = false;
  const push = (
    delayMs: number,
    event: (atMs: number) => StreamEvent,
    languages?: {
      readonly spokenLanguage: string;
      readonly translatedLanguage: string | undefined;
    },
  ) => {
    audioMs += delayMs;
    steps.push({ delayMs, event: event(audioMs), ...languages });
  };
  const talkLanguages = [
    ...new Set(options.conversation.map(turn => turn.language)),
  ];

  options.conversation.forEach((turn, turnIndex) => {
    const segmentId = `${options.sessionId}-${round + 1}-${turnIndex + 1}`;
    const gap =
      turnIndex === 0 && round === 0
        ? SCRIPT_TIMING.firstTurnGapMs
        : previousWasSilence || turnIndex === 0
        ? SCRIPT_TIMING.afterSilenceGapMs
        : SCRIPT_TIMING.turnGapMs;
    previousWasSilence = false;
    push(gap, () => ({
      type: 'audioDetected',
      level: speakingLevel(turnIndex, 0),
    }));
    const turnStartMs = audioMs;
    const words = turn.text.split(/\s+/).filter(word => word.length > 0);
    const transcript = (text: string, atMs: number) => ({
      text,
      speaker: turn.speaker,
      language: turn.language,
      segmentId,
      audioStartMs: turnStartMs,
      audioEndMs: atMs,
      finalAudioProcessedMs: finalAudioMs,
      totalAudioProcessedMs: atMs,
    });
    words.forEach((word, wordIndex) => {
      const text = words.slice(0, wordIndex + 1).join(' ');
      push(wordDelay(word), atMs => ({
        type: 'partialTranscript',
        ...transcript(text, atMs),
      }));
      if (wordIndex % 3 === 2 && wordIndex < words.length - 1) {
        push(SCRIPT_TIMING.levelAfterWordMs, () => ({
          type: 'audioDetected',
          level: speakingLevel(turnIndex, wordIndex),
        }));
      }
    });
    push(SCRIPT_TIMING.finalDelayMs, atMs => {
      finalAudioMs = atMs;
      return { type: 'finalTranscript', ...transcript(words.join(' '), atMs) };
    });
    const turnEndMs = audioMs;
    push(
      SCRIPT_TIMING.translationDelayMs,
      atMs => ({
        type: 'translation',
        text: turn.translation,
        sourceSegmentId: segmentId,
        audioStartMs: turnStartMs,
        audioEndMs: turnEndMs,
        finalAudioProcessedMs: finalAudioMs,
        totalAudioProcessedMs: atMs,
      }),
      {
        spokenLanguage: turn.language,
        // Each line's translation is in the talk's other language.
        translatedLanguage: talkLanguages.find(
          language => language !== turn.language,
        ),
      },
    );
    if (turnIndex === options.reconnectAfterTurn) {
      push(SCRIPT_TIMING.dropDelayMs, () => ({
        type: 'reconnecting',
        attempt: 1,
      }));
      push(SCRIPT_TIMING.reconnectedDelayMs, () => ({ type: 'captureReady' }));
    }
    const isLast = turnIndex === options.conversation.length - 1;
    if (turnIndex === options.silenceAfterTurn || isLast) {
      push(SCRIPT_TIMING.silenceLevelDelayMs, () => ({
        type: 'audioDetected',
        level: 0,
      }));
      push(SCRIPT_TIMING.noAudioAfterMs, () => ({ type: 'noAudioDetected' }));
      previousWasSilence = true;
    }
  });
  return steps;
}

function roundLength(steps: readonly ScriptStep[]): number {
  return steps.reduce((total, step) => total + step.delayMs, 0);
}

export function createSessionScript(
  options: SessionScriptOptions,
): SessionScript {
  if (options.conversation.length === 0) {
    throw new Error('A session script needs at least one turn.');
  }
  // The first round opens faster than the ones that follow it; every later
  // round has the same shape and length, so one round serves to measure them.
  const first = buildRound(options, 0, 0);
  const stepsPerRound = first.length;
  const firstLengthMs = roundLength(first);
  const laterLengthMs = roundLength(buildRound(options, 1, 0));
  let cached: { round: number; steps: readonly ScriptStep[] } = {
    round: 0,
    steps: first,
  };
  return {
    stepAt(index) {
      const round = Math.floor(index / stepsPerRound);
      if (cached.round !== round) {
        const offsetMs =
          round === 0 ? 0 : firstLengthMs + (round - 1) * laterLengthMs;
        cached = { round, steps: buildRound(options, round, offsetMs) };
      }
      return cached.steps[index - round * stepsPerRound];
    },
  };
}
