/** The arithmetic of the stage while someone shares a screen: insets, the member strip, the picture's aspect. */
import type { Insets, StageBreakpoints } from './stage_layout';

export const SHARE_MAX_ZOOM = 4;
export const SHARE_ZOOM_STEP = 0.5;

/** The share layout's insets; `immersive` is compact landscape with the bars hidden. */
export function shareInsets(
  breakpoints: StageBreakpoints,
  options: { hasHost: boolean; controlsVisible: boolean; view: Insets },
): Insets {
  const { view, controlsVisible } = options;
  if (breakpoints.compactLandscape) {
    const immersive = !controlsVisible;
    return {
      left: view.left + 12,
      right: view.right + 12,
      top: options.hasHost ? 8 : view.top + (immersive ? 8 : 56),
      bottom: view.bottom + (controlsVisible ? 88 : 12),
    };
  }
  if (breakpoints.wide) return { left: 20, right: 20, top: view.top + 56, bottom: 96 };
  return { left: 8, right: 8, top: view.top + 68, bottom: 130 };
}

export type ShareStrip =
  | { kind: 'none' }
  /** A column of round pictures beside the share. */
  | { kind: 'sideBubbles'; width: 68 }
  /** A column of video tiles beside the share, each 120 high. */
  | { kind: 'sideTiles'; width: 152 | 200 }
  /** A row of round pictures under the share. */
  | { kind: 'bottomBubbles'; height: 68 };

/** Where the other people stand beside a share, if anywhere. */
export function shareStrip(
  breakpoints: StageBreakpoints,
  width: number,
  options: { immersive: boolean; focused: boolean; ownShare: boolean; others: number },
): ShareStrip {
  if (options.immersive || options.focused || options.ownShare || options.others === 0)
    return { kind: 'none' };
  if (!breakpoints.wide) return { kind: 'bottomBubbles', height: 68 };
  if (breakpoints.compactLandscape || width < 1024) return { kind: 'sideBubbles', width: 68 };
  return { kind: 'sideTiles', width: width < 1180 ? 152 : 200 };
}

/** The next zoom of a button press, kept within 1 and the share's maximum. */
export function steppedZoom(scale: number, direction: 1 | -1): number {
  // To the next whole step in that direction; a pinch may have left the scale between steps.
  const steps = scale / SHARE_ZOOM_STEP;
  const base = direction > 0 ? Math.floor(steps + 1e-9) : Math.ceil(steps - 1e-9);
  const next = (base + direction) * SHARE_ZOOM_STEP;
  return Math.max(1, Math.min(SHARE_MAX_ZOOM, next));
}
