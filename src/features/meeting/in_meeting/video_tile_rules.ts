/** The tile's decisions, free of React: renderer key and choice, signal bars, avatar form, the HD mark. */
import {
  ConnectionQuality,
  type MediaTrackHandle,
  type MediaVideoTrack,
} from '../../../data/meeting_room/media/livekit_room_state';

/** The cloud route's fields of a video; absent on the other routes. */
export interface AgoraVideoFields {
  readonly agoraEngine?: unknown;
  readonly agoraChannelId?: string | null;
  readonly agoraUid?: number | null;
  readonly agoraSourceType?: number | null;
}

export type TileTrack = Pick<MediaVideoTrack, 'track' | 'stream' | 'isLocal'> & AgoraVideoFields;

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;
/** A number that stays with one object for its life. */
function objectId(value: object): number {
  let id = objectIds.get(value);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(value, id);
  }
  return id;
}

/** The identity of a renderer: kept while the key stays, replaced when it changes. */
export function trackKey(participantId: string, track: TileTrack): string {
  if (track.stream) return `p2p:${participantId}:${track.stream.id}:${String(track.isLocal)}`;
  if (!track.agoraEngine) {
    const handle: MediaTrackHandle | null = track.track;
    const sid = handle?.sid || (handle ? `#${objectId(handle)}` : '');
    return `livekit:${participantId}:${sid}`;
  }
  return [
    'agora',
    participantId,
    track.agoraChannelId ?? '',
    track.agoraUid ?? '',
    track.agoraSourceType ?? '',
    String(track.isLocal),
  ].join(':');
}

export type RendererChoice =
  | { kind: 'stream'; stream: MediaStream; mirror: boolean }
  | { kind: 'agora'; uid: number; channelId: string; local: boolean }
  | { kind: 'track'; track: MediaTrackHandle; mirror: boolean }
  | { kind: 'none' };

/** The first route that can draw the video; only the user's own picture follows the mirror setting. */
export function chooseRenderer(
  track: TileTrack | null,
  isMe: boolean,
  mirrorSetting: boolean,
): RendererChoice {
  if (!track) return { kind: 'none' };
  const mirror = isMe && mirrorSetting;
  if (track.stream) return { kind: 'stream', stream: track.stream, mirror };
  if (track.agoraEngine && track.agoraUid != null && track.agoraChannelId)
    return {
      kind: 'agora',
      uid: track.isLocal ? 0 : track.agoraUid,
      channelId: track.agoraChannelId,
      local: track.isLocal,
    };
  if (track.track) return { kind: 'track', track: track.track, mirror };
  return { kind: 'none' };
}

/** Lit bars by quality; four mean that no rating is known, excellent lights three. */
export function signalLevel(quality: ConnectionQuality | null): number {
  switch (quality) {
    case ConnectionQuality.excellent:
      return 3;
    case ConnectionQuality.good:
      return 2;
    case ConnectionQuality.poor:
      return 1;
    case ConnectionQuality.lost:
      return 0;
    default:
      return 4;
  }
}

export type SignalColour = 'green' | 'amber' | 'red';

export function signalColour(level: number): SignalColour {
  if (level >= 3) return 'green';
  return level === 2 ? 'amber' : 'red';
}

export type NoVideoForm =
  | { form: 'small'; diameter: number; letter: number }
  | { form: 'large'; diameter: number; letter: number }
  | { form: 'squeezed'; diameter: number; letter: number; bottomGap: number };

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

/** The bottom of a decorated large tile that its name plate takes: 8 below it and the plate up to 28 high. */
export const NAME_PLATE_ROOM = 36;

/** The avatar canvas: the large form with name needs 160 × 150; a smaller large tile squeezes the avatar. */
export function noVideoForm(large: boolean, width: number, height: number): NoVideoForm {
  if (!large) return { form: 'small', diameter: 48, letter: 18 };
  if (width >= 160 && height >= 150) return { form: 'large', diameter: 80, letter: 32 };
  const bottomGap = clamp(height, 0, 24);
  const diameter = clamp(clamp(height - bottomGap, 0, 48), 0, width);
  return { form: 'squeezed', diameter, letter: 18, bottomGap };
}

export interface DecodedSize {
  width: number;
  height: number;
}

/** The fewest lines on the shorter side that a picture counts as HD with: 1280 × 720, either way up. */
export const HD_MIN_LINES = 720;

/** Whether the picture as decoded now is HD; no picture is not. */
export function isHighDefinition(size: DecodedSize | null): boolean {
  return size !== null && Math.min(size.width, size.height) >= HD_MIN_LINES;
}

/** The largest share of a picture that covering its tile may crop away; beyond it the whole picture shows. */
export const MAX_COVER_LOSS = 0.5;

/**
 * How a picture fills its tile: covering it as asked, unless that would crop away more than
 * `MAX_COVER_LOSS` of the picture (a landscape camera in a portrait tile): then whole, letterboxed.
 */
export function pictureFit(
  picture: DecodedSize | null,
  tile: DecodedSize,
  asked: 'cover' | 'contain',
): 'cover' | 'contain' {
  if (asked === 'contain' || !picture || picture.width <= 0 || picture.height <= 0) return asked;
  if (tile.width <= 0 || tile.height <= 0) return asked;
  const pictureShape = picture.width / picture.height;
  const tileShape = tile.width / tile.height;
  const kept = Math.min(pictureShape / tileShape, tileShape / pictureShape);
  return kept < 1 - MAX_COVER_LOSS ? 'contain' : 'cover';
}
