import fc from 'fast-check';
import type { TranscriptSegment } from '../transcript/segments';
import { captionRow, captionRows } from '../test/sessionScreenFixture';
import {
  type CaptionRowsSplit,
  NEWEST_ROWS_KEPT,
  NEWEST_ROWS_MAX,
  NO_CAPTION_ROWS,
  splitCaptionRows,
} from './newestCaptionRows';

const ROWS = captionRows(100);
const OPENED = splitCaptionRows(NO_CAPTION_ROWS, ROWS, true);
// One row more below the list than it may hold.
const GROWN = [
  ...ROWS,
  ...captionRows(NEWEST_ROWS_MAX - NEWEST_ROWS_KEPT + 1, 'new'),
];
const ids = (rows: readonly TranscriptSegment[]) => rows.map(row => row.id);
const revise = (rows: readonly TranscriptSegment[], at: number) =>
  rows.map((row, index) =>
    index === at ? { ...row, translationText: 'otra' } : row,
  );

test('a transcript opens with its newest rows below the list', () => {
  expect(OPENED.listed).toEqual(ROWS.slice(0, 100 - NEWEST_ROWS_KEPT));
  expect(OPENED.newest).toEqual(ROWS.slice(100 - NEWEST_ROWS_KEPT));
  const short = captionRows(5);
  expect(splitCaptionRows(NO_CAPTION_ROWS, short, true)).toEqual({
    listed: [],
    newest: short,
  });
});

test.each<[string, readonly TranscriptSegment[], boolean]>([
  ['a row arrives', [...ROWS, captionRow('next')], false],
  ['the newest row is revised', revise(ROWS, 99), false],
  ['the oldest row below the list is revised', revise(ROWS, 80), false],
  [
    'the cap drops the oldest row while the list may lag',
    [...ROWS.slice(1), captionRow('next')],
    true,
  ],
])('the list keeps its very rows when %s', (_case, rows, mayLag) => {
  const next = splitCaptionRows(OPENED, rows, mayLag);
  expect(next.listed).toBe(OPENED.listed);
  expect(next.newest).toEqual(rows.slice(rows.indexOf(next.newest[0])));
  expect(ids(next.newest)[0]).toBe(ids(OPENED.newest)[0]);
});

test.each<[string, readonly TranscriptSegment[], CaptionRowsSplit]>([
  [
    'a listed row is revised',
    revise(ROWS, 3),
    {
      listed: revise(ROWS, 3).slice(0, 80),
      newest: ROWS.slice(80),
    },
  ],
  [
    'the cap drops the oldest row while the reader moves the list',
    [...ROWS.slice(1), captionRow('next')],
    {
      listed: ROWS.slice(1, 80),
      newest: [...ROWS.slice(80), captionRow('next')],
    },
  ],
  [
    'the rows below the list pass their most',
    GROWN,
    {
      listed: GROWN.slice(0, GROWN.length - NEWEST_ROWS_KEPT),
      newest: GROWN.slice(GROWN.length - NEWEST_ROWS_KEPT),
    },
  ],
  ['the transcript is cleared', [], { listed: [], newest: [] }],
])('the list takes new rows when %s', (_case, rows, expected) => {
  const next = splitCaptionRows(OPENED, rows, false);
  expect(next.listed).not.toBe(OPENED.listed);
  expect(next).toEqual(expected);
});

// Rows arrive, change and drop off under a small cap, as the transcript's
// do under its own, while the reader now and then moves the list.
const CAP = NEWEST_ROWS_MAX + 5;
const step = fc.oneof(
  { weight: 40, arbitrary: fc.constant({ kind: 'append' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('revise' as const),
      at: fc.nat(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);

test('the list and the rows below it always hold the transcript, and only a lagging list holds dropped rows', () => {
  fc.assert(
    fc.property(
      fc.array(fc.tuple(step, fc.boolean()), {
        minLength: 100,
        maxLength: 300,
      }),
      steps => {
        let rows: readonly TranscriptSegment[] = [];
        let split = NO_CAPTION_ROWS;
        let next = 0;
        for (const [change, mayLag] of steps) {
          if (change.kind === 'append') {
            rows = [...rows, captionRow(`row-${next}`)].slice(-CAP);
            next += 1;
          } else if (change.kind === 'revise' && rows.length > 0) {
            rows = revise(rows, change.at % rows.length);
          } else if (change.kind === 'clear') {
            rows = [];
          }
          split = splitCaptionRows(split, rows, mayLag);
          const dropped =
            split.listed.length + split.newest.length - rows.length;
          // The very rows, in order; checked plainly, as the steps are many.
          const held = [...split.listed.slice(dropped), ...split.newest];
          const holds =
            dropped >= 0 &&
            dropped <= (mayLag ? NEWEST_ROWS_MAX : 0) &&
            split.newest.length <= NEWEST_ROWS_MAX &&
            held.length === rows.length &&
            held.every((row, index) => row === rows[index]);
          if (!holds) {
            expect({ mayLag, dropped, held: ids(held) }).toEqual({
              mayLag,
              dropped: 0,
              held: ids(rows),
            });
          }
        }
      },
    ),
  );
});
