import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { focusedElement, watchPageEvent } from '../../../platform/page_events';
import { WHEEL_AT_REST, wheelPageTurn } from './stage_layout';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';

const LINE_PX = 16;

/** Whether a key pressed on `target` is typing rather than a command to the stage. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The gallery's horizontal pager: one page per full width. The index follows a
 * swipe, a vertical wheel (one page a gesture) and the arrow keys while nothing
 * else on the page has the focus or the focus is on the stage.
 */
export function StagePager({
  pages,
  index,
  onPage,
  children,
}: {
  pages: number;
  index: number;
  onPage: (page: number) => void;
  children: (page: number) => ReactNode;
}) {
  const l10n = useAppLocalizations();
  const ref = useRef<HTMLDivElement>(null);
  // The handlers below are bound once and read the newest page through here.
  const latest = useRef({ index, pages, onPage });
  useLayoutEffect(() => {
    latest.current = { index, pages, onPage };
  });
  // The snap points lie in a layer of their own, drawn and laid out again only when the count or the page
  // changes; the page shown lies over its point, so a roster change renders and lays out that page alone.
  const shown = Math.min(Math.max(index, 0), Math.max(pages - 1, 0));
  // A new pager rests at its first page: nothing to scroll there, and no layout to read for it.
  const placed = useRef(false);
  useEffect(() => {
    const element = ref.current;
    const fresh = !placed.current;
    placed.current = true;
    if (fresh && index === 0) return;
    if (!element || !element.clientWidth) return;
    const target = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) > 1) element.scrollTo({ left: target });
  }, [index, pages]);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const turn = (by: number) => {
      const { index: now, pages: count, onPage: go } = latest.current;
      const next = Math.max(0, Math.min(now + by, count - 1));
      if (next !== now) go(next);
    };
    let wheel = WHEEL_AT_REST;
    const onWheel = (e: WheelEvent) => {
      // Sideways wheels and Shift scroll the pager themselves; a pinch is no page turn.
      if (e.ctrlKey || e.shiftKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? element.clientHeight : 1;
      const step = wheelPageTurn(wheel, e.deltaY * unit, e.timeStamp);
      wheel = step.state;
      if (step.turn !== 0) turn(step.turn);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      const stage = element.closest('[data-testid="meeting-stage"]') ?? element;
      const focus = focusedElement();
      const onStage = focus === null || stage.contains(focus);
      if (!onStage || isTyping(e.target)) return;
      e.preventDefault();
      turn(e.key === 'ArrowRight' ? 1 : -1);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    const stopKeys = watchPageEvent('keydown', onKey);
    return () => {
      element.removeEventListener('wheel', onWheel);
      stopKeys();
    };
  }, []);
  return (
    <Box
      ref={ref}
      data-testid="stage-pager"
      role="region"
      aria-roledescription={l10n.text('分页画廊', 'paged gallery')}
      aria-label={l10n.text(
        `画廊,第 ${index + 1} 页,共 ${pages} 页`,
        `Gallery, page ${index + 1} of ${pages}`,
      )}
      tabIndex={0}
      onScroll={() => {
        const element = ref.current;
        if (!element || !element.clientWidth) return;
        const page = Math.round(element.scrollLeft / element.clientWidth);
        if (page !== index) onPage(Math.max(0, Math.min(page, pages - 1)));
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        '&:focus-visible': {
          outline: `2px solid ${withOpacity(AppColors.surface, 0.7)}`,
          outlineOffset: '2px',
        },
      }}
    >
      <SnapPoints pages={pages} around={shown} />
      {shown < pages && (
        <div key={shown} data-page-index={shown} style={{ ...PAGE_STYLE, left: `${shown * 100}%` }}>
          {shown === index ? children(shown) : null}
        </div>
      )}
    </Box>
  );
}

const PAGE_STYLE = { position: 'absolute', top: 0, width: '100%', height: '100%' } as const;

/** Snap points stand this many pages either side of the one shown. */
const SNAP_REACH = 12;

/**
 * An empty snap point, one page wide, for each page near the one shown, over the gallery's full width; the pages
 * beyond lie in one area either side, wider than the stage, where a scroll comes to rest where it ends and the
 * index then snaps it. Its own layout, so the page above it never lays these out again, and a gallery of
 * thousands of pages mounts a few dozen.
 */
const SnapPoints = memo(function SnapPoints({ pages, around }: { pages: number; around: number }) {
  const from = Math.max(0, around - SNAP_REACH);
  const to = Math.min(pages - 1, around + SNAP_REACH);
  const areas: Array<[first: number, length: number]> = [
    ...(from > 0 ? [[0, from] as [number, number]] : []),
    ...Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => [from + i, 1] as [number, number]),
    ...(to < pages - 1 ? [[to + 1, pages - 1 - to] as [number, number]] : []),
  ];
  return (
    <div
      data-testid="stage-snap-points"
      aria-hidden
      style={{
        position: 'relative',
        flex: 'none',
        width: `${pages * 100}%`,
        height: '100%',
        contain: 'strict',
      }}
    >
      {areas.map(([first, length]) => (
        <div
          key={`${first}:${length}`}
          style={{
            position: 'absolute',
            top: 0,
            left: `${(first * 100) / pages}%`,
            width: `${(length * 100) / pages}%`,
            height: '100%',
            scrollSnapAlign: 'start',
          }}
        />
      ))}
    </div>
  );
});
