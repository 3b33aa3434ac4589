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

export interface LocalParticipantPort extends ParticipantView {
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  setScreenShareEnabled(on: boolean): Promise<void>;
  publishData(bytes: Uint8Array<ArrayBuffer>, options: { reliable: boolean; topic: string }): Promise<void>;
}

/** The room events the route acts on; every track and participant change is one `tracksChanged`. */
export type LiveKitRoomEvent =
  | { readonly type: 'tracksChanged' }
  | { readonly type: 'reconnecting' }
  | { readonly type: 'reconnected' }
  | { readonly type: 'disconnected' }
  | { readonly type: 'activeSpeakers'; readonly identities: readonly string[] }
  | { readonly type: 'connectionQuality'; readonly identity: string; readonly quality: ConnectionQuality };

export interface LiveKitRoomPort {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Null until the room has connected. */
  readonly localParticipant: LocalParticipantPort | null;
  readonly remoteParticipants: readonly ParticipantView[];
  /** Subscribes to the room's events; the returned function unsubscribes. */
  listen(handler: (event: LiveKitRoomEvent) => void): () => void;
  /** Routes remote audio to the loudspeaker or the earpiece where the platform tells them apart. */
  setSpeakerOn(on: boolean): Promise<void>;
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
