/** Where the floating meeting card sits, and whom it shows: plain arithmetic over the screen. */
import type { Offset } from '../../../data/providers/meeting_session_providers';

export const CARD_WIDTH = 116;
export const CARD_HEIGHT = 156;
export const EDGE_MARGIN = 12;
/** The first placement stands this far above the bottom safe edge. */
export const DEFAULT_BOTTOM_GAP = 96;

export interface ScreenBox {
  readonly width: number;
  readonly height: number;
  /** Safe-area insets at the top and the bottom. */
  readonly top: number;
  readonly bottom: number;
}

/** Keeps the card 12 px inside every edge (inside the safe area at the top and bottom). */
export function clampToScreen(p: Offset, s: ScreenBox): Offset {
  const maxX = s.width - CARD_WIDTH - EDGE_MARGIN;
  const maxY = s.height - CARD_HEIGHT - s.bottom - EDGE_MARGIN;
  const minY = s.top + EDGE_MARGIN;
  return {
    x: Math.max(EDGE_MARGIN, Math.min(maxX, p.x)),
    y: Math.max(minY, Math.min(maxY, p.y)),
  };
}

/** The card's place: the stored one clamped into this screen, or the bottom-right default when never placed. */
export function resolvePosition(stored: Offset, s: ScreenBox): Offset {
  if (stored.x >= 0 && stored.y >= 0) return clampToScreen(stored, s);
  return {
    x: s.width - CARD_WIDTH - EDGE_MARGIN,
    y: s.height - CARD_HEIGHT - s.bottom - DEFAULT_BOTTOM_GAP,
  };
}

/** The first one not muted, else the first of the roster. */
export function shownParticipant<T extends { readonly muted: boolean }>(roster: readonly T[]): T | null {
  return roster.find((p) => !p.muted) ?? roster[0] ?? null;
}

/** A control of the page the card keeps clear of; `chrome` ones (bars, floating buttons) it never covers. */
export interface PageControl {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly chrome: boolean;
}

/** The room kept between the card and a control. */
export const CONTROL_GAP = 8;

/**
 * The place nearest to `p` (kept inside the screen) where the card covers none of the page's chrome and as few
 * of its other controls as it can; `p` itself when it covers nothing.
 */
export function keepClearOf(p: Offset, s: ScreenBox, controls: readonly PageControl[]): Offset {
  const boxes = controls.map((c) => ({
    left: c.left - CONTROL_GAP,
    top: c.top - CONTROL_GAP,
    right: c.right + CONTROL_GAP,
    bottom: c.bottom + CONTROL_GAP,
    chrome: c.chrome,
  }));
  const covered = (q: Offset) => {
    let chrome = 0;
    let other = 0;
    for (const b of boxes) {
      if (q.x >= b.right || q.x + CARD_WIDTH <= b.left || q.y >= b.bottom || q.y + CARD_HEIGHT <= b.top)
        continue;
      if (b.chrome) chrome += 1;
      else other += 1;
    }
    return { chrome, other };
  };
  const start = covered(p);
  if (start.chrome === 0 && start.other === 0) return p;
  // Every place flush with a control's side, or with the screen's margins, or in the line of `p`.
  const edge = clampToScreen({ x: -Infinity, y: -Infinity }, s);
  const far = clampToScreen({ x: Infinity, y: Infinity }, s);
  const xs = new Set([p.x, edge.x, far.x]);
  const ys = new Set([p.y, edge.y, far.y]);
  for (const b of boxes) {
    xs.add(Math.max(edge.x, Math.min(far.x, b.left - CARD_WIDTH)));
    xs.add(Math.max(edge.x, Math.min(far.x, b.right)));
    ys.add(Math.max(edge.y, Math.min(far.y, b.top - CARD_HEIGHT)));
    ys.add(Math.max(edge.y, Math.min(far.y, b.bottom)));
  }
  let best = p;
  let bestScore = [start.chrome, start.other, 0];
  for (const x of xs) {
    for (const y of ys) {
      const q = { x, y };
      const c = covered(q);
      const score = [c.chrome, c.other, Math.hypot(x - p.x, y - p.y)];
      if (lexLess(score, bestScore)) {
        best = q;
        bestScore = score;
      }
    }
  }
  return best;
}

function lexLess(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
  return false;
}
