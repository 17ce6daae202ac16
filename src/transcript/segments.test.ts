/*
 * Exercises the row functions: inserting and revising, finding rows by id, writing translations,
 * and reading context and language. Many checks use `toBe`, because returning the very same list
 * or row is how these functions signal that nothing changed. Property tests drive random updates
 * through chained and branching lists, while the fixed cases pin the position map's edge cases.
 */
import fc from 'fast-check';
import {
  type LiveSegmentUpdate,
  type TranscriptSegment,
  MAX_TRANSCRIPT_SEGMENTS,
  applyIdentifiedTranslation,
  applyTranslation,
  detectedLanguageForSegment,
  recentContext,
  upsertLiveSegment,
} from './segments';

function row(
  id: string,
  fields: Partial<TranscriptSegment> = {},
): TranscriptSegment {
  return {
    id,
    isFinal: true,
    speaker: 'Speaker 1',
    sourceText: `text ${id}`,
    translationText: '',
    ...fields,
  };
}

/**
 * Defaults to an interim update with the text `hello`, so each test names only the fields it is
 * about.
 */
function update(
  current: readonly TranscriptSegment[],
  fields: Partial<LiveSegmentUpdate> & { readonly id: string },
): readonly TranscriptSegment[] {
  return upsertLiveSegment({
    current,
    isFinal: false,
    speaker: 'Speaker 1',
    text: 'hello',
    ...fields,
  });
}

describe('upsertLiveSegment', () => {
  const translated = row('final-1', {
    language: 'en',
    translationText: 'hola',
  });
  const list = [row('final-0'), translated];

  test('an interim update never overwrites a final row', () => {
    expect(update(list, { id: 'final-1', text: 'late partial' })).toBe(list);
  });

  // The update carries no language, so `en` must survive along with the translation. The old list
  // still holds the old row, since a revision copies the list instead of writing into it.
  test('a revised final keeps its translation and shares the other rows', () => {
    const next = update(list, {
      id: 'final-1',
      isFinal: true,
      speaker: 'Speaker 2',
      text: 'hello there',
    });
    expect(next[1]).toEqual({
      id: 'final-1',
      isFinal: true,
      language: 'en',
      speaker: 'Speaker 2',
      sourceText: 'hello there',
      translationText: 'hola',
    });
    expect(next[0]).toBe(list[0]);
    expect(list[1]).toBe(translated);
  });

  test('an absent language keeps the earlier one; a given one replaces it', () => {
    const open = update([], { id: 'live-1', language: 'en' });
    const kept = update(open, { id: 'live-1', text: 'hello again' });
    expect(kept[0].language).toBe('en');
    const replaced = update(kept, { id: 'live-1', language: 'es' });
    expect(replaced[0].language).toBe('es');
    // The key itself must be missing; `toEqual` would not tell a missing key from one set to
    // undefined.
    expect(update([], { id: 'live-2' })[0]).not.toHaveProperty('language');
  });

  test('a new row is appended interim with no translation', () => {
    expect(update(list, { id: 'live-2', language: 'de' })).toEqual([
      ...list,
      {
        id: 'live-2',
        isFinal: false,
        language: 'de',
        speaker: 'Speaker 1',
        sourceText: 'hello',
        translationText: '',
      },
    ]);
  });

  test('an update that changes nothing returns the same list', () => {
    const open = update([], { id: 'live-1', language: 'en' });
    expect(update(open, { id: 'live-1' })).toBe(open);
  });

  // With 5000 rows the append makes 5001, so one is dropped and the old second row comes first.
  // The full list itself keeps its length.
  test('an insertion into a full list drops the oldest row', () => {
    const full = Array.from({ length: MAX_TRANSCRIPT_SEGMENTS }, (_, index) =>
      row(`final-${index}`),
    );
    const next = update(full, { id: 'live-new' });
    expect(next).toHaveLength(MAX_TRANSCRIPT_SEGMENTS);
    expect(next[0]).toBe(full[1]);
    expect(next[next.length - 1].id).toBe('live-new');
    expect(full).toHaveLength(MAX_TRANSCRIPT_SEGMENTS);
  });

  test('any stream of updates keeps ids unique, finals final and translations', () => {
    // Four ids make repeats frequent, so most streams of some length revise rows as well as add
    // them. A defined `translation` turns the step into a translation instead of an update.
    const step = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd'),
      isFinal: fc.boolean(),
      text: fc.string(),
      translation: fc.option(fc.string(), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(step), steps => {
        let current: readonly TranscriptSegment[] = [];
        for (const { id, isFinal, text, translation } of steps) {
          const before = current.find(segment => segment.id === id);
          current =
            translation === undefined
              ? update(current, { id, isFinal, text })
              : applyTranslation(current, translation, id);
          const after = current.find(segment => segment.id === id);
          const ids = current.map(segment => segment.id);
          expect(new Set(ids).size).toBe(ids.length);
          if (before !== undefined && translation === undefined) {
            expect(after?.translationText).toBe(before.translationText);
            // Once final, a row stays final: an interim update to it is ignored, and a final
            // update can only set the flag.
            expect(after?.isFinal).toBe(before.isFinal || isFinal);
          }
        }
      }),
    );
  });
});

describe('finding rows in long and branching histories', () => {
  test('updates to any earlier list find its rows exactly as a scan would', () => {
    const step = fc.record({
      from: fc.nat(),
      id: fc.constantFrom('a', 'b', 'c'),
      isFinal: fc.boolean(),
      translate: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), steps => {
        const lists: (readonly TranscriptSegment[])[] = [[]];
        steps.forEach(({ from, id, isFinal, translate }, index) => {
          // Any earlier list may be the starting point, not just the latest, so the histories
          // branch while sharing position maps. `lists` starts with one empty list, which keeps
          // the modulo valid.
          const base = lists[from % lists.length];
          const present = base.some(segment => segment.id === id);
          const next = translate
            ? applyTranslation(base, `t${index}`, id)
            : update(base, { id, isFinal, text: `s${index}` });
          // An update always leaves exactly one row with the id, but a translation for a missing
          // id adds none.
          expect(next.filter(segment => segment.id === id)).toHaveLength(
            present || !translate ? 1 : 0,
          );
          expect(next).toHaveLength(
            base.length + (present || translate ? 0 : 1),
          );
          lists.push(next);
        });
      }),
    );
  });

  test('a row another branch added at a later place is still found where it is', () => {
    const start: readonly TranscriptSegment[] = [];
    const first = update(start, { id: 'a' });
    // Both branches grow from `start` and share its map. The first branch noted `a` at 0; this one
    // puts `b` there and moves the entry for `a` to 1.
    const other = update(update(start, { id: 'b' }), { id: 'a' });
    // Position 1 lies outside the one-row list `first`, so the lookup falls back to a scan and
    // finds `a` at 0. Trusting the map alone would append a second `a`.
    const revised = update(first, { id: 'a', text: 'again' });
    expect(revised).toHaveLength(1);
    expect(revised[0].sourceText).toBe('again');
    expect(update(other, { id: 'a', text: 'again' })).toHaveLength(2);
  });

  // The first update notes `rows` with length 1. After the push the length is 2, so its positions
  // are rebuilt; with the old map `c` would look new and the result would have three rows.
  test('a list its owner grew in place is read afresh', () => {
    const rows: TranscriptSegment[] = [row('a')];
    update(rows, { id: 'b' });
    rows.push(row('c'));
    expect(update(rows, { id: 'c', isFinal: true })).toHaveLength(2);
  });

  test('past the cap, a dropped id comes back as a new row and older lists still find theirs', () => {
    let current: readonly TranscriptSegment[] = [];
    let full: readonly TranscriptSegment[] = [];
    // Far more rows than the list keeps, so old ids pile up behind it.
    for (let index = 0; index < MAX_TRANSCRIPT_SEGMENTS * 5; index += 1) {
      // Taken before `row-5000` is added, so `full` holds `row-0` to `row-4999`, the last list
      // from which nothing was dropped.
      if (index === MAX_TRANSCRIPT_SEGMENTS) {
        full = current;
      }
      current = update(current, { id: `row-${index}`, isFinal: true });
    }
    // The loop adds 25000 rows, more than the 20000 ids one map may remember, so a later list has
    // started its own map. `row-0` left the list long ago and must be appended as new.
    const back = update(current, { id: 'row-0', text: 'again' });
    expect(back).toHaveLength(MAX_TRANSCRIPT_SEGMENTS);
    expect(back.filter(segment => segment.id === 'row-0')).toHaveLength(1);
    expect(back[back.length - 1]).toMatchObject({
      id: 'row-0',
      sourceText: 'again',
    });

    // The older list must still find `row-0` at its front, whatever its successors dropped or
    // added again.
    const revised = update(full, { id: 'row-0', isFinal: true, text: 'edit' });
    expect(revised).toHaveLength(MAX_TRANSCRIPT_SEGMENTS);
    expect(revised[0].sourceText).toBe('edit');
    const newest = update(back, { id: 'row-0', isFinal: true, text: 'last' });
    expect(newest[newest.length - 1].sourceText).toBe('last');
    expect(newest[0]).toBe(back[0]);
  });
});

describe('translations', () => {
  const list = [row('final-1'), row('final-2')];

  test('a translation replaces only the row it names', () => {
    const next = applyTranslation(list, 'hola', 'final-2');
    expect(next[1].translationText).toBe('hola');
    expect(next[0]).toBe(list[0]);
    // Writing the same translation again returns the same list, so a repeated delivery causes no
    // copy.
    expect(applyTranslation(next, 'hola', 'final-2')).toBe(next);
  });

  // Only the suppressed case names a row that is in the list, so there suppression alone holds the
  // translation back.
  test.each<[string, string | null | undefined, ReadonlySet<string>]>([
    ['an id not in the list', 'final-9', new Set()],
    ['a null id', null, new Set()],
    ['an absent id', undefined, new Set()],
    ['an empty id', '', new Set()],
    ['a suppressed row', 'final-1', new Set(['final-1'])],
  ])('%s leaves the very same list', (_, id, suppressed) => {
    expect(applyIdentifiedTranslation(list, 'hola', id, suppressed)).toBe(list);
  });

  test('a named, shown row takes the translation', () => {
    const next = applyIdentifiedTranslation(list, 'hola', 'final-1', new Set());
    expect(next[0].translationText).toBe('hola');
  });
});

// The context is the trimmed text of the row before the named one. An unknown id counts as a row
// after the last, so `final-9` gets `third`; the first row and an empty list have nothing before
// them.
test.each([
  ['the first row', 'final-1', ''],
  ['the third row', 'final-3', 'second'],
  ['an id not in the list', 'final-9', 'third'],
])('the context of %s', (_, id, context) => {
  const list = [
    row('final-1', { sourceText: ' first ' }),
    row('final-2', { sourceText: '  second\n' }),
    row('final-3', { sourceText: 'third ' }),
  ];
  expect(recentContext(list, id)).toBe(context);
  expect(recentContext([], id)).toBe('');
});

test.each([
  [undefined, undefined],
  ['   ', undefined],
  [' EN-us ', 'en-us'],
])('the detected language of %j is %j', (language, detected) => {
  const segment = row('final-1', language === undefined ? {} : { language });
  expect(detectedLanguageForSegment(segment)).toBe(detected);
});
