import type { TranscriptSegment } from './segments';
import {
  isTranslationRequestCurrent,
  type SegmentTranslationRequest,
} from './translationRequests';

const row = (id: string, sourceText: string): TranscriptSegment => ({
  id,
  isFinal: true,
  speaker: 'Speaker 1',
  sourceText,
  translationText: '',
});

const request: SegmentTranslationRequest = {
  generation: 2,
  requestId: 7,
  segmentId: 'final-1',
  sessionId: 'billing-1',
  sourceText: 'Hello there ',
};
const rows = [row('final-0', 'Before'), row('final-1', 'Hello there ')];

test('a request matching every cell is current', () => {
  expect(isTranslationRequestCurrent(request, 'billing-1', 2, 7, rows)).toBe(
    true,
  );
});

test.each([
  ['another session', 'billing-2', 2, 7, rows],
  ['no session', null, 2, 7, rows],
  ['an invalidation since', 'billing-1', 3, 7, rows],
  ['a newer request for the row', 'billing-1', 2, 8, rows],
  ['no request recorded for the row', 'billing-1', 2, undefined, rows],
  ['the row is gone', 'billing-1', 2, 7, [rows[0]]],
  ['the row text changed', 'billing-1', 2, 7, [row('final-1', 'Hello there')]],
  // Ids are unique, but the first match is the one that counts.
  [
    'the first row with the id differs',
    'billing-1',
    2,
    7,
    [row('final-1', 'Other'), row('final-1', 'Hello there ')],
  ],
] as const)('stale after %s', (_name, sessionId, generation, latest, list) => {
  expect(
    isTranslationRequestCurrent(request, sessionId, generation, latest, list),
  ).toBe(false);
});
