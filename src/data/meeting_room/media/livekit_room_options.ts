/**
 * The SFU room's options from the app settings and the media token. Only
 * types come from livekit-client here, so this file adds nothing to a bundle.
 *
 * Capture flags a browser has no switch for are left out: automatic focus and
 * exposure, the high-pass filter, typing-noise detection, and the camera's
 * capture bitrate (a browser caps bitrate only when encoding, and the camera
 * encoding stays the client's own). The speaker choice is applied after the
 * connect, through the route.
 */
import type { RoomOptions, VideoCodec } from 'livekit-client';
import type { MediaToken } from '../../models/media_token';
import type { AppSettings } from '../../settings/app_settings';

/** VP9 only when the token's policy says exactly "vp9". */
export function preferredVideoCodec(token: MediaToken | null): VideoCodec {
  return token?.rtcPolicy.videoCodec === 'vp9' ? 'vp9' : 'vp8';
}

export function buildRoomOptions(settings: AppSettings, token: MediaToken | null): RoomOptions {
  return {
    adaptiveStream: false,
    dynacast: true,
    videoCaptureDefaults: {
      facingMode: 'user',
      resolution: { width: 960, height: 540, frameRate: 25 },
    },
    audioCaptureDefaults: {
      noiseSuppression: settings.noiseReduction,
      echoCancellation: settings.echoCancel,
      autoGainControl: true,
    },
    publishDefaults: {
      videoCodec: preferredVideoCodec(token),
      backupCodec: { codec: 'vp8' },
      simulcast: true,
      screenShareEncoding: { maxFramerate: 10, maxBitrate: 10_000_000, priority: 'high' },
      degradationPreference: 'maintain-resolution',
      audioPreset: { maxBitrate: 64_000, priority: 'high' },
      dtx: false,
      red: true,
    },
  };
}
