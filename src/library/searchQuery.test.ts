import { ftsMatchQuery, highlightMatches, searchTerms } from './searchQuery';

test('a query becomes quoted word prefixes, folded like the index', () => {
  expect(searchTerms('García  garcia, "Sí"')).toEqual(['garcia', 'si']);
  expect(ftsMatchQuery('room" OR 20')).toBe('"room"* "or"* "20"*');
  expect(ftsMatchQuery('  -- * ')).toBeNull();
});

test.each([
  [
    'the start of a word',
    'reservation',
    ['res'],
    [
      ['res', true],
      ['ervation', false],
    ],
  ],
  ['not the middle of one', 'press', ['res'], [['press', false]]],
  [
    'ignoring case and accents',
    'Sí, García',
    ['si', 'garc'],
    [
      ['Sí', true],
      [', ', false],
      ['Garc', true],
      ['ía', false],
    ],
  ],
  [
    'every word that matches',
    'room rooms',
    ['room'],
    [
      ['room', true],
      [' ', false],
      ['room', true],
      ['s', false],
    ],
  ],
  ['nothing without terms', 'room', [], [['room', false]]],
])('highlights %s', (_, text, terms, parts) => {
  expect(
    highlightMatches(text, terms).map(part => [part.text, part.match]),
  ).toEqual(parts);
});
