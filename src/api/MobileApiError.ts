// A service request that got an answer outside 200 to 299, and what callers
// conclude from one.
import { isRecord } from '../lib/read';

export interface MobileApiErrorDetails {
  readonly message: string;
  /** The request path without the base URL, e.g. "/api/session/heartbeat". */
  readonly path: string;
  readonly status: number;
  /** The parsed body; null when it was empty or not JSON. */
  readonly data: unknown;
}

export class MobileApiError extends Error {
  readonly path: string;
  readonly status: number;
  readonly data: unknown;

  constructor({ message, path, status, data }: MobileApiErrorDetails) {
    super(message);
    this.name = 'MobileApiError';
    this.path = path;
    this.status = status;
    this.data = data;
  }
}

export function isMobileApiError(error: unknown): error is MobileApiError {
  return error instanceof MobileApiError;
}

export function isUnauthorizedMobileApiError(error: unknown): boolean {
  return (
    isMobileApiError(error) && (error.status === 401 || error.status === 403)
  );
}

export function isNotFoundMobileApiError(error: unknown): boolean {
  return isMobileApiError(error) && error.status === 404;
}

export const HEARTBEAT_PATH = '/api/session/heartbeat';

/** The service has ended the billing session: heartbeats cannot continue. */
export function isTerminalHeartbeatMobileApiError(error: unknown): boolean {
  if (!isMobileApiError(error) || error.path !== HEARTBEAT_PATH) {
    return false;
  }
  return (
    error.status === 404 ||
    (error.status === 400 &&
      isRecord(error.data) &&
      error.data.shouldStop === true)
  );
}
