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

/**
 * The largest picture the call's video starts with, long side by short side.
 * Until its estimate comes in, the engine judges the first frames against a
 * rate of its own (300 kbit/s): it drops a larger one and scales the next
 * down a step, a frame's wait for the peer; and a smaller first keyframe
 * takes less time to go out at the start rate.
 */
export const P2P_START_VIDEO = { long: 640, short: 480 };

/** How long after the connection is up the call's video keeps its start size. */
export const P2P_START_SIZE_MS = 1000;

/** The factor that brings a picture of these settings within the start size; 1 for one within it or of unknown size. */
export function startScaleDown(settings: Pick<MediaTrackSettings, 'width' | 'height'>): number {
  const { width, height } = settings;
  if (!width || !height || width < 0 || height < 0) return 1;
  return Math.max(
    1,
    Math.max(width, height) / P2P_START_VIDEO.long,
    Math.min(width, height) / P2P_START_VIDEO.short,
  );
}

/** A camera turned on during the call: the device's own size and rate. */
export const P2P_LATER_VIDEO: MediaTrackConstraints = { facingMode: 'user' };

/**
 * The rate in kbit/s the call's video starts from. The engine otherwise starts
 * its estimate at 300 kbit/s, too low for the camera's 1280 × 720: it drops the
 * first frames while it scales the picture down to a quarter, so the peer waits
 * some 200 ms longer for a smaller first picture.
 */
export const P2P_VIDEO_START_KBPS = 1500;

/** Payload types that carry no picture of their own. */
const REPAIR_CODECS = new Set(['rtx', 'red', 'ulpfec', 'flexfec-03']);
const START_BITRATE = 'x-google-start-bitrate';

/**
 * The SDP with a start bitrate on every video codec of its video sections
 * (Chromium's "x-google-start-bitrate" format parameter; other engines ignore
 * it). A codec with format parameters gets it appended, one without gets a
 * format line; one that names a start bitrate already keeps it.
 */
export function withVideoStartBitrate(sdp: string, kbps: number): string {
  const newline = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(newline);
  // Where each media section starts; the session lines come before the first.
  const starts = lines.flatMap((line, index) => (line.startsWith('m=') ? [index] : []));
  const out = lines.slice(0, starts[0] ?? lines.length);
  starts.forEach((from, n) => {
    const section = lines.slice(from, starts[n + 1] ?? lines.length);
    out.push(...(section[0]!.startsWith('m=video') ? withStartBitrate(section, kbps) : section));
  });
  return out.join(newline);
}

function withStartBitrate(section: readonly string[], kbps: number): string[] {
  const pictures = new Set<string>();
  const formatted = new Set<string>();
  for (const line of section) {
    const map = /^a=rtpmap:(\d+) ([^/\s]+)/.exec(line);
    if (map && !REPAIR_CODECS.has(map[2]!.toLowerCase())) pictures.add(map[1]!);
    const format = /^a=fmtp:(\d+) /.exec(line);
    if (format) formatted.add(format[1]!);
  }
  const parameter = `${START_BITRATE}=${kbps}`;
  return section.flatMap((line) => {
    const format = /^a=fmtp:(\d+) /.exec(line);
    if (format && pictures.has(format[1]!) && !line.includes(`${START_BITRATE}=`))
      return [`${line};${parameter}`];
    const map = /^a=rtpmap:(\d+) /.exec(line);
    if (map && pictures.has(map[1]!) && !formatted.has(map[1]!))
      return [line, `a=fmtp:${map[1]} ${parameter}`];
    return [line];
  });
}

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
