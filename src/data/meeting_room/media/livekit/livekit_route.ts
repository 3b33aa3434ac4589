/** The SFU route: one LiveKit room per connect attempt, reached only through its port. */
import { logDebug } from '../../../../core/utils/logger';
import { browserCaptureDevices, type CaptureDevices } from '../../../../platform/media_devices';
import { AppSettings } from '../../../settings/app_settings';
import type {
  MediaRoute,
  RouteAttempt,
  RouteHost,
  RouteOpenResult,
  RouteVideos,
  RouteVideoView,
} from '../media_route';
import { wireListeners } from '../livekit_room_events';
import { buildRoomOptions } from '../livekit_room_options';
import { applyVideoWants, ensureAudioSubscribed, selectVideoTracks } from '../livekit_room_tracks';
import { FramePoll } from '../remote_video_frame_freshness';
import type { ScreenShareResult } from '../livekit_room_state';
import { browserDisplayCapture, type DisplayCapture } from '../../../../platform/display_capture';
import { SfuScreenShare } from './livekit_screen_share';
import { LocalCapture, type CaptureKind } from '../local_capture';
import { describeMediaError } from '../media_secrets';
import type { LiveKitRoomFactory, LiveKitRoomPort, RemoteParticipantView } from './livekit_port';
import type { QualityReportContext, StatsBaselines } from '../livekit_room_quality_rules';
import { sfuReport, type ReceivedVideo, type SentVideo } from '../livekit_room_quality_sfu';
import type { MediaTrackHandle, RtcStatsEntry } from '../livekit_room_state';

/** A track whose statistics cannot be read is left out of the report. */
async function readStats(track: MediaTrackHandle): Promise<readonly RtcStatsEntry[] | null> {
  try {
    // A handle without rtcStats and a call that yields nothing both end as null, the same answer
    // as a failed read, so callers need a single check.
    return (await track.rtcStats?.()) ?? null;
  } catch {
    return null;
  }
}

/**
 * The room field decides what the route can do: open sets it, close empties it, and the other
 * methods do nothing or answer with a failure or an empty result while it is null. Code that
 * awaits must look at the field again afterwards, because a close can run in between. Close before
 * opening again, since open overwrites the room and its unlisten function without releasing them.
 */
export class LiveKitRoute implements MediaRoute {
  readonly kind = 'sfu' as const;
  private room: LiveKitRoomPort | null = null;
  private unlisten: (() => void) | null = null;
  /**
   * Set by open and kept after close, so that an error logged late can still be described with the
   * token handed along.
   */
  private token = '';
  private settings = new AppSettings();
  private readonly capture: LocalCapture;
  /**
   * The tracks the room holds now, as opposed to those the capture holds. The method converge
   * works off the difference between the two, comparing by object identity.
   */
  private readonly published: Record<CaptureKind, MediaStreamTrack | null> = {
    camera: null,
    microphone: null,
  };
  /**
   * The tail of each device's publishing queue. It holds a promise that cannot reject, so one
   * failed step does not block the steps queued behind it.
   */
  private readonly chains: Record<CaptureKind, Promise<unknown>> = {
    camera: Promise.resolve(),
    microphone: Promise.resolve(),
  };
  private readonly frames: FramePoll;
  private readonly share: SfuScreenShare;
  /** A received share gave statistics since this room opened. */
  private shareStatsSeen = false;

  constructor(
    private readonly host: RouteHost,
    private readonly createRoom: LiveKitRoomFactory,
    devices: CaptureDevices = browserCaptureDevices,
    display: DisplayCapture = browserDisplayCapture,
  ) {
    // The settings go in as a function because open replaces the object after the capture has been
    // built; passing the value would pin the capture to the defaults.
    this.capture = new LocalCapture(devices, () => this.settings);
    this.share = new SfuScreenShare(
      {
        // Read anew at each call, so a share that is still waiting sees null as soon as close has
        // cleared the room.
        participant: () => this.room?.localParticipant ?? null,
        scheduleRefresh: () => host.scheduleRefresh(),
        describe: (error) => describeMediaError(error, [this.token]),
      },
      display,
    );
    this.frames = new FramePoll(host);
  }

  async open(attempt: RouteAttempt): Promise<RouteOpenResult> {
    const { url, token } = attempt.token;
    // Returns before any field changes, so a disabled attempt leaves nothing to close.
    if (!url || !token) return 'disabled';
    this.token = token;
    this.settings = attempt.settings;
    const room = this.createRoom(buildRoomOptions(attempt.settings, attempt.token));
    // The room is stored and its listeners are wired before connect, so events raised while
    // connecting reach the host and a close during the connect finds a room to disconnect.
    this.room = room;
    this.unlisten = wireListeners(room, this.host);
    try {
      await room.connect(url, token);
      this.frames.start();
      this.host.qualityReports(true);
      return 'up';
    } catch (error) {
      logDebug('livekit', `room connect failed: ${describeMediaError(error, [token])}`);
      // Undoes the listeners and the stored room before the failure is reported. It is harmless if
      // the caller has already closed the route, because the fields are null by then.
      await this.close();
      return 'failed';
    }
  }

  /** The room's report: each received video, then each sent layer, read one after the other. */
  async qualityReport(
    baselines: StatsBaselines,
    context: QualityReportContext,
  ): Promise<Record<string, unknown> | null> {
    // The room is held in a local and compared with the field after each statistics read. A close
    // during a read drops the whole report instead of mixing in state from another room.
    const room = this.room;
    const local = room?.localParticipant;
    if (!room || !local) return null;
    const state = this.host.state;
    const received: ReceivedVideo[] = [];
    const wanted = [
      ...[...state.screenTracksByIdentity.values()].map((t) => ({ t, source: 'screen_share' as const })),
      ...[...state.videoTracksByIdentity.values()].map((t) => ({ t, source: 'camera' as const })),
    ];
    for (const { t, source } of wanted) {
      const track = t.track;
      // The maps also hold this client's own tracks; those are read from the local publications
      // below and would otherwise count as received.
      if (t.isLocal || !track?.rtcStats) continue;
      const stats = await readStats(track);
      if (this.room !== room) return null;
      if (!stats) continue;
      const speaking = state.activeSpeakerIds.has(t.identity);
      received.push({ identity: t.identity, sid: track.sid, source, speaking, stats });
    }
    const sent: SentVideo[] = [];
    for (const video of local.videos) {
      const track = video.track;
      if (video.muted || !track?.rtcStats) continue;
      const stats = await readStats(track);
      if (this.room !== room) return null;
      if (!stats) continue;
      // Everything that is not a screen is reported as a camera, including the source "other".
      sent.push({ sid: track.sid, source: video.source === 'screen' ? 'screen_share' : 'camera', stats });
    }
    // A muted publication stays listed, so it counts in publishedVideoTracks but not as an enabled
    // camera or a running share.
    const live = (v: { track: unknown; muted: boolean }): boolean => v.track !== null && !v.muted;
    const remotes = room.remoteParticipants;
    // A subscribed video counts only once its track is there, a subscribed audio counts at once. A
    // participant with one subscribed camera holding a track, one subscribed camera without a
    // track and one subscribed audio adds 2 to subscribedTracks.
    const result = sfuReport(
      {
        identity: local.identity,
        name: local.name,
        connectionQuality: local.connectionQuality,
        micEnabled: local.audios.some((a) => a.source === 'microphone' && a.hasTrack && !a.muted),
        cameraEnabled: local.videos.some((v) => v.source === 'camera' && live(v)),
        screenSharing: local.videos.some((v) => v.source === 'screen' && live(v)),
        remoteParticipantCount: remotes.length,
        publishedAudioTracks: local.audios.length,
        publishedVideoTracks: local.videos.length,
        subscribedTracks: remotes.reduce(
          (n, p) =>
            n +
            p.videos.filter((v) => v.subscribed && v.track).length +
            p.audios.filter((a) => a.subscribed).length,
          0,
        ),
        received,
        sent,
        remoteShareShown: [...state.screenTracksByIdentity.values()].some((t) => !t.isLocal && t.track),
        shareStatsSeen: this.shareStatsSeen,
      },
      context,
      baselines,
    );
    this.shareStatsSeen = result.shareStatsSeen;
    return result.report;
  }

  async close(): Promise<void> {
    // The fields are emptied before anything is released, so a second close finds nothing to do
    // and methods waiting on an await see that the room is gone. Everything up to the disconnect
    // runs without a pause.
    const unlisten = this.unlisten;
    const room = this.room;
    this.unlisten = null;
    this.room = null;
    this.frames.stop();
    this.host.qualityReports(false);
    this.host.audio.stopAll();
    this.share.close();
    this.capture.close();
    this.published.camera = this.published.microphone = null;
    try {
      // Unsubscribing comes before the disconnect, so the events of a leave started here are not
      // reported to the host.
      unlisten?.();
    } catch {
      // A listener that fails to go still must not keep the room.
    }
    try {
      await room?.disconnect();
    } catch {
      // Already gone.
    }
  }

  setMicEnabled(on: boolean): Promise<boolean> {
    return this.local('microphone', on);
  }

  setCameraEnabled(on: boolean): Promise<boolean> {
    return this.local('camera', on);
  }

  async setSpeakerEnabled(on: boolean): Promise<boolean> {
    if (!this.room) return false;
    try {
      await this.room.setSpeakerOn(on);
      return true;
    } catch (error) {
      logDebug('livekit', `speaker switch failed: ${describeMediaError(error, [this.token])}`);
      return false;
    }
  }

  setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    return this.share.setEnabled(on);
  }

  /**
   * A rejection passes through to the caller here, unlike in setSpeakerEnabled and publishData,
   * which turn it into false.
   */
  async startAudio(): Promise<void> {
    await this.room?.startAudio();
  }

  /** Chooses the received videos and steers the subscriptions to match; the steering is not awaited. */
  videos(view: RouteVideoView): RouteVideos {
    const room = this.room;
    if (!room) return { cameras: new Map(), screens: new Map() };
    const remote = room.remoteParticipants;
    // A subscription asked for here may not have its track yet. playAudio skips such a
    // publication, and a later pass picks it up.
    for (const participant of remote) ensureAudioSubscribed(participant.audios);
    this.playAudio(remote);
    const selection = selectVideoTracks({
      local: room.localParticipant,
      remote,
      people: view.people,
      activeSpeakerIds: view.activeSpeakerIds,
      protect: view.protect,
      visible: view.visible,
      viewedScreen: view.viewedScreen,
      zoomed: view.zoomed,
      onScreen: view.onScreen ?? null,
    });
    applyVideoWants(selection.wants);
    // Only the local camera gets the mirror setting; remote cameras and the screens pass through
    // as selected.
    const mirror = this.capture.mirror;
    const cameras = new Map(
      [...selection.cameras].map(([id, track]) => [id, track.isLocal ? track.mirrored(mirror) : track]),
    );
    return { cameras, screens: selection.screens };
  }

  /** Every subscribed remote audio track plays through its own sink; a track gone stops its sink. */
  private playAudio(remote: readonly RemoteParticipantView[]): void {
    const playing = new Set<string>();
    for (const participant of remote) {
      for (const audio of participant.audios) {
        const track = audio.track;
        if (!audio.subscribed || !track) continue;
        // The sid is part of the key, so two audio tracks of one participant, such as voice and
        // screen sound, get a sink each.
        const key = `${participant.identity}:${track.sid}`;
        playing.add(key);
        this.host.audio.play(key, { track });
      }
    }
    // Sinks not marked in this pass belong to tracks that left or were unsubscribed.
    for (const key of this.host.audio.keys()) if (!playing.has(key)) this.host.audio.stop(key);
  }

  async publishData(topic: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const participant = this.room?.localParticipant;
    if (!participant) return false;
    try {
      await participant.publishData(bytes, { reliable: true, topic });
      return true;
    } catch (error) {
      logDebug('livekit', `data packet failed: ${describeMediaError(error, [this.token])}`);
      return false;
    }
  }

  /**
   * Captures or releases the device, then brings the published track in line
   * with the newest capture. True only for the newest request, once done.
   */
  private async local(kind: CaptureKind, on: boolean): Promise<boolean> {
    // Without a room nothing is published, so "off" holds and "on" cannot.
    if (!this.room?.localParticipant) return !on;
    const outcome = await this.capture.set(kind, on);
    if (outcome.state === 'failed') {
      logDebug('livekit', `${kind} capture failed: ${describeMediaError(outcome.error, [this.token])}`);
      return false;
    }
    // A newer request has taken over the device and does its own publishing, so this one stops
    // here.
    if (outcome.state === 'overtaken') return false;
    const done = await this.publishNewest(kind);
    this.host.scheduleRefresh();
    // Publishing takes time, so the request is checked again. If "on" is request 1 and "off"
    // arrives as request 2 while the track goes out, request 1 answers false even though its
    // publish worked.
    return done && this.capture.requests.isNewest(kind, outcome.request);
  }

  /** One publishing step at a time per device, each converging on the capture held now. */
  private publishNewest(kind: CaptureKind): Promise<boolean> {
    // The caller gets the run itself, rejection included, while the queue keeps a copy with the
    // rejection swallowed.
    const run = this.chains[kind].then(() => this.converge(kind));
    this.chains[kind] = run.catch(() => undefined);
    return run;
  }

  private async converge(kind: CaptureKind): Promise<boolean> {
    // Each pass takes one step and then compares again, because the capture may have changed
    // during the await. Going from track A to track B takes three passes: unpublish A, publish B,
    // then find both equal and return true.
    for (;;) {
      const participant = this.room?.localParticipant;
      if (!participant) return false;
      const want = this.capture.track(kind);
      const have = this.published[kind];
      if (want === have) return true;
      try {
        if (have) {
          // Cleared before the await, so a failed unpublish is not tried again; the next run
          // starts as if nothing were published. The publish branch records its track only after
          // success.
          this.published[kind] = null;
          await participant.unpublishTrack(have);
        } else if (want) {
          await participant.publishTrack(want, kind);
          this.published[kind] = want;
        }
      } catch (error) {
        logDebug(
          'livekit',
          `${kind} ${have ? 'unpublish' : 'publish'} failed: ${describeMediaError(error, [this.token])}`,
        );
        // A track that could not go out is not kept live.
        if (!have && want) await this.capture.set(kind, false);
        return false;
      }
    }
  }
}
