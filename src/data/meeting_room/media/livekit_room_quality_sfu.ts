/**
 * The SFU quality report from the statistics of each received video and each
 * sent layer. Pure: the previous samples come in as `StatsBaselines` and are
 * updated in place.
 */
import {
  classifyQualityLevel,
  lossPercent,
  num,
  qualityFromDimensions,
  receiverLoss,
  sampleBitrate,
  round,
  secondsToMilliseconds,
  type QualityLevel,
  type QualityReportContext,
  type StatsBaselines,
  type StatsSample,
} from './livekit_room_quality_rules';

/**
 * Part of the baseline key and of the stalled check, so a screen share and a camera stay distinct
 * even under one sid.
 */
export type ReportSource = 'screen_share' | 'camera';

/** One received video and the statistics of its receiver. */
export interface ReceivedVideo {
  readonly identity: string;
  /**
   * Joined with `source` into the key under which this video's previous sample is kept, so it must
   * stay the same from one report to the next.
   */
  readonly sid: string;
  readonly source: ReportSource;
  /**
   * Raises the target quality of a camera from medium to high; a screen share is high whether or
   * not its owner speaks.
   */
  readonly speaking: boolean;
  readonly stats: readonly StatsSample[];
}

/** One sent video publication and the statistics of its sender (a layer per simulcast rid). */
export interface SentVideo {
  readonly sid: string;
  readonly source: ReportSource;
  readonly stats: readonly StatsSample[];
}

/**
 * What the room knows at the moment of the report. Most fields are copied into the report
 * unchanged; `received` and `sent` are measured, and the two share flags feed the stalled check.
 */
export interface SfuReportInput {
  readonly identity: string;
  readonly name: string;
  readonly connectionQuality: string;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly screenSharing: boolean;
  readonly remoteParticipantCount: number;
  readonly publishedAudioTracks: number;
  readonly publishedVideoTracks: number;
  /**
   * Reported as given. The report's `subscribedVideoTracks` is a separate count, of received
   * videos that had inbound statistics this time.
   */
  readonly subscribedTracks: number;
  /** In the order screens first, then cameras. */
  readonly received: readonly ReceivedVideo[];
  readonly sent: readonly SentVideo[];
  /** Someone else's share is among the videos to show. */
  readonly remoteShareShown: boolean;
  /** A received share gave statistics earlier in this room. */
  readonly shareStatsSeen: boolean;
}

/**
 * Statistics values are untyped, so anything that is not a string becomes '' and the report's text
 * fields stay strings.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * RTP entries carry only a codec id; the mime type sits in a separate `codec` entry of the same
 * sample. Gives '' when no entry matches.
 */
function codecOf(stats: readonly StatsSample[], rtp: StatsSample): string {
  const codec = stats.find((s) => s.type === 'codec' && s.id === rtp.codecId);
  return text(codec?.mimeType);
}

/**
 * Running maxima shared by all received and sent videos of one report. Both entry builders change
 * it in place, so the caller passes the same object to each call.
 */
interface Worst {
  loss: number;
  jitter: number;
  rtt: number;
}

/**
 * Measures one received video against its previous sample, raises the shared maxima and stores the
 * new sample as the next baseline. Null means there was no inbound entry to measure.
 */
function receivedEntry(
  video: ReceivedVideo,
  baselines: StatsBaselines,
  worst: Worst,
): { entry: Record<string, unknown>; bitrate: number } | null {
  const inbound = video.stats.find((s) => s.type === 'inbound-rtp');
  // Leaves before the baseline is touched, so the last good sample remains for the next report.
  // The missing entry is also what lets a share count as stalled.
  if (!inbound) return null;
  const key = `${video.sid}:${video.source}`;
  const previous = baselines.receivers.get(key);
  const bitrate = sampleBitrate(inbound, previous, 'bytesReceived');
  const loss = receiverLoss(inbound, previous);
  const jitter = secondsToMilliseconds(num(inbound.jitter));
  // Must come after the bitrate and loss are computed: both compare against `previous`, and the
  // next report compares against this sample.
  baselines.receivers.set(key, inbound);
  worst.loss = Math.max(worst.loss, loss);
  worst.jitter = Math.max(worst.jitter, jitter);
  const width = num(inbound.frameWidth) ?? 0;
  const height = num(inbound.frameHeight) ?? 0;
  const entry = {
    identity: video.identity,
    sid: video.sid,
    source: video.source,
    targetQuality: video.source === 'screen_share' || video.speaking ? 'high' : 'medium',
    actualQuality: qualityFromDimensions(width, height),
    width,
    height,
    fps: num(inbound.framesPerSecond) ?? 0,
    bitrate: Math.round(bitrate),
    packetLoss: round(loss, 2),
    jitter: round(jitter, 1),
    framesDecoded: num(inbound.framesDecoded) ?? 0,
    framesDropped: num(inbound.framesDropped) ?? 0,
    nack: num(inbound.nackCount) ?? 0,
    pli: num(inbound.pliCount) ?? 0,
    fir: num(inbound.firCount) ?? 0,
    codec: codecOf(video.stats, inbound),
    decoder: text(inbound.decoderImplementation),
  };
  // The bitrate goes back unrounded beside the rounded one in the entry, so rounding errors do not
  // add up: two videos of 1000.4 total 2001, not 2000.
  return { entry, bitrate };
}

/**
 * Makes one entry per outbound layer of a publication. Without outbound entries the list is empty,
 * the bitrate is 0 and no baseline changes.
 */
function sentEntries(
  video: SentVideo,
  baselines: StatsBaselines,
  worst: Worst,
): { entries: Record<string, unknown>[]; bitrate: number } {
  const entries: Record<string, unknown>[] = [];
  let total = 0;
  for (const outbound of video.stats.filter((s) => s.type === 'outbound-rtp')) {
    const rid = text(outbound.rid);
    // Each simulcast layer has counters of its own and needs its own baseline. A sender without a
    // rid uses 'single', giving a key such as `sid:single`.
    const key = `${video.sid}:${rid || 'single'}`;
    const previous = baselines.senders.get(key);
    // Loss, jitter and round trip of a sent layer are known only to the far end, whose report
    // points back at this layer through `localId`.
    const remote = video.stats.find((s) => s.type === 'remote-inbound-rtp' && s.localId === outbound.id);
    const bitrate = sampleBitrate(outbound, previous, 'bytesSent');
    const loss = lossPercent(
      num(remote?.packetsLost),
      num(outbound.packetsSent),
      num(previous?.remotePacketsLost),
      num(previous?.packetsSent),
    );
    const jitter = secondsToMilliseconds(num(remote?.jitter));
    const rtt = secondsToMilliseconds(num(remote?.roundTripTime));
    // The outbound entry has no loss counter of its own, so the far end's count is stored with it.
    // The next call reads it as `previous.remotePacketsLost`; without it there would be no earlier
    // loss to compare with.
    baselines.senders.set(key, { ...outbound, remotePacketsLost: num(remote?.packetsLost) });
    total += bitrate;
    worst.loss = Math.max(worst.loss, loss);
    worst.jitter = Math.max(worst.jitter, jitter);
    worst.rtt = Math.max(worst.rtt, rtt);
    entries.push({
      sid: video.sid,
      source: video.source,
      rid,
      width: num(outbound.frameWidth) ?? 0,
      height: num(outbound.frameHeight) ?? 0,
      fps: num(outbound.framesPerSecond) ?? 0,
      bitrate: Math.round(bitrate),
      packetLoss: round(loss, 2),
      jitter: round(jitter, 1),
      rtt: round(rtt, 1),
      nack: num(outbound.nackCount) ?? 0,
      pli: num(outbound.pliCount) ?? 0,
      fir: num(outbound.firCount) ?? 0,
      codec: codecOf(video.stats, outbound),
      encoder: text(outbound.encoderImplementation),
      qualityLimitationReason: text(outbound.qualityLimitationReason) || 'none',
    });
  }
  return { entries, bitrate: total };
}

export interface SfuReportResult {
  readonly report: Record<string, unknown>;
  readonly level: QualityLevel;
  /** A received share gave statistics in this report. */
  readonly shareStatsSeen: boolean;
}

/**
 * Builds one report: received videos first, then sent layers, then the level from the worst values
 * of both directions. The baselines change on every call, so calling twice for one moment would
 * measure the second report against the first.
 */
export function sfuReport(
  input: SfuReportInput,
  context: QualityReportContext,
  baselines: StatsBaselines,
): SfuReportResult {
  const worst: Worst = { loss: 0, jitter: 0, rtt: 0 };
  const received: Record<string, unknown>[] = [];
  let down = 0;
  // Starts from the caller's flag and can only turn true. The caller has to hand the returned
  // value back in the next input, or a later stall goes unnoticed.
  let shareSeen = input.shareStatsSeen;
  for (const video of input.received) {
    const measured = receivedEntry(video, baselines, worst);
    if (!measured) continue;
    // Set only after the share was really measured, so a share that has never delivered statistics
    // is not yet expected to.
    if (video.source === 'screen_share') shareSeen = true;
    down += measured.bitrate;
    received.push(measured.entry);
  }
  const sent: Record<string, unknown>[] = [];
  let up = 0;
  for (const video of input.sent) {
    const measured = sentEntries(video, baselines, worst);
    up += measured.bitrate;
    sent.push(...measured.entries);
  }
  // A share is stalled when the page is visible, a remote share should be showing and has given
  // statistics before, yet no share entry exists now. A share still starting up, with `shareSeen`
  // false, does not count. This looks at whether the statistics are present, not at frame rate or
  // bitrate.
  const stalled =
    context.appVideoVisible &&
    input.remoteShareShown &&
    shareSeen &&
    !received.some((entry) => entry.source === 'screen_share');
  // A stall overrides the measured values: a vanished share adds nothing to `worst`, so the
  // numbers alone could still look good.
  const level = stalled
    ? 'severe'
    : classifyQualityLevel(input.connectionQuality, worst.jitter, worst.loss, worst.rtt);
  const report: Record<string, unknown> = {
    qualityReportVersion: 2,
    userId: input.identity,
    name: input.name,
    timestamp: context.now.toISOString(),
    platform: 'android',
    rtcProvider: 'livekit',
    mediaRoute: 'sfu',
    wsConnection: context.wsConnection,
    livekitConnection: context.livekitConnection,
    reconnectCount: context.reconnectCount,
    connectionQuality: input.connectionQuality,
    qualityLevel: level,
    rtt: round(worst.rtt, 1),
    packetLoss: round(worst.loss, 2),
    jitter: round(worst.jitter, 1),
    bitrateUp: Math.round(up),
    bitrateDown: Math.round(down),
    micIntended: context.micIntended,
    cameraIntended: context.cameraIntended,
    speakerOn: context.speakerOn,
    micEnabled: input.micEnabled,
    cameraEnabled: input.cameraEnabled,
    screenSharing: input.screenSharing,
    audioTrackPublished: input.micEnabled,
    videoTrackPublished: input.cameraEnabled || input.screenSharing,
    remoteParticipantCount: input.remoteParticipantCount,
    publishedAudioTracks: input.publishedAudioTracks,
    publishedVideoTracks: input.publishedVideoTracks,
    subscribedTracks: input.subscribedTracks,
    subscribedVideoTracks: received.length,
    appVideoVisible: context.appVideoVisible,
    primaryScreenShareIdentity: context.viewedScreenIdentity ?? '',
    screenShareZoomed: context.screenShareZoomed,
    screenShareStalled: stalled,
    receivedVideoTracks: received,
    sentVideoLayers: sent,
  };
  // Added only when there is a reason; otherwise the key is absent from the report rather than
  // empty.
  if (context.p2pFallbackReason) report.p2pFallbackReason = context.p2pFallbackReason;
  return { report, level, shareStatsSeen: shareSeen };
}
