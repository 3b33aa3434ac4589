import type { RoomOptions } from 'livekit-client';
import type { MediaTrackHandle } from '../../src/data/meeting_room/media/livekit_room_state';
import type {
  LiveKitRoomEvent,
  RemoteAudioPublicationView,
  LiveKitRoomPort,
  LocalParticipantPort,
  RemoteParticipantView,
  RemoteVideoPublicationView,
  VideoPublicationView,
} from '../../src/data/meeting_room/media/livekit/livekit_port';
import { ConnectionQuality } from '../../src/data/meeting_room/media/livekit_room_state';
import { Deferred } from './fake_media';

type PublishKind = 'mic' | 'camera' | 'screen' | 'screenAudio';

/**
 * An SFU room a test drives through the port: `connect` answers with the
 * next queued answer (an Error rejects, a `Deferred` holds), `emit` raises a
 * room event, and every local publish is recorded in `published`.
 */
export class FakeLiveKitRoom implements LiveKitRoomPort {
  connectedWith: { url: string; token: string } | null = null;
  disconnected = false;
  readonly published: string[] = [];
  /** Failures of the local participant's next publishes, by kind. */
  readonly failNext = new Set<PublishKind>();
  /** False: published screens never show among the local publications, as a server that drops them. */
  listsScreenShare = true;
  private readonly sources = new Map<MediaStreamTrack, PublishKind>();
  remoteParticipants: RemoteParticipantView[] = [];
  /** The tracks published now. */
  readonly publishedTracks = new Set<MediaStreamTrack>();
  localVideos: VideoPublicationView[] = [];
  /** The server's grade of the local connection, as the room reports it. */
  localQuality = ConnectionQuality.unknown;
  readonly data: Array<{ topic: string; text: string }> = [];
  private handlers = new Set<(event: LiveKitRoomEvent) => void>();
  private connectAnswer: unknown;

  constructor(
    readonly options: RoomOptions,
    connectAnswer: unknown,
    readonly identity = 'me',
  ) {
    this.connectAnswer = connectAnswer;
  }

  async connect(url: string, token: string): Promise<void> {
    const answer = this.connectAnswer;
    if (answer instanceof Deferred) await answer.promise;
    if (answer instanceof Error) throw answer;
    this.connectedWith = { url, token };
  }

  async disconnect(): Promise<void> {
    this.disconnected = true;
  }

  get localParticipant(): LocalParticipantPort | null {
    if (!this.connectedWith) return null;
    const record = async (kind: PublishKind, on: boolean): Promise<void> => {
      if (on && this.failNext.delete(kind)) throw new Error(`${kind} device busy`);
      this.published.push(`${kind}:${on}`);
    };
    return {
      identity: this.identity,
      name: `Name of ${this.identity}`,
      connectionQuality: this.localQuality,
      audios: [...this.publishedTracks]
        .filter((t) => t.kind === 'audio')
        .map((t) => ({
          source: this.sources.get(t) === 'screenAudio' ? ('screenAudio' as const) : ('microphone' as const),
          hasTrack: true,
          muted: !t.enabled,
        })),
      videos: this.localVideos,
      publishTrack: async (track, source) => {
        const kind = source === 'microphone' ? 'mic' : source;
        await record(kind, true);
        this.publishedTracks.add(track);
        this.sources.set(track, kind);
        const listed = kind === 'camera' || (kind === 'screen' && this.listsScreenShare);
        if (listed) {
          this.localVideos.push({
            source: kind,
            muted: false,
            track: { sid: track.id, attach() {}, detach() {} },
          });
        }
      },
      unpublishTrack: async (track) => {
        this.publishedTracks.delete(track);
        this.localVideos = this.localVideos.filter((video) => video.track?.sid !== track.id);
        await record(this.sources.get(track) ?? 'camera', false);
      },
      publishData: async (bytes, options) => {
        this.data.push({ topic: options.topic, text: new TextDecoder().decode(bytes) });
      },
    };
  }

  listen(handler: (event: LiveKitRoomEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  get listening(): boolean {
    return this.handlers.size > 0;
  }

  async setSpeakerOn(): Promise<void> {}

  /** Calls of the room's start of blocked sound. */
  startAudioCalls = 0;

  async startAudio(): Promise<void> {
    this.startAudioCalls += 1;
  }

  emit(event: LiveKitRoomEvent): void {
    for (const handler of [...this.handlers]) handler(event);
  }
}

/** Makes fake rooms in order; `answers` gives each new room's connect answer (default: success). */
export class FakeLiveKitRooms {
  readonly made: FakeLiveKitRoom[] = [];
  readonly answers: unknown[] = [];
  /** Runs on every new room before it connects. */
  onCreate: (room: FakeLiveKitRoom) => void = () => {};

  readonly create = (options: RoomOptions): FakeLiveKitRoom => {
    const room = new FakeLiveKitRoom(options, this.answers.shift());
    this.made.push(room);
    this.onCreate(room);
    return room;
  };

  get last(): FakeLiveKitRoom {
    const room = this.made.at(-1);
    if (!room) throw new Error('no room was made');
    return room;
  }
}

/** Every steering call of the fake remote publications, as "identity:source:call". */
export const steering: string[] = [];

/** A remote video publication; its steering calls land in `steering`, subscription changes apply at once. */
export function remoteVideo(
  identity: string,
  source: VideoPublicationView['source'],
  options: {
    subscribed?: boolean;
    allowed?: boolean;
    muted?: boolean;
    track?: VideoPublicationView['track'];
  } = {},
): RemoteVideoPublicationView {
  const log = (call: string): void => {
    steering.push(`${identity}:${source}:${call}`);
  };
  const publication = {
    source,
    muted: options.muted ?? false,
    track:
      options.track === undefined
        ? { sid: `${identity}-${source}`, attach: () => {}, detach: () => {} }
        : options.track,
    allowed: options.allowed ?? true,
    subscribed: options.subscribed ?? true,
    setSubscribed: async (on: boolean) => {
      log(on ? 'subscribe' : 'unsubscribe');
      publication.subscribed = on;
    },
    setEnabled: async (on: boolean) => log(on ? 'enable' : 'disable'),
    setQuality: async (quality: string) => log(quality),
    setDimensions: async (width: number, height: number) => log(`${width}x${height}`),
  };
  return publication;
}

export function remoteParticipant(
  identity: string,
  videos: RemoteVideoPublicationView[],
  audios: RemoteParticipantView['audios'] = [],
): RemoteParticipantView {
  return { identity, videos, audios };
}

/** Every attach and detach of the fake remote audio tracks, as "identity:sid:attach". */
export const audioAttachments: string[] = [];

/**
 * A remote audio publication; its track (present while subscribed) logs
 * attaches and detaches in `audioAttachments`, and `setSubscribed` applies at once.
 */
export function remoteAudio(
  identity: string,
  sid: string,
  options: { subscribed?: boolean; allowed?: boolean } = {},
): RemoteAudioPublicationView & { allowed: boolean; subscribed: boolean } {
  const handle: MediaTrackHandle = {
    sid,
    attach: () => void audioAttachments.push(`${identity}:${sid}:attach`),
    detach: () => void audioAttachments.push(`${identity}:${sid}:detach`),
  };
  const publication = {
    allowed: options.allowed ?? true,
    subscribed: options.subscribed ?? false,
    get track() {
      return publication.subscribed ? handle : null;
    },
    setSubscribed: async (on: boolean) => {
      publication.subscribed = on;
    },
  };
  return publication;
}
