/**
 * The narrow port through which the SFU route reaches its SDK: one room, its
 * local participant, the video publications and the room's events. The real
 * adapter (`livekit_adapter.ts`) wraps livekit-client; tests hand in a fake.
 * SDK errors leave the port as `MediaPortError`, never as the SDK's own.
 */
import type { RoomOptions } from 'livekit-client';
import type { ConnectionQuality, MediaTrackHandle } from '../livekit_room_state';

export type VideoSource = 'camera' | 'screen' | 'other';

/** A video publication as the route reads it. */
export interface VideoPublicationView {
  readonly source: VideoSource;
  readonly muted: boolean;
  /** The track when it is published (local) or subscribed (remote). */
  readonly track: MediaTrackHandle | null;
}

export interface ParticipantView {
  readonly identity: string;
  readonly videos: readonly VideoPublicationView[];
}

/** A remote publication the client steers; every call may fail and is not awaited by a rebuild. */
export interface RemotePublicationControl {
  /** The server lets this client subscribe. */
  readonly allowed: boolean;
  readonly subscribed: boolean;
  setSubscribed(on: boolean): Promise<void>;
}

export interface RemoteVideoPublicationView extends VideoPublicationView, RemotePublicationControl {
  setEnabled(on: boolean): Promise<void>;
  setQuality(quality: 'low' | 'medium' | 'high'): Promise<void>;
  setDimensions(width: number, height: number): Promise<void>;
}

export interface RemoteAudioPublicationView extends RemotePublicationControl {
  /** The track once subscribed; the route plays it through the session's sinks. */
  readonly track: MediaTrackHandle | null;
}

export interface RemoteParticipantView {
  readonly identity: string;
  readonly videos: readonly RemoteVideoPublicationView[];
  readonly audios: readonly RemoteAudioPublicationView[];
}

/** What a published local track carries; the two screen kinds go out with the share's own encoding. */
export type LocalTrackSource = 'camera' | 'microphone' | 'screen' | 'screenAudio';

export interface LocalParticipantPort extends ParticipantView {
  readonly name: string;
  /** The server's grade of this client's connection. */
  readonly connectionQuality: ConnectionQuality;
  /** The local audio publications: what each carries, whether it holds a track and is muted. */
  readonly audios: readonly {
    readonly source: 'microphone' | 'screenAudio' | 'other';
    readonly hasTrack: boolean;
    readonly muted: boolean;
  }[];
  /** Publishes a captured track; the caller keeps it and stops it. */
  publishTrack(track: MediaStreamTrack, source: LocalTrackSource): Promise<void>;
  /** Unpublishes a track published before, without stopping it. */
  unpublishTrack(track: MediaStreamTrack): Promise<void>;
  publishData(bytes: Uint8Array<ArrayBuffer>, options: { reliable: boolean; topic: string }): Promise<void>;
}

/** The room events the route acts on; every track and participant change is one `tracksChanged`. */
export type LiveKitRoomEvent =
  | { readonly type: 'tracksChanged' }
  | { readonly type: 'reconnecting' }
  | { readonly type: 'reconnected' }
  | { readonly type: 'disconnected' }
  | { readonly type: 'activeSpeakers'; readonly identities: readonly string[] }
  /** Whether the browser lets the room's sound play (false: it waits for `startAudio`). */
  | { readonly type: 'audioPlayback'; readonly playing: boolean }
  | { readonly type: 'connectionQuality'; readonly identity: string; readonly quality: ConnectionQuality };

export interface LiveKitRoomPort {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Null until the room has connected. */
  readonly localParticipant: LocalParticipantPort | null;
  readonly remoteParticipants: readonly RemoteParticipantView[];
  /** Subscribes to the room's events; the returned function unsubscribes. */
  listen(handler: (event: LiveKitRoomEvent) => void): () => void;
  /** Routes remote audio to the loudspeaker or the earpiece where the platform tells them apart. */
  setSpeakerOn(on: boolean): Promise<void>;
  /** Starts the room's blocked sound; only a user's gesture lets it succeed. */
  startAudio(): Promise<void>;
}

export type LiveKitRoomFactory = (options: RoomOptions) => LiveKitRoomPort;

/** The few kinds of failure the route tells apart. */
export type MediaPortErrorKind = 'connect' | 'permission' | 'device' | 'other';

export class MediaPortError extends Error {
  constructor(
    readonly kind: MediaPortErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'MediaPortError';
  }
}
