import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { SessionLifecycle } from '../session/core/lifecycle';
import { useSessionController } from '../session/core/useSessionController';
import {
  fakeTranscriptEvent,
  fakeTranslationEvent,
} from '../test/fakeCaptureEvents';
import type { InstalledSimulator } from '../../simulator';
import { setUpCaptureStandIn } from '../test/captureStandIn';
import { CAPTURE_EVENT_CHANNEL } from './captureContract';
import {
  useCaptureEvents,
  type OverlayTranslateRequestedHandler,
} from './useCaptureEvents';

const liveSession: SessionLifecycle = {
  phase: { type: 'readiness' },
  problem: null,
  resources: {
    billing: { state: 'active', sessionId: 'session-1', activity: 'running' },
    native: {
      state: 'active',
      mode: 'system',
      sessionId: 'session-1',
      activity: 'ready',
    },
  },
};

interface HookProps {
  readonly recoverSession: () => unknown;
}

const installCapture = setUpCaptureStandIn();
let sim: InstalledSimulator;

beforeEach(() => {
  sim = installCapture();
});

const listenerCount = () =>
  DeviceEventEmitter.listenerCount(CAPTURE_EVENT_CHANNEL);

function renderCaptureEvents(lifecycle: SessionLifecycle = liveSession) {
  const overlayHandler = jest.fn<
    void,
    Parameters<OverlayTranslateRequestedHandler>
  >();
  const overlayTranslateRequestedRef = { current: overlayHandler };
  const props: HookProps = { recoverSession: jest.fn() };
  const view = renderHook(
    ({ recoverSession }: HookProps) => {
      const controller = useSessionController({ now: () => 1000 });
      useCaptureEvents({
        ...controller,
        overlayTranslateRequestedRef,
        recoverSession,
      });
      return controller;
    },
    { initialProps: props },
  );
  act(() => view.result.current.setLifecycle(lifecycle));
  const emit = (...payloads: unknown[]) =>
    act(() => payloads.forEach(payload => sim.capture.emit(payload)));
  return {
    ...view,
    emit,
    overlayHandler,
    recoverSession: props.recoverSession,
  };
}

const rows = (view: ReturnType<typeof renderCaptureEvents>) =>
  view.result.current.segments.map(row => [
    row.id,
    row.isFinal,
    row.sourceText,
  ]);

describe('caption rows', () => {
  test('rows without ids line up: one open interim row, closed by its final', () => {
    const view = renderCaptureEvents();
    const partial = (text: string) => fakeTranscriptEvent({ text });
    const final = (text: string) =>
      fakeTranscriptEvent({ type: 'finalTranscript', text });
    view.emit(partial('he'), partial('hell'), final('hello'));
    expect(rows(view)).toEqual([['live-1', true, 'hello']]);
    view.emit(partial('so'), final('so it goes'), final('bye'));
    expect(rows(view)).toEqual([
      ['live-1', true, 'hello'],
      ['live-2', true, 'so it goes'],
      ['final-3', true, 'bye'],
    ]);
  });

  test('an id from the service names the row and carries speaker and language', () => {
    const view = renderCaptureEvents();
    view.emit(
      fakeTranscriptEvent({ segmentId: 'x', text: 'hal', speaker: '2' }),
      fakeTranscriptEvent({
        type: 'finalTranscript',
        segmentId: 'x',
        text: 'hallo',
        speaker: '2',
        language: 'de',
      }),
    );
    expect(view.result.current.segments).toEqual([
      {
        id: 'x',
        isFinal: true,
        language: 'de',
        speaker: 'Speaker 2',
        sourceText: 'hallo',
        translationText: '',
      },
    ]);
    expect(view.result.current.lifecycle.phase).toEqual({ type: 'running' });
    expect(view.result.current.lastActivityAtRef.current).toBe(1000);
  });

  test('a transcript of another session, or after capture went idle, adds no row', () => {
    const view = renderCaptureEvents();
    view.emit(fakeTranscriptEvent({ sessionId: 'session-2' }));
    const before = view.result.current.lifecycle;
    expect(before).toBe(liveSession);
    act(() =>
      view.result.current.setLifecycle({
        ...liveSession,
        resources: { ...liveSession.resources, native: { state: 'idle' } },
      }),
    );
    view.emit(fakeTranscriptEvent());
    expect(view.result.current.segments).toEqual([]);
    expect(view.result.current.hasDetectedAudioRef.current).toBe(false);
  });

  test('a cleared interim row stays away, and its final closes it', () => {
    const view = renderCaptureEvents();
    view.emit(fakeTranscriptEvent({ text: 'secret' }));
    act(() => {
      view.result.current.setSegments([]);
      view.result.current.suppressedSegmentIdsRef.current = new Set(['live-1']);
    });
    view.emit(
      fakeTranscriptEvent({ type: 'finalTranscript', text: 'secret!' }),
    );
    expect(view.result.current.segments).toEqual([]);
    expect(view.result.current.liveSegmentIdRef.current).toBeNull();
    view.emit(fakeTranscriptEvent({ text: 'next' }));
    expect(rows(view)).toEqual([['live-2', false, 'next']]);
  });

  test('a translation lands in its row; for a cleared or unknown row it only counts as activity', () => {
    const view = renderCaptureEvents();
    view.emit(fakeTranscriptEvent({ type: 'finalTranscript', segmentId: 'a' }));
    act(() => {
      view.result.current.suppressedSegmentIdsRef.current = new Set(['b']);
      view.result.current.lastActivityAtRef.current = undefined;
    });
    const before = view.result.current.segments;
    view.emit(
      fakeTranslationEvent({ sourceSegmentId: 'b', text: 'x' }),
      fakeTranslationEvent({ sourceSegmentId: 'nope', text: 'y' }),
    );
    expect(view.result.current.segments).toBe(before);
    expect(view.result.current.lastActivityAtRef.current).toBe(1000);
    view.emit(fakeTranslationEvent({ sourceSegmentId: 'a', text: 'hola' }));
    expect(view.result.current.segments[0].translationText).toBe('hola');
  });
});

describe('side effects', () => {
  test('an overlay request goes to the current handler and nowhere else', () => {
    const view = renderCaptureEvents();
    const request = {
      type: 'overlayTranslateRequested',
      sessionId: 'session-1',
      requestId: 'r1',
      segmentId: 'a',
    };
    view.emit(request);
    expect(view.overlayHandler).toHaveBeenCalledWith(request);
    expect(view.result.current.lifecycle).toBe(liveSession);
  });

  test('a cancelled consent with nothing held ends idle, resets the marks and cleans nothing', () => {
    const view = renderCaptureEvents(createIdle());
    view.emit({ type: 'projectionCancelled' });
    expect(view.result.current.lifecycle.phase).toEqual({ type: 'idle' });
    expect(view.result.current.lifecycle.problem?.type).toBe('permission');
    expect(view.result.current.hasDetectedAudioRef.current).toBe(false);
    expect(view.result.current.lastActivityAtRef.current).toBeUndefined();
    expect(view.recoverSession).not.toHaveBeenCalled();
  });

  test('a stop reported while billing is open starts a cleanup and resets the marks', () => {
    const view = renderCaptureEvents();
    view.emit(fakeTranscriptEvent());
    expect(view.result.current.liveSegmentIdRef.current).toBe('live-1');
    view.emit({
      type: 'sessionStopped',
      sessionId: 'session-1',
      reason: 'inactivity',
    });
    expect(view.recoverSession).toHaveBeenCalledTimes(1);
    expect(view.result.current.lifecycle.phase).toEqual({
      type: 'recovering',
      operation: 'stop',
    });
    expect(view.result.current.hasDetectedAudioRef.current).toBe(false);
    expect(view.result.current.liveSegmentIdRef.current).toBeNull();
    expect(view.result.current.lastActivityAtRef.current).toBeUndefined();
  });

  test('a malformed payload becomes a contract problem with a cleanup', () => {
    const view = renderCaptureEvents();
    view.emit({ type: 'partialTranscript', sessionId: 'session-1' });
    expect(view.result.current.lifecycle.problem?.type).toBe('native-contract');
    expect(view.recoverSession).toHaveBeenCalledTimes(1);
  });

  test('without a capture service the session shows a contract problem at once', () => {
    sim.uninstall();
    const view = renderHook(() => {
      const controller = useSessionController();
      useCaptureEvents({
        ...controller,
        overlayTranslateRequestedRef: { current: null },
        recoverSession: jest.fn(),
      });
      return controller;
    });
    expect(view.result.current.lifecycle.problem).toEqual({
      type: 'native-contract',
      message:
        'This app build cannot access audio capture. Update or reinstall Talvoro.',
    });
  });
});

describe('subscription', () => {
  test('a new input subscribes again and detaching unsubscribes', () => {
    const view = renderCaptureEvents();
    const replacement = jest.fn();
    view.rerender({ recoverSession: replacement });
    expect(listenerCount()).toBe(1);
    view.emit({ type: 'error', sessionId: null, code: 'x', message: 'Broke.' });
    expect(replacement).toHaveBeenCalledTimes(1);
    expect(view.recoverSession).not.toHaveBeenCalled();
    view.unmount();
    expect(listenerCount()).toBe(0);
  });

  test('redraws that replace no input keep the one subscription', () => {
    const view = renderCaptureEvents();
    const subscribe = jest.spyOn(DeviceEventEmitter, 'addListener');
    try {
      // A new row and lifecycle redraw the caller, which passes them along.
      view.emit(fakeTranscriptEvent({ text: 'hola' }));
      view.rerender({ recoverSession: view.recoverSession });
      expect(rows(view)).toEqual([['live-1', false, 'hola']]);
      expect(subscribe).not.toHaveBeenCalled();
    } finally {
      subscribe.mockRestore();
    }
  });
});

function createIdle(): SessionLifecycle {
  return {
    phase: { type: 'idle' },
    problem: null,
    resources: { billing: { state: 'idle' }, native: { state: 'idle' } },
  };
}
