// A translation the engine could not give, with the status the service
// answers it with and a plain sentence for the client.
export class TranslationEngineError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'TranslationEngineError';
    this.status = status;
  }
}

export const ENGINE_STOPPED_MESSAGE =
  'The translation engine stopped before it answered. Try again.';
export const ENGINE_TIMED_OUT_MESSAGE =
  'The translation engine did not answer in time. Try again.';
export const ENGINE_BUSY_MESSAGE =
  'The translation engine is busy. Try again shortly.';
export const ENGINE_CLOSED_MESSAGE = 'The translation engine has shut down.';
export const ENGINE_UNAVAILABLE_MESSAGE =
  'The translation engine could not be started.';
/** For a request whose client has gone; nobody reads it. */
export const ENGINE_ABANDONED_MESSAGE = 'The request was abandoned.';
