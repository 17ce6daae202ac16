// The session screen as the app shows it during a session, fed by the same
// row updates the controller makes for each capture event. Every commit of
// the screen is timed by React's Profiler.
import React, {
  Profiler,
  useCallback,
  useEffect,
  useState,
  type ProfilerOnRenderCallback,
} from 'react';

import {
  applyTranslation,
  upsertLiveSegment,
  type TranscriptSegment,
} from '../../src/transcript/segments';
import { SessionView } from '../../src/ui/SessionView';
import type { CaptionStreamEvent } from './captionStream';

export type ApplyEvent = (event: CaptionStreamEvent) => void;

export function applyStreamEvent(
  segments: readonly TranscriptSegment[],
  event: CaptionStreamEvent,
): readonly TranscriptSegment[] {
  return event.kind === 'translation'
    ? applyTranslation(segments, event.text, event.id)
    : upsertLiveSegment({
        current: segments,
        id: event.id,
        isFinal: event.isFinal,
        speaker: event.speaker,
        text: event.text,
        language: 'en',
      });
}

const NO_TRANSLATIONS: ReadonlySet<string> = new Set();
const done = () => Promise.resolve();

export function BenchSession({
  initialSegments,
  onReady,
  onCommit,
}: {
  readonly initialSegments: readonly TranscriptSegment[];
  readonly onReady: (apply: ApplyEvent) => void;
  readonly onCommit: ProfilerOnRenderCallback;
}) {
  const [segments, setSegments] = useState(initialSegments);
  const apply = useCallback<ApplyEvent>(
    event => setSegments(current => applyStreamEvent(current, event)),
    [],
  );
  useEffect(() => onReady(apply), [onReady, apply]);
  return (
    <Profiler id="session" onRender={onCommit}>
      <SessionView
        status="running"
        error={null}
        showBillingAction={false}
        segments={segments}
        translatingSegmentIds={NO_TRANSLATIONS}
        overlayEnabled
        overlayPreferenceReady
        overlayPermissionGranted
        onOverlayEnabledChange={done}
        onOpenOverlaySettings={done}
        onOpenBilling={done}
        onTranslateSegment={done}
        onClear={() => undefined}
        onPauseToggle={done}
        onStop={done}
      />
    </Profiler>
  );
}
