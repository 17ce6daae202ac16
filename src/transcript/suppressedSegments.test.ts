/*
 * Checks the set of suppressed ids that a clear produces, both when it adds ids and when it has
 * none to add.
 */
import type { TranscriptSegment } from './segments';
import { suppressedSegmentIdsAfterClear } from './suppressedSegments';

const row = (id: string): TranscriptSegment => ({
  id,
  isFinal: true,
  speaker: 'Speaker 1',
  sourceText: id,
  translationText: '',
});

test('a clear adds every listed row and the live row to what was suppressed', () => {
  const before: ReadonlySet<string> = new Set(['final-1']);
  const after = suppressedSegmentIdsAfterClear(
    before,
    [row('final-2'), row('final-3')],
    'live-4',
  );
  expect([...after]).toEqual(['final-1', 'final-2', 'final-3', 'live-4']);
  // The earlier set must stay as it was; the additions go into a new one.
  expect([...before]).toEqual(['final-1']);
});

// Identity is checked for no rows with a null live id, and for ids already suppressed.
test('a clear with nothing new keeps the very same set', () => {
  const before: ReadonlySet<string> = new Set(['final-1', 'live-2']);
  expect(suppressedSegmentIdsAfterClear(before, [], null)).toBe(before);
  expect(
    suppressedSegmentIdsAfterClear(before, [row('final-1')], 'live-2'),
  ).toBe(before);
});
