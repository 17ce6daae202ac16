// The browser benchmark's page: a session screen holding the seeded rows gets
// the live stream at a fixed rate; each event's commit time and every long
// task are collected for the runner to read.
import React from 'react';
import { AppRegistry } from 'react-native';
import { URLSearchParams } from 'react-native-url-polyfill';

import type { TranscriptSegment } from '../../src/transcript/segments';
import { browserDocument, browserWindow } from '../../web/browser';
import {
  applyStreamEvent,
  BenchSession,
  type ApplyEvent,
} from './BenchSession';
import { liveCaptionStream, seededCaptions } from './captionStream';
import type { BenchResult } from './benchResult';

interface LongTaskEntry {
  readonly startTime: number;
  readonly duration: number;
}

interface LongTaskObserver {
  observe(options: { type: string; buffered: boolean }): void;
  disconnect(): void;
}

type LongTaskObserverClass = new (
  callback: (list: { getEntries(): readonly LongTaskEntry[] }) => void,
) => LongTaskObserver;

function numberParameter(name: string, fallback: number): number {
  const value = Number(
    new URLSearchParams(browserWindow().location.search).get(name),
  );
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const seconds = numberParameter('seconds', 60);
const rate = numberParameter('rate', 20);
const rows = numberParameter('rows', 5000);

const result: BenchResult = {
  seconds,
  rate,
  rows: 0,
  eventCommitMs: [],
  eventCommits: [],
  lateMs: [],
  elapsedMs: 0,
  longTasks: [],
  done: false,
};
Reflect.set(globalThis, '__talvoroBench', result);

let streaming = false;
let pendingCommitMs = 0;
let commitsForEvent = 0;

function onCommit(_id: string, _phase: string, actualDuration: number) {
  if (streaming) {
    pendingCommitMs += actualDuration;
    commitsForEvent += 1;
  }
}

function observeLongTasks(): LongTaskObserver {
  // The browser's observer, not Node's that the type check knows.
  const name: string = 'PerformanceObserver';
  const Observer: LongTaskObserverClass = Reflect.get(globalThis, name);
  const observer = new Observer(list => {
    for (const entry of list.getEntries()) {
      if (entry.duration > 50) {
        result.longTasks.push({
          startMs: Math.round(entry.startTime),
          durationMs: Math.round(entry.duration),
        });
      }
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  return observer;
}

function stream(apply: ApplyEvent, rowsHeld: number) {
  result.rows = rowsHeld;
  const events = liveCaptionStream();
  const total = Math.round(seconds * rate);
  const intervalMs = 1000 / rate;
  let sent = 0;
  const observer = observeLongTasks();
  streaming = true;
  const startedAt = performance.now();
  // Event n is due at start + n intervals; a late one goes out at once, so the
  // stream keeps its rate whenever the page can keep up.
  const tick = () => {
    // The previous event's commits have finished by the next tick.
    if (sent > 0) {
      result.eventCommitMs.push(commitsForEvent > 0 ? pendingCommitMs : 0);
      result.eventCommits.push(commitsForEvent);
    }
    pendingCommitMs = 0;
    commitsForEvent = 0;
    if (sent === total) {
      streaming = false;
      observer.disconnect();
      result.elapsedMs = Math.round(performance.now() - startedAt);
      result.done = true;
      return;
    }
    result.lateMs.push(
      Math.max(0, performance.now() - (startedAt + sent * intervalMs)),
    );
    apply(events.next().value);
    sent += 1;
    const due = startedAt + sent * intervalMs;
    setTimeout(tick, Math.max(0, due - performance.now()));
  };
  tick();
}

function seed(count: number): readonly TranscriptSegment[] {
  let segments: readonly TranscriptSegment[] = [];
  for (const event of seededCaptions(count)) {
    segments = applyStreamEvent(segments, event);
  }
  return segments;
}

const initialSegments = seed(rows);
let started = false;
const onReady = (apply: ApplyEvent) => {
  if (!started) {
    started = true;
    // Let the first layout and the follow-to-newest scroll settle first.
    setTimeout(() => stream(apply, initialSegments.length), 1500);
  }
};

AppRegistry.registerComponent('TalvoroBench', () => () => (
  <BenchSession
    initialSegments={initialSegments}
    onReady={onReady}
    onCommit={onCommit}
  />
));
AppRegistry.runApplication('TalvoroBench', {
  rootTag: browserDocument().getElementById('bench-root'),
});
