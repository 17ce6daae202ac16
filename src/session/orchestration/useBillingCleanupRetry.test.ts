/*
 * Checks the timing of the retry interval under Jest's fake clock. Each test mounts the hook
 * through one helper, moves the clock by hand and counts the calls of the mock passed as the retry
 * action. Rerenders play the part of a host whose state changes: nothing pending any more, a
 * different callback, or the same callback once again.
 */
import { renderHook } from '@testing-library/react-native';
import { useBillingCleanupRetry } from './useBillingCleanupRetry';

describe('useBillingCleanupRetry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function mount(hasPendingCleanup: boolean, retry = jest.fn()) {
    const view = renderHook(
      (props: {
        hasPendingCleanup: boolean;
        retryPendingCleanup: () => void;
      }) => useBillingCleanupRetry(props),
      { initialProps: { hasPendingCleanup, retryPendingCleanup: retry } },
    );
    return { ...view, retry };
  }

  test('retries every 15 seconds while pending, never at once', () => {
    const { retry } = mount(true);
    expect(retry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(14999);
    expect(retry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(15000 * 3);
    expect(retry).toHaveBeenCalledTimes(4);
  });

  test('does nothing while nothing is pending', () => {
    const { retry } = mount(false);
    jest.advanceTimersByTime(60000);
    expect(retry).not.toHaveBeenCalled();
  });

  test('stops as soon as nothing is pending, and when detached', () => {
    const { retry, rerender, unmount } = mount(true);
    jest.advanceTimersByTime(15000);
    rerender({ hasPendingCleanup: false, retryPendingCleanup: retry });
    jest.advanceTimersByTime(60000);
    expect(retry).toHaveBeenCalledTimes(1);

    rerender({ hasPendingCleanup: true, retryPendingCleanup: retry });
    // The restarted interval has not fired yet when the hook unmounts, so the count stays at 1. A
    // timer left running would add four calls in these 60 seconds.
    unmount();
    jest.advanceTimersByTime(60000);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test('a rebuilt retry action starts a fresh 15 seconds', () => {
    const { retry, rerender } = mount(true);
    jest.advanceTimersByTime(10000);
    const rebuilt = jest.fn();
    rerender({ hasPendingCleanup: true, retryPendingCleanup: rebuilt });
    // That makes 20 seconds since mounting but 10 since the new callback arrived, so neither
    // callback has been called; 5 more complete the new interval.
    jest.advanceTimersByTime(10000);
    expect(rebuilt).not.toHaveBeenCalled();
    jest.advanceTimersByTime(5000);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
  });

  test('an unchanged render keeps the beat', () => {
    const { retry, rerender } = mount(true);
    jest.advanceTimersByTime(10000);
    rerender({ hasPendingCleanup: true, retryPendingCleanup: retry });
    jest.advanceTimersByTime(5000);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
