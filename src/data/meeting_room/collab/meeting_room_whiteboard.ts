/** The shared whiteboard's records: points scaled to the canvas and strokes. */
import { AppendList } from '../../../core/utils/append_list';
import type { JsonMap } from '../../../core/utils/json_readers';
import { isJsonMap } from '../../../core/utils/json_readers';

const DEFAULT_COLOR = 0xff1a1a1a;
const DEFAULT_WIDTH = 3.5;

function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number.parseFloat(text);
}

/** A coordinate: a number or a decimal text, clamped to 0..1; anything else 0. */
function unit(value: unknown): number {
  const n = value === undefined || value === null ? null : decimal(value);
  if (n === null) return 0;
  return Math.min(1, Math.max(0, n));
}

/** An ARGB integer, "#RRGGBB" (made opaque) or "#AARRGGBB"; anything else the default colour. */
function colorValue(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  let text = typeof value === 'string' ? value.trim() : '';
  if (!text) return DEFAULT_COLOR;
  if (text.startsWith('#')) text = text.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(text)) return DEFAULT_COLOR;
  if (text.length === 6) return (Number.parseInt(text, 16) | 0xff000000) >>> 0;
  if (text.length === 8) return Number.parseInt(text, 16);
  return DEFAULT_COLOR;
}

function width(value: unknown): number {
  const n = value === undefined || value === null ? null : decimal(value);
  return Math.min(32, Math.max(1, n ?? DEFAULT_WIDTH));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class WhiteboardPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** An object with "x" and "y", or an array of at least two numbers; anything else (0, 0). */
  static fromJson(json: unknown): WhiteboardPoint {
    if (isJsonMap(json)) return new WhiteboardPoint(unit(json.x), unit(json.y));
    if (Array.isArray(json) && json.length >= 2) return new WhiteboardPoint(unit(json[0]), unit(json[1]));
    return new WhiteboardPoint(0, 0);
  }

  toJson(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }
}

export interface WhiteboardStrokeFields {
  strokeId: string;
  userId: string;
  userName: string;
  /** 32-bit ARGB. */
  color: number;
  width: number;
  eraser: boolean;
  ended: boolean;
  points: readonly WhiteboardPoint[];
}

export class WhiteboardStroke implements WhiteboardStrokeFields {
  readonly strokeId: string;
  readonly userId: string;
  readonly userName: string;
  readonly color: number;
  readonly width: number;
  readonly eraser: boolean;
  readonly ended: boolean;
  /** The points as a list that appends without copying them: a long stroke grows one frame at a time. */
  readonly #points: AppendList<WhiteboardPoint>;

  constructor(
    fields: Omit<WhiteboardStrokeFields, 'points'> & {
      points: readonly WhiteboardPoint[] | AppendList<WhiteboardPoint>;
    },
  ) {
    this.strokeId = fields.strokeId;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.color = fields.color;
    this.width = fields.width;
    this.eraser = fields.eraser;
    this.ended = fields.ended;
    this.#points = fields.points instanceof AppendList ? fields.points : AppendList.of(fields.points);
  }

  get points(): readonly WhiteboardPoint[] {
    return this.#points.items;
  }

  /** This stroke with `added` after its points. */
  withPoints(added: readonly WhiteboardPoint[]): WhiteboardStroke {
    return this.#with(this.ended, this.#points.concat(added));
  }

  /** `signedBy`, when given, names the drawer whatever the object says. */
  static fromJson(json: JsonMap, signedBy?: { userId: string; userName: string }): WhiteboardStroke {
    return new WhiteboardStroke({
      points: Array.isArray(json.points) ? json.points.map((p) => WhiteboardPoint.fromJson(p)) : [],
      strokeId: text(json.strokeId ?? json.id),
      userId: signedBy ? signedBy.userId.trim() : text(json.userId ?? json.user_id),
      userName: signedBy ? signedBy.userName.trim() : text(json.userName ?? json.user_name),
      color: colorValue(json.color ?? json.colorValue),
      width: width(json.width),
      eraser: json.eraser === true,
      ended: json.ended === true,
    });
  }

  copyWith(patch: { ended?: boolean; points?: readonly WhiteboardPoint[] } = {}): WhiteboardStroke {
    return this.#with(patch.ended ?? this.ended, patch.points ?? this.#points);
  }

  #with(ended: boolean, points: readonly WhiteboardPoint[] | AppendList<WhiteboardPoint>): WhiteboardStroke {
    return new WhiteboardStroke({
      strokeId: this.strokeId,
      userId: this.userId,
      userName: this.userName,
      color: this.color,
      width: this.width,
      eraser: this.eraser,
      ended,
      points,
    });
  }

  /** "#RRGGBB" of the low 24 bits, upper case; the alpha byte is never part of it. */
  get colorHex(): string {
    return `#${(this.color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  }

  /** The object sent to the room. */
  toPayload(): JsonMap {
    return {
      strokeId: this.strokeId,
      userId: this.userId,
      userName: this.userName,
      color: this.colorHex,
      width: this.width,
      eraser: this.eraser,
      ended: this.ended,
      points: this.points.map((p) => p.toJson()),
    };
  }
}
