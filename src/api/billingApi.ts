// Billing sessions and the balance on the service.
import type { MobileApiConfig } from './MobileApiConfig';
import { HEARTBEAT_PATH } from './MobileApiError';
import { requestJson } from './requestJson';
import {
  readJsonObjectOrArray,
  readMobileSessionHeartbeatResponse,
  readMobileSessionStartResponse,
  readMobileSessionStateResponse,
  readMobileUserBalance,
  type MobileSessionHeartbeatResponse,
  type MobileSessionStartResponse,
  type MobileSessionStateResponse,
  type MobileUserBalance,
} from './responses';

function post(sessionBody: object): { method: string; body: string } {
  return { method: 'POST', body: JSON.stringify(sessionBody) };
}

/**
 * `idempotencyKey`: the same key within the service's window answers with the
 * session it opened for that key; a start without one is still valid.
 */
export function startBillingSession(
  config: MobileApiConfig,
  idempotencyKey?: string,
): Promise<MobileSessionStartResponse> {
  return requestJson(
    config,
    '/api/session/start',
    {
      ...post({ model: 'polyglot', source: 'mobile' }),
      ...(idempotencyKey !== undefined && {
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    },
    readMobileSessionStartResponse,
  );
}

/**
 * `lastActivityAt`: milliseconds since the Unix epoch of the session's last
 * recorded activity; left out of the body when there is none.
 */
export function sendHeartbeat(
  config: MobileApiConfig,
  sessionId: string,
  lastActivityAt?: number | null,
): Promise<MobileSessionHeartbeatResponse> {
  const body =
    typeof lastActivityAt === 'number' && Number.isFinite(lastActivityAt)
      ? { sessionId, lastActivityAt }
      : { sessionId };
  return requestJson(
    config,
    HEARTBEAT_PATH,
    post(body),
    readMobileSessionHeartbeatResponse,
  );
}

export function pauseBillingSession(
  config: MobileApiConfig,
  sessionId: string,
): Promise<MobileSessionStateResponse> {
  return requestJson(
    config,
    '/api/session/pause',
    post({ sessionId }),
    readMobileSessionStateResponse,
  );
}

export function resumeBillingSession(
  config: MobileApiConfig,
  sessionId: string,
): Promise<MobileSessionStateResponse> {
  return requestJson(
    config,
    '/api/session/resume',
    post({ sessionId }),
    readMobileSessionStateResponse,
  );
}

export async function endBillingSession(
  config: MobileApiConfig,
  sessionId: string,
): Promise<void> {
  await requestJson(
    config,
    '/api/session/end',
    post({ sessionId }),
    readJsonObjectOrArray,
  );
}

export function fetchBalance(
  config: MobileApiConfig,
): Promise<MobileUserBalance> {
  return requestJson(
    config,
    '/api/billing/balance',
    { method: 'GET' },
    readMobileUserBalance,
  );
}
