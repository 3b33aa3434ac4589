/*
 * Follows a task through the waits of `whenIdle`: the delay, then a frame or its bound, then the
 * idle period. Time moves only when a test advances the fake timers, and frames are stubbed on top
 * of those same timers, so a due moment can be checked to the millisecond. Idle callbacks are
 * stubbed in the first test only; the others go through the timer fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

/** Frames every 16 ms of the (fake) timers, so a test sees when the task waits for one. */
function drawFramesEvery16ms() {
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  vi.stubGlobal('cancelAnimationFrame', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
}

beforeEach(() => {
  // Only the timeouts are faked; the frame functions are stubbed separately and `performance.now`
  // is mocked where a test needs a page age.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  drawFramesEvery16ms();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('whenIdle', () => {
  it('asks for the idle period only after the next frame, bounded by the timeout, and cancels it', () => {
    const calls: { run: () => void; timeout?: number }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      calls.push({ run, timeout: options?.timeout });
      // The handle is the running count of requests, so the second `whenIdle` below gets 2, the
      // value its cancel must pass on.
      return calls.length;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const task = vi.fn();
    whenIdle(task, { timeout: 300 });
    vi.advanceTimersByTime(15);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.timeout)).toEqual([300]);
    expect(task).not.toHaveBeenCalled();
    calls[0]!.run();
    expect(task).toHaveBeenCalledTimes(1);

    const cancel = whenIdle(task);
    vi.advanceTimersByTime(16);
    cancel();
    expect(cancelled).toEqual([2]);
  });

  // The wait is the larger of `after` and what is left of `pageAge`: at 1200 ms a `pageAge` of
  // 2000 leaves 800; at 1800 it leaves 200, so `after: 600` wins; at 5000 it is negative and the
  // frame is asked for at once.
  it.each([
    { name: 'after from now', options: { after: 500 }, pageNow: 0, due: 500 },
    { name: 'a page younger than pageAge', options: { pageAge: 2000 }, pageNow: 1200, due: 800 },
    { name: 'a page older than pageAge', options: { pageAge: 2000 }, pageNow: 5000, due: 0 },
    { name: 'the later of the two', options: { after: 600, pageAge: 2000 }, pageNow: 1800, due: 600 },
  ])('waits for $name, then for a frame', ({ options, pageNow, due }) => {
    vi.spyOn(performance, 'now').mockReturnValue(pageNow);
    const task = vi.fn();
    whenIdle(task, options);
    // Then a frame (16 ms); without requestIdleCallback the idle period is the next turn of the timers.
    vi.advanceTimersByTime(due + 16);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs on a page that draws no frames, once the frame bound has passed', () => {
    // This frame callback never fires, so the 100 ms bound moves the task on, and the 1 ms
    // fallback timer runs it at 101 ms.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const task = vi.fn();
    whenIdle(task);
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, while waiting, before its frame or before its idle period', () => {
    const tasks = [vi.fn(), vi.fn(), vi.fn()];
    whenIdle(tasks[0]!, { after: 100 })();
    const beforeFrame = whenIdle(tasks[1]!);
    const beforeIdle = whenIdle(tasks[2]!);
    vi.advanceTimersByTime(10);
    beforeFrame();
    // Now at 16 ms: the third task's frame has fired and its 1 ms idle timer is pending, so this
    // cancel must reach the idle step and not the frame.
    vi.advanceTimersByTime(6);
    beforeIdle();
    vi.advanceTimersByTime(1000);
    for (const task of tasks) expect(task).not.toHaveBeenCalled();
  });
});
