import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTrack } from '../../../../tests/support/fake_peer';
import { HANDED_CAMERA_LIMIT_MS, HandedCamera } from './handed_camera';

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
    vi.advanceTimersByTime(HANDED_CAMERA_LIMIT_MS);
    expect(camera.stopped).toBe(false);
  });

  it('stops what nobody takes within the limit, what is dropped, and what a newer hand-over replaces', () => {
    const slot = new HandedCamera();
    const late = track();
    slot.give(asTrack(late));
    vi.advanceTimersByTime(HANDED_CAMERA_LIMIT_MS - 1);
    expect(late.stopped).toBe(false);
    vi.advanceTimersByTime(1);
    expect(late.stopped).toBe(true);
    expect(slot.take()).toBeNull();

    const dropped = track();
    slot.give(asTrack(dropped));
    slot.drop();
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
    slot.give(asTrack(endedLater));
    endedLater.stop();
    expect(slot.take()).toBeNull();
  });
});
