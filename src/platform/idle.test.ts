import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('asks the browser for its next idle period, bounded by the timeout, and cancels it', () => {
    const calls: { run: () => void; timeout?: number }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      calls.push({ run, timeout: options?.timeout });
      return calls.length;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const task = vi.fn();
    whenIdle(task, { timeout: 300 });
    expect(calls.map((c) => c.timeout)).toEqual([300]);
    expect(task).not.toHaveBeenCalled();
    calls[0]!.run();
    expect(task).toHaveBeenCalledTimes(1);

    whenIdle(task)();
    expect(cancelled).toEqual([2]);
  });

  it.each([
    { name: 'after from now', options: { after: 500 }, pageNow: 0, due: 500 },
    { name: 'a page younger than pageAge', options: { pageAge: 2000 }, pageNow: 1200, due: 800 },
    { name: 'a page older than pageAge', options: { pageAge: 2000 }, pageNow: 5000, due: 0 },
    { name: 'the later of the two', options: { after: 600, pageAge: 2000 }, pageNow: 1800, due: 600 },
  ])('waits for $name before the idle period', ({ options, pageNow, due }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(performance, 'now').mockReturnValue(pageNow);
    const task = vi.fn();
    whenIdle(task, options);
    if (due > 0) {
      vi.advanceTimersByTime(due - 1);
      expect(task).not.toHaveBeenCalled();
    }
    // Without requestIdleCallback the idle period is the next turn of the timers.
    vi.advanceTimersByTime(2);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, whether it was still waiting or already asking for idle time', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const waiting = vi.fn();
    const asking = vi.fn();
    whenIdle(waiting, { after: 100 })();
    const cancelAsking = whenIdle(asking, { after: 100 });
    vi.advanceTimersByTime(100);
    cancelAsking();
    vi.advanceTimersByTime(1000);
    expect(waiting).not.toHaveBeenCalled();
    expect(asking).not.toHaveBeenCalled();
  });
});
