/**
 * The SFU port over livekit-client. Loaded with a dynamic import when a
 * meeting first uses the SFU, so the SDK stays out of the first page. SDK
 * errors leave as `MediaPortError` with the URL's query cut off.
 */
import {
  ConnectionQuality as SdkQuality,
  Room,
  RoomEvent,
  Track,
  TrackPublication,
  VideoQuality,
  type Participant,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type RoomOptions,
  type TrackPublishOptions,
} from 'livekit-client';
import { audioOutputFor } from '../../../../platform/media_devices';
import { ConnectionQuality, type MediaTrackHandle, type RtcStatsEntry } from '../livekit_room_state';
import { describeMediaError } from '../media_secrets';
import {
  MediaPortError,
  type LiveKitRoomEvent,
  type LiveKitRoomPort,
  type LocalParticipantPort,
  type RemoteAudioPublicationView,
  type RemoteParticipantView,
  type RemotePublicationControl,
  type RemoteVideoPublicationView,
  type VideoPublicationView,
  type VideoSource,
  type LocalTrackSource,
} from './livekit_port';

/**
 * Every event here leads to the same `tracksChanged` message, after which the listener reads the
 * participants again. `listen` walks this list both to subscribe and to unsubscribe, so an event
 * added here is covered on both sides.
 */
const REFRESH_EVENTS = [
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
] as const;

/**
 * Lookups fall back to `unknown`, so an SDK value without an entry here does not surface as
 * undefined.
 */
const QUALITIES: Record<string, ConnectionQuality> = {
  [SdkQuality.Excellent]: ConnectionQuality.excellent,
  [SdkQuality.Good]: ConnectionQuality.good,
  [SdkQuality.Poor]: ConnectionQuality.poor,
  [SdkQuality.Lost]: ConnectionQuality.lost,
};

export function createLiveKitRoom(options: RoomOptions): LiveKitRoomPort {
  return new LiveKitRoomAdapter(new Room(options));
}

class LiveKitRoomAdapter implements LiveKitRoomPort {
  private connected = false;
  /**
   * Passed to `describeMediaError` with each failure. It is filled before connecting starts,
   * because the connect error itself may need it.
   */
  private secrets: string[] = [];

  constructor(private readonly room: Room) {}

  async connect(url: string, token: string): Promise<void> {
    this.secrets = [token];
    try {
      // The client chooses what it receives.
      await this.room.connect(url, token, { autoSubscribe: false });
      // Set only once the SDK's connect has resolved; until then `localParticipant` is null.
      this.connected = true;
    } catch (error) {
      throw new MediaPortError('connect', describeMediaError(error, this.secrets));
    }
  }

  async disconnect(): Promise<void> {
    // Cleared before the await, so `localParticipant` is already null while the room is still
    // closing.
    this.connected = false;
    await this.room.disconnect();
  }

  /**
   * Builds a fresh snapshot on each read. Identity, mute flags and track lists do not follow later
   * changes, so read it again after a `tracksChanged` event. The publishing methods still act on
   * the live SDK participant.
   */
  get localParticipant(): LocalParticipantPort | null {
    if (!this.connected) return null;
    const local = this.room.localParticipant;
    const guard = (work: () => Promise<unknown>): Promise<void> => this.mapped(work);
    return {
      identity: local.identity,
      name: local.name ?? '',
      connectionQuality: QUALITIES[local.connectionQuality] ?? ConnectionQuality.unknown,
      audios: [...local.audioTrackPublications.values()].map((p) => ({
        source: audioSourceOf(p),
        hasTrack: !!p.track,
        muted: p.isMuted,
      })),
      videos: videosOf(local),
      publishTrack: (track, source) => guard(() => local.publishTrack(track, PUBLISH_OPTIONS[source])),
      // The `false` tells the SDK not to stop the track when unpublishing, so the camera or
      // microphone keeps running and stopping it is left to the caller.
      unpublishTrack: (track) => guard(() => local.unpublishTrack(track, false)),
      publishData: (bytes, options) => guard(() => local.publishData(bytes, options)),
    };
  }

  get remoteParticipants(): readonly RemoteParticipantView[] {
    return [...this.room.remoteParticipants.values()].map(remoteView);
  }

  /**
   * Translates SDK events into the port's own event type and returns the function that ends the
   * subscription. The handlers are kept in constants because `off` removes a listener only when
   * given the same function object that `on` received.
   */
  listen(handler: (event: LiveKitRoomEvent) => void): () => void {
    const room = this.room;
    const changed = (): void => handler({ type: 'tracksChanged' });
    const reconnecting = (): void => handler({ type: 'reconnecting' });
    const reconnected = (): void => handler({ type: 'reconnected' });
    const disconnected = (): void => handler({ type: 'disconnected' });
    const speakers = (list: Participant[]): void =>
      handler({ type: 'activeSpeakers', identities: list.map((p) => p.identity) });
    // The event is only the signal; the current state is read from the room when it fires.
    const playback = (): void => handler({ type: 'audioPlayback', playing: room.canPlaybackAudio });
    const quality = (value: SdkQuality, participant: Participant): void =>
      handler({
        type: 'connectionQuality',
        identity: participant.identity,
        quality: QUALITIES[value] ?? ConnectionQuality.unknown,
      });
    for (const event of REFRESH_EVENTS) room.on(event, changed);
    room.on(RoomEvent.Reconnecting, reconnecting);
    room.on(RoomEvent.Reconnected, reconnected);
    room.on(RoomEvent.Disconnected, disconnected);
    room.on(RoomEvent.ActiveSpeakersChanged, speakers);
    room.on(RoomEvent.ConnectionQualityChanged, quality);
    room.on(RoomEvent.AudioPlaybackStatusChanged, playback);
    return () => {
      for (const event of REFRESH_EVENTS) room.off(event, changed);
      room.off(RoomEvent.Reconnecting, reconnecting);
      room.off(RoomEvent.Reconnected, reconnected);
      room.off(RoomEvent.Disconnected, disconnected);
      room.off(RoomEvent.ActiveSpeakersChanged, speakers);
      room.off(RoomEvent.ConnectionQualityChanged, quality);
      room.off(RoomEvent.AudioPlaybackStatusChanged, playback);
    };
  }

  /** Chooses the output device where the browser can; without a choice there is nothing to switch. */
  async setSpeakerOn(on: boolean): Promise<void> {
    const device = await audioOutputFor(on);
    if (device === null) return;
    await this.mapped(() => this.room.switchActiveDevice('audiooutput', device));
  }

  /**
   * Browsers may block sound until the user interacts with the page, so this should run from a
   * click or a similar gesture.
   */
  startAudio(): Promise<void> {
    return this.mapped(() => this.room.startAudio());
  }

  /**
   * Runs an SDK call, drops its result and rethrows failures as `MediaPortError`. `connect` does
   * not pass through here because its failures always carry the kind `connect`.
   */
  private async mapped(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      throw new MediaPortError(kindOf(error), describeMediaError(error, this.secrets));
    }
  }
}

/**
 * Sorts by the browser's standard error names: a refused prompt (`NotAllowedError`) gives
 * `permission`, a camera that cannot be read (`NotReadableError`) gives `device`. A thrown value
 * that is not an `Error` has no usable name and ends as `other`.
 */
function kindOf(error: unknown): 'permission' | 'device' | 'other' {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permission';
  if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError')
    return 'device';
  return 'other';
}

/** A shared screen keeps its resolution at 10 fps in one layer; its sound is sent as music, not speech. */
const PUBLISH_OPTIONS: Record<LocalTrackSource, TrackPublishOptions> = {
  camera: { source: Track.Source.Camera },
  microphone: { source: Track.Source.Microphone },
  screen: {
    source: Track.Source.ScreenShare,
    videoCodec: 'vp9',
    screenShareEncoding: { maxFramerate: 10, maxBitrate: 10_000_000, priority: 'high' },
    simulcast: false,
    screenShareSimulcastLayers: [],
    backupCodec: false,
    degradationPreference: 'maintain-resolution',
  },
  screenAudio: {
    source: Track.Source.ScreenShareAudio,
    name: 'screen_share_audio',
    audioPreset: { maxBitrate: 128_000 },
    dtx: false,
    red: true,
    preConnectBuffer: false,
  },
};

function audioSourceOf(publication: TrackPublication): 'microphone' | 'screenAudio' | 'other' {
  if (publication.source === Track.Source.Microphone) return 'microphone';
  if (publication.source === Track.Source.ScreenShareAudio) return 'screenAudio';
  return 'other';
}

function sourceOf(publication: TrackPublication): VideoSource {
  if (publication.source === Track.Source.Camera) return 'camera';
  if (publication.source === Track.Source.ScreenShare) return 'screen';
  return 'other';
}

const QUALITY_TIERS = {
  low: VideoQuality.LOW,
  medium: VideoQuality.MEDIUM,
  high: VideoQuality.HIGH,
} as const;

/**
 * The part that video and audio publications share. `allowed` and `subscribed` are read once, when
 * the view is built, while `setSubscribed` acts on the live publication. `subscribed` tells what
 * this client asked for, not that media has arrived; for that, look at the view's `track`.
 */
function control(publication: RemoteTrackPublication): RemotePublicationControl {
  return {
    allowed: publication.permissionStatus !== TrackPublication.PermissionStatus.NotAllowed,
    subscribed: publication.isDesired,
    // The SDK setter is synchronous; the async wrapper fits the port's promise type and turns a
    // throw into a rejection.
    setSubscribed: async (on) => publication.setSubscribed(on),
  };
}

/**
 * Takes a snapshot of one participant for `remoteParticipants`. Videos also get switches for
 * delivery, quality tier and size; audio has only the subscription control.
 */
function remoteView(participant: RemoteParticipant): RemoteParticipantView {
  const videos: RemoteVideoPublicationView[] = [...participant.videoTrackPublications.values()].map((p) => ({
    source: sourceOf(p),
    muted: p.isMuted,
    track: handleOf(p),
    ...control(p),
    setEnabled: async (on) => p.setEnabled(on),
    setQuality: async (quality) => p.setVideoQuality(QUALITY_TIERS[quality]),
    setDimensions: async (width, height) => p.setVideoDimensions({ width, height }),
  }));
  const audios: RemoteAudioPublicationView[] = [...participant.audioTrackPublications.values()].map((p) => ({
    ...control(p),
    track: handleOf(p),
  }));
  return { identity: participant.identity, videos, audios };
}

/**
 * Used for the local participant, whose videos need no subscription or quality controls.
 */
function videosOf(participant: Participant): VideoPublicationView[] {
  return [...participant.videoTrackPublications.values()].map((publication) => ({
    source: sourceOf(publication),
    muted: publication.isMuted,
    track: handleOf(publication),
  }));
}

/**
 * Shared by all rooms in this module. The weak keys let a track and its handle be collected once
 * nothing else refers to the track.
 */
const handles = new WeakMap<Track, MediaTrackHandle>();

/** One handle per SDK track, so an unchanged track keeps its tile. */
function handleOf(publication: TrackPublication): MediaTrackHandle | null {
  const track = publication.track;
  // A remote publication has no track until it is subscribed, so its view carries null until then.
  if (!track) return null;
  let handle = handles.get(track);
  if (!handle) {
    // Made on the first sight of a track and reused afterwards, so `sid` keeps the value it had at
    // that moment.
    handle = {
      sid: track.sid ?? publication.trackSid,
      attach: (element) => void track.attach(element),
      detach: (element) => void track.detach(element),
      framesDecoded: async () => {
        if (track.kind !== Track.Kind.Video) return null;
        // Reads the first inbound stream entry. A track that is being sent has no such entry and
        // gives null, whereas 0 is a real count meaning that no frame has been decoded yet.
        const frames = (await statsOf(track))?.find((e) => e.type === 'inbound-rtp')?.framesDecoded;
        return typeof frames === 'number' ? frames : null;
      },
      rtcStats: () => statsOf(track),
    };
    handles.set(track, handle);
  }
  return handle;
}

/**
 * Gives the track's WebRTC statistics as a plain array, or null when the track cannot report any
 * or has no report at present.
 */
async function statsOf(track: Track): Promise<RtcStatsEntry[] | null> {
  // The base `Track` type does not declare this method, so its presence is tested at run time
  // before the cast below.
  if (!('getRTCStatsReport' in track)) return null;
  const report = await (
    track as { getRTCStatsReport(): Promise<RTCStatsReport | undefined> }
  ).getRTCStatsReport();
  if (!report) return null;
  const entries: RtcStatsEntry[] = [];
  // The report is a map-like object without `find`, so its entries are copied into an array for
  // callers to search.
  report.forEach((entry: RtcStatsEntry) => entries.push(entry));
  return entries;
}
