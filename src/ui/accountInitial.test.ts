import { accountInitial } from './accountInitial';

test.each([
  ['a trimmed name', '  ada Lovelace ', 'ada@example.com', 'A'],
  ['the email when the name is blanks only', '   ', ' bob@example.com', 'B'],
  ['the email when there is no name', null, 'carol@example.com', 'C'],
  ['a whole code point', '😀 Dee', 'dee@example.com', '😀'],
  ['"?" when both are blank', null, '  ', '?'],
])('the initial takes %s', (_case, name, email, initial) => {
  expect(accountInitial({ name, email })).toBe(initial);
});
