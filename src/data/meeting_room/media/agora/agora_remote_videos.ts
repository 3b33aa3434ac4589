/**
 * The cloud route's remote videos: the uids heard in the channel, which of
 * them send video, and the tracks the stage gets for them. Shares the room
 * reports are received at once, by the uid their sharer must have.
 */
import { logDebug } from '../../../../core/utils/logger';
import type { MediaToken } from '../../../models/media_token';
import type { MediaVideoTrack } from '../livekit_room_state';
import { describeMediaError } from '../media_secrets';
import type { AgoraEnginePort, AgoraRemoteVideoState } from './agora_port';
import type { AgoraRoutePart } from './agora_route';
import { agoraUidForIdentity } from './agora_uid';
import { AgoraVideoTrack } from './agora_video_track';

/** What the remote videos part reads of its route. */
export interface AgoraRemotePart extends AgoraRoutePart {
  scheduleRefresh(): void;
}

export class AgoraRemoteVideos {
  readonly #uids = new Set<number>();
  readonly #active = new Set<number>();
  readonly #inactive = new Set<number>();

  constructor(private readonly route: AgoraRemotePart) {}

  /** Remote users heard in the channel. */
  get participantCount(): number {
    return this.#uids.size;
  }

  /** Remote users whose video runs. */
  get videoCount(): number {
    return this.#active.size;
  }

  /** A new attempt starts: no one heard yet, and no video known to be off. */
  restart(): void {
    this.#uids.clear();
    this.#inactive.clear();
  }

  clear(): void {
    this.#uids.clear();
    this.#active.clear();
    this.#inactive.clear();
  }

  /** A remote uid seen, with whether its video runs when the event says. */
  remember(engine: AgoraEnginePort, uid: number, reason: string, videoActive?: boolean): void {
    if (!(uid > 0)) return;
    this.#uids.add(uid);
    if (videoActive === true) this.#active.add(uid);
    if (videoActive === false) this.#active.delete(uid);
    logDebug('agora', `remote uid=${uid} identity=${this.route.identityOf(uid) ?? '-'} reason=${reason}`);
    void this.#ensure(engine, uid);
    this.route.scheduleRefresh();
  }

  left(uid: number): void {
    this.#uids.delete(uid);
    this.#active.delete(uid);
    this.#inactive.add(uid);
    this.route.scheduleRefresh();
  }

  firstFrame(engine: AgoraEnginePort, uid: number, width: number, height: number): void {
    this.#inactive.delete(uid);
    this.remember(engine, uid, `firstRemoteVideoFrame ${width}x${height}`, true);
  }

  sizeChanged(engine: AgoraEnginePort, uid: number, width: number, height: number): void {
    if (uid === 0) return;
    this.remember(engine, uid, `videoSizeChanged ${width}x${height}`, width >= 1 && height >= 1);
  }

  videoState(engine: AgoraEnginePort, uid: number, state: AgoraRemoteVideoState): void {
    if (state === 'decoding') this.#inactive.delete(uid);
    if (state === 'frozen' || state === 'stopped' || state === 'failed') this.#inactive.add(uid);
    const active =
      state === 'starting' || state === 'decoding' || state === 'frozen'
        ? true
        : state === 'stopped' || state === 'failed'
          ? false
          : undefined;
    this.remember(engine, uid, `remoteVideoState state=${state}`, active);
    this.route.scheduleRefresh();
  }

  /** The remote cameras and shares the stage gets, added to the maps. */
  collect(
    engine: AgoraEnginePort,
    token: MediaToken,
    cameras: Map<string, MediaVideoTrack>,
    screens: Map<string, MediaVideoTrack>,
  ): void {
    const people = this.route.room().people();
    const byId = new Map(people.map((p) => [p.id, p]));
    for (const uid of this.#uids) {
      if (this.#inactive.has(uid)) continue;
      const identity = this.route.identityOf(uid);
      if (!identity || identity === token.identity) continue;
      const person = byId.get(identity);
      void this.#ensure(engine, uid);
      const sharing = person?.sharing ?? false;
      const track = new AgoraVideoTrack(
        identity,
        false,
        uid,
        token.channel,
        sharing,
        engine.remoteVideoStream(uid),
      );
      if (sharing) screens.set(identity, track);
      else if (this.#active.has(uid) && (!person || person.cameraOn)) cameras.set(identity, track);
    }
    for (const person of people) {
      if (!person.sharing || person.id === token.identity || screens.has(person.id)) continue;
      const uid = agoraUidForIdentity(person.id);
      if (this.#inactive.has(uid)) continue;
      this.#uids.add(uid);
      this.#active.add(uid);
      void this.#ensure(engine, uid);
      screens.set(
        person.id,
        new AgoraVideoTrack(person.id, false, uid, token.channel, true, engine.remoteVideoStream(uid)),
      );
    }
  }

  async #ensure(engine: AgoraEnginePort, uid: number): Promise<void> {
    if (!this.route.live(engine) || !(uid > 0)) return;
    try {
      await engine.muteRemoteVideoStream(uid, false);
      await engine.setRemoteVideoStreamType(uid, 'high');
    } catch (error) {
      logDebug(
        'agora',
        `ensure remote video ignored uid=${uid}: ${describeMediaError(error, this.route.secrets())}`,
      );
    }
  }
}
