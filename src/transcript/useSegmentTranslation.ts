// The runner behind every on-demand translation of one caption: it asks the
// service, writes the result only while the request is current, and passes
// it on to the overlay.
import { type RefObject, useCallback, useRef } from 'react';
import type { MobileApiConfig } from '../api/MobileApiConfig';
import {
  translateSegment,
  type TranslateSegmentRequest,
} from '../api/translateApi';
import type { SessionStatus } from '../session/core/lifecycle';
import type { MobileSettings } from '../settings/mobileSettings';
import { errorMessage } from '../lib/userFacingMessage';
import {
  applyIdentifiedTranslation,
  detectedLanguageForSegment,
  recentContext,
  type TranscriptSegment,
} from './segments';
import { resolveSegmentTranslationLanguages } from './translationLanguages';
import {
  isTranslationRequestCurrent,
  type SegmentTranslationRequest,
} from './translationRequests';

export const TRANSLATION_PAUSED_MESSAGE =
  'Resume the session, then tap the caption again.';
export const TRANSLATION_NO_SESSION_MESSAGE =
  'Start a session, then tap a caption to translate it.';
export const TRANSLATION_FAILED_MESSAGE =
  'Translation failed. Tap the caption to try again.';

export type SegmentsUpdater = (
  update: (
    current: readonly TranscriptSegment[],
  ) => readonly TranscriptSegment[],
) => void;

export type TranslatingSegmentIdsUpdater = (
  update: (current: ReadonlySet<string>) => ReadonlySet<string>,
) => void;

/** Completes with true only when the row received the text and the overlay was told. */
export type SegmentTranslationRunner = (segmentId: string) => Promise<boolean>;

export interface SegmentTranslationInputs {
  readonly apiConfig: MobileApiConfig;
  readonly sessionId: string | null;
  readonly segments: readonly TranscriptSegment[];
  readonly setError: (message: string | null) => void;
  readonly setSegments: SegmentsUpdater;
  readonly settings: MobileSettings;
  readonly status: SessionStatus;
  readonly setTranslatingSegmentIds: TranslatingSegmentIdsUpdater;
  readonly translationGenerationRef: RefObject<number>;
  readonly onTranslationApplied: (
    sessionId: string,
    segmentId: string,
    translationText: string,
  ) => Promise<void>;
}

// Translations are written into rows the user may see; the clear action
// has already removed the rows it suppresses.
const NO_SUPPRESSED_SEGMENTS: ReadonlySet<string> = new Set();

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return ids.has(id) ? ids : new Set([...ids, id]);
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!ids.has(id)) {
    return ids;
  }
  const next = new Set(ids);
  next.delete(id);
  return next;
}

export function useSegmentTranslation({
  apiConfig,
  sessionId,
  segments,
  setError,
  setSegments,
  settings,
  status,
  setTranslatingSegmentIds,
  translationGenerationRef,
  onTranslationApplied,
}: SegmentTranslationInputs): SegmentTranslationRunner {
  // The current-ness tests read what the latest redraw holds.
  const sessionIdRef = useRef(sessionId);
  sessionIdRef.current = sessionId;
  const segmentsRef = useRef(segments);
  segmentsRef.current = segments;
  const requestCounterRef = useRef(0);
  const latestRequestRef = useRef(new Map<string, number>());

  return useCallback(
    async (segmentId: string) => {
      if (status === 'paused') {
        setError(TRANSLATION_PAUSED_MESSAGE);
        return false;
      }
      if (sessionId === null) {
        setError(TRANSLATION_NO_SESSION_MESSAGE);
        return false;
      }
      const segment = segments.find(row => row.id === segmentId);
      if (
        segment === undefined ||
        !segment.isFinal ||
        segment.sourceText.trim() === ''
      ) {
        return false;
      }
      const languages = resolveSegmentTranslationLanguages(
        detectedLanguageForSegment(segment),
        settings,
      );

      requestCounterRef.current += 1;
      const request: SegmentTranslationRequest = {
        generation: translationGenerationRef.current,
        requestId: requestCounterRef.current,
        segmentId,
        sessionId,
        sourceText: segment.sourceText,
      };
      latestRequestRef.current.set(segmentId, request.requestId);
      const isCurrent = (rows: readonly TranscriptSegment[]) =>
        isTranslationRequestCurrent(
          request,
          sessionIdRef.current,
          translationGenerationRef.current,
          latestRequestRef.current.get(segmentId),
          rows,
        );

      setTranslatingSegmentIds(ids => withId(ids, segmentId));
      const { context } = settings;
      const body: TranslateSegmentRequest = {
        context: recentContext(segments, segmentId),
        customInstructions: context.translationInstructions,
        domain: context.domain,
        sessionId,
        ...languages,
        text: segment.sourceText,
        translationTerms: context.translationTerms,
      };
      try {
        let translationText: string;
        try {
          ({ translation: translationText } = await translateSegment(
            apiConfig,
            body,
          ));
        } catch (error) {
          if (isCurrent(segmentsRef.current)) {
            setError(errorMessage(error, TRANSLATION_FAILED_MESSAGE));
          }
          return false;
        }
        setSegments(current =>
          isCurrent(current)
            ? applyIdentifiedTranslation(
                current,
                translationText,
                segmentId,
                NO_SUPPRESSED_SEGMENTS,
              )
            : current,
        );
        if (!isCurrent(segmentsRef.current)) {
          return false;
        }
        try {
          await onTranslationApplied(sessionId, segmentId, translationText);
        } catch {
          // The overlay's own message is already set; the row keeps its text.
          return false;
        }
        return true;
      } finally {
        // Only the newest request of a row clears its busy mark, so a stale
        // one never ends the spinner of a newer one; an invalidation has
        // emptied the busy set already.
        if (latestRequestRef.current.get(segmentId) === request.requestId) {
          setTranslatingSegmentIds(ids => withoutId(ids, segmentId));
        }
      }
    },
    [
      apiConfig,
      sessionId,
      segments,
      setError,
      setSegments,
      settings,
      status,
      setTranslatingSegmentIds,
      translationGenerationRef,
      onTranslationApplied,
    ],
  );
}
