/*
 * Checks which rows the comparison of two lists reports as changed finals. The table feeds pairs
 * the side-by-side walk can line up, and the last test feeds one it cannot.
 */
import { changedFinalSegments } from './changedSegments';
import type { TranscriptSegment } from './segments';

const row = (id: string, isFinal = true, text = id): TranscriptSegment => ({
  id,
  isFinal,
  speaker: 'Speaker 1',
  sourceText: text,
  translationText: '',
});

const [a, b, c] = [row('a'), row('b'), row('c')];
const live = row('live', false);
const never = () => false;

// `isKnown` answers false throughout, so only identity and `isFinal` decide. At the cap, `next[0]`
// is `previous[1]`, giving shift 1: `b` and `live` match their old places and only `c` is left.
test.each<
  [string, TranscriptSegment[], TranscriptSegment[], TranscriptSegment[]]
>([
  ['an appended final', [a, b], [a, b, c], [c]],
  [
    'a row revised in place',
    [a, b, c],
    [a, row('b', true, 'b!'), c],
    [row('b', true, 'b!')],
  ],
  ['the oldest row dropped at the cap', [a, b, live], [b, live, c], [c]],
  ['an interim row', [a], [a, live], []],
  ['an interim row turning final', [a, live], [a, row('live')], [row('live')]],
  ['a cleared list', [a, b], [], []],
])('finds %s', (_, previous, next, changed) => {
  expect(changedFinalSegments(previous, next, never)).toEqual(changed);
});

test('rows it cannot line up are asked about one by one', () => {
  // `a` is neither `previous[0]` nor `previous[1]`, so no shift is found and `c` is reported
  // although `previous` held it.
  const known = new Set([a, b]);
  const restored = [a, b, c];
  expect(
    changedFinalSegments([c], restored, segment => known.has(segment)),
  ).toEqual([c]);
  expect(changedFinalSegments(restored, restored, never)).toEqual([]);
});
