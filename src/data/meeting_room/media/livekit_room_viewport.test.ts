/*
 * Replays stage reports against a real controller and counts how often they lead to
 * `scheduleRefresh`. Each test gets a fresh controller and spy from the helper, reports a series
 * of viewports or tile sets, and disposes of the controller at the end. No session is connected,
 * as fetching a token or creating a route would fail here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../settings/app_settings';
import { LiveKitRoomController } from './livekit_room';

function controller() {
  const media = new LiveKitRoomController({
    getMediaToken: () => Promise.reject(new Error('no token in this test')),
    settings: () => new AppSettings(),
    createRoute: () => {
      throw new Error('no route in this test');
    },
    platform: { releaseAudioFocus: async () => {}, stopBackgroundService: async () => {} },
  });
  // The spy still calls the real method, so counting does not change what the controller does.
  return { media, refresh: vi.spyOn(media, 'scheduleRefresh') };
}

afterEach(() => vi.restoreAllMocks());

describe('what the stage reports to the track selection', () => {
  it('a share viewport asks for a rebuild only when the identity (trimmed) or the zoom changes', () => {
    const { media, refresh } = controller();
    media.setScreenShareViewport(null, false);
    // No share and no zoom is already the starting view, so reporting it changes nothing.
    expect(refresh).toHaveBeenCalledTimes(0);
    media.setScreenShareViewport(' s ', false);
    media.setScreenShareViewport('s', false);
    expect(refresh).toHaveBeenCalledTimes(1);
    media.setScreenShareViewport('s', true);
    // Blank trims to no share, which is the third change; the null after it is then equal and adds
    // none.
    media.setScreenShareViewport('  ', true);
    media.setScreenShareViewport(null, true);
    expect(refresh).toHaveBeenCalledTimes(3);
    media.dispose();
  });

  it('the visible tiles ask for a rebuild only when the set changes, in any order', () => {
    const { media, refresh } = controller();
    media.setVisibleVideoIdentities(['a', 'b']);
    media.setVisibleVideoIdentities(['b', 'a']);
    expect(refresh).toHaveBeenCalledTimes(1);
    media.setVisibleVideoIdentities(['a', 'c']);
    media.setVisibleVideoIdentities(['a']);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect([...media.visibleVideoIdentities!]).toEqual(['a']);
    // Null differs from the set holding `a`, so it counts once; the repeat does not.
    media.setVisibleVideoIdentities(null);
    media.setVisibleVideoIdentities(null);
    expect(refresh).toHaveBeenCalledTimes(4);
    expect(media.visibleVideoIdentities).toBeNull();
    media.dispose();
  });
});
