/** The cloud route's statistics: a 2 s poll of the engine's figures for the reports and the frozen-camera check. */
import { logDebug } from '../../../../core/utils/logger';
import type { RouteHost } from '../media_route';
import { describeMediaError } from '../media_secrets';
import { RemoteVideoFrameFreshness } from '../remote_video_frame_freshness';
import { AgoraMediaDiagnostics } from './agora_media_diagnostics';
import type { AgoraEnginePort } from './agora_port';
import { AgoraVideoTrack } from './agora_video_track';
import type { AgoraRoutePart } from './agora_route';

/** What the statistics read of their route besides the captions' view. */
export const AGORA_STATS_INTERVAL_MS = 2_000;

export interface AgoraStatsRoute extends AgoraRoutePart {
  host(): RouteHost;
  /** The own camera is wished on. */
  cameraOn(): boolean;
  /** Notes a remote uid the engine reported. */
  remember(engine: AgoraEnginePort, uid: number, reason: string): void;
}

/**
 * A timer drives pollStats, which feeds three stores: figures keeps the latest values, diagnostics
 * takes timed samples, and the frame check keeps a history per camera. At the end of a poll,
 * #publishStale turns that history into the room's map of frozen cameras.
 */
export class AgoraRouteStatistics {
  /** The latest engine figures by report field. */
  readonly figures: Record<string, unknown> = {};
  readonly diagnostics = new AgoraMediaDiagnostics();
  readonly #freshness = new RemoteVideoFrameFreshness();
  #timer: ReturnType<typeof setInterval> | null = null;
  #polling = false;

  constructor(private readonly route: AgoraStatsRoute) {}

  start(engine: AgoraEnginePort): void {
    // Ends an earlier interval first, so a second start does not leave two timers running.
    this.stop();
    this.#timer = setInterval(() => void this.pollStats(engine), AGORA_STATS_INTERVAL_MS);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** Reads the engine's figures into the sampler and the frame check, then publishes the frozen cameras. */
  async pollStats(engine: AgoraEnginePort): Promise<void> {
    // The interval fires whether or not the last read has returned. If a read takes 5 s, the ticks
    // at 2 s and 4 s return here at once, and the flag is released in the finally block.
    if (this.#polling || !this.route.live(engine)) return;
    this.#polling = true;
    try {
      // One rejected read rejects them all: nothing of this poll is recorded, the error is logged,
      // and the next tick tries again.
      const [rtc, local, remote, localAudio, remoteAudio] = await Promise.all([
        engine.getRtcStats(),
        engine.getLocalVideoStats(),
        engine.getRemoteVideoStats(),
        engine.getLocalAudioStats(),
        engine.getRemoteAudioStats(),
      ]);
      // The engine may have been replaced during the reads, and its figures must not be mixed with
      // those of the new one.
      if (!this.route.live(engine)) return;
      const now = Date.now();
      if (rtc) this.diagnostics.recordRtc(rtc, now);
      if (local && this.route.cameraOn()) this.diagnostics.recordLocalVideo(local, 'camera', now);
      const people = new Map(
        this.route
          .room()
          .people()
          .map((p) => [p.id, p]),
      );
      for (const stats of remote) {
        // Written as a negated comparison so that a missing or NaN uid is skipped along with zero
        // and negative ones.
        if (!(stats.uid > 0)) continue;
        this.route.remember(engine, stats.uid, 'videoStats');
        // There is one set of remote fields, so the last entry wins: with uids 7 and 9 in that
        // order, the figures end up describing 9. Missing values become 0.
        this.figures.remoteVideoUid = stats.uid;
        this.figures.remoteVideoPacketLoss = stats.packetLossRate ?? stats.frameLossRate ?? 0;
        this.figures.remoteVideoFrozenRate = stats.frozenRate ?? 0;
        this.figures.remoteVideoE2eDelay = stats.e2eDelay ?? 0;
        const identity = this.route.identityOf(stats.uid);
        // A uid without a known identity, or one not among the people, counts as a camera.
        const sharing = identity ? (people.get(identity)?.sharing ?? false) : false;
        this.diagnostics.recordRemoteVideo(stats, sharing ? 'screen_share' : 'camera', now);
        // Shared screens stay out of the frame check, since its result marks cameras only. Missing
        // figures are passed on as null here, not as the 0 used in the report fields.
        if (identity && !sharing) {
          this.#freshness.observeAgora(
            stats.decoderOutputFrameRate ?? null,
            identity,
            now,
            stats.rxVideoBytes ?? null,
            `agora:${stats.uid}`,
          );
        }
      }
      for (const stats of remoteAudio) {
        if (!(stats.uid > 0)) continue;
        this.route.remember(engine, stats.uid, 'audioStats');
        Object.assign(this.figures, {
          remoteAudioUid: stats.uid,
          remoteAudioTransportDelay: stats.networkTransportDelay ?? 0,
          remoteAudioJitterBufferDelay: stats.jitterBufferDelay ?? 0,
          packetLoss: stats.audioLossRate ?? 0,
          remoteAudioFrozenRate: stats.frozenRate ?? 0,
          remoteAudioE2eDelay: stats.e2eDelay ?? 0,
          remoteAudioMos: stats.mosValue ?? 0,
        });
      }
      if (localAudio) {
        Object.assign(this.figures, {
          localAudioTxPacketLoss: localAudio.txPacketLossRate ?? 0,
          localAudioDeviceDelay: localAudio.audioDeviceDelay ?? 0,
          localAudioPlayoutDelay: localAudio.audioPlayoutDelay ?? 0,
          localAecEstimatedDelay: localAudio.aecEstimatedDelay ?? 0,
          localAudioBitrate: localAudio.sentBitrate ?? 0,
        });
      }
      this.#publishStale(now);
    } catch (error) {
      logDebug('agora', `statistics unreadable: ${describeMediaError(error, this.route.secrets())}`);
    } finally {
      this.#polling = false;
    }
  }

  /**
   * Goes through the room's present tracks, not the recorded history, so a camera whose track is
   * gone drops out of the map.
   */
  #publishStale(now: number): void {
    // When the route no longer owns the state, or the app's video is hidden, the map published
    // last stays as it is.
    if (!this.route.host().owns() || !this.route.host().appVideoVisible) return;
    const stale = new Map<string, string>();
    for (const track of this.route.host().state.videoTracksByIdentity.values()) {
      if (!(track instanceof AgoraVideoTrack) || track.isLocal || track.agoraUid < 1) continue;
      // Has to keep the same form as the key given to observeAgora in pollStats, because the
      // history is looked up with it.
      const key = `agora:${track.agoraUid}`;
      if (this.#freshness.isStale(track.identity, now, key)) stale.set(track.identity, key);
    }
    const before = this.route.host().state.staleCameraSidsByIdentity;
    // Equal size and equal entries mean nothing changed, so no state is published every 2 s. When
    // the last frozen camera recovers, the sizes are 0 and 1, and the empty map is published to
    // remove the mark.
    if (stale.size === before.size && [...stale].every(([k, v]) => before.get(k) === v)) return;
    this.route.host().publish({ staleCameraSidsByIdentity: stale });
  }

  /** The route closed: no poll, no samples, no frame history. */
  clear(): void {
    this.stop();
    this.diagnostics.clear();
    this.#freshness.clear();
  }
}
