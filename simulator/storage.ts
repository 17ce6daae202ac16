// Where the stand-ins keep what a phone keeps across app restarts: in memory
// for tests, the browser's localStorage in the preview. Either way this is a
// development stand-in, not the phone's protected storage.

/** The part of the Web Storage interface the stand-ins use. */
export interface SimulatorStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createMemoryStorage(
  initial: Readonly<Record<string, string>> = {},
): SimulatorStorage {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    getItem: key => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: key => {
      values.delete(key);
    },
  };
}

function isSimulatorStorage(value: unknown): value is SimulatorStorage {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'getItem') === 'function' &&
    typeof Reflect.get(value, 'setItem') === 'function' &&
    typeof Reflect.get(value, 'removeItem') === 'function'
  );
}

/**
 * The browser's localStorage when there is one and it can be used (it throws
 * in some private modes), otherwise null.
 */
export function browserStorage(): SimulatorStorage | null {
  try {
    const candidate: unknown = Reflect.get(globalThis, 'localStorage');
    return isSimulatorStorage(candidate) ? candidate : null;
  } catch {
    return null;
  }
}

/** The browser's storage when available, memory otherwise. */
export function defaultSimulatorStorage(): SimulatorStorage {
  return browserStorage() ?? createMemoryStorage();
}
