// A stable stand-in for an action whose identity changes with every render,
// so that memoised rows are not redrawn just because a new one arrived.
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useLatestAction<Args extends readonly unknown[], Result>(
  action: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
