// Batches the rows to keep and commits them off the caption path, at most
// FLUSH_INTERVAL_MS after the first one is queued. A failed commit keeps its
// rows queued and tries again, so nothing is dropped while the store fails.
import type { TranscriptRowWrite } from './transcriptStore';

export const FLUSH_INTERVAL_MS = 1000;
export const RETRY_INTERVAL_MS = 3000;

export interface TranscriptWriterOptions {
  readonly save: (rows: readonly TranscriptRowWrite[]) => Promise<void>;
  /** Called with the failure of a commit, and with null once one succeeds. */
  readonly onFailure: (error: unknown) => void;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

export interface TranscriptWriter {
  enqueue(row: TranscriptRowWrite): void;
  /** Commits what is queued now; resolves true when that commit held. */
  flush(): Promise<boolean>;
  readonly pendingCount: number;
  /** Stops the timer; what is queued stays queued. */
  dispose(): void;
}

const rowKey = (row: TranscriptRowWrite) =>
  `${row.accountId}\u0000${row.sessionId}\u0000${row.id}`;

export function createTranscriptWriter({
  save,
  onFailure,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = timer => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: TranscriptWriterOptions): TranscriptWriter {
  // Insertion order is the order rows were first kept.
  let pending = new Map<string, TranscriptRowWrite>();
  let timer: unknown = null;
  let running: Promise<boolean> | null = null;
  let failing = false;

  const schedule = (ms: number) => {
    if (timer === null) {
      timer = setTimer(() => {
        timer = null;
        flush();
      }, ms);
    }
  };

  async function commit(): Promise<boolean> {
    const batch = pending;
    pending = new Map();
    try {
      await save([...batch.values()]);
    } catch (error) {
      // Rows queued meanwhile are newer than the failed ones.
      for (const [key, row] of pending) {
        batch.delete(key);
        batch.set(key, row);
      }
      pending = batch;
      failing = true;
      onFailure(error);
      schedule(RETRY_INTERVAL_MS);
      return false;
    }
    if (failing) {
      failing = false;
      onFailure(null);
    }
    return true;
  }

  function flush(): Promise<boolean> {
    if (running !== null) {
      // One commit at a time; the next takes whatever queued meanwhile.
      return running.then(() => flush());
    }
    if (pending.size === 0) {
      return Promise.resolve(!failing);
    }
    if (timer !== null) {
      clearTimer(timer);
      timer = null;
    }
    running = commit().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    enqueue(row) {
      const key = rowKey(row);
      const queued = pending.get(key);
      // What a write leaves out it keeps from the one queued before it.
      pending.set(
        key,
        queued === undefined
          ? row
          : {
              ...row,
              language: row.language ?? queued.language,
              translationText: row.translationText ?? queued.translationText,
              audio: row.audio ?? queued.audio,
            },
      );
      schedule(failing ? RETRY_INTERVAL_MS : FLUSH_INTERVAL_MS);
    },
    flush,
    get pendingCount() {
      return pending.size;
    },
    dispose() {
      if (timer !== null) {
        clearTimer(timer);
        timer = null;
      }
    },
  };
}
