// The one stateful object behind the app: the session lifecycle, the caption
// rows, the external error and the per-session marks, with the cells that
// every session unit reads and writes.
import { type RefObject, useCallback, useRef, useState } from 'react';
import type { TranscriptSegment } from '../../transcript/segments';
import { type SessionLifecycle, createInitialSessionState } from './lifecycle';
import { SessionCommandCoordinator } from './SessionCommandCoordinator';

export type SegmentsUpdate =
  | readonly TranscriptSegment[]
  | ((current: readonly TranscriptSegment[]) => readonly TranscriptSegment[]);

export interface SessionControllerOptions {
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

export interface SessionController {
  readonly lifecycle: SessionLifecycle;
  readonly externalError: string | null;
  readonly segments: readonly TranscriptSegment[];
  readonly reconciledAuthToken: string | null;
  readonly commandCoordinator: SessionCommandCoordinator;

  readonly lifecycleRef: RefObject<SessionLifecycle>;
  readonly hasDetectedAudioRef: RefObject<boolean>;
  readonly liveSegmentIdRef: RefObject<string | null>;
  readonly lastActivityAtRef: RefObject<number | undefined>;
  /** The sign-in token under which reconciliation last read the billing journal. */
  readonly journalReadTokenRef: RefObject<string | null>;
  readonly segmentCounterRef: RefObject<number>;
  /** Replaced, not mutated, when it changes. */
  readonly suppressedSegmentIdsRef: RefObject<ReadonlySet<string>>;

  readonly setLifecycle: (next: SessionLifecycle) => void;
  readonly setError: (message: string | null) => void;
  readonly setSegments: (update: SegmentsUpdate) => void;
  readonly setReconciledAuthToken: (token: string | null) => void;
  readonly nextSegmentId: (prefix: string) => string;
  readonly markActivity: () => void;
  readonly resetSessionActivity: () => void;
}

export function useSessionController(
  options: SessionControllerOptions = {},
): SessionController {
  const [lifecycle, setLifecycleState] = useState(createInitialSessionState);
  const [externalError, setError] = useState<string | null>(null);
  const [segments, setSegments] = useState<readonly TranscriptSegment[]>([]);
  const [reconciledAuthToken, setReconciledAuthToken] = useState<string | null>(
    null,
  );
  const [commandCoordinator] = useState(() => new SessionCommandCoordinator());

  const lifecycleRef = useRef(lifecycle);
  const hasDetectedAudioRef = useRef(false);
  const liveSegmentIdRef = useRef<string | null>(null);
  const lastActivityAtRef = useRef<number | undefined>(undefined);
  const journalReadTokenRef = useRef<string | null>(null);
  const segmentCounterRef = useRef(0);
  const suppressedSegmentIdsRef = useRef<ReadonlySet<string>>(new Set());

  // Kept in a cell so that the actions below keep their identity.
  const nowRef = useRef(options.now ?? Date.now);
  nowRef.current = options.now ?? Date.now;

  // The cell first: asynchronous steps read it before the next render.
  const setLifecycle = useCallback((next: SessionLifecycle) => {
    lifecycleRef.current = next;
    setLifecycleState(next);
  }, []);

  const nextSegmentId = useCallback((prefix: string) => {
    segmentCounterRef.current += 1;
    return `${prefix}-${segmentCounterRef.current}`;
  }, []);

  const markActivity = useCallback(() => {
    lastActivityAtRef.current = nowRef.current();
  }, []);

  const resetSessionActivity = useCallback(() => {
    hasDetectedAudioRef.current = false;
    liveSegmentIdRef.current = null;
    lastActivityAtRef.current = undefined;
  }, []);

  return {
    lifecycle,
    externalError,
    segments,
    reconciledAuthToken,
    commandCoordinator,
    lifecycleRef,
    hasDetectedAudioRef,
    liveSegmentIdRef,
    lastActivityAtRef,
    journalReadTokenRef,
    segmentCounterRef,
    suppressedSegmentIdsRef,
    setLifecycle,
    setError,
    setSegments,
    setReconciledAuthToken,
    nextSegmentId,
    markActivity,
    resetSessionActivity,
  };
}
