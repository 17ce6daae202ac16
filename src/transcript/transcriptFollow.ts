// When the caption list keeps to its newest end, and the one-scroll-per-frame
// queue that moves it there.
import type { TranscriptSegment } from './segments';

export type TranscriptChange =
  | 'unchanged'
  | 'cleared'
  | 'row-added'
  | 'row-revised';

export type TranscriptInteractionPhase =
  | 'idle'
  | 'dragging'
  | 'awaiting-user-momentum'
  | 'user-momentum';

export interface ScrollVelocity {
  readonly x: number;
  readonly y: number;
}

export type TranscriptInteractionEvent =
  | { readonly type: 'drag-start' }
  | { readonly type: 'drag-end'; readonly velocity?: ScrollVelocity }
  | { readonly type: 'momentum-start' }
  | { readonly type: 'momentum-end' };

/** The `nativeEvent` of the list's scroll events, as the list reports it. */
export interface ScrollMetrics {
  readonly contentOffset: { readonly x: number; readonly y: number };
  readonly contentSize: { readonly width: number; readonly height: number };
  readonly layoutMeasurement: {
    readonly width: number;
    readonly height: number;
  };
}

export const TRANSCRIPT_FOLLOW_THRESHOLD = 72;

export function distanceFromNewest(
  metrics: ScrollMetrics,
  inverted: boolean,
): number {
  if (inverted) {
    return Math.max(0, metrics.contentOffset.y);
  }
  return Math.max(
    0,
    metrics.contentSize.height -
      metrics.layoutMeasurement.height -
      metrics.contentOffset.y,
  );
}

export function shouldFollowFromMetrics(
  metrics: ScrollMetrics,
  inverted: boolean,
  threshold: number = TRANSCRIPT_FOLLOW_THRESHOLD,
): boolean {
  return distanceFromNewest(metrics, inverted) <= threshold;
}

export function followingStateAfterScroll(
  following: boolean,
  userInteracting: boolean,
  metrics: ScrollMetrics,
  inverted: boolean,
): boolean {
  if (shouldFollowFromMetrics(metrics, inverted)) {
    return true;
  }
  // Only the user's own scrolling lets go of the newest end; the list
  // settling by itself keeps whatever was decided before.
  return userInteracting ? false : following;
}

export function isUserInteracting(phase: TranscriptInteractionPhase): boolean {
  return phase !== 'idle';
}

export function shouldDeferTranscriptFollow(
  following: boolean,
  phase: TranscriptInteractionPhase,
): boolean {
  return !following || phase !== 'idle';
}

export function shouldAnimateTranscriptFollow(
  change: TranscriptChange,
): boolean {
  return change === 'row-added';
}

function differsInContent(
  previous: TranscriptSegment,
  next: TranscriptSegment,
): boolean {
  return (
    previous.speaker !== next.speaker ||
    previous.language !== next.language ||
    previous.sourceText !== next.sourceText ||
    previous.translationText !== next.translationText ||
    previous.isFinal !== next.isFinal
  );
}

// At the row cap a new caption drops the oldest one: every id moves one place
// towards the start and a new id takes the end.
function isWindowRoll(
  previous: readonly TranscriptSegment[],
  next: readonly TranscriptSegment[],
): boolean {
  const length = next.length;
  if (previous.length < 2 || previous.length !== length) {
    return false;
  }
  if (previous[length - 1].id === next[length - 1].id) {
    return false;
  }
  for (let index = 1; index < length; index += 1) {
    if (previous[index].id !== next[index - 1].id) {
      return false;
    }
  }
  return true;
}

export function classifyTranscriptChange(
  previous: readonly TranscriptSegment[],
  next: readonly TranscriptSegment[],
): TranscriptChange {
  if (previous.length === 0 && next.length === 0) {
    return 'unchanged';
  }
  if (next.length === 0) {
    return 'cleared';
  }
  if (isWindowRoll(previous, next)) {
    return 'row-added';
  }
  const shorter = Math.min(previous.length, next.length);
  for (let index = 0; index < shorter; index += 1) {
    if (previous[index].id !== next[index].id) {
      return 'row-revised';
    }
  }
  if (next.length > previous.length) {
    return 'row-added';
  }
  if (next.length < previous.length) {
    return 'row-revised';
  }
  for (let index = 0; index < next.length; index += 1) {
    // Unchanged rows are shared between lists, so identity settles most.
    if (
      previous[index] !== next[index] &&
      differsInContent(previous[index], next[index])
    ) {
      return 'row-revised';
    }
  }
  return 'unchanged';
}

function hasSpeed(velocity: ScrollVelocity | undefined): boolean {
  return velocity !== undefined && (velocity.x !== 0 || velocity.y !== 0);
}

export function transcriptInteractionPhaseAfterEvent(
  phase: TranscriptInteractionPhase,
  event: TranscriptInteractionEvent,
): TranscriptInteractionPhase {
  switch (event.type) {
    case 'drag-start':
      return 'dragging';
    case 'drag-end':
      if (phase === 'dragging') {
        return hasSpeed(event.velocity) ? 'awaiting-user-momentum' : 'idle';
      }
      return phase;
    case 'momentum-start':
      return phase === 'awaiting-user-momentum' ? 'user-momentum' : phase;
    case 'momentum-end':
      return phase === 'dragging' ? phase : 'idle';
  }
}

/** What the queue needs of the list: both ways to its newest end. */
export interface TranscriptListHandle {
  scrollToEnd(params: { animated: boolean }): void;
  scrollToOffset(params: { offset: number; animated: boolean }): void;
}

export interface FrameScheduler {
  readonly request: (callback: () => void) => number;
  readonly cancel: (handle: number) => void;
}

export interface TranscriptScrollQueue {
  readonly schedule: (animated: boolean) => void;
  readonly dispose: () => void;
}

const DISPLAY_FRAMES: FrameScheduler = {
  request: callback => requestAnimationFrame(() => callback()),
  cancel: handle => cancelAnimationFrame(handle),
};

/**
 * Merges every follow request made before the next display frame into one
 * scroll, animated when any of them asked for animation.
 */
export function createTranscriptScrollQueue(
  listRef: { readonly current: TranscriptListHandle | null },
  invertedRef: { readonly current: boolean },
  frames: FrameScheduler = DISPLAY_FRAMES,
): TranscriptScrollQueue {
  let pending: number | null = null;
  let animated = false;

  const run = () => {
    pending = null;
    const animate = animated;
    animated = false;
    const list = listRef.current;
    if (list === null) {
      return;
    }
    if (invertedRef.current) {
      list.scrollToOffset({ offset: 0, animated: animate });
    } else {
      list.scrollToEnd({ animated: animate });
    }
  };

  return {
    schedule(animate) {
      animated = animated || animate;
      if (pending === null) {
        pending = frames.request(run);
      }
    },
    dispose() {
      if (pending !== null) {
        frames.cancel(pending);
        pending = null;
      }
      animated = false;
    },
  };
}
