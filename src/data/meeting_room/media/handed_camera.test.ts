/*
 * The tests drive a `HandedCamera` slot through giving, taking and dropping, and check after each
 * path whether the fake track was stopped and what the taker received. The first group hands over
 * finished tracks, the second promises that are still pending. Fake timers stand in for both time
 * limits, so the clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTrack } from '../../../../tests/support/fake_peer';
import { HANDED_CAMERA_LIMIT_MS, HANDED_OPENING_BOUND_MS, HandedCamera } from './handed_camera';

const track = () => new FakeTrack('video');
const asTrack = (t: FakeTrack) => t as unknown as MediaStreamTrack;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HandedCamera', () => {
  it('gives a live track to one taker, who then owns it', () => {
    const slot = new HandedCamera();
    const camera = track();
    slot.give(asTrack(camera));
    expect(slot.take()).toBe(camera);
    expect(slot.take()).toBeNull();
    // Taking the camera also cleared the slot's timer, so letting the whole limit pass must not
    // stop a track that now belongs to the taker.
    vi.advanceTimersByTime(HANDED_CAMERA_LIMIT_MS);
    expect(camera.stopped).toBe(false);
  });

  it('stops what nobody takes within the limit, what is dropped, and what a newer hand-over replaces', () => {
    const slot = new HandedCamera();
    const late = track();
    slot.give(asTrack(late));
    // At 9,999 ms the track must still run; the one further millisecond below reaches the 10,000
    // ms limit.
    vi.advanceTimersByTime(HANDED_CAMERA_LIMIT_MS - 1);
    expect(late.stopped).toBe(false);
    vi.advanceTimersByTime(1);
    expect(late.stopped).toBe(true);
    expect(slot.take()).toBeNull();

    const dropped = track();
    slot.give(asTrack(dropped));
    slot.drop();
    // No await is needed: for a plain track `drop` reaches `stop()` before it returns its promise.
    expect(dropped.stopped).toBe(true);

    const first = track();
    const second = track();
    slot.give(asTrack(first));
    slot.give(asTrack(second));
    expect(first.stopped).toBe(true);
    expect(slot.take()).toBe(second);
  });

  it('keeps no track that has ended', () => {
    const slot = new HandedCamera();
    const ended = track();
    ended.stop();
    slot.give(asTrack(ended));
    expect(slot.take()).toBeNull();
    const endedLater = track();
    // This track is live when given and ends while it waits, so the check inside `take` has to
    // catch it, not the one in `give`.
    slot.give(asTrack(endedLater));
    endedLater.stop();
    expect(slot.take()).toBeNull();
  });
});

describe('HandedCamera with an attempt still opening', () => {
  // Hands out a promise together with its resolver, so a test decides when the camera opens. The
  // executor runs at once, so `give` is set before the return.
  const opening = () => {
    let give!: (track: MediaStreamTrack | null) => void;
    const attempt = new Promise<MediaStreamTrack | null>((resolve) => (give = resolve));
    return { attempt, give };
  };

  it('gives the taker the attempt, whose track comes live within the bound', async () => {
    const slot = new HandedCamera();
    const { attempt, give } = opening();
    slot.give(attempt);
    const taken = slot.take();
    expect(taken).toBeInstanceOf(Promise);
    expect(slot.take()).toBeNull();
    const camera = track();
    // One millisecond before the 2,000 ms bound. The async variant also runs promise callbacks,
    // which the hand-over depends on.
    await vi.advanceTimersByTimeAsync(HANDED_OPENING_BOUND_MS - 1);
    give(asTrack(camera));
    expect(await taken).toBe(camera);
    expect(camera.stopped).toBe(false);
  });

  // In the first case the bound has already answered null, so the late track is stopped inside the
  // slot's wrapper. In the second the track arrives in time, but `drop` is waiting for it and
  // stops it.
  it.each([
    ['comes after the bound', HANDED_OPENING_BOUND_MS, false],
    ['comes after it was dropped', 0, true],
  ])('stops the track that %s; the taker gets null', async (_, wait, drop) => {
    const slot = new HandedCamera();
    const { attempt, give } = opening();
    slot.give(attempt);
    const taken = drop ? null : slot.take();
    if (drop) slot.drop();
    await vi.advanceTimersByTimeAsync(wait);
    const camera = track();
    give(asTrack(camera));
    // Advancing by zero lets the pending promise callbacks run, and the stop happens in one of
    // them.
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.stopped).toBe(true);
    if (taken) expect(await taken).toBeNull();
  });

  it('a failed or empty attempt gives null', async () => {
    const slot = new HandedCamera();
    // The rejection is turned into null as soon as it is given, so the taker needs no catch of its
    // own.
    slot.give(Promise.reject(new Error('NotAllowedError')));
    expect(await slot.take()).toBeNull();
    slot.give(Promise.resolve(null));
    expect(await slot.take()).toBeNull();
  });
});
