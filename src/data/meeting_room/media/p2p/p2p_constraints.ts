/** Capture constraints of the direct call, read from the settings at each request. */
import type { JsonMap } from '../../../../core/utils/json_readers';
import type { AppSettings } from '../../../settings/app_settings';
import { captureConstraints } from '../local_capture';

/** The microphone as every route captures it. */
export function p2pAudioConstraints(settings: AppSettings): MediaTrackConstraints {
  return captureConstraints('microphone', settings).audio as MediaTrackConstraints;
}

/** The camera of a call that starts with it on. */
export const P2P_CALL_VIDEO: MediaTrackConstraints = {
  facingMode: 'user',
  width: { ideal: 1280 },
  height: { ideal: 720 },
  frameRate: { ideal: 24, max: 30 },
};

/** A camera turned on during the call: the device's own size and rate. */
export const P2P_LATER_VIDEO: MediaTrackConstraints = { facingMode: 'user' };

/** The policy's ICE servers, each map passed on as it stands; none when absent or not a list. */
export function iceServersOf(rtcPolicy: Readonly<Record<string, unknown>>): RTCIceServer[] {
  const p2p = rtcPolicy.p2p;
  if (typeof p2p !== 'object' || p2p === null || Array.isArray(p2p)) return [];
  const servers = (p2p as JsonMap).iceServers;
  if (!Array.isArray(servers)) return [];
  return servers.filter(
    (entry): entry is RTCIceServer => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}
