// Runs session commands strictly one after another, in request order, and
// merges a repeated request under a busy key into the pending command.

export type SessionCommandKey =
  | 'start'
  | 'stop'
  | 'pause'
  | 'resume'
  | 'cleanup'
  | 'reconcile';

function absorb(): void {}

export class SessionCommandCoordinator {
  private readonly flights = new Map<SessionCommandKey, Promise<unknown>>();

  // Every command waits for this; failures are absorbed so that one failed
  // command never blocks the ones behind it.
  private tail: Promise<void> = Promise.resolve();

  /**
   * Queues `task` behind every earlier command. While a command under `key`
   * is queued or running, a new request shares its completion and `task` is
   * not run. Callers under one key agree on the task's result type.
   */
  run<T>(key: SessionCommandKey, task: () => Promise<T>): Promise<T> {
    const pending = this.flights.get(key);
    if (pending !== undefined) {
      return pending as Promise<T>;
    }
    const command = this.tail.then(task);
    const settle = () => {
      if (this.flights.get(key) === command) {
        this.flights.delete(key);
      }
    };
    // Registered before the caller can await, so the key is free again by the
    // time any caller resumes.
    command.then(settle, settle);
    this.flights.set(key, command);
    this.tail = command.then(absorb, absorb);
    return command;
  }

  /** True from the request until the command settles, queued or running. */
  isRunning(key: SessionCommandKey): boolean {
    return this.flights.has(key);
  }
}
