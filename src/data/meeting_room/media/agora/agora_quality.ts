/** The cloud RTC route's quality report: its figures, the sampler's part and the controller's flags. */
import type { QualityReportContext } from '../livekit_room_quality_rules';

type Values = Record<string, unknown>;

/**
 * Anything but a real number becomes 0, NaN included, since a single NaN would make Math.max
 * return NaN and every loss threshold compare false.
 */
const num = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);

/** The largest of the route's loss figures; a value that is not a number counts 0. */
export function agoraPacketLoss(stats: Readonly<Values>): number {
  return Math.max(
    num(stats.packetLoss),
    num(stats.localAudioTxPacketLoss),
    num(stats.remoteVideoPacketLoss),
    num(stats.videoPacketLoss),
  );
}

/**
 * Grade and loss are tested from worst to best, so the worse of the two decides: 'excellent' with
 * 9 % loss is 'moderate', 'good' with 3 % is 'mild'. Without a recognised grade a loss under 3
 * gives 'unknown', not 'good'.
 */
export function classifyAgora(stats: Readonly<Values>): 'severe' | 'moderate' | 'mild' | 'good' | 'unknown' {
  const q = String(stats.connectionQuality ?? 'null').toLowerCase();
  const loss = agoraPacketLoss(stats);
  if (q === 'lost' || q === 'bad' || loss >= 15) return 'severe';
  if (q === 'poor' || loss >= 8) return 'moderate';
  if (loss >= 3) return 'mild';
  if (q === 'excellent' || q === 'good') return 'good';
  return 'unknown';
}

export interface AgoraReportFlags {
  readonly identity: string;
  readonly screenSharing: boolean;
  readonly remoteParticipantCount: number;
  readonly remoteVideoCount: number;
  readonly primaryScreenShareIdentity: string;
  readonly meetingAudioConfigured: boolean;
}

/** The route's figures, then the sampler's keys, then the fixed keys in their order (a present key keeps its place). */
export function agoraReport(
  figures: Readonly<Values>,
  sampled: Readonly<Values>,
  context: QualityReportContext,
  flags: AgoraReportFlags,
): Values {
  // Where both carry the same key, the sampler's value replaces the figure.
  const base: Values = { ...figures, ...sampled };
  const cameraOn = context.cameraIntended && context.appVideoVisible;
  // packetLoss and qualityLevel are worked out from base, before the fixed keys go in, so the
  // figures' own packetLoss still counts among the losses. During a share cameraEnabled is false
  // while videoTrackPublished is true.
  const fixed: Values = {
    qualityReportVersion: 2,
    userId: flags.identity,
    timestamp: context.now.toISOString(),
    platform: 'android',
    rtcProvider: 'agora',
    mediaRoute: 'agora',
    wsConnection: context.wsConnection,
    livekitConnection: context.livekitConnection,
    reconnectCount: context.reconnectCount,
    connectionQuality: base.connectionQuality ?? 'unknown',
    rtt: base.rtt ?? 0,
    rttAvailable: false,
    packetLoss: agoraPacketLoss(base),
    jitter: base.jitter ?? 0,
    jitterAvailable: false,
    micIntended: context.micIntended,
    cameraIntended: context.cameraIntended,
    speakerOn: context.speakerOn,
    micEnabled: context.micIntended,
    cameraEnabled: cameraOn && !flags.screenSharing,
    screenSharing: flags.screenSharing,
    audioTrackPublished: context.micIntended || flags.screenSharing,
    videoTrackPublished: cameraOn || flags.screenSharing,
    remoteParticipantCount: flags.remoteParticipantCount,
    remoteVideoCount: flags.remoteVideoCount,
    appVideoVisible: context.appVideoVisible,
    primaryScreenShareIdentity: flags.primaryScreenShareIdentity,
    screenShareZoomed: context.screenShareZoomed,
    meetingAudioConfigured: flags.meetingAudioConfigured,
    qualityLevel: classifyAgora(base),
  };
  // Object.assign overwrites a key already in base without moving it and appends the others, so a
  // figure such as connectionQuality keeps its earlier place.
  return Object.assign({ ...base }, fixed);
}
