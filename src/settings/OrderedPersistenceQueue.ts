// Saves items one after another in the order they were handed over; a burst
// of schedules within the quiet time costs one save of the last item.

export class OrderedPersistenceQueue<Item> {
  private readonly persist: (item: Item) => Promise<unknown>;
  private readonly onError: (error: unknown, item: Item) => void;
  private readonly debounceMs: number;
  private chain: Promise<void> = Promise.resolve();
  // Boxed so that any item, null included, can wait.
  private pending: { readonly item: Item } | null = null;
  private timeout: ReturnType<typeof setTimeout> | null = null;

  constructor(
    persist: (item: Item) => Promise<unknown>,
    onError: (error: unknown, item: Item) => void,
    debounceMs: number,
  ) {
    this.persist = persist;
    this.onError = onError;
    this.debounceMs = debounceMs;
  }

  schedule(item: Item): void {
    this.pending = { item };
    this.stopTimer();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      this.flush();
    }, this.debounceMs);
  }

  flush(): void {
    this.stopTimer();
    const pending = this.pending;
    if (pending === null) {
      return;
    }
    this.pending = null;
    this.chain = this.chain.then(() => this.attempt(pending.item));
  }

  cancel(): void {
    this.stopTimer();
    this.pending = null;
  }

  /** Completes once every item handed over so far has been attempted. */
  waitForIdle(): Promise<void> {
    return this.chain;
  }

  private async attempt(item: Item): Promise<void> {
    try {
      await this.persist(item);
    } catch (error) {
      try {
        this.onError(error, item);
      } catch {
        // A failing error handler must not stop the saves behind it.
      }
    }
  }

  private stopTimer(): void {
    if (this.timeout !== null) {
      clearTimeout(this.timeout);
      this.timeout = null;
    }
  }
}
