// Owns the translation state of the controller: which rows are busy, the
// generation that makes running translations stale, and the translations the
// caption overlay asks for.
import {
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { MobileApiConfig } from '../api/MobileApiConfig';
import {
  acknowledgeOverlayTranslationRequest,
  applyOverlayTranslation,
  failOverlayTranslation,
} from '../capture/captureBridge';
import type { OverlayTranslateRequestedHandler } from '../capture/useCaptureEvents';
import type { SessionStatus } from '../session/core/lifecycle';
import type { MobileSettings } from '../settings/mobileSettings';
import { errorMessage } from '../lib/userFacingMessage';
import { OverlayTranslationDeliveryGuard } from './OverlayTranslationDeliveryGuard';
import {
  resolveOverlayTranslationRequest,
  type OverlayTranslationRequest,
} from './overlayTranslationRequests';
import type { TranscriptSegment } from './segments';
import {
  useSegmentTranslation,
  type SegmentTranslationRunner,
  type SegmentsUpdater,
} from './useSegmentTranslation';

export const OVERLAY_UPDATE_FAILED_MESSAGE =
  'The caption was translated, but the overlay did not update. Close and reopen the overlay.';

export interface SessionTranslationsInputs {
  readonly apiConfig: MobileApiConfig;
  readonly segments: readonly TranscriptSegment[];
  /** The billing session while it is active, otherwise null. */
  readonly sessionId: string | null;
  readonly setError: (message: string | null) => void;
  readonly setSegments: SegmentsUpdater;
  readonly settings: MobileSettings;
  readonly status: SessionStatus;
}

export interface SessionTranslations {
  readonly translatingSegmentIds: ReadonlySet<string>;
  /** Completes when the attempt has ended, whatever its outcome. */
  readonly onTranslateSegment: (segmentId: string) => Promise<void>;
  readonly overlayTranslateRequestedRef: RefObject<OverlayTranslateRequestedHandler | null>;
  readonly invalidateTranslations: () => void;
}

/**
 * One shared empty set serves as both the first value and the reset value. Resetting while nothing
 * is busy hands React the same reference, so that state change causes no redraw.
 */
const NO_SEGMENT_IDS: ReadonlySet<string> = new Set();

function reportOverlayFailure(request: OverlayTranslationRequest) {
  return failOverlayTranslation(
    request.sessionId,
    request.requestId,
    request.segmentId,
  );
}

/**
 * A tap on a row goes through onTranslateSegment straight to the runner. An overlay request goes
 * through the ref handler, which acknowledges it, resolves it to a row and then uses the same
 * runner, so both share one generation counter and one busy set.
 */
export function useSessionTranslations(
  inputs: SessionTranslationsInputs,
): SessionTranslations {
  const { segments, sessionId, setError } = inputs;
  const [translatingSegmentIds, setTranslatingSegmentIds] =
    useState(NO_SEGMENT_IDS);
  // Kept in a ref so that a translation already running can read the new number, which a value
  // captured at its start would not show.
  const translationGenerationRef = useRef(0);
  // Acknowledged requests that cannot be resolved to a row yet, keyed by request id. They leave
  // when a redraw settles them or when translations are invalidated.
  const pendingRequestsRef = useRef(
    new Map<string, OverlayTranslationRequest>(),
  );
  // The overlay request being translated for a row, keyed by segment id, so a row holds one at
  // most and a later request replaces the earlier one.
  const activeRequestsRef = useRef(
    new Map<string, OverlayTranslationRequest>(),
  );
  // The initializer runs once and the setter is dropped, so the same guard lasts as long as the
  // component.
  const [deliveryGuard] = useState(() => new OverlayTranslationDeliveryGuard());
  const overlayTranslateRequestedRef =
    useRef<OverlayTranslateRequestedHandler | null>(null);

  const onTranslationApplied = useCallback(
    async (
      translationSessionId: string,
      segmentId: string,
      translationText: string,
    ) => {
      // Looked up when the translation arrives. A translation the user started in the app normally
      // has no entry, and the overlay is then updated with a null request id.
      const active = activeRequestsRef.current.get(segmentId);
      try {
        await applyOverlayTranslation(
          translationSessionId,
          active?.requestId ?? null,
          segmentId,
          translationText,
        );
      } catch (error) {
        setError(errorMessage(error, OVERLAY_UPDATE_FAILED_MESSAGE));
        // Thrown again after the message is set, so the runner learns that delivery failed instead
        // of taking the row as done.
        throw error;
      }
    },
    [setError],
  );

  const runTranslation = useSegmentTranslation({
    ...inputs,
    setTranslatingSegmentIds,
    translationGenerationRef,
    onTranslationApplied,
  });

  const onTranslateSegment = useCallback(
    async (segmentId: string) => {
      // The runner's result is dropped here. It matters to overlay requests, which must report a
      // failure back.
      await runTranslation(segmentId);
    },
    [runTranslation],
  );

  const invalidateTranslations = useCallback(() => {
    // Raising the number makes running translations stale. Waiting requests are dropped below
    // without a failure report, and a translation that ends later finds no entry of its own to
    // remove.
    translationGenerationRef.current += 1;
    setTranslatingSegmentIds(NO_SEGMENT_IDS);
    pendingRequestsRef.current.clear();
    activeRequestsRef.current.clear();
    deliveryGuard.reset();
  }, [deliveryGuard]);

  // Replaced at every redraw: each request is served with the rows, the
  // session and the runner of the latest redraw before it arrived.
  const rendered: TranslationView = { sessionId, segments, runTranslation };
  const latestViewRef = useRef(rendered);
  latestViewRef.current = rendered;
  // The handler closes over this redraw's view, while latestViewRef moves on. Comparing the two
  // after a wait shows whether a redraw came in between.
  overlayTranslateRequestedRef.current = request => {
    serveOverlayRequest(
      request,
      rendered,
      latestViewRef,
      deliveryGuard,
      pendingRequestsRef.current,
      activeRequestsRef.current,
    );
  };

  // The view is built anew because rendered is a different object at each redraw and, as a
  // dependency, would run this effect every time.
  useEffect(() => {
    settlePendingRequests(
      { sessionId, segments, runTranslation },
      pendingRequestsRef.current,
      activeRequestsRef.current,
    );
  }, [segments, sessionId, runTranslation]);

  return {
    translatingSegmentIds,
    onTranslateSegment,
    overlayTranslateRequestedRef,
    invalidateTranslations,
  };
}

async function translateForOverlay(
  request: OverlayTranslationRequest,
  segmentId: string,
  runTranslation: SegmentTranslationRunner,
  activeRequests: Map<string, OverlayTranslationRequest>,
): Promise<void> {
  // Must be set before the runner starts, because onTranslationApplied takes the request id from
  // this map. If request B replaces A for the same row, A ends, finds B here and leaves it in
  // place.
  activeRequests.set(segmentId, request);
  const translated = await runTranslation(segmentId);
  // A later request for the row may have taken the slot meanwhile.
  if (activeRequests.get(segmentId) === request) {
    activeRequests.delete(segmentId);
  }
  if (!translated) {
    await reportOverlayFailure(request);
  }
}

/** What one redraw offers to resolve overlay requests against. */
interface TranslationView {
  readonly sessionId: string | null;
  readonly segments: readonly TranscriptSegment[];
  readonly runTranslation: SegmentTranslationRunner;
}

/** Starts, without waiting, every pending request that no longer waits. */
function settlePendingRequests(
  view: TranslationView,
  pendingRequests: Map<string, OverlayTranslationRequest>,
  activeRequests: Map<string, OverlayTranslationRequest>,
): void {
  for (const [requestId, request] of [...pendingRequests]) {
    const resolution = resolveOverlayTranslationRequest(
      request,
      view.sessionId,
      view.segments,
    );
    if (resolution.state === 'pending') {
      continue;
    }
    // Removed before the work starts, so a redraw during the translation cannot start the same
    // request twice.
    pendingRequests.delete(requestId);
    const handled =
      resolution.state === 'ready'
        ? translateForOverlay(
            request,
            resolution.segmentId,
            view.runTranslation,
            activeRequests,
          )
        : reportOverlayFailure(request);
    // Nobody waits for this promise, so a rejection is absorbed here rather than surfacing as an
    // unhandled one.
    handled.catch(() => undefined);
  }
}

async function serveOverlayRequest(
  request: OverlayTranslationRequest,
  view: TranslationView,
  latestViewRef: RefObject<TranslationView>,
  deliveryGuard: OverlayTranslationDeliveryGuard,
  pendingRequests: Map<string, OverlayTranslationRequest>,
  activeRequests: Map<string, OverlayTranslationRequest>,
): Promise<void> {
  if (!deliveryGuard.accept(request)) {
    return;
  }
  try {
    // The view was fixed when the request arrived, so rows may change during this wait. A request
    // that is not acknowledged ends here, with neither a translation nor a failure report.
    const acknowledged = await acknowledgeOverlayTranslationRequest(
      request.sessionId,
      request.requestId,
    );
    if (!acknowledged) {
      return;
    }
    const resolution = resolveOverlayTranslationRequest(
      request,
      view.sessionId,
      view.segments,
    );
    switch (resolution.state) {
      case 'pending':
        pendingRequests.set(request.requestId, request);
        // A redraw during the acknowledgement has already looked at the
        // pending requests; without this, a row that turned final meanwhile
        // would wait for a change that may never come.
        if (latestViewRef.current !== view) {
          // Goes through all waiting requests, including the one just added, with the newest rows.
          // Any that resolve are started without being awaited.
          settlePendingRequests(
            latestViewRef.current,
            pendingRequests,
            activeRequests,
          );
        }
        break;
      case 'ready':
        // Awaited so that a rejection reaches the catch below and the guard releases the request.
        await translateForOverlay(
          request,
          resolution.segmentId,
          view.runTranslation,
          activeRequests,
        );
        break;
      case 'rejected':
        await reportOverlayFailure(request);
        break;
    }
  } catch {
    // Served again when the capture service delivers it once more.
    deliveryGuard.release(request);
  }
}
