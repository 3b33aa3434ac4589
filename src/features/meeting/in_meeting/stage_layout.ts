import { WIDE_LAYOUT_MIN_WIDTH } from '../../../core/theme/breakpoints';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
/**
 * The stage's arithmetic, free of React: which layout a participant list gets,
 * the insets that leave room for the bars, how the gallery pages, how a grid
 * sizes, which page dots show, and which tiles are on screen.
 */

export type StageLayoutKey = 'pinned' | 'solo' | 'duo' | 'trio' | 'quad' | 'quintet' | 'six' | 'gallery';

export const COMPACT_LANDSCAPE_MAX_HEIGHT = 560;
export const ZOOMED_ABOVE = 1.02;
/** The dark translucent ground of the stage's pills, strips and badges. */
export const STAGE_PILL = withOpacity(AppColors.black, 0.55);

export interface StageSize {
  width: number;
  height: number;
}

export interface StageBreakpoints {
  compactLandscape: boolean;
  /** At least 900 wide, or compact landscape. */
  wide: boolean;
}

export function stageBreakpoints({ width, height }: StageSize): StageBreakpoints {
  const compactLandscape = width > height && height < COMPACT_LANDSCAPE_MAX_HEIGHT;
  return { compactLandscape, wide: width >= WIDE_LAYOUT_MIN_WIDTH || compactLandscape };
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const ZERO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The insets every people layout keeps free for the bars; `view` is what the platform reserves at the edges. */
export function peopleInsets(
  breakpoints: StageBreakpoints,
  options: { hasHost: boolean; controlsVisible: boolean; view: Insets },
): Insets {
  const { view } = options;
  if (breakpoints.compactLandscape) {
    return {
      left: 12,
      right: 12,
      top: options.hasHost ? 12 : view.top + 58,
      bottom: options.controlsVisible ? view.bottom + 88 : 12,
    };
  }
  if (breakpoints.wide) return { left: 20, right: 20, top: view.top + 68, bottom: 96 };
  return { left: 8, right: 8, top: view.top + 68, bottom: 130 };
}

/** The host strip's top edge: 8, or in compact landscape below the top bar's place. */
export function hostStripTop(breakpoints: StageBreakpoints, view: Insets): number {
  return breakpoints.compactLandscape ? view.top + 58 + 6 : 8;
}

export function layoutKeyByCount(n: number): StageLayoutKey {
  const keys: Record<number, StageLayoutKey> = {
    1: 'solo',
    2: 'duo',
    3: 'trio',
    4: 'quad',
    5: 'quintet',
    6: 'six',
  };
  return keys[n] ?? 'gallery';
}

export interface LayoutChoice<P> {
  key: StageLayoutKey;
  /** The people in the order the layout places them. */
  people: readonly P[];
}

/** A pin on somebody on the stage, with at least two people, gives the speaker view with them first. */
export function chooseStageLayout<P extends { id: string }>(
  participants: readonly P[],
  pinnedId: string | null,
): LayoutChoice<P> {
  if (pinnedId !== null && participants.length >= 2) {
    const pinned = participants.find((p) => p.id === pinnedId);
    if (pinned) return { key: 'pinned', people: [pinned, ...participants.filter((p) => p !== pinned)] };
  }
  return { key: layoutKeyByCount(participants.length), people: participants };
}

export interface GalleryPaging {
  pageSize: number;
  columns: number;
  rows: number;
  /** 1 when everybody fits on one zoomable grid. */
  pages: number;
}

/** Pages of 9 (3 columns) on a wide stage, of 6 (2 columns) otherwise. */
export function galleryPaging(n: number, wide: boolean): GalleryPaging {
  const pageSize = wide ? 9 : 6;
  const columns = wide ? 3 : 2;
  return {
    pageSize,
    columns,
    rows: Math.ceil(pageSize / columns),
    pages: n > pageSize ? Math.ceil(n / pageSize) : 1,
  };
}

/** A page index past the last page falls back to the last one. */
export function clampPage(index: number, pages: number): number {
  return Math.max(0, Math.min(index, pages - 1));
}

export function pageEntries<P>(participants: readonly P[], page: number, pageSize: number): readonly P[] {
  return participants.slice(page * pageSize, (page + 1) * pageSize);
}

/** Columns of a grid by count, against the grid's own width. */
export function gridColumns(n: number, gridWide: boolean, fixedCols?: number): number {
  if (fixedCols !== undefined) return fixedCols;
  if (n === 1) return 1;
  if (n === 2) return gridWide ? 2 : 1;
  if (n > 4 && gridWide) return n <= 6 ? 3 : 4;
  return 2;
}

export interface GridGeometry {
  columns: number;
  rows: number;
  spacing: number;
  rowHeight: number;
  /** Each cell is a centred 16:9 tile. */
  aspect: boolean;
}

/** Rows fill the height exactly, so the grid never scrolls. */
export function gridGeometry(
  n: number,
  size: StageSize,
  options: { fixedCols?: number; minRows?: number } = {},
): GridGeometry {
  const gridWide = size.width >= WIDE_LAYOUT_MIN_WIDTH;
  const columns = gridColumns(n, gridWide, options.fixedCols);
  const spacing = gridWide ? 10 : 6;
  const rows = n === 0 ? 0 : Math.max(Math.ceil(n / columns), options.minRows ?? 0);
  const rowHeight = rows === 0 ? 0 : (size.height - (rows - 1) * spacing) / rows;
  return { columns, rows, spacing, rowHeight, aspect: gridWide };
}

/** The pages whose dots show: all of them while they fit, else an odd window around the current one. */
export function visibleDotIndexes(count: number, current: number, width: number): number[] {
  const run = (start: number, length: number) => Array.from({ length }, (_, i) => start + i);
  if (count <= 5) return run(0, Math.max(count, 0));
  const c = clampPage(current, count);
  let k = Math.min(Math.max(Math.floor((width - 32) / 12), 5), count);
  if (k % 2 === 0 && k > 5) k -= 1;
  if (k >= count) return run(0, count);
  let start = c - Math.floor(k / 2);
  if (start < 0) start = 0;
  if (start + k > count) start = count - k;
  return run(start, k);
}

/** Groups of 4 from the right, joined by blanks; under 5 characters as they are. */
export function formatMeetingNumber(number: string): string {
  if (number.length < 5) return number;
  const groups: string[] = [];
  for (let end = number.length; end > 0; end -= 4) groups.unshift(number.slice(Math.max(0, end - 4), end));
  return groups.join(' ');
}

/**
 * The people whose tiles are on screen: the current page of a paged gallery,
 * everybody otherwise. The track selection receives only their cameras.
 */
export function visibleTileIds(
  participants: readonly { id: string }[],
  choice: StageLayoutKey,
  wide: boolean,
  pageIndex: number,
): string[] {
  const paging = galleryPaging(participants.length, wide);
  // Only the page in view is read, never the whole roster.
  const shown =
    choice !== 'gallery' || paging.pages <= 1
      ? participants
      : pageEntries(participants, clampPage(pageIndex, paging.pages), paging.pageSize);
  return shown.map((p) => p.id);
}

/** How far a vertical wheel goes before it turns a page, in pixels. */
export const WHEEL_PAGE_STEP = 40;
/** A wheel that rests this long ends its gesture; the next one may turn a page again. */
export const WHEEL_REST_MS = 180;

export interface WheelPaging {
  /** What the wheel went since the last turn or rest, in pixels. */
  readonly travel: number;
  /** When the wheel last moved. */
  readonly lastAt: number;
  /** The gesture already turned a page: its tail turns none. */
  readonly turned: boolean;
}

export const WHEEL_AT_REST: WheelPaging = { travel: 0, lastAt: -Infinity, turned: false };

/**
 * One vertical wheel gesture turns at most one page: down the next, up the one
 * before. A trackpad's stream of small deltas and its glide count as one gesture
 * until the wheel rests; each notch of a mouse wheel turned slowly is a gesture.
 */
export function wheelPageTurn(
  state: WheelPaging,
  deltaY: number,
  now: number,
): { state: WheelPaging; turn: -1 | 0 | 1 } {
  const resting = now - state.lastAt >= WHEEL_REST_MS;
  const before = resting ? WHEEL_AT_REST : state;
  if (before.turned) return { state: { ...before, lastAt: now }, turn: 0 };
  const travel = before.travel + deltaY;
  if (Math.abs(travel) < WHEEL_PAGE_STEP) return { state: { travel, lastAt: now, turned: false }, turn: 0 };
  return { state: { travel: 0, lastAt: now, turned: true }, turn: travel > 0 ? 1 : -1 };
}
