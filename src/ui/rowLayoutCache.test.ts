import fc from 'fast-check';
import { createRowLayoutCache } from './rowLayoutCache';

interface Row {
  readonly id: string;
  readonly text: string;
}

const LEADING = 16;
const FIRST_ESTIMATE = 72;

function createCache() {
  return createRowLayoutCache<Row>({
    keyOf: row => row.id,
    leadingOffset: LEADING,
    firstEstimate: FIRST_ESTIMATE,
  });
}

const rowsOf = (...ids: string[]): Row[] => ids.map(id => ({ id, text: id }));

test('rows are placed from their drawn heights, and rows not drawn from the first height drawn', () => {
  const cache = createCache();
  const rows = rowsOf('a', 'b', 'c');
  expect(cache.itemLayout(rows, 2)).toEqual({
    index: 2,
    offset: LEADING + 2 * FIRST_ESTIMATE,
    length: FIRST_ESTIMATE,
  });

  expect(cache.record('b', 40)).toBe(true);
  expect(cache.record('b', 40)).toBe(false);
  cache.record('c', 100);
  // "a" is not drawn yet: it stands at the first height drawn, not an average.
  expect(cache.itemLayout(rows, 2)).toEqual({
    index: 2,
    offset: LEADING + 40 + 40,
    length: 100,
  });
});

test('heights stay with their rows as the oldest rows drop off', () => {
  const cache = createCache();
  cache.record('a', 30);
  cache.record('b', 50);
  cache.record('c', 70);
  cache.itemLayout(rowsOf('a', 'b', 'c'), 0);
  const rolled = rowsOf('b', 'c', 'd');
  expect(cache.itemLayout(rolled, 1)).toEqual({
    index: 1,
    offset: LEADING + 50,
    length: 70,
  });
  expect(cache.itemLayout(rolled, 2).offset).toBe(LEADING + 50 + 70);
});

test.each([
  ['a negative height', -1],
  ['a height that is not a number', Number.NaN],
  ['an endless height', Number.POSITIVE_INFINITY],
])('%s is not kept', (_name, length) => {
  const cache = createCache();
  expect(cache.record('a', length)).toBe(false);
  expect(cache.itemLayout(rowsOf('a'), 0).length).toBe(FIRST_ESTIMATE);
});

test('a place outside the list is an empty row at the top', () => {
  const cache = createCache();
  expect(cache.itemLayout(null, 0)).toEqual({
    index: 0,
    offset: LEADING,
    length: 0,
  });
  expect(cache.itemLayout(rowsOf('a'), 3).length).toBe(0);
});

// A session's list as it changes: new rows at the end, revisions that keep a
// row's id, the oldest rows dropping off, a clear, and heights drawn.
type Step =
  | { readonly kind: 'append' }
  | { readonly kind: 'revise'; readonly at: number }
  | { readonly kind: 'drop'; readonly count: number }
  | { readonly kind: 'clear' }
  | { readonly kind: 'draw'; readonly at: number; readonly length: number }
  // The next row, drawn before it joins the list, as the newest rows are.
  | { readonly kind: 'draw-next'; readonly length: number }
  | { readonly kind: 'look'; readonly at: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'append' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('revise' as const),
      at: fc.nat(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('drop' as const),
      count: fc.integer({ min: 1, max: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('draw' as const),
      at: fc.nat(),
      length: fc.integer({ min: 0, max: 300 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('draw-next' as const),
      length: fc.integer({ min: 0, max: 300 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('look' as const), at: fc.nat() }),
  },
);

test('every place equals the sum of the heights above it, whatever the list went through', () => {
  fc.assert(
    fc.property(fc.array(step, { minLength: 50, maxLength: 400 }), steps => {
      const cache = createCache();
      const drawn = new Map<string, number>();
      let estimate: number | null = null;
      let rows: Row[] = [];
      let next = 0;
      const expected = (at: number) => {
        let offset = LEADING;
        for (let index = 0; index < at; index += 1) {
          offset += drawn.get(rows[index].id) ?? estimate ?? FIRST_ESTIMATE;
        }
        return offset;
      };
      for (const change of steps) {
        if (change.kind === 'append') {
          rows = [...rows, { id: `row-${next}`, text: '' }];
          next += 1;
        } else if (change.kind === 'revise' && rows.length > 0) {
          const at = change.at % rows.length;
          rows = rows.map((row, index) =>
            index === at ? { ...row, text: `${row.text}+` } : row,
          );
        } else if (change.kind === 'drop') {
          rows = rows.slice(change.count);
        } else if (change.kind === 'clear') {
          rows = [];
        } else if (
          (change.kind === 'draw' && rows.length > 0) ||
          change.kind === 'draw-next'
        ) {
          const id =
            change.kind === 'draw'
              ? rows[change.at % rows.length].id
              : `row-${next}`;
          cache.record(id, change.length);
          drawn.set(id, change.length);
          if (estimate === null && change.length > 0) {
            estimate = change.length;
          }
        } else if (change.kind === 'look' && rows.length > 0) {
          const at = change.at % rows.length;
          const layout = cache.itemLayout(rows, at);
          expect(layout.offset).toBe(expected(at));
          expect(layout.offset + layout.length).toBe(expected(at + 1));
        }
      }
    }),
    { numRuns: 300 },
  );
});
