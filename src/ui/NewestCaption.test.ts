import { captionRow, captionRows } from '../test/sessionScreenFixture';
import { rowsBeforeNewest } from './NewestCaption';

const ROWS = captionRows(4);
const BEFORE = ROWS.slice(0, 3);

test.each([
  ['the newest row grows', [...BEFORE, { ...ROWS[3], sourceText: 'more' }]],
  [
    'the newest row is translated',
    [...BEFORE, { ...ROWS[3], translationText: 'otra' }],
  ],
])('the rows before the newest are the same list when %s', (_case, rows) => {
  expect(rowsBeforeNewest(BEFORE, rows)).toBe(BEFORE);
});

test.each([
  ['a new row arrives', [...ROWS, captionRow('next')], ROWS],
  [
    'an earlier row is translated',
    [{ ...ROWS[0], translationText: 'x' }, ...ROWS.slice(1)],
    null,
  ],
  [
    'the oldest row drops off',
    [...ROWS.slice(1), captionRow('next')],
    ROWS.slice(1),
  ],
  ['the transcript is cleared', [], []],
])('the rows before the newest change when %s', (_case, rows, expected) => {
  const before = rowsBeforeNewest(BEFORE, rows);
  expect(before).not.toBe(BEFORE);
  expect(before).toEqual(expected ?? rows.slice(0, -1));
});
