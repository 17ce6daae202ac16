// The real fetch for heartbeats, counting the answers whose body was read, so
// a test on manual timers can wait until a beat's verdict has been applied.

import type { HeartbeatFetch } from '../heartbeat';

export interface CountingFetch {
  readonly fetch: HeartbeatFetch;
  readonly requested: () => number;
  readonly answered: () => number;
  /** Waits until `count` answers were read and their verdicts applied. */
  waitForAnswers(count: number): Promise<void>;
}

export function createCountingFetch(): CountingFetch {
  let requested = 0;
  let answered = 0;
  return {
    fetch: async (url, init) => {
      requested += 1;
      const response = await fetch(url, init);
      return {
        status: response.status,
        text: async () => {
          const text = await response.text();
          answered += 1;
          return text;
        },
      };
    },
    requested: () => requested,
    answered: () => answered,
    async waitForAnswers(count) {
      for (let tries = 0; tries < 400 && answered < count; tries += 1) {
        await new Promise(resolve => setTimeout(resolve, 5));
      }
      if (answered < count) {
        throw new Error(
          `Only ${answered} of ${count} heartbeats were answered`,
        );
      }
      // The verdict is applied in the promise jobs that follow the body.
      await new Promise(resolve => setTimeout(resolve, 0));
    },
  };
}
