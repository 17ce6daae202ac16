// What the screens call each session status, and how they colour it.
import type { SessionStatus } from '../session/core/lifecycle';

export type StatusTone = 'neutral' | 'warning' | 'success' | 'danger';

interface StatusWording {
  readonly label: string;
  readonly message: string | null;
  readonly tone: StatusTone;
}

// Status lines carry no closing full stop.
const WORDING: Readonly<Record<SessionStatus, StatusWording>> = {
  idle: { label: 'Idle', message: null, tone: 'neutral' },
  permission: { label: 'Permission', message: null, tone: 'warning' },
  starting: {
    label: 'Connecting',
    message: 'Connecting to speech to text',
    tone: 'warning',
  },
  reconnecting: {
    label: 'Reconnecting',
    message: 'Connection interrupted. Reconnecting automatically',
    tone: 'warning',
  },
  listening: {
    label: 'Listening',
    message: 'Waiting for speech',
    tone: 'success',
  },
  running: { label: 'Running', message: null, tone: 'success' },
  paused: {
    label: 'Paused',
    message: 'Captions paused. Tap Resume to continue',
    tone: 'warning',
  },
  'no-audio': {
    label: 'No audio',
    message: 'No audio detected. Play audio or check the selected source',
    tone: 'warning',
  },
  error: { label: 'Error', message: null, tone: 'danger' },
};

export function statusLabel(status: SessionStatus): string {
  return WORDING[status].label;
}

export function statusMessage(status: SessionStatus): string | null {
  return WORDING[status].message;
}

export function statusTone(status: SessionStatus): StatusTone {
  return WORDING[status].tone;
}
