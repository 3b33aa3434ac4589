/*
 * Drives `useCountdown` with fake timers, checking the seconds shown and how many timers are left
 * pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useCountdown } from './hooks';

afterEach(() => vi.useRealTimers());

describe('the code countdown', () => {
  it('counts down once a second to 0 and stops there', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start(60));
    expect(result.current.seconds).toBe(60);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current.seconds).toBe(59);
    // With the first second this makes 60 ticks; the last one sets 0 and clears the interval, so
    // the 5 s that follow change nothing.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(result.current.seconds).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect([result.current.seconds, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('a new start after a refused request replaces the running count instead of racing it', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start(60));
    await act(() => vi.advanceTimersByTimeAsync(400));
    act(() => result.current.cancel());
    expect(result.current.seconds).toBe(0);
    act(() => result.current.start(60));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Had the first interval survived, it would have ticked 600 ms after the restart, giving 58
    // here and two pending timers.
    expect([result.current.seconds, vi.getTimerCount()]).toEqual([59, 1]);
  });
});
