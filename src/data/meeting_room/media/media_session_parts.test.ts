import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReconnectBackoff, SessionEpoch } from './media_session_parts';

afterEach(() => vi.useRealTimers());

describe('ReconnectBackoff', () => {
  it('waits 1, 2, 4, 8, then 8 s, one wait at a time; a connect in between starts at 1 s again', () => {
    vi.useFakeTimers();
    const backoff = new ReconnectBackoff();
    let runs = 0;
    const waits: Array<number | null> = [];
    for (let i = 0; i < 5; i++) {
      waits.push(backoff.schedule(() => runs++));
      waits.push(backoff.schedule(() => runs++));
      vi.runOnlyPendingTimers();
    }
    expect([waits, runs, backoff.count]).toEqual([
      [1000, null, 2000, null, 4000, null, 8000, null, 8000, null],
      5,
      5,
    ]);
    backoff.connected();
    expect([backoff.schedule(() => runs++), backoff.pending]).toEqual([1000, true]);
    backoff.cancel();
    vi.runAllTimers();
    expect([runs, backoff.pending, backoff.count]).toEqual([5, false, 6]);
    backoff.restart();
    expect(backoff.count).toBe(0);
  });
});

describe('SessionEpoch', () => {
  it('every advance and end is a new epoch; only an end or a stop stops it until it runs again', () => {
    const epoch = new SessionEpoch();
    const first = epoch.advance();
    epoch.run();
    epoch.stop();
    const stopped = epoch.stopped;
    const ended = epoch.end();
    expect([first, stopped, ended, epoch.stopped]).toEqual([1, true, 2, true]);
    epoch.advance();
    epoch.run();
    expect([epoch.generation, epoch.stopped]).toEqual([3, false]);
  });
});
