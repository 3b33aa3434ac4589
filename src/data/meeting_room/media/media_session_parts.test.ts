/*
 * Exercises the small state holders of a media session one by one, without a controller, network
 * or real route. Most tests drive an instance through a sequence of calls and compare the
 * collected answers and getters in one array, so the order of the calls matters. Only the back-off
 * needs fake timers; the disconnect test steps through promise callbacks instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaRoute } from './media_route';
import {
  DirectCallFallback,
  DisconnectChain,
  MediaTarget,
  ReconnectBackoff,
  SessionEpoch,
  StageView,
} from './media_session_parts';
import { MeetingScope } from '../../providers/meeting_scope';

afterEach(() => vi.useRealTimers());

describe('ReconnectBackoff', () => {
  it('waits 1, 2, 4, 8, then 8 s, one wait at a time; a connect in between starts at 1 s again', () => {
    vi.useFakeTimers();
    const backoff = new ReconnectBackoff();
    let runs = 0;
    const waits: Array<number | null> = [];
    for (let i = 0; i < 5; i++) {
      waits.push(backoff.schedule(() => runs++));
      // This second request meets a pending wait: it gets null and its callback is dropped, which
      // is why five turns give 5 runs and not 10.
      waits.push(backoff.schedule(() => runs++));
      // Firing the timer clears the pending wait, so the next turn can schedule again.
      vi.runOnlyPendingTimers();
    }
    expect([waits, runs, backoff.count]).toEqual([
      [1000, null, 2000, null, 4000, null, 8000, null, 8000, null],
      5,
      5,
    ]);
    // Only the wait length starts over; the count goes on, so the next schedule makes it 6.
    backoff.connected();
    expect([backoff.schedule(() => runs++), backoff.pending]).toEqual([1000, true]);
    backoff.cancel();
    vi.runAllTimers();
    // The cancelled callback never ran, so runs stay at 5, yet its schedule still counts.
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
    // Stopping leaves the generation at 1; ending both stops and advances, which gives 2.
    epoch.stop();
    const stopped = epoch.stopped;
    const ended = epoch.end();
    expect([first, stopped, ended, epoch.stopped]).toEqual([1, true, 2, true]);
    epoch.advance();
    // Advancing alone would leave the epoch stopped; `run` is what clears the flag.
    epoch.run();
    expect([epoch.generation, epoch.stopped]).toEqual([3, false]);
  });
});

describe('StageView', () => {
  it.each<[string, (stage: StageView) => boolean, boolean]>([
    ['the same share again, padded', (s) => s.setViewport(' alice ', true), false],
    ['another zoom of the same share', (s) => s.setViewport('alice', false), true],
    ['a blank share is none', (s) => s.setViewport('  ', true), true],
    ['the same tiles in another order', (s) => s.setOnScreen(['b', 'a']), false],
    ['one tile more', (s) => s.setOnScreen(['a', 'b', 'c']), true],
    ['no stage any more', (s) => s.setOnScreen(null), true],
    ['the foreground again', (s) => s.setAppVisible(true), false],
  ])('%s: changed is %s', (_name, change, changed) => {
    // Every row starts from the same view: `alice` zoomed, with tiles `a` and `b`, in the
    // foreground.
    const stage = new StageView();
    stage.setViewport('alice', true);
    stage.setOnScreen(['a', 'b']);
    expect(change(stage)).toBe(changed);
  });

  it('ends in the foreground with no share viewed, keeping the tiles the stage reported', () => {
    const stage = new StageView();
    stage.setAppVisible(false);
    stage.setViewport('alice', true);
    stage.setOnScreen(['a']);
    stage.end();
    expect([stage.appVisible, stage.viewedScreen, stage.zoomed, [...(stage.onScreen ?? [])]]).toEqual([
      true,
      null,
      false,
      ['a'],
    ]);
  });
});

describe('MediaTarget', () => {
  // The target only stores routes and compares them by reference, so a bare object will do.
  const route = (kind: string) => ({ kind }) as unknown as MediaRoute;

  it('drops a stale route only while it is still the adopted one, and hands the route over at the end', () => {
    const target = new MediaTarget();
    const first = route('p2p');
    const second = route('sfu');
    target.begin(new MeetingScope('m1'));
    target.moveTo('b1');
    target.adopt(first);
    target.adopt(second);
    // A late drop of the replaced route must not take away its successor.
    target.drop(first);
    expect(target.route).toBe(second);
    // Array elements are evaluated left to right, so `end` has already run when the getters are
    // read.
    expect([target.end(), target.meetingId, target.breakoutRoomId, target.route]).toEqual([
      second,
      null,
      null,
      null,
    ]);
  });
});

describe('DisconnectChain', () => {
  it('settles each disconnect after every earlier one, and never rejects', async () => {
    const chain = new DisconnectChain();
    const order: string[] = [];
    let finishFirst!: () => void;
    // The promise executor runs synchronously, so `finishFirst` is assigned before it is called
    // below.
    const first = chain.add(
      new Promise<void>((resolve) => (finishFirst = resolve)).then(() => void order.push('first')),
    );
    const second = chain.add(Promise.reject(new Error('close failed')));
    void second.then(() => order.push('second'));
    await Promise.resolve();
    expect(order).toEqual([]);
    finishFirst();
    await Promise.all([first, second, chain.settled]);
    expect(order).toEqual(['first', 'second']);
  });
});

describe('DirectCallFallback', () => {
  it('keeps one wait for the room to be down to two, ended by a new one or a stop', () => {
    const fallback = new DirectCallFallback();
    const stopped: string[] = [];
    fallback.watch(() => stopped.push('first'));
    // Starting a second wait calls the first one's stop function before taking its place.
    fallback.watch(() => stopped.push('second'));
    expect([fallback.watching, stopped]).toEqual([true, ['first']]);
    fallback.stopWatch();
    // The stop function is forgotten once used, so this repeat adds no further entry.
    fallback.stopWatch();
    expect([fallback.watching, stopped]).toEqual([false, ['first', 'second']]);
  });
});
