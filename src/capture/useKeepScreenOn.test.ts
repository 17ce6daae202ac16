import { renderHook } from '@testing-library/react-native';
import type { SessionStatus } from '../session/core/lifecycle';
import { setUpCaptureStandIn } from '../test/captureStandIn';
import { shouldKeepScreenOn, useKeepScreenOn } from './useKeepScreenOn';

const installCapture = setUpCaptureStandIn();

test.each<[SessionStatus, boolean]>([
  ['starting', true],
  ['reconnecting', true],
  ['listening', true],
  ['running', true],
  ['no-audio', true],
  ['paused', false],
  ['idle', false],
  ['error', false],
  ['permission', false],
])('while %s the screen stays on: %p', (status, awake) => {
  expect(shouldKeepScreenOn(status, true)).toBe(awake);
  expect(shouldKeepScreenOn(status, false)).toBe(false);
});

test('the screen stays on while the session runs, not while it is paused or stopped', async () => {
  const sim = installCapture();
  const keptOn = async () => {
    await Promise.resolve();
    return sim.capture.snapshot().keepScreenOn;
  };
  const { rerender } = renderHook(
    ({ status, keepOn }: { status: SessionStatus; keepOn: boolean }) =>
      useKeepScreenOn(status, keepOn),
    { initialProps: { status: 'idle', keepOn: true } },
  );
  expect(await keptOn()).toBe(false);
  rerender({ status: 'running', keepOn: true });
  expect(await keptOn()).toBe(true);
  rerender({ status: 'paused', keepOn: true });
  expect(await keptOn()).toBe(false);
  rerender({ status: 'listening', keepOn: true });
  expect(await keptOn()).toBe(true);
  rerender({ status: 'listening', keepOn: false });
  expect(await keptOn()).toBe(false);
  rerender({ status: 'running', keepOn: true });
  rerender({ status: 'idle', keepOn: true });
  expect(await keptOn()).toBe(false);
});
