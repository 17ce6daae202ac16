// A device preference that the capture service stores: loaded once when
// attached, changed optimistically, and put back to what the service holds
// when a save fails.
import { useCallback, useEffect, useRef, useState } from 'react';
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

/** `store` must keep its identity: a new one loads again. */
export function useNativePreference<T>(
  store: NativePreferenceStore<T>,
  setError: (message: string | null) => void,
): NativePreference<T> {
  const [value, setValue] = useState(store.initial);
  const [ready, setReady] = useState(false);
  const shownRef = useRef(store.initial);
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
    store.load().then(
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
