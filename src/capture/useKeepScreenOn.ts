// Keeps the screen on while a session runs, so captions do not go dark
// mid-conversation; a pause or a stop lets it sleep again.
import { useEffect } from 'react';
import type { SessionStatus } from '../session/core/lifecycle';
import { setKeepScreenOn } from './captureBridge';

const AWAKE_STATUSES: ReadonlySet<SessionStatus> = new Set([
  'starting',
  'reconnecting',
  'listening',
  'running',
  'no-audio',
]);

export function shouldKeepScreenOn(
  status: SessionStatus,
  keepScreenOn: boolean,
): boolean {
  return keepScreenOn && AWAKE_STATUSES.has(status);
}

export function useKeepScreenOn(
  status: SessionStatus,
  keepScreenOn: boolean,
): void {
  const awake = shouldKeepScreenOn(status, keepScreenOn);
  useEffect(() => {
    if (!awake) {
      return;
    }
    // A screen that sleeps anyway costs nothing a user must act on.
    setKeepScreenOn(true).catch(() => {});
    return () => {
      setKeepScreenOn(false).catch(() => {});
    };
  }, [awake]);
}
