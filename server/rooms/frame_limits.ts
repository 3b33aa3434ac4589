/** What one room socket may send and store: frames per second by kind, and the size of the shared board. */

/** A token bucket: `burst` frames at once, refilled at `perSecond`. */
interface Rate {
  burst: number;
  perSecond: number;
}

/**
 * Per user and meeting, whatever the number of their sockets there. Drawing sends one append per pointer move and a call's set-up a burst of ICE candidates, so those
 * kinds get room for that; chat and the rest are what a person types or clicks.
 */
export const FRAME_RATES: Readonly<Record<FrameKind, Rate>> = {
  chat: { burst: 30, perSecond: 10 },
  whiteboard: { burst: 600, perSecond: 300 },
  signal: { burst: 500, perSecond: 200 },
  other: { burst: 120, perSecond: 60 },
};

export type FrameKind = 'chat' | 'whiteboard' | 'signal' | 'other';

export function kindOf(type: string): FrameKind {
  if (type.startsWith('chat.')) return 'chat';
  if (type.startsWith('whiteboard.')) return 'whiteboard';
  if (type.startsWith('p2p.')) return 'signal';
  return 'other';
}

/** A socket's buckets; `take` answers 0 when the frame may go, else the milliseconds until it could. */
export class FrameBudget {
  private readonly buckets = new Map<FrameKind, { tokens: number; at: number }>();

  take(kind: FrameKind, now = Date.now()): number {
    const rate = FRAME_RATES[kind];
    const bucket = this.buckets.get(kind) ?? { tokens: rate.burst, at: now };
    bucket.tokens = Math.min(rate.burst, bucket.tokens + ((now - bucket.at) / 1000) * rate.perSecond);
    bucket.at = now;
    this.buckets.set(kind, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - bucket.tokens) / rate.perSecond) * 1000);
  }
}

/** The longest chat line, in characters, and the longest reaction. */
export const MAX_CHAT_CHARS = 2000;
export const MAX_EMOJI_CHARS = 16;

/** The shared board: points in one stroke, strokes and points on the board. */
export const BOARD_LIMITS = {
  pointsPerStroke: 5_000,
  strokes: 5_000,
  points: 200_000,
  strokeIdChars: 100,
} as const;

/** A point as the board keeps it: two finite numbers, nothing else. */
export function cleanPoints(value: unknown): Array<{ x: number; y: number }> | null {
  if (!Array.isArray(value)) return null;
  const points: Array<{ x: number; y: number }> = [];
  for (const p of value) {
    const { x, y } = (typeof p === 'object' && p !== null ? p : {}) as { x?: unknown; y?: unknown };
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
      return null;
    points.push({ x, y });
  }
  return points;
}
