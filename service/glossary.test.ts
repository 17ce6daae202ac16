/*
 * Holds the glossary matcher to a slow regular-expression model on random texts, then pins what
 * such texts would not show: exact offsets, the amount of work and the reuse of built glossaries.
 * Work is counted in automaton steps through the counter handed to find, so the result depends on
 * no clock. Reuse is checked by object identity, since a rebuilt glossary would give the same
 * text.
 */
import fc from 'fast-check';

import { buildGlossary, glossaryFor, type GlossaryTerm } from './glossary';

// The rule the matcher keeps, written the slow way: one alternation of every
// term, longest first, as whole words in any case.
function replaceByPattern(text: string, terms: readonly GlossaryTerm[]) {
  const targets = new Map<string, string>();
  [...terms]
    .filter(term => term.source.trim().length > 0)
    .sort((a, b) => b.source.trim().length - a.source.trim().length)
    .forEach(term => {
      const key = term.source.trim().toLowerCase();
      // The sort is stable and equal keys here have equal length, so the first entry given wins,
      // as in buildGlossary.
      if (!targets.has(key)) {
        targets.set(key, term.target);
      }
    });
  if (targets.size === 0) {
    return text;
  }
  // Only syntax characters are escaped: under the u flag an escaped # or - would be a syntax
  // error.
  const escaped = [...targets.keys()].map(key =>
    key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  // Alternatives are tried left to right, so the sorted order makes the longest win. The
  // lookarounds replace \b, which would see a word boundary beside é.
  const pattern = new RegExp(
    `(?<![\\p{L}\\p{N}])(?:${escaped.join('|')})(?![\\p{L}\\p{N}])`,
    'giu',
  );
  return text.replace(pattern, match => targets.get(match.toLowerCase()) ?? '');
}

test('terms match as whole words, longest first, as a plain alternation would', () => {
  // A small alphabet makes terms and text collide often, and check, - and in can also spell
  // check-in.
  const piece = fc.constantFrom(
    'desk',
    'Desk',
    'check',
    'in',
    'check-in',
    'é',
    'É',
    'ü',
    '7',
    '#',
    '😀',
    'a',
  );
  const gap = fc.constantFrom('', ' ', '-', '. ', '\n', '#');
  const text = fc
    .array(fc.tuple(piece, gap), { maxLength: 12 })
    .map(parts => parts.map(([word, space]) => word + space).join(''));
  const source = fc
    .array(fc.tuple(piece, gap), { minLength: 1, maxLength: 3 })
    .map(parts =>
      parts
        .map(([word, space]) => word + space)
        .join('')
        .trim(),
    );
  const terms = fc.array(
    fc.record({
      source: fc.oneof(source, fc.constantFrom(' ', '#', ' desk ')),
      target: fc.constantFrom('T1', '', 'mostrador'),
    }),
    { maxLength: 6 },
  );
  fc.assert(
    fc.property(text, terms, (input, entries) => {
      expect(buildGlossary(entries).apply(input)).toBe(
        replaceByPattern(input, entries),
      );
    }),
    { numRuns: 2000 },
  );
});

test('offsets are those of the text, past characters outside the basic plane', () => {
  const glossary = buildGlossary([{ source: 'desk', target: 'mostrador' }]);
  // The emoji takes two UTF-16 units and the space one, so desk starts at 3.
  expect(glossary.find('😀 desk')).toEqual([
    { start: 3, end: 7, target: 'mostrador' },
  ]);
  expect(glossary.whole('  DESK ')).toBe('mostrador');
  expect(glossary.whole('desks')).toBeUndefined();
});

test('a glossary built to make a matcher backtrack costs the same order of work as a plain one', () => {
  const text = `${'a '.repeat(2499)}a`;
  const hostile = Array.from({ length: 1000 }, (_, index) => ({
    source: `${'a '.repeat(245)}x${index}`,
    target: 'T',
  }));
  const plain = Array.from({ length: 1000 }, (_, index) => ({
    source: `word${index}`,
    target: 'T',
  }));
  const work = (terms: readonly GlossaryTerm[]) => {
    const counter = { steps: 0 };
    expect(buildGlossary(terms).find(text, counter)).toEqual([]);
    return counter.steps;
  };
  const hostileSteps = work(hostile);
  const plainSteps = work(plain);
  // Each symbol of the text is read once, plus at most as many steps back.
  expect(hostileSteps).toBeLessThanOrEqual(2 * plainSteps);
  // The 4,999 characters become 9,999 symbols once word bounds are woven in, so the limit of
  // 19,996 allows about two steps a symbol.
  expect(hostileSteps).toBeLessThanOrEqual(4 * text.length);
});

test('a glossary sent again is built once, and a changed one anew', () => {
  const terms = [{ source: 'desk', target: 'mostrador' }];
  const first = glossaryFor(terms);
  // A new array holding a new object, so only equal contents can find the earlier glossary.
  expect(glossaryFor([{ ...terms[0] }])).toBe(first);
  const changed = glossaryFor([{ source: 'desk', target: 'escritorio' }]);
  expect(changed).not.toBe(first);
  expect(changed.apply('The desk.')).toBe('The escritorio.');
});
