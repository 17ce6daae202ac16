// The capture service's heartbeat to the service while a session runs, and
// what its answer means for the session: go on, warn that the balance runs
// low, or stop. A service that cannot be reached or answers oddly is asked
// again at the next beat; only a clear verdict stops capture.

import { readMobileSessionHeartbeatResponse } from '../src/api/responses';
import { BILLING_UNITS_PER_SECOND } from '../src/billing/billingUnits';
import type {
  BalanceWarning,
  MeteredStopReason,
} from '../src/lib/billingVerdicts';
import { isRecord } from '../src/lib/read';

export type HeartbeatStopReason = MeteredStopReason | 'billing';

export type HeartbeatVerdict =
  | { readonly state: 'continue' }
  | { readonly state: 'retry' }
  | {
      readonly state: 'warn';
      readonly remainingSeconds: number;
      readonly warning: BalanceWarning;
    }
  | { readonly state: 'stop'; readonly reason: HeartbeatStopReason };

/** The service accepted the beat and warns of nothing. */
export const CONTINUE: HeartbeatVerdict = { state: 'continue' };
/** No verdict (no answer, a failure, a garbled answer): ask again next beat. */
export const RETRY: HeartbeatVerdict = { state: 'retry' };

/** Seconds of capture the balance still pays for, free seconds first. */
export function remainingSeconds(
  freeSecondsRemaining: number,
  balanceUnits: number,
): number {
  return Math.max(
    0,
    Math.floor(
      Math.max(0, freeSecondsRemaining) +
        // Sessions are billed at the rate of the model the app starts them with.
        Math.max(0, balanceUnits) / BILLING_UNITS_PER_SECOND.polyglot,
    ),
  );
}

export function heartbeatVerdict(
  status: number,
  body: unknown,
): HeartbeatVerdict {
  if (status >= 200 && status <= 299) {
    // The app's own reader of this answer: both sides of the wire agree on it.
    const read = readMobileSessionHeartbeatResponse(body, 'heartbeat');
    if (!read.ok) {
      return RETRY;
    }
    const answer = read.value;
    if (answer.shouldStop) {
      return { state: 'stop', reason: answer.reason ?? 'billing' };
    }
    if (answer.warning !== undefined) {
      return {
        state: 'warn',
        remainingSeconds: remainingSeconds(
          answer.freeSecondsRemaining,
          answer.balanceUnits,
        ),
        warning: answer.warning,
      };
    }
    return CONTINUE;
  }
  // The session is unknown, already ended, or no longer ours to bill.
  const terminal =
    status === 404 ||
    status === 401 ||
    status === 403 ||
    (status === 400 && isRecord(body) && body.shouldStop === true);
  return terminal ? { state: 'stop', reason: 'billing' } : RETRY;
}

export interface HeartbeatRequest {
  readonly apiBaseUrl: string;
  readonly authToken: string;
  readonly sessionId: string;
  readonly lastActivityAt: number | null;
}

export interface HeartbeatResponse {
  readonly status: number;
  text(): Promise<string>;
}

export type HeartbeatFetch = (
  url: string,
  init: {
    readonly method: 'POST';
    readonly headers: Readonly<Record<string, string>>;
    readonly body: string;
  },
) => Promise<HeartbeatResponse>;

/**
 * POSTs a JSON body to the service under the session's token. The answer's
 * body is its JSON, null when empty or unreadable; a failed request rejects.
 */
export async function postToService(
  fetchFn: HeartbeatFetch,
  session: { readonly apiBaseUrl: string; readonly authToken: string },
  path: string,
  body: unknown,
): Promise<{ readonly status: number; readonly body: unknown }> {
  // The path is appended to the base URL unchanged, as the app does.
  const response = await fetchFn(`${session.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${session.authToken}`,
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text.length > 0 ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
}

export async function postSessionHeartbeat(
  fetchFn: HeartbeatFetch,
  request: HeartbeatRequest,
): Promise<HeartbeatVerdict> {
  const body =
    request.lastActivityAt === null
      ? { sessionId: request.sessionId }
      : {
          sessionId: request.sessionId,
          lastActivityAt: request.lastActivityAt,
        };
  try {
    const answer = await postToService(
      fetchFn,
      request,
      '/api/session/heartbeat',
      body,
    );
    return heartbeatVerdict(answer.status, answer.body);
  } catch {
    return RETRY;
  }
}
