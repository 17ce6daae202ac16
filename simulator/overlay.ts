// The caption overlay as data: the captions it shows for the running session
// and the translation requests the user made from it. Drawing it is the
// preview's concern. Every function returns the very same model when nothing
// changed, so a drawing layer can skip redraws by identity.

export type OverlayTranslationState =
  | 'none'
  | 'requested'
  | 'translated'
  | 'failed';

export interface OverlayCaption {
  readonly segmentId: string;
  readonly speaker: string | null;
  readonly language: string | null;
  readonly text: string;
  readonly isFinal: boolean;
  readonly translation: string | null;
  readonly translationState: OverlayTranslationState;
}

export type OverlayRequestState =
  | 'sent'
  | 'acknowledged'
  | 'applied'
  | 'failed';

export interface OverlayRequest {
  readonly requestId: string;
  readonly segmentId: string;
  readonly state: OverlayRequestState;
}

export interface OverlayModel {
  readonly sessionId: string | null;
  /** Oldest first. */
  readonly captions: readonly OverlayCaption[];
  readonly requests: readonly OverlayRequest[];
}

/** The overlay shows only the latest captions; older ones scroll away. */
export const OVERLAY_CAPTION_LIMIT = 50;
export const OVERLAY_REQUEST_LIMIT = 50;

export const EMPTY_OVERLAY: OverlayModel = {
  sessionId: null,
  captions: [],
  requests: [],
};

export interface OverlayCaptionText {
  readonly segmentId: string;
  readonly speaker: string | null;
  readonly language: string | null;
  readonly text: string;
  readonly isFinal: boolean;
}

function keepLast<T>(items: readonly T[], limit: number): readonly T[] {
  return items.length > limit ? items.slice(items.length - limit) : items;
}

function replaceAt<T>(items: readonly T[], index: number, item: T): T[] {
  const next = items.slice();
  next[index] = item;
  return next;
}

export function startOverlaySession(
  model: OverlayModel,
  sessionId: string,
): OverlayModel {
  return model.sessionId === sessionId
    ? model
    : { sessionId, captions: [], requests: [] };
}

export function endOverlaySession(model: OverlayModel): OverlayModel {
  return model.sessionId === null &&
    model.captions.length === 0 &&
    model.requests.length === 0
    ? model
    : EMPTY_OVERLAY;
}

export function upsertOverlayCaption(
  model: OverlayModel,
  sessionId: string,
  caption: OverlayCaptionText,
): OverlayModel {
  if (model.sessionId !== sessionId) {
    return model;
  }
  const index = model.captions.findIndex(
    existing => existing.segmentId === caption.segmentId,
  );
  if (index < 0) {
    const added: OverlayCaption = {
      ...caption,
      translation: null,
      translationState: 'none',
    };
    return {
      ...model,
      captions: keepLast([...model.captions, added], OVERLAY_CAPTION_LIMIT),
    };
  }
  const current = model.captions[index];
  if (
    current.text === caption.text &&
    current.isFinal === caption.isFinal &&
    current.speaker === caption.speaker &&
    current.language === caption.language
  ) {
    return model;
  }
  return {
    ...model,
    captions: replaceAt(model.captions, index, { ...current, ...caption }),
  };
}

/** Changes the first item that matches; the same list when nothing changed. */
function updateFirst<T>(
  items: readonly T[],
  matches: (item: T) => boolean,
  change: (item: T) => T,
): readonly T[] {
  const index = items.findIndex(matches);
  if (index < 0) {
    return items;
  }
  const changed = change(items[index]);
  return changed === items[index] ? items : replaceAt(items, index, changed);
}

function updateCaption(
  captions: readonly OverlayCaption[],
  segmentId: string,
  change: (caption: OverlayCaption) => OverlayCaption,
): readonly OverlayCaption[] {
  return updateFirst(
    captions,
    caption => caption.segmentId === segmentId,
    change,
  );
}

function updateRequest(
  requests: readonly OverlayRequest[],
  requestId: string | null,
  change: (request: OverlayRequest) => OverlayRequest,
): readonly OverlayRequest[] {
  return requestId === null
    ? requests
    : updateFirst(requests, request => request.requestId === requestId, change);
}

function withParts(
  model: OverlayModel,
  captions: readonly OverlayCaption[],
  requests: readonly OverlayRequest[],
): OverlayModel {
  return captions === model.captions && requests === model.requests
    ? model
    : { ...model, captions, requests };
}

/** A translation the stand-in heard itself (two-way translation). */
export function translateOverlayCaption(
  model: OverlayModel,
  sessionId: string,
  segmentId: string,
  translation: string,
): OverlayModel {
  if (model.sessionId !== sessionId) {
    return model;
  }
  const captions = updateCaption(model.captions, segmentId, caption =>
    caption.translation === translation &&
    caption.translationState === 'translated'
      ? caption
      : { ...caption, translation, translationState: 'translated' },
  );
  return withParts(model, captions, model.requests);
}

export function addOverlayRequest(
  model: OverlayModel,
  requestId: string,
  segmentId: string,
): OverlayModel {
  if (
    model.sessionId === null ||
    model.requests.some(request => request.requestId === requestId)
  ) {
    return model;
  }
  const captions = updateCaption(model.captions, segmentId, caption =>
    caption.translationState === 'translated'
      ? caption
      : { ...caption, translationState: 'requested' },
  );
  const requests = keepLast(
    [...model.requests, { requestId, segmentId, state: 'sent' as const }],
    OVERLAY_REQUEST_LIMIT,
  );
  return withParts(model, captions, requests);
}

export interface OverlayAcknowledgement {
  readonly model: OverlayModel;
  /** True when the request is still to be served. */
  readonly accepted: boolean;
}

export function acknowledgeOverlayRequest(
  model: OverlayModel,
  sessionId: string,
  requestId: string,
): OverlayAcknowledgement {
  const request = model.requests.find(item => item.requestId === requestId);
  if (
    model.sessionId !== sessionId ||
    request === undefined ||
    (request.state !== 'sent' && request.state !== 'acknowledged')
  ) {
    return { model, accepted: false };
  }
  const requests = updateRequest(model.requests, requestId, item =>
    item.state === 'acknowledged' ? item : { ...item, state: 'acknowledged' },
  );
  return { model: withParts(model, model.captions, requests), accepted: true };
}

/** The app's translation of a caption, for a request or (null) a tap in the app. */
export function applyOverlayRequest(
  model: OverlayModel,
  sessionId: string,
  requestId: string | null,
  segmentId: string,
  translation: string,
): OverlayModel {
  const translated = translateOverlayCaption(
    model,
    sessionId,
    segmentId,
    translation,
  );
  if (translated.sessionId !== sessionId) {
    return model;
  }
  const requests = updateRequest(translated.requests, requestId, request =>
    request.segmentId !== segmentId || request.state === 'applied'
      ? request
      : { ...request, state: 'applied' },
  );
  return withParts(translated, translated.captions, requests);
}

export function failOverlayRequest(
  model: OverlayModel,
  sessionId: string,
  requestId: string,
  segmentId: string,
): OverlayModel {
  if (model.sessionId !== sessionId) {
    return model;
  }
  const requests = updateRequest(model.requests, requestId, request =>
    request.segmentId !== segmentId ||
    request.state === 'applied' ||
    request.state === 'failed'
      ? request
      : { ...request, state: 'failed' },
  );
  const captions =
    requests === model.requests
      ? model.captions
      : updateCaption(model.captions, segmentId, caption =>
          caption.translationState === 'requested'
            ? { ...caption, translationState: 'failed' }
            : caption,
        );
  return withParts(model, captions, requests);
}

export function clearOverlayCaptions(
  model: OverlayModel,
  sessionId: string,
  segmentIds: readonly string[],
): OverlayModel {
  if (model.sessionId !== sessionId || segmentIds.length === 0) {
    return model;
  }
  const cleared = new Set(segmentIds);
  const captions = model.captions.filter(
    caption => !cleared.has(caption.segmentId),
  );
  return captions.length === model.captions.length
    ? model
    : { ...model, captions };
}
