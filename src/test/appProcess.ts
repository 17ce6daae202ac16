// The app's process as the controller harness runs it: every call the app
// makes to its native side or over HTTP passes one gate, so that a test can
// end the process between any two steps of a command. An answer that comes
// after the process died reaches nothing, as on a phone whose app was killed:
// the native side or the service did the work, the app never learns of it.

/**
 * Where the process dies at the chosen call: "before" it is made (the app had
 * seen every earlier answer), or "after" it did its work, its answer unseen.
 */
export type CrashPoint = 'before' | 'after';

export interface AppProcess {
  /** Whether the process has died and waits for its restart. */
  readonly dead: boolean;
  /** Counts up at every restart. */
  readonly generation: number;
  /** Whether the process of `generation` died in the middle of its work. */
  crashedIn(generation: number): boolean;
  /** Dies at the `call`-th call from now (1 the next); null disarms. */
  crashAt(call: number | null, point?: CrashPoint): void;
  /** The restarted process: calls of the one before never answer. */
  begin(): void;
  /** Runs a call of the app's, its answer held back from a dead process. */
  gate<T>(call: () => Promise<T>): Promise<T>;
  /** Settles when `work` settles or the process dies, whichever is first. */
  whileAlive(work: Promise<unknown>): Promise<void>;
  /** The same module with every member that answers later gated. */
  gateModule<T extends object>(module: T): T;
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** The event emitter's bookkeeping members answer at once. */
const SYNCHRONOUS_MEMBERS: ReadonlySet<string> = new Set([
  'addListener',
  'removeListeners',
]);

export function createAppProcess(): AppProcess {
  let generation = 0;
  let dead = false;
  let countdown: number | null = null;
  let crashPoint: CrashPoint = 'after';
  const crashed = new Set<number>();
  let died = () => {};
  let death = new Promise<void>(resolve => {
    died = resolve;
  });

  const die = () => {
    crashed.add(generation);
    dead = true;
    countdown = null;
    died();
  };

  /** Whether this call is the one the process dies at. */
  const isFatal = () => {
    if (countdown === null) {
      return false;
    }
    countdown -= 1;
    return countdown <= 0;
  };

  const gate = <T>(call: () => Promise<T>): Promise<T> => {
    if (dead) {
      return never();
    }
    const fatal = isFatal();
    if (fatal && crashPoint === 'before') {
      die();
      return never();
    }
    const calledIn = generation;
    const deliverable = () => {
      if (fatal && calledIn === generation) {
        die();
      }
      return calledIn === generation && !dead;
    };
    return call().then(
      value => (deliverable() ? value : never<T>()),
      (error: unknown) => (deliverable() ? Promise.reject(error) : never<T>()),
    );
  };

  return {
    get dead() {
      return dead;
    },
    get generation() {
      return generation;
    },
    crashedIn: calledIn => crashed.has(calledIn),
    crashAt(call, point = 'after') {
      countdown = call;
      crashPoint = point;
    },
    begin() {
      generation += 1;
      dead = false;
      countdown = null;
      crashPoint = 'after';
      death = new Promise<void>(resolve => {
        died = resolve;
      });
    },
    gate,
    async whileAlive(work) {
      const ignore = () => {};
      await Promise.race([work.then(ignore, ignore), death]);
    },
    gateModule<T extends object>(module: T): T {
      const gated: Record<string, unknown> = {};
      for (const [name, member] of Object.entries(module)) {
        gated[name] =
          typeof member === 'function' && !SYNCHRONOUS_MEMBERS.has(name)
            ? (...args: unknown[]) =>
                gate(() => Promise.resolve(Reflect.apply(member, module, args)))
            : member;
      }
      // Every member kept under its name: the shape the app looks for.
      return gated as T;
    },
  };
}
