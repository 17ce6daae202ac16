import type { SessionStatus } from '../session/core/lifecycle';
import { statusLabel, statusMessage, statusTone } from './sessionStatus';

test.each<[SessionStatus, string, string | null, string]>([
  ['idle', 'Idle', null, 'neutral'],
  ['permission', 'Permission', null, 'warning'],
  ['starting', 'Connecting', 'Connecting to speech to text', 'warning'],
  [
    'reconnecting',
    'Reconnecting',
    'Connection interrupted. Reconnecting automatically',
    'warning',
  ],
  ['listening', 'Listening', 'Waiting for speech', 'success'],
  ['running', 'Running', null, 'success'],
  ['paused', 'Paused', 'Captions paused. Tap Resume to continue', 'warning'],
  [
    'no-audio',
    'No audio',
    'No audio detected. Play audio or check the selected source',
    'warning',
  ],
  ['error', 'Error', null, 'danger'],
])('%s reads %j, says %j, in the %s tone', (status, label, message, tone) => {
  expect(statusLabel(status)).toBe(label);
  expect(statusMessage(status)).toBe(message);
  expect(statusTone(status)).toBe(tone);
});
