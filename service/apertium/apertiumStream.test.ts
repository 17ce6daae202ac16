/*
 * Checks the stream format in both directions without an engine: generated text must come back
 * from its encoded form unchanged except for control characters, and fixed examples pin the exact
 * encoding and the reading of answers.
 */
import fc from 'fast-check';

import { fromApertiumStream, toApertiumStream } from './apertiumStream';

/**
 * Pieces such as '.[]' and '[[' look like the format's own marks, so an unescaped one would vanish
 * on the way back.
 */
const tricky = fc.constantFrom(
  '\\',
  '[',
  ']',
  '^',
  '$',
  '/',
  '@',
  '<',
  '>',
  '{',
  '}',
  '~',
  '*',
  '#',
  '.',
  '.[]',
  '[[',
  ']]',
  ' ',
  '\n',
  '\n\n',
  '\t',
  '\r',
  '\u0000',
  '\u0007',
  'a',
  'Ñ',
  '🙂',
);
const text = fc.string({ unit: fc.oneof(tricky, fc.string({ maxLength: 3 })) });
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

test('any text survives the trip through the stream format, control characters as spaces', () => {
  fc.assert(
    fc.property(text, input => {
      const stream = toApertiumStream(input);
      expect(stream).not.toContain('\u0000');
      // Tab, newline and carriage return lie outside CONTROL, so they must come back as
      // themselves.
      expect(fromApertiumStream(stream)).toBe(input.replace(CONTROL, ' '));
    }),
  );
});

test.each([
  [
    'blank lines travel as format behind a sentence end',
    'One.\n\nTwo',
    'One..[][\n\n]Two.[]',
  ],
  ['reserved characters are escaped', 'a<b>/c', 'a\\<b\\>\\/c.[]'],
  ['a tilde travels as format', 'x~y', 'x[~]y.[]'],
])('%s', (_, input, stream) => {
  expect(toApertiumStream(input)).toBe(stream);
});

test.each([
  [
    'the added sentence ends go',
    'Hola Mundo..[][\n\n]Adiós.[]',
    'Hola Mundo.\n\nAdiós',
  ],
  [
    'word-bound blanks go, their words stay',
    '[[t:b:x]]casa roja.[]',
    'casa roja',
  ],
  ['escapes inside a format block', 'a[\\]b]c', 'a]bc'],
])('reading an answer: %s', (_, output, plain) => {
  expect(fromApertiumStream(output)).toBe(plain);
});
