// A device preference that the capture service stores: loaded once when
// attached (or as the app's entry runs), changed optimistically, and put back
// to what the service holds when a save fails.
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackPromise, type TrackedPromise } from '../lib/trackedPromise';
import { errorMessage } from '../lib/userFacingMessage';

export interface NativePreferenceStore<T> {
  readonly initial: T;
  readonly load: () => Promise<T>;
  readonly save: (value: T) => Promise<void>;
  readonly loadFallback: string;
  readonly saveFallback: string;
}

export interface NativePreference<T> {
  readonly value: T;
  /** False while the stored value is being loaded or saved. */
  readonly ready: boolean;
  readonly change: (next: T) => Promise<void>;
}

// Keyed by the store they were started with.
const startupLoads = new Map<object, TrackedPromise<unknown>>();

/**
 * Starts `store`'s load before the first render, for the first unit that
 * uses it: a value that is back by then is shown at once, ready.
 */
export function startPreferenceLoad<T>(store: NativePreferenceStore<T>): void {
  startupLoads.set(store, trackPromise(store.load));
}

function takeStartupLoad<T>(
  store: NativePreferenceStore<T>,
): TrackedPromise<T> | null {
  const load = startupLoads.get(store);
  startupLoads.delete(store);
  // `startPreferenceLoad` started it with this very store.
  return (load as TrackedPromise<T> | undefined) ?? null;
}

interface StartupLoad<T> {
  readonly load: TrackedPromise<T> | null;
  /** The entry's value, when it was back before the first render. */
  readonly loaded: { readonly value: T } | null;
}

function takeStartup<T>(store: NativePreferenceStore<T>): StartupLoad<T> {
  const load = takeStartupLoad(store);
  const settled = load?.settlement();
  return {
    load,
    loaded: settled?.state === 'fulfilled' ? { value: settled.value } : null,
  };
}

/** `store` must keep its identity: a new one loads again. */
export function useNativePreference<T>(
  store: NativePreferenceStore<T>,
  setError: (message: string | null) => void,
): NativePreference<T> {
  const [startup] = useState(() => takeStartup(store));
  const startValue = startup.loaded ? startup.loaded.value : store.initial;
  const [value, setValue] = useState(startValue);
  const [ready, setReady] = useState(startup.loaded !== null);
  const shownRef = useRef(startValue);
  // What the first attach goes on from: the entry's load, or nothing when its
  // value was back by the first render and is shown already.
  const firstLoadRef = useRef<Promise<T> | 'shown' | null>(
    startup.loaded ? 'shown' : startup.load?.promise ?? null,
  );
  const setErrorRef = useRef(setError);
  setErrorRef.current = setError;
  const attachedRef = useRef(false);

  const show = useCallback((next: T) => {
    shownRef.current = next;
    setValue(next);
  }, []);

  useEffect(() => {
    attachedRef.current = true;
    let current = true;
    const firstLoad = firstLoadRef.current;
    firstLoadRef.current = null;
    const load = firstLoad === 'shown' ? null : firstLoad ?? store.load();
    load?.then(
      stored => {
        if (current) {
          show(stored);
          setReady(true);
        }
      },
      (failure: unknown) => {
        if (current) {
          setErrorRef.current(errorMessage(failure, store.loadFallback));
          setReady(true);
        }
      },
    );
    return () => {
      current = false;
      attachedRef.current = false;
    };
  }, [store, show]);

  const change = useCallback(
    async (next: T) => {
      const before = shownRef.current;
      setReady(false);
      show(next);
      try {
        await store.save(next);
      } catch (saveFailure: unknown) {
        let restored = before;
        try {
          restored = await store.load();
        } catch {
          // Only the save's own failure is worded for the user.
        }
        if (attachedRef.current) {
          show(restored);
          setErrorRef.current(errorMessage(saveFailure, store.saveFallback));
        }
      }
      if (attachedRef.current) {
        setReady(true);
      }
    },
    [store, show],
  );

  return { value, ready, change };
}
