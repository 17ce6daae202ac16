/*
 * Plays a small two-turn talk through the session script and checks the stream that comes out,
 * then looks at the shipped talk and at the choice of translation language. Most tests go through
 * one helper, which walks a fresh script by step index, passes each step through the translation
 * plan and keeps what is sent. No timer runs: steps are read straight off by index, so the order
 * and the audio times in the events are what is compared. Nothing is shared between tests but the
 * constant talk and plan.
 */
import type { StreamEvent } from './captureEvents';
import { CONVERSATION, type ConversationTurn } from './conversation';
import type { TranslationPlan } from './nativeSession';
import {
  createSessionScript,
  stepEvent,
  translationTarget,
  type SessionScriptOptions,
} from './sessionScript';

/**
 * Covers both languages of the talk below, so under this plan the turns of both speakers get their
 * translation sent.
 */
const TWO_WAY: TranslationPlan = {
  type: 'two_way',
  languageA: 'en',
  languageB: 'es',
};

/**
 * The lengths matter: three words give three partials and no level in between, while the five
 * words of the second turn add a level after the third. With the closing silence a round is 6 + 11
 * = 17 steps.
 */
const TALK: readonly ConversationTurn[] = [
  {
    speaker: '1',
    language: 'en',
    text: 'Is breakfast included?',
    translation: '¿El desayuno está incluido?',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'Sí, de siete a diez.',
    translation: 'Yes, from seven to ten.',
  },
];

function events(
  {
    translation = TWO_WAY,
    ...overrides
  }: Partial<SessionScriptOptions> & {
    /**
     * Null means no plan and reaches `stepEvent` as it is; only a missing value falls back to
     * TWO_WAY.
     */
    readonly translation?: TranslationPlan | null;
  } = {},
  count?: number,
): StreamEvent[] {
  // Overrides come last so that they replace the defaults. Even with both indexes null, a round
  // still closes in silence, because the script adds it after the last turn.
  const script = createSessionScript({
    conversation: TALK,
    sessionId: 'b1',
    reconnectAfterTurn: null,
    silenceAfterTurn: null,
    ...overrides,
  });
  // Counts steps, not events: a translation step the plan holds back uses up an index and adds
  // nothing to the list. The 1000 is only a bound for a script that never falls silent.
  const total = count ?? 1000;
  const list: StreamEvent[] = [];
  for (let index = 0; index < total; index += 1) {
    const event = stepEvent(script.stepAt(index), translation);
    if (event !== null) {
      list.push(event);
    }
    // Without a count the list ends at the first reported silence, which is one round here;
    // setting `silenceAfterTurn` to 0 would end it after the first turn.
    if (count === undefined && event?.type === 'noAudioDetected') {
      break;
    }
  }
  return list;
}

test('a turn grows word by word, then closes with its final and translation', () => {
  // Partials and finals carry `segmentId`, but a translation points back through
  // `sourceSegmentId`, so both have to be matched to gather one turn.
  const first = events().filter(event =>
    'segmentId' in event
      ? event.segmentId === 'b1-1-1'
      : event.type === 'translation' && event.sourceSegmentId === 'b1-1-1',
  );
  expect(
    first.map(event => [event.type, 'text' in event && event.text]),
  ).toEqual([
    ['partialTranscript', 'Is'],
    ['partialTranscript', 'Is breakfast'],
    ['partialTranscript', 'Is breakfast included?'],
    ['finalTranscript', 'Is breakfast included?'],
    ['translation', '¿El desayuno está incluido?'],
  ]);
  expect(first[3]).toMatchObject({ speaker: '1', language: 'en' });
});

test('a round ends in silence long enough to report no audio', () => {
  const list = events();
  expect(list.slice(-2)).toEqual([
    { type: 'audioDetected', level: 0 },
    { type: 'noAudioDetected' },
  ]);
  expect(list[0]).toMatchObject({ type: 'audioDetected' });
  // Levels above zero come from speech: one opens each turn and one follows the third word of the
  // second, three in all.
  expect(
    list.filter(event => event.type === 'audioDetected' && event.level > 0)
      .length,
  ).toBeGreaterThan(1);
});

test.each<[string, TranslationPlan | null]>([
  ['no translation', null],
  [
    'another language pair',
    { type: 'two_way', languageA: 'fr', languageB: 'de' },
  ],
  // The talk has no French: an English line must not get its Spanish text.
  [
    'one language of the talk and a third',
    { type: 'two_way', languageA: 'en', languageB: 'fr' },
  ],
  ['a third language one way', { type: 'one_way', targetLanguage: 'fr' }],
])('with %s, no translation is sent', (_, plan) => {
  expect(events({ translation: plan }).map(event => event.type)).not.toContain(
    'translation',
  );
});

test('a configured reconnection passes through "reconnecting" back to ready', () => {
  const list = events({ reconnectAfterTurn: 0 });
  const drop = list.findIndex(event => event.type === 'reconnecting');
  // The drop is scripted after the turn's translation, so this holds only under a plan that sends
  // that translation; with none, the final would come before it.
  expect(list[drop - 1]).toMatchObject({ type: 'translation' });
  expect(list[drop + 1]).toEqual({ type: 'captureReady' });
});

test('the talk repeats under new segment ids, with audio time running on', () => {
  // At 17 steps a round, 60 steps fill three rounds and reach 9 steps into the fourth, enough for
  // the six ids compared below.
  const list = events({}, 60);
  const ids = new Set(
    list.flatMap(event => ('segmentId' in event ? [event.segmentId] : [])),
  );
  expect([...ids].slice(0, 6)).toEqual([
    'b1-1-1',
    'b1-1-2',
    'b1-2-1',
    'b1-2-2',
    'b1-3-1',
    'b1-3-2',
  ]);
  const totals = list.flatMap(event =>
    'totalAudioProcessedMs' in event ? [event.totalAudioProcessedMs] : [],
  );
  // Sorts a copy, since sorting works in place and would otherwise compare the list with itself.
  // Each round is built from the length of those before it, so a wrong offset would show as a step
  // back.
  expect(totals).toEqual([...totals].sort((a, b) => a - b));
  for (const event of list) {
    if ('finalAudioProcessedMs' in event) {
      // Equal on a final, which counts itself as processed: the first one has both at 2810 ms. The
      // partials before it still have 0.
      expect(event.finalAudioProcessedMs).toBeLessThanOrEqual(
        event.totalAudioProcessedMs,
      );
    }
  }
});

test('the shipped talk is a plausible bilingual demo', () => {
  expect(CONVERSATION.length).toBeGreaterThanOrEqual(12);
  expect(new Set(CONVERSATION.map(turn => turn.text)).size).toBe(
    CONVERSATION.length,
  );
  // The script takes a line's translation to be in the talk's other language, which is only clear
  // while the talk has exactly two.
  expect(
    new Set(CONVERSATION.map(turn => `${turn.speaker}:${turn.language}`)),
  ).toEqual(new Set(['1:en', '2:es']));
});

// Regional tags count by their primary language, so es-MX matches a line in es. A pair of equal
// languages, or a target already spoken, gives null.
test.each([
  [TWO_WAY, 'en', 'es'],
  [TWO_WAY, 'es', 'en'],
  [{ type: 'two_way', languageA: 'es-MX', languageB: 'en' }, 'es', 'en'],
  [{ type: 'two_way', languageA: 'fr', languageB: 'de' }, 'en', null],
  [{ type: 'two_way', languageA: 'en', languageB: 'en' }, 'en', null],
  [{ type: 'one_way', targetLanguage: 'es' }, 'en', 'es'],
  [{ type: 'one_way', targetLanguage: 'es' }, 'es', null],
  [null, 'en', null],
] as const)('translationTarget(%j, %s) is %s', (plan, language, target) => {
  expect(translationTarget(plan, language)).toBe(target);
});
