// The capture bridge's failure: the capture service is missing or answered
// something the app cannot trust.

export const CAPTURE_MODULE_UNAVAILABLE_MESSAGE =
  'This app build cannot access audio capture. Update or reinstall Talvoro.';

export type AndroidCaptureContractErrorCode =
  | 'module-unavailable'
  | 'invalid-response';

export function invalidCaptureResponseMessage(what: string): string {
  return `Audio capture returned an invalid ${what} response. Stop the session and start again.`;
}

export class AndroidCaptureContractError extends Error {
  readonly code: AndroidCaptureContractErrorCode;
  /** The call whose answer was malformed; null when the service is missing. */
  readonly what: string | null;

  constructor(code: 'module-unavailable');
  constructor(code: 'invalid-response', what: string);
  constructor(code: AndroidCaptureContractErrorCode, what?: string) {
    super(
      code === 'invalid-response'
        ? invalidCaptureResponseMessage(what ?? 'capture')
        : CAPTURE_MODULE_UNAVAILABLE_MESSAGE,
    );
    this.name = 'AndroidCaptureContractError';
    this.code = code;
    this.what = code === 'invalid-response' ? what ?? 'capture' : null;
  }
}
