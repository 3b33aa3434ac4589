/*
 * Checks that buildRoomOptions turns the app settings and the media token into the expected SFU
 * room options, including its fallbacks when the token is absent or names no codec.
 */
import { describe, expect, it } from 'vitest';
import { MediaToken } from '../../models/media_token';
import { AppSettings } from '../../settings/app_settings';
import { buildRoomOptions } from './livekit_room_options';

describe('buildRoomOptions', () => {
  // The policy goes through MediaToken.fromJson as it would from the server. The comparison is
  // exact, so "VP9" in capitals ends up as vp8, just like a missing policy.
  it.each([
    ['a "vp9" policy', { rtcPolicy: { videoCodec: 'vp9' } }, 'vp9'],
    ['"VP9" in capitals', { rtcPolicy: { videoCodec: 'VP9' } }, 'vp8'],
    ['no policy', {}, 'vp8'],
  ])('publishes with the codec of %s, VP8 as backup', (_name, json, codec) => {
    const options = buildRoomOptions(new AppSettings(), MediaToken.fromJson(json));
    expect(options.publishDefaults?.videoCodec).toBe(codec);
    expect(options.publishDefaults?.backupCodec).toEqual({ codec: 'vp8' });
  });

  // Each row has one flag on and the other off, so mixing them up fails in both rows.
  it.each([
    [{ noiseReduction: false, echoCancel: true }, false, true],
    [{ noiseReduction: true, echoCancel: false }, true, false],
  ])('captures the microphone as the settings say: %j', (fields, noiseSuppression, echoCancellation) => {
    // Without a token the microphone options still come entirely from the settings, apart from
    // gain control, which is always on.
    const audio = buildRoomOptions(new AppSettings(fields), null).audioCaptureDefaults;
    expect(audio).toEqual({ noiseSuppression, echoCancellation, autoGainControl: true });
  });

  it('sends simulcast camera, a separate 10 fps screen encoding and dynacast without adaptive stream', () => {
    const options = buildRoomOptions(new AppSettings(), null);
    expect([options.dynacast, options.adaptiveStream, options.publishDefaults?.simulcast]).toEqual([
      true,
      false,
      true,
    ]);
    // toEqual compares the whole object, so an encoding field that is added or dropped fails here
    // too.
    expect(options.publishDefaults?.screenShareEncoding).toEqual({
      maxFramerate: 10,
      maxBitrate: 10_000_000,
      priority: 'high',
    });
    expect(options.videoCaptureDefaults?.resolution).toEqual({ width: 960, height: 540, frameRate: 25 });
    expect(options.publishDefaults?.audioPreset).toEqual({ maxBitrate: 64_000, priority: 'high' });
  });
});
