/** The SFU route: one LiveKit room per connect attempt, reached only through its port. */
import { logDebug } from '../../../../core/utils/logger';
import type { MediaRoute, RouteAttempt, RouteHost, RouteOpenResult, RouteVideos } from '../media_route';
import { wireListeners } from '../livekit_room_events';
import { buildRoomOptions } from '../livekit_room_options';
import { MediaVideoTrack, ScreenShareResult } from '../livekit_room_state';
import { describeMediaError } from '../media_secrets';
import {
  MediaPortError,
  type LiveKitRoomFactory,
  type LiveKitRoomPort,
  type ParticipantView,
} from './livekit_port';

export class LiveKitRoute implements MediaRoute {
  readonly kind = 'sfu' as const;
  private room: LiveKitRoomPort | null = null;
  private unlisten: (() => void) | null = null;
  private token = '';

  constructor(
    private readonly host: RouteHost,
    private readonly createRoom: LiveKitRoomFactory,
  ) {}

  async open(attempt: RouteAttempt): Promise<RouteOpenResult> {
    const { url, token } = attempt.token;
    if (!url || !token) return 'disabled';
    this.token = token;
    const room = this.createRoom(buildRoomOptions(attempt.settings, attempt.token));
    this.room = room;
    this.unlisten = wireListeners(room, this.host);
    try {
      await room.connect(url, token);
      return 'up';
    } catch (error) {
      logDebug('livekit', `room connect failed: ${describeMediaError(error, [token])}`);
      await this.close();
      return 'failed';
    }
  }

  async close(): Promise<void> {
    const unlisten = this.unlisten;
    const room = this.room;
    this.unlisten = null;
    this.room = null;
    try {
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
    return this.local(on, (p) => p.setMicrophoneEnabled(on), 'microphone');
  }

  setCameraEnabled(on: boolean): Promise<boolean> {
    return this.local(on, (p) => p.setCameraEnabled(on), 'camera');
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

  async setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    const participant = this.room?.localParticipant;
    if (!participant) return on ? ScreenShareResult.unknown : ScreenShareResult.ok;
    try {
      await participant.setScreenShareEnabled(on);
      return ScreenShareResult.ok;
    } catch (error) {
      if (error instanceof MediaPortError && error.kind === 'permission')
        return ScreenShareResult.noPermission;
      logDebug('livekit', `screen share failed: ${describeMediaError(error, [this.token])}`);
      return ScreenShareResult.unknown;
    }
  }

  videos(): RouteVideos {
    const cameras = new Map<string, MediaVideoTrack>();
    const screens = new Map<string, MediaVideoTrack>();
    const room = this.room;
    if (!room) return { cameras, screens };
    const add = (participant: ParticipantView, isLocal: boolean): void => {
      for (const video of participant.videos) {
        if (!video.track || video.muted || video.source === 'other') continue;
        const target = video.source === 'screen' ? screens : cameras;
        target.set(
          participant.identity,
          new MediaVideoTrack(participant.identity, isLocal, { track: video.track }),
        );
      }
    };
    if (room.localParticipant) add(room.localParticipant, true);
    for (const participant of room.remoteParticipants) add(participant, false);
    return { cameras, screens };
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

  private async local(
    on: boolean,
    change: (participant: NonNullable<LiveKitRoomPort['localParticipant']>) => Promise<void>,
    what: string,
  ): Promise<boolean> {
    const participant = this.room?.localParticipant;
    // Without a room nothing is published, so "off" holds and "on" cannot.
    if (!participant) return !on;
    try {
      await change(participant);
      return true;
    } catch (error) {
      logDebug(
        'livekit',
        `${what} ${on ? 'publish' : 'unpublish'} failed: ${describeMediaError(error, [this.token])}`,
      );
      return false;
    }
  }
}
