/*
 * Checks how an overlay request is resolved against the current session and rows, and how the
 * delivery guard admits a request id. One shared request serves both tests; the table varies the
 * session and rows around it, the guard test its ids.
 */
import { OverlayTranslationDeliveryGuard } from './OverlayTranslationDeliveryGuard';
import {
  overlayTranslationSegmentId,
  resolveOverlayTranslationRequest,
} from './overlayTranslationRequests';
import type { TranscriptSegment } from './segments';

const row = (
  id: string,
  sourceText: string,
  isFinal = true,
): TranscriptSegment => ({
  id,
  isFinal,
  speaker: 'Speaker 1',
  sourceText,
  translationText: '',
});

const request = { sessionId: 's1', requestId: 'r1', segmentId: 'seg' };

// The second case has a ready row on purpose: the session is compared before any row is looked up,
// so the answer is `rejected`, not `ready`.
test.each([
  ['the final row with text', 's1', [row('seg', 'Hola')], 'ready'],
  [
    'another session, even with the row ready',
    's2',
    [row('seg', 'Hola')],
    'rejected',
  ],
  ['no session', null, [row('seg', 'Hola')], 'rejected'],
  ['a missing row', 's1', [row('other', 'Hola')], 'pending'],
  ['an interim row', 's1', [row('seg', 'Hol', false)], 'pending'],
  ['a final row of white space', 's1', [row('seg', ' \n ')], 'rejected'],
] as const)('%s resolves as %s', (_name, sessionId, rows, state) => {
  expect(resolveOverlayTranslationRequest(request, sessionId, rows).state).toBe(
    state,
  );
  // The id helper gives null for pending and rejected alike, so callers that must tell waiting
  // from refusal need the state.
  expect(overlayTranslationSegmentId(request, sessionId, rows)).toBe(
    state === 'ready' ? 'seg' : null,
  );
});

test('the delivery guard accepts a request id once until it is released or reset', () => {
  const guard = new OverlayTranslationDeliveryGuard();
  expect(guard.accept(request)).toBe(true);
  // Only `requestId` counts, so the same id naming another segment is still a repeat.
  expect(guard.accept({ ...request, segmentId: 'other' })).toBe(false);
  expect(guard.accept({ ...request, requestId: 'r2' })).toBe(true);
  guard.release(request);
  expect(guard.accept(request)).toBe(true);
  guard.reset();
  expect(guard.accept(request)).toBe(true);
  expect(guard.accept({ ...request, requestId: 'r2' })).toBe(true);
});
