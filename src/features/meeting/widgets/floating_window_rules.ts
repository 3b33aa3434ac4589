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
