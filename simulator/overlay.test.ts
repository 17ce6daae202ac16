import {
  acknowledgeOverlayRequest,
  addOverlayRequest,
  applyOverlayRequest,
  clearOverlayCaptions,
  EMPTY_OVERLAY,
  endOverlaySession,
  failOverlayRequest,
  OVERLAY_CAPTION_LIMIT,
  startOverlaySession,
  translateOverlayCaption,
  upsertOverlayCaption,
  type OverlayModel,
} from './overlay';

const caption = (segmentId: string, text = 'Hola', isFinal = true) => ({
  segmentId,
  speaker: '2',
  language: 'es',
  text,
  isFinal,
});

function withCaptions(...ids: string[]): OverlayModel {
  return ids.reduce(
    (model, id) => upsertOverlayCaption(model, 's1', caption(id)),
    startOverlaySession(EMPTY_OVERLAY, 's1'),
  );
}

test('a caption is added, revised in place, and kept when nothing changed', () => {
  const interim = upsertOverlayCaption(
    startOverlaySession(EMPTY_OVERLAY, 's1'),
    's1',
    caption('c1', 'Ho', false),
  );
  const final = upsertOverlayCaption(interim, 's1', caption('c1'));
  expect(final.captions).toEqual([
    expect.objectContaining({ segmentId: 'c1', text: 'Hola', isFinal: true }),
  ]);
  expect(upsertOverlayCaption(final, 's1', caption('c1'))).toBe(final);
  expect(upsertOverlayCaption(final, 'other', caption('c2'))).toBe(final);
});

test('only the latest captions are kept', () => {
  const ids = Array.from(
    { length: OVERLAY_CAPTION_LIMIT + 5 },
    (_, i) => `c${i}`,
  );
  const model = withCaptions(...ids);
  expect(model.captions).toHaveLength(OVERLAY_CAPTION_LIMIT);
  expect(model.captions[0].segmentId).toBe('c5');
});

test('a request is acknowledged while it is to be served, then answered', () => {
  const requested = addOverlayRequest(withCaptions('c1'), 'r1', 'c1');
  expect(requested.captions[0].translationState).toBe('requested');
  const first = acknowledgeOverlayRequest(requested, 's1', 'r1');
  expect(first.accepted).toBe(true);
  expect(acknowledgeOverlayRequest(first.model, 's1', 'r1')).toEqual({
    model: first.model,
    accepted: true,
  });
  expect(acknowledgeOverlayRequest(first.model, 's2', 'r1').accepted).toBe(
    false,
  );
  expect(acknowledgeOverlayRequest(first.model, 's1', 'r9').accepted).toBe(
    false,
  );

  const applied = applyOverlayRequest(first.model, 's1', 'r1', 'c1', 'Hello');
  expect(applied.captions[0]).toMatchObject({
    translation: 'Hello',
    translationState: 'translated',
  });
  expect(applied.requests[0].state).toBe('applied');
  expect(acknowledgeOverlayRequest(applied, 's1', 'r1').accepted).toBe(false);
  // A late failure report does not undo a delivered translation.
  expect(failOverlayRequest(applied, 's1', 'r1', 'c1')).toBe(applied);
});

test('a failed request marks its caption, and a null request id only translates', () => {
  const failed = failOverlayRequest(
    addOverlayRequest(withCaptions('c1'), 'r1', 'c1'),
    's1',
    'r1',
    'c1',
  );
  expect(failed.requests[0].state).toBe('failed');
  expect(failed.captions[0].translationState).toBe('failed');

  const tapped = applyOverlayRequest(failed, 's1', null, 'c1', 'Hello');
  expect(tapped.captions[0].translation).toBe('Hello');
  expect(tapped.requests).toBe(failed.requests);
});

test('answers for another session or unknown captions change nothing', () => {
  const model = withCaptions('c1');
  expect(applyOverlayRequest(model, 's2', null, 'c1', 'Hello')).toBe(model);
  expect(translateOverlayCaption(model, 's1', 'c9', 'Hello')).toBe(model);
  expect(failOverlayRequest(model, 's1', 'r1', 'c1')).toBe(model);
  expect(addOverlayRequest(EMPTY_OVERLAY, 'r1', 'c1')).toBe(EMPTY_OVERLAY);
});

test('clearing drops the listed captions of the session only', () => {
  const model = withCaptions('c1', 'c2', 'c3');
  const cleared = clearOverlayCaptions(model, 's1', ['c1', 'c3', 'c9']);
  expect(cleared.captions.map(item => item.segmentId)).toEqual(['c2']);
  expect(clearOverlayCaptions(model, 's2', ['c1'])).toBe(model);
  expect(clearOverlayCaptions(model, 's1', ['c9'])).toBe(model);
});

test('a session starts empty and ends empty', () => {
  const model = withCaptions('c1');
  expect(startOverlaySession(model, 's1')).toBe(model);
  expect(startOverlaySession(model, 's2').captions).toEqual([]);
  expect(endOverlaySession(model)).toBe(EMPTY_OVERLAY);
  expect(endOverlaySession(EMPTY_OVERLAY)).toBe(EMPTY_OVERLAY);
});
