/**
 * The host's description of the stage for the server-side recorder: who goes
 * where on a fixed 1280 × 720 canvas, and its JSON text with every computed
 * length written as a real number ("640.0").
 */
import type { Participant } from '../../models/meeting_participants';

export const RECORDING_CANVAS = { width: 1280, height: 720 } as const;
/** The sharer's part of the canvas in share mode; the rest is the band of the others. */
const SHARE_WIDTH = 1040;
const SHARE_BAND_MAX = 4;

/** A number the wire writes as a real, also when it is whole. */
export class Real {
  constructor(readonly value: number) {}
}

export interface RecordingLayoutTile {
  readonly participantId: string;
  readonly x: number | Real;
  readonly y: number | Real;
  readonly width: number | Real;
  readonly height: number | Real;
  readonly fit: 'contain' | 'cover';
  readonly z: 1 | 2;
}

export interface RecordingLayoutState {
  readonly version: 1;
  readonly revision: number;
  readonly mode: 'share' | 'gallery';
  readonly canvas: { readonly width: number; readonly height: number };
  readonly sharerId?: string;
  readonly tiles: readonly RecordingLayoutTile[];
}

/**
 * The layout of the stage's people for the recorder, or null when this user
 * is not the meeting's host (a co-host never sends) or the stage is empty.
 */
export function buildRecordingLayout(
  participants: readonly Pick<Participant, 'id' | 'isMe' | 'isHost'>[],
  sharerId: string | null,
  revision: number,
): RecordingLayoutState | null {
  if (participants.length === 0) return null;
  const me = participants.find((p) => p.isMe);
  if (!me?.isHost) return null;
  const ids = participants.map((p) => p.id);
  const canvas = { ...RECORDING_CANVAS };
  if (sharerId !== null) {
    const others = ids.filter((id) => id !== sharerId).slice(0, SHARE_BAND_MAX);
    const w = (RECORDING_CANVAS.width - SHARE_WIDTH) / others.length;
    const tiles: RecordingLayoutTile[] = [
      { participantId: sharerId, x: 0, y: 0, width: SHARE_WIDTH, height: 720, fit: 'contain', z: 1 },
      ...others.map((id, j): RecordingLayoutTile => ({
        participantId: id,
        x: new Real(SHARE_WIDTH + j * w),
        y: 0,
        width: new Real(w),
        height: 720,
        fit: 'cover',
        z: 2,
      })),
    ];
    return { version: 1, revision, mode: 'share', canvas, sharerId, tiles };
  }
  const n = ids.length;
  const columns = n === 1 ? 1 : n <= 4 ? 2 : 3;
  const rows = Math.ceil(n / columns);
  const w = RECORDING_CANVAS.width / columns;
  const h = RECORDING_CANVAS.height / rows;
  const tiles = ids.map((id, j): RecordingLayoutTile => ({
    participantId: id,
    x: new Real((j % columns) * w),
    y: new Real(Math.floor(j / columns) * h),
    width: new Real(w),
    height: new Real(h),
    fit: 'cover',
    z: 1,
  }));
  return { version: 1, revision, mode: 'gallery', canvas, tiles };
}

/** A real as the wire writes it: whole values keep a ".0". */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** The text of each list written, kept while the list lives: a layout sent again reuses its tiles' text. */
const listTexts = new WeakMap<readonly unknown[], string>();

/** JSON text of `value` as `JSON.stringify` writes it, but with each `Real` written as a real. Lists are taken as unchanging. */
export function layoutJson(value: unknown): string {
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) {
    let text = listTexts.get(value);
    if (text === undefined) {
      text = `[${value.map((v) => (v === undefined ? 'null' : layoutJson(v))).join(',')}]`;
      listTexts.set(value, text);
    }
    return text;
  }
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [key, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${layoutJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
