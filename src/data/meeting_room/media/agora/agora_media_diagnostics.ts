/**
 * The newest statistics sample of each kind, with the time it arrived, turned
 * into the quality report's video and bit-rate part from the samples at most
 * 8 s old. Staleness is decided only when a report is built.
 */
import type { AgoraLocalVideoStats, AgoraRemoteVideoStats, AgoraRtcStats } from './agora_port';

export type AgoraVideoSource = 'screen_share' | 'camera';

type Values = Record<string, unknown>;

/**
 * A set of report-ready figures with its arrival time, in milliseconds on the same clock the
 * caller later passes to report() as now.
 */
interface Sample {
  readonly at: number;
  readonly values: Values;
}

/**
 * The limit itself still counts as fresh: a sample 8000 ms old goes into a report, one 8001 ms old
 * does not.
 */
export const AGORA_SAMPLE_FRESH_MS = 8_000;

/**
 * Only undefined and null become null, so a measured 0 fps or 0 % loss stays a reading and is not
 * taken for an absent one.
 */
const orNull = (value: number | string | undefined | null): number | string | null => value ?? null;
/**
 * Turns kbit/s into bit/s, 850 into 850000. An unreported rate stays null, since multiplying would
 * give NaN for undefined and a false 0 for null.
 */
const times1000 = (value: number | undefined | null): number | null =>
  value === undefined || value === null ? null : value * 1000;

export interface AgoraReportSource {
  readonly identity: string;
  readonly source: AgoraVideoSource;
}

export class AgoraMediaDiagnostics {
  #rtc: Sample | null = null;
  #localVideo: Sample | null = null;
  readonly #remoteVideo = new Map<number, Sample>();

  recordRemoteVideo(stats: AgoraRemoteVideoStats, source: AgoraVideoSource, at: number): void {
    // uid 0 is the local user. The negated test also turns away NaN, which a plain uid <= 0 would
    // let through.
    if (!(stats.uid > 0)) return;
    this.#remoteVideo.set(stats.uid, {
      at,
      values: {
        uid: stats.uid,
        source,
        width: orNull(stats.width),
        height: orNull(stats.height),
        fps: orNull(stats.decoderOutputFrameRate),
        renderFps: orNull(stats.rendererOutputFrameRate),
        bitrate: times1000(stats.receivedBitrate),
        packetLoss: orNull(stats.packetLossRate ?? stats.frameLossRate),
        frozenRate: orNull(stats.frozenRate),
        receivedBytes: orNull(stats.rxVideoBytes),
      },
    });
  }

  recordLocalVideo(stats: AgoraLocalVideoStats, source: AgoraVideoSource, at: number): void {
    this.#localVideo = {
      at,
      values: {
        source,
        width: orNull(stats.encodedFrameWidth),
        height: orNull(stats.encodedFrameHeight),
        fps: orNull(stats.sentFrameRate),
        captureFps: orNull(stats.captureFrameRate),
        captureWidth: orNull(stats.captureFrameWidth),
        captureHeight: orNull(stats.captureFrameHeight),
        bitrate: times1000(stats.sentBitrate),
        packetLoss: orNull(stats.txPacketLossRate),
        codec: orNull(stats.codecType),
        encodedFrames: orNull(stats.encodedFrameCount),
      },
    };
  }

  recordRtc(stats: AgoraRtcStats, at: number): void {
    // Unreported rates get no key at all instead of null, because report() tells from the presence
    // of bitrateUp and bitrateDown whether they are available.
    const values: Values = {};
    if (stats.txKBitRate !== undefined) values.bitrateUp = stats.txKBitRate * 1000;
    if (stats.rxKBitRate !== undefined) values.bitrateDown = stats.rxKBitRate * 1000;
    if (stats.txPacketLossRate !== undefined) values.rtcTxPacketLoss = stats.txPacketLossRate;
    if (stats.rxPacketLossRate !== undefined) values.rtcRxPacketLoss = stats.rxPacketLossRate;
    this.#rtc = { at, values };
  }

  clearLocalVideo(): void {
    this.#localVideo = null;
  }

  removeRemote(uid: number): void {
    this.#remoteVideo.delete(uid);
  }

  clear(): void {
    this.#rtc = null;
    this.#localVideo = null;
    this.#remoteVideo.clear();
  }

  report(
    localSource: AgoraVideoSource | null,
    now: number,
    sourcesByUid: ReadonlyMap<number, AgoraReportSource>,
  ): Values {
    const fresh = (sample: Sample | null | undefined): sample is Sample =>
      !!sample && now - sample.at <= AGORA_SAMPLE_FRESH_MS;
    const channel = fresh(this.#rtc) ? { ...this.#rtc.values } : {};
    const local = this.#localVideo;
    // The source must match as well as the age: just after a switch from camera to screen share
    // the last camera sample is still fresh, yet it must not stand for the share.
    const sent: Values[] =
      localSource !== null && fresh(local) && local.values.source === localSource
        ? [{ ...local.values }]
        : [];
    const camera = sent[0]?.source === 'camera' ? sent[0] : null;
    const received: Values[] = [];
    // Walks the caller's map, so the tracks come in its order, and a sample whose uid is not in
    // the map stays out of the report.
    for (const [uid, entry] of sourcesByUid) {
      const sample = this.#remoteVideo.get(uid);
      if (fresh(sample) && sample.values.source === entry.source) {
        received.push({ ...sample.values, identity: entry.identity });
      }
    }
    // Channel, sent and received losses are pooled; absent keys and null losses drop out in the
    // filter.
    const losses = [
      channel.rtcTxPacketLoss,
      channel.rtcRxPacketLoss,
      ...sent.map((s) => s.packetLoss),
      ...received.map((r) => r.packetLoss),
    ].filter((v): v is number => typeof v === 'number' && !Number.isNaN(v));
    const captureFps = camera?.captureFps;
    const result: Values = {
      ...channel,
      bitrateUpAvailable: 'bitrateUp' in channel,
      bitrateDownAvailable: 'bitrateDown' in channel,
      sentVideoLayers: sent,
      cameraCaptureAvailable: typeof captureFps === 'number',
    };
    if (typeof captureFps === 'number') result.cameraCaptureFps = captureFps;
    result.receivedVideoTracks = received;
    result.subscribedVideoTracks = received.length;
    // The worst loss wins: 1, 4 and 2 give 4. Math.max of nothing is -Infinity, so an empty list
    // is reported as 0.
    result.videoPacketLoss = losses.length ? Math.max(...losses) : 0;
    return result;
  }
}
