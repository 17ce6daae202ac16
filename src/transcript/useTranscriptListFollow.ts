// Keeps the caption list at its newest caption until the user scrolls away,
// and says when newer captions wait out of view.
import {
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { TranscriptSegment } from './segments';
import {
  type ScrollMetrics,
  type ScrollVelocity,
  type TranscriptInteractionEvent,
  type TranscriptInteractionPhase,
  type TranscriptListHandle,
  classifyTranscriptChange,
  createTranscriptScrollQueue,
  followingStateAfterScroll,
  isUserInteracting,
  shouldAnimateTranscriptFollow,
  shouldDeferTranscriptFollow,
  transcriptInteractionPhaseAfterEvent,
} from './transcriptFollow';

/** A list scroll event: the list's own event object fits as it comes. */
export interface TranscriptScrollEvent {
  readonly nativeEvent: ScrollMetrics & { readonly velocity?: ScrollVelocity };
}

export interface TranscriptListFollow<Handle extends TranscriptListHandle> {
  readonly displaySegments: readonly TranscriptSegment[];
  readonly listRef: RefObject<Handle | null>;
  readonly showNewContent: boolean;
  /** Following, with nobody moving the list: its far end is out of sight. */
  readonly settledAtNewest: boolean;
  readonly handleScroll: (event: TranscriptScrollEvent) => void;
  readonly handleDragStart: () => void;
  readonly handleDragEnd: (event: TranscriptScrollEvent) => void;
  readonly handleMomentumStart: () => void;
  readonly handleMomentumEnd: (event: TranscriptScrollEvent) => void;
  readonly handleContentSizeChange: () => void;
  readonly resumeFollowing: () => void;
  readonly prepareForDirectionChange: () => void;
}

const NO_SEGMENTS: readonly TranscriptSegment[] = [];

export function useTranscriptListFollow<
  Handle extends TranscriptListHandle = TranscriptListHandle,
>(
  segments: readonly TranscriptSegment[],
  inverted: boolean,
): TranscriptListFollow<Handle> {
  const followingRef = useRef(true);
  const phaseRef = useRef<TranscriptInteractionPhase>('idle');
  const previousSegmentsRef = useRef(NO_SEGMENTS);
  const requestInvertedRef = useRef(inverted);
  const listRef = useRef<Handle | null>(null);
  const [queue] = useState(() =>
    createTranscriptScrollQueue(listRef, requestInvertedRef),
  );
  const [showNewContent, setShowNewContent] = useState(false);
  const [settledAtNewest, setSettledAtNewest] = useState(true);
  // Told after every change of following or the phase; a value that stays
  // the same draws nothing.
  const noteSettled = useCallback(
    () =>
      setSettledAtNewest(
        !shouldDeferTranscriptFollow(followingRef.current, phaseRef.current),
      ),
    [],
  );

  const displaySegments = useMemo(
    () => (inverted ? [...segments].reverse() : segments),
    [segments, inverted],
  );

  const requestFollow = useCallback(
    (animated: boolean) => {
      requestInvertedRef.current = inverted;
      queue.schedule(animated);
    },
    [inverted, queue],
  );

  const followIfSettled = useCallback(() => {
    if (!shouldDeferTranscriptFollow(followingRef.current, phaseRef.current)) {
      requestFollow(false);
    }
  }, [requestFollow]);

  const restoreFollowing = useCallback(() => {
    followingRef.current = true;
    phaseRef.current = 'idle';
    setShowNewContent(false);
    noteSettled();
  }, [noteSettled]);

  // Attached: start at the newest end. Detached: drop a scroll still waiting.
  // Only attachment does this; a later change of direction does not scroll.
  useEffect(() => {
    followIfSettled();
    return queue.dispose;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const change = classifyTranscriptChange(
      previousSegmentsRef.current,
      segments,
    );
    previousSegmentsRef.current = segments;
    if (change === 'unchanged') {
      return;
    }
    if (change === 'cleared') {
      restoreFollowing();
      return;
    }
    if (shouldDeferTranscriptFollow(followingRef.current, phaseRef.current)) {
      setShowNewContent(true);
      return;
    }
    setShowNewContent(false);
    requestFollow(shouldAnimateTranscriptFollow(change));
    // A new direction alone re-runs this and classifies as unchanged.
  }, [segments, requestFollow, restoreFollowing]);

  const handleScroll = useCallback(
    (event: TranscriptScrollEvent) => {
      followingRef.current = followingStateAfterScroll(
        followingRef.current,
        isUserInteracting(phaseRef.current),
        event.nativeEvent,
        inverted,
      );
      if (followingRef.current) {
        setShowNewContent(false);
      }
      noteSettled();
    },
    [inverted, noteSettled],
  );

  const interact = useCallback(
    (event: TranscriptInteractionEvent) => {
      phaseRef.current = transcriptInteractionPhaseAfterEvent(
        phaseRef.current,
        event,
      );
      noteSettled();
    },
    [noteSettled],
  );

  // The end of a drag or a fling is judged where it stopped before the phase
  // changes, so letting go far from the newest end stops following.
  const handleDragEnd = useCallback(
    (event: TranscriptScrollEvent) => {
      handleScroll(event);
      interact({ type: 'drag-end', velocity: event.nativeEvent.velocity });
    },
    [handleScroll, interact],
  );

  const handleMomentumEnd = useCallback(
    (event: TranscriptScrollEvent) => {
      handleScroll(event);
      interact({ type: 'momentum-end' });
    },
    [handleScroll, interact],
  );

  const handleDragStart = useCallback(
    () => interact({ type: 'drag-start' }),
    [interact],
  );
  const handleMomentumStart = useCallback(
    () => interact({ type: 'momentum-start' }),
    [interact],
  );

  const resumeFollowing = useCallback(() => {
    restoreFollowing();
    requestFollow(true);
  }, [requestFollow, restoreFollowing]);

  return {
    displaySegments,
    listRef,
    showNewContent,
    settledAtNewest,
    handleScroll,
    handleDragStart,
    handleDragEnd,
    handleMomentumStart,
    handleMomentumEnd,
    handleContentSizeChange: followIfSettled,
    resumeFollowing,
    prepareForDirectionChange: restoreFollowing,
  };
}
