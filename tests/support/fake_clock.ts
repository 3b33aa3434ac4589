import { vi } from 'vitest';

/**
 * What a test makes virtual: `timers` (timeouts and intervals, while sockets and
 * requests run for real), `intervals` only, `date` only (so that the stand-in's
 * clock moves while requests stay real), or `all`.
 */
export type FakeClockScope = 'all' | 'timers' | 'intervals' | 'date';

const FAKED = {
  all: undefined,
  timers: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  intervals: ['setInterval', 'clearInterval'],
  date: ['Date'],
} as const;

/** Fakes the clock from `now` when given; the caller restores it with `vi.useRealTimers()`. */
export function fakeClock(scope: FakeClockScope = 'all', now?: Date | number): void {
  const toFake = FAKED[scope];
  vi.useFakeTimers({ ...(toFake ? { toFake: [...toFake] } : {}), ...(now !== undefined ? { now } : {}) });
}
