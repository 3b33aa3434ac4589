/**
 * The arithmetic and classification of the quality reports, and the
 * peer-to-peer report built from one statistics snapshot. Pure: the previous
 * samples come in as `StatsBaselines` and are updated in place.
 */

import type { RtcStatsEntry } from './livekit_room_state';

/** One statistics report as the WebRTC engine gives it: an id, a type, a timestamp in ms and counters. */
export type StatsSample = RtcStatsEntry;

/** The last samples used per key, so that rates and losses cover one interval, not the whole call. */
export class StatsBaselines {
  readonly receivers = new Map<string, StatsSample>();
  readonly senders = new Map<string, StatsSample>();
  /** When the call's previous snapshot was taken (statistics clock); a stream absent from it had zero counters then. */
  p2pSnapshotAt: number | null = null;

  clear(): void {
    this.receivers.clear();
    this.senders.clear();
    this.p2pSnapshotAt = null;
  }
}

export const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The bit rate of one byte counter of a sample against the previous sample under the same key. */
export function sampleBitrate(
  sample: StatsSample,
  previous: StatsSample | undefined,
  counter: 'bytesSent' | 'bytesReceived',
): number {
  return bitrateFromCounters(
    num(sample[counter]),
    num(previous?.[counter]),
    previous ? previous.timestamp : null,
    sample.timestamp,
  );
}

/** A receiver's loss against its previous sample. */
export function receiverLoss(sample: StatsSample, previous: StatsSample | undefined): number {
  return lossPercent(
    num(sample.packetsLost),
    num(sample.packetsReceived),
    num(previous?.packetsLost),
    num(previous?.packetsReceived),
  );
}

/** Lost packets in percent of lost plus counted, over the interval since the previous sample. */
export function lossPercent(
  lost: number | null,
  counted: number | null,
  previousLost: number | null,
  previousCounted: number | null,
): number {
  if (lost === null || counted === null) return 0;
  const lostDiff = lost - (previousLost ?? 0);
  const countedDiff = counted - (previousCounted ?? 0);
  if (lostDiff <= 0 || countedDiff < 0 || lostDiff + countedDiff <= 0) return 0;
  return Math.min(100, Math.max(0, (lostDiff * 100) / (lostDiff + countedDiff)));
}

/** Bits per second between two byte counters with timestamps in ms; 0 without a previous sample or when it went back. */
export function bitrateFromCounters(
  bytes: number | null,
  previousBytes: number | null,
  previousTimestamp: number | null,
  timestamp: number,
): number {
  if (bytes === null || previousBytes === null || previousTimestamp === null) return 0;
  const elapsed = timestamp - previousTimestamp;
  const diff = bytes - previousBytes;
  if (elapsed <= 0 || diff < 0) return 0;
  return (diff * 8 * 1000) / elapsed;
}

export function secondsToMilliseconds(seconds: number | null | undefined): number {
  if (seconds === null || seconds === undefined || !(seconds > 0)) return 0;
  return seconds * 1000;
}

export type ReceivedQuality = 'high' | 'medium' | 'low' | 'unknown';

export function qualityFromDimensions(width: number | null, height: number | null): ReceivedQuality {
  const side = Math.max(width ?? 0, height ?? 0);
  if (side >= 1600) return 'high';
  if (side >= 960) return 'medium';
  if (side > 0) return 'low';
  return 'unknown';
}

export type QualityLevel = 'good' | 'mild' | 'moderate' | 'severe';

/** First match wins: a lost link or heavy loss, delay or jitter is severe, and so on down. */
export function classifyQualityLevel(
  connectionQuality: string,
  jitterMs: number,
  lossPct: number,
  rttMs: number,
): QualityLevel {
  if (connectionQuality === 'lost' || lossPct >= 15 || rttMs >= 800 || jitterMs >= 160) return 'severe';
  if (connectionQuality === 'poor' || lossPct >= 8 || rttMs >= 400 || jitterMs >= 80) return 'moderate';
  if (lossPct >= 3 || rttMs >= 200 || jitterMs >= 40) return 'mild';
  return 'good';
}

export const round = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/** What one walk over a peer connection's statistics gathered. */
export interface P2PStatsSummary {
  bitrateUp: number;
  bitrateDown: number;
  packetLoss: number;
  jitter: number;
  rtt: number;
  codec: string;
  candidatePair: string;
}

/** Walks one statistics snapshot against the baselines, and stores the new samples as the next baselines. */
export function summarizeP2PStats(
  reports: Iterable<StatsSample>,
  baselines: StatsBaselines,
): P2PStatsSummary {
  const summary: P2PStatsSummary = {
    bitrateUp: 0,
    bitrateDown: 0,
    packetLoss: 0,
    jitter: 0,
    rtt: 0,
    codec: '',
    candidatePair: '',
  };
  const snapshotAt = baselines.p2pSnapshotAt;
  // A stream that was not in the previous snapshot started after it, from zero.
  const since = (sample: StatsSample | undefined): StatsSample | undefined =>
    sample ??
    (snapshotAt === null
      ? undefined
      : {
          id: '',
          type: '',
          timestamp: snapshotAt,
          bytesSent: 0,
          bytesReceived: 0,
          packetsLost: 0,
          packetsReceived: 0,
        });
  let latest = snapshotAt;
  for (const report of reports) {
    const key = `p2p:${report.id}`;
    if (latest === null || report.timestamp > latest) latest = report.timestamp;
    if (report.type === 'outbound-rtp') {
      summary.bitrateUp += sampleBitrate(report, since(baselines.senders.get(key)), 'bytesSent');
      baselines.senders.set(key, report);
    } else if (report.type === 'inbound-rtp') {
      const previous = since(baselines.receivers.get(key));
      summary.bitrateDown += sampleBitrate(report, previous, 'bytesReceived');
      const loss = receiverLoss(report, previous);
      summary.packetLoss = Math.max(summary.packetLoss, loss);
      summary.jitter = Math.max(summary.jitter, (num(report.jitter) ?? 0) * 1000);
      baselines.receivers.set(key, report);
    } else if (report.type === 'candidate-pair' && (report.nominated === true || report.selected === true)) {
      summary.rtt = (num(report.currentRoundTripTime) ?? 0) * 1000;
      const local = typeof report.localCandidateId === 'string' ? report.localCandidateId : '';
      const remote = typeof report.remoteCandidateId === 'string' ? report.remoteCandidateId : '';
      summary.candidatePair = `${local}/${remote}`;
    } else if (report.type === 'codec' && !summary.codec) {
      summary.codec = String(report.mimeType ?? '');
    }
  }
  baselines.p2pSnapshotAt = latest;
  return summary;
}

/** What a route's report builder knows of the controller. */
export interface QualityReportContext {
  readonly micIntended: boolean;
  readonly cameraIntended: boolean;
  readonly speakerOn: boolean;
  readonly appVideoVisible: boolean;
  readonly now: Date;
  /** The meeting room socket's connection. */
  readonly wsConnection: string;
  readonly livekitConnection: string;
  readonly reconnectCount: number;
  readonly viewedScreenIdentity: string | null;
  readonly screenShareZoomed: boolean;
  readonly p2pFallbackReason: string | null;
}

/** The call's own state at the moment of a peer-to-peer report. */
export interface P2PReportContext {
  readonly userId: string;
  readonly now: Date;
  readonly iceConnected: boolean;
  readonly remoteIdentity: string;
  readonly micIntended: boolean;
  readonly cameraIntended: boolean;
  readonly appVideoVisible: boolean;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
}

export function p2pReport(summary: P2PStatsSummary, context: P2PReportContext): Record<string, unknown> {
  const level = classifyQualityLevel(
    context.iceConnected ? 'good' : 'unknown',
    summary.jitter,
    summary.packetLoss,
    summary.rtt,
  );
  return {
    qualityReportVersion: 2,
    userId: context.userId,
    timestamp: context.now.toISOString(),
    platform: 'android',
    rtcProvider: 'webrtc',
    mediaRoute: 'p2p',
    qualityLevel: level,
    connectionQuality: context.iceConnected ? 'good' : 'connecting',
    rtt: summary.rtt,
    packetLoss: summary.packetLoss,
    jitter: summary.jitter,
    bitrateUp: Math.round(summary.bitrateUp),
    bitrateDown: Math.round(summary.bitrateDown),
    codec: summary.codec,
    candidatePair: summary.candidatePair,
    remoteIdentity: context.remoteIdentity,
    fallbackAvailable: true,
    micIntended: context.micIntended,
    cameraIntended: context.cameraIntended,
    appVideoVisible: context.appVideoVisible,
    micEnabled: context.micEnabled,
    cameraEnabled: context.cameraEnabled,
    audioTrackPublished: context.micEnabled,
    videoTrackPublished: context.cameraEnabled,
    screenSharing: false,
  };
}
