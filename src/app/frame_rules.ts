import { AppPaths } from './paths';
import { WIDE_LAYOUT_MIN_WIDTH } from '../core/theme/breakpoints';

/** Paths on which the frame never shows the side rail. */
const RAIL_HIDDEN_PREFIXES = [
  AppPaths.splash,
  AppPaths.login,
  AppPaths.register,
  AppPaths.waitingRoom,
  AppPaths.inMeeting,
  AppPaths.scan,
];

export function _shouldShowSideRail(path: string): boolean {
  return !RAIL_HIDDEN_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function showsSideRail(width: number, path: string): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH && _shouldShowSideRail(path);
}

/** A badge's text: none below 1, the count, or "99+" from 100. */
export function badgeLabel(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}

/**
 * One evaluation of the forced-update check: whether to prompt now and which
 * version is remembered afterwards. A version is prompted once; it is
 * forgotten when it stops being forced, so it is prompted again if it returns.
 */
export function forceUpdateStep(
  remembered: string | undefined,
  forced: boolean,
  latest: string,
): { prompt: boolean; remembered: string | undefined } {
  if (forced && latest !== remembered) return { prompt: true, remembered: latest };
  if (!forced && remembered === latest) return { prompt: false, remembered: undefined };
  return { prompt: false, remembered };
}
