import { MediaVideoTrack } from '../livekit_room_state';

/** A tile's video on this route: keyed "agora:" and the uid, for the frozen-video check. */
export class AgoraVideoTrack extends MediaVideoTrack {
  constructor(
    identity: string,
    isLocal: boolean,
    readonly agoraUid: number,
    readonly agoraChannelId: string,
    readonly screen: boolean,
    stream: MediaStream | null,
  ) {
    super(identity, isLocal, { stream });
  }

  override get key(): string | null {
    return this.isLocal ? null : `agora:${this.agoraUid}`;
  }
}
