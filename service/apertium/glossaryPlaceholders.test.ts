/*
 * Checks the round trip that keeps glossary terms whole through translation. Terms in the source
 * become numbered tokens, a hand-written string plays the engine's answer, and restoring swaps the
 * targets back in. The protection made from the source carries the stem, targets and sentence
 * openers, so restoring needs that same object. The last test uses no engine change at all and
 * compares the result with applying the glossary directly.
 */
import fc from 'fast-check';

import { applyGlossary, buildGlossary, type GlossaryTerm } from '../glossary';
import {
  protectGlossaryTerms as protectWith,
  restoreGlossaryTerms,
} from './glossaryPlaceholders';

const protectGlossaryTerms = (text: string, entries: readonly GlossaryTerm[]) =>
  protectWith(text, buildGlossary(entries));

const terms = [
  { source: 'check-in', target: 'Registro' },
  { source: 'check-in desk', target: 'Front Desk [FD]' },
  { source: 'desk', target: 'mostrador' },
];

test('each occurrence becomes its own token, the longest term first, in any case', () => {
  const protection = protectGlossaryTerms(
    'The Check-in desk, the desk and check-in; desktop stays.',
    terms,
  );
  expect(protection.text).toBe('The ZQX0, the ZQX1 and ZQX2; desktop stays.');
  expect(protection.targets).toEqual([
    'Front Desk [FD]',
    'mostrador',
    'Registro',
  ]);
  // A token the engine lower-cased is still found. Index 9 has no target among the three, so that
  // word stays as it is.
  expect(
    restoreGlossaryTerms('El zqx0, el ZQX1 y ZQX2; ZQX9 queda.', protection),
  ).toBe('El Front Desk [FD], el mostrador y Registro; ZQX9 queda.');
});

test('tokens never look like the text around them', () => {
  const protection = protectGlossaryTerms('zqx and ZQXQ0: desk', terms);
  // The longest run in the text is one Q after the base, so the stem takes two and ZQXQ0 cannot
  // match it.
  expect(protection.stem).toBe('ZQXQQ');
  expect(restoreGlossaryTerms('zqx y ZQXQ0: ZQXQQ0', protection)).toBe(
    'zqx y ZQXQ0: mostrador',
  );
});

test('without terms the text is left as it is', () => {
  const protection = protectGlossaryTerms('Where is the desk?', []);
  expect(protection.text).toBe('Where is the desk?');
  expect(restoreGlossaryTerms('¿Dónde ZQX0?', protection)).toBe('¿Dónde ZQX0?');
});

test.each([
  [
    'an opening term before a lower-case word',
    'Desk is open.',
    'ZQX0 Es abierto.',
    'mostrador es abierto.',
  ],
  [
    'after a sentence end',
    'Yes. Desk is open.',
    'Sí. ZQX0 Es abierto.',
    'Sí. mostrador es abierto.',
  ],
  [
    'an opening term before a name',
    'Desk Paris is open.',
    'ZQX0 París es abierto.',
    'mostrador París es abierto.',
  ],
  [
    'a term inside a sentence',
    'The desk Paris.',
    'El ZQX0 París.',
    'El mostrador París.',
  ],
  [
    'a capital that is a word of its own',
    'Desk is mine.',
    'ZQX0 I mine.',
    'mostrador I mine.',
  ],
])('the engine’s capital after a token: %s', (_, source, engine, restored) => {
  const protection = protectGlossaryTerms(source, terms);
  expect(restoreGlossaryTerms(engine, protection)).toBe(restored);
});

test('through an engine that changes nothing, the tokens give what the glossary would', () => {
  const word = fc.constantFrom(
    'desk',
    'Desk',
    'check-in',
    'zqx',
    'ZQX0',
    'q1',
    '7',
    'el',
  );
  const text = fc
    .array(fc.tuple(word, fc.constantFrom(' ', '. ', ', ', '', '\n\n', '-')))
    .map(parts => parts.map(([each, gap]) => each + gap).join(''));
  // Awkward targets on purpose: ZQX1 looks like a token but must not be replaced again, an empty
  // target still counts as one, and $1 must come out literally.
  const glossary = fc.array(
    fc.record({
      source: fc.constantFrom('desk', 'check-in', 'check-in desk', 'zqx', ' '),
      target: fc.constantFrom(
        'mostrador',
        'ZQX1',
        '',
        'Front Desk [FD]',
        'a$1b',
      ),
    }),
  );
  fc.assert(
    fc.property(text, glossary, (input, entries) => {
      const protection = protectGlossaryTerms(input, entries);
      expect(restoreGlossaryTerms(protection.text, protection)).toBe(
        applyGlossary(input, entries),
      );
    }),
  );
});
