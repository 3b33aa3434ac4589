/*
 * Drives the polling hook with fake timers and counts the calls of its callback as `active`
 * changes. The steps within a test build on each other, since the time already elapsed carries
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { usePollWhile } from './records_scaffold';

// Runs after a failed test as well, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('usePollWhile', () => {
  it('ticks every 5 s while active, keeps the timer through "nothing shown", and stops when inactive', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const { rerender, unmount } = renderHook(
      ({ active }: { active: boolean | null }) => usePollWhile(active, tick),
      {
        initialProps: { active: true as boolean | null },
      },
    );
    vi.advanceTimersByTime(4_999);
    expect(tick).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);

    // Neither the skeleton nor the error view decides: the timer goes on, not restarted.
    vi.advanceTimersByTime(2_000);
    rerender({ active: null });
    rerender({ active: true });
    // 2,000 ms before the rerenders and 3,000 after make one interval; a restarted timer would
    // still be 2,000 ms short.
    vi.advanceTimersByTime(3_000);
    expect(tick).toHaveBeenCalledTimes(2);

    rerender({ active: false });
    vi.advanceTimersByTime(20_000);
    expect(tick).toHaveBeenCalledTimes(2);

    rerender({ active: true });
    vi.advanceTimersByTime(5_000);
    expect(tick).toHaveBeenCalledTimes(3);
    unmount();
    vi.advanceTimersByTime(20_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('starts at once on request while inactive, until the next decision stops it', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const { result, rerender } = renderHook(
      ({ active }: { active: boolean | null }) => usePollWhile(active, tick),
      {
        initialProps: { active: false as boolean | null },
      },
    );
    result.current();
    // The second request keeps the running timer: two timers would give four calls in 10 s, not
    // two.
    result.current();
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
    // `active` was false already, so it must change to true first; rerendering with false alone
    // would not run the effect that stops the timer.
    rerender({ active: true });
    rerender({ active: false });
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});
