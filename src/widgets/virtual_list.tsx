/**
 * The one virtualised list: it renders only the rows near the view, which is
 * the window or, with `scroller`, the element the list scrolls in. Rows keep
 * the height they were measured at (by key, so a filtered list keeps them);
 * rows not yet seen, and those below the drawn ones, count with the estimate;
 * `rowHeight` fixes them all.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { watchWindowScroll, windowSize } from '../platform/window_metrics';

interface Props {
  count: number;
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  estimate?: number;
  /** Every row's height, when all rows are as tall. */
  rowHeight?: number;
  gap?: number;
  /** Rows rendered beyond each edge of the view. */
  overscan?: number;
  /** The element the list scrolls in; the window otherwise. */
  scroller?: RefObject<HTMLElement | null>;
  /**
   * Each row is a list item that tells its place and the list's length, so a
   * reader hears how long the list is though only the rows in view are drawn;
   * "group" rows hold several items, which carry those roles themselves.
   */
  rows?: 'items' | 'group';
}

/** The first index whose row ends below `y`. */
export function firstEndingBelow(ends: ArrayLike<number>, y: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ends[mid]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function VirtualList({
  count,
  itemKey,
  renderItem,
  estimate = 80,
  rowHeight,
  gap = 8,
  overscan = 6,
  scroller,
  rows: rowKind = 'items',
}: Props) {
  const root = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const observer = useRef<ResizeObserver | null>(null);
  const [view, setView] = useState({
    top: 0,
    bottom: windowSize().height || 800,
  });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  const update = useCallback(() => {
    const rect = root.current?.getBoundingClientRect();
    if (!rect) return;
    const frame = scroller?.current;
    const viewTop = frame ? frame.getBoundingClientRect().top : 0;
    const top = viewTop - rect.top;
    const bottom = top + (frame ? frame.clientHeight : windowSize().height);
    setView((v) => (v.top === top && v.bottom === bottom ? v : { top, bottom }));
  }, [scroller]);
  // The list may have moved since the last render (what stands above it changed).
  useLayoutEffect(update);
  // After the commit: a scroller that contains the list gets its ref after the list's own layout effects.
  useEffect(() => {
    const frame = scroller?.current;
    if (!frame) return watchWindowScroll(update);
    update();
    frame.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resized?.observe(frame);
    return () => {
      frame.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, [update, scroller]);

  useEffect(() => {
    if (rowHeight !== undefined || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.virtualKey;
        const height = (entry.target as HTMLElement).offsetHeight;
        if (key !== undefined && height > 0 && heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) remeasured();
    });
    observer.current = o;
    return () => {
      o.disconnect();
      observer.current = null;
    };
  }, [rowHeight]);

  // Where each row ends, worked out only as far as the rows drawn; those below count with the estimate.
  const ends: number[] = [];
  let last = count;
  for (let i = 0; i < last; i++) {
    const height = rowHeight ?? heights.current.get(itemKey(i)) ?? estimate;
    const end = (i > 0 ? ends[i - 1]! + gap : 0) + height;
    ends.push(end);
    if (end > view.bottom && last === count) last = Math.min(count, i + 1 + overscan);
  }
  const first = Math.max(0, firstEndingBelow(ends, view.top) - overscan);
  const total = last === 0 ? 0 : ends[last - 1]! + (count - last) * ((rowHeight ?? estimate) + gap);

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const key = itemKey(i);
    const top = i === 0 ? 0 : ends[i - 1]! + gap;
    rows.push(
      <Box
        key={key}
        data-virtual-key={key}
        {...(rowKind === 'items'
          ? { role: 'listitem', 'aria-posinset': i + 1, 'aria-setsize': count }
          : { role: 'none' })}
        ref={(element: HTMLDivElement | null) => {
          if (!element || !observer.current) return;
          observer.current.observe(element);
          return () => observer.current?.unobserve(element);
        }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          ...(rowHeight === undefined ? {} : { height: rowHeight }),
        }}
        style={{ top }}
      >
        {renderItem(i)}
      </Box>,
    );
  }
  return (
    <Box ref={root} role="list" sx={{ position: 'relative', flexShrink: 0 }} style={{ height: total }}>
      {rows}
    </Box>
  );
}

/** A list that fills the rest of its sheet, scrolls in itself and renders only the rows in view. */
export function VirtualRows<T>({
  items,
  rowHeight,
  keyOf,
  testId,
  render,
}: {
  items: readonly T[];
  rowHeight: number;
  keyOf: (item: T) => string;
  testId: string;
  render: (item: T) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box ref={scroller} data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px' }}>
      <VirtualList
        scroller={scroller}
        count={items.length}
        itemKey={(i) => keyOf(items[i]!)}
        renderItem={(i) => <Box sx={{ height: '100%' }}>{render(items[i]!)}</Box>}
        rowHeight={rowHeight}
        gap={0}
      />
    </Box>
  );
}

/**
 * One row of a list placed by a `@tanstack/react-virtual` virtualizer (lists
 * that jump to a row or stick to their end): at its start, measured as drawn.
 */
export function VirtualRow({
  item,
  measure,
  offset = 0,
  children,
}: {
  item: VirtualItem;
  /** The virtualizer's `measureElement`. */
  measure: (element: HTMLElement | null) => void;
  /** Where the list starts in the virtualizer's scroll frame (a window list's margin). */
  offset?: number;
  children: ReactNode;
}) {
  return (
    <Box
      data-index={item.index}
      data-key={item.key}
      ref={measure}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
      style={{ transform: `translateY(${item.start - offset}px)` }}
    >
      {children}
    </Box>
  );
}

/**
 * Items `columns` to a row, drawn a row at a time as `VirtualList` draws its
 * rows; each item is a list item that tells its place and the list's length.
 * `after` takes the cell after the last item, outside the list's count.
 */
export function VirtualColumns<T>({
  items,
  columns,
  keyOf,
  render,
  rowGap,
  columnGap = rowGap,
  rowHeight,
  estimate,
  scroller,
  after,
}: {
  items: readonly T[];
  columns: number;
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  after?: ReactNode;
  rowGap: number;
  columnGap?: number;
  /** Every row's height, when all rows are as tall. */
  rowHeight?: number;
  estimate?: number;
  scroller?: RefObject<HTMLElement | null>;
}) {
  return (
    <VirtualList
      scroller={scroller}
      rows="group"
      count={Math.ceil((items.length + (after === undefined ? 0 : 1)) / columns)}
      itemKey={(row) => {
        const first = items[row * columns];
        return `${columns}:${first === undefined ? '' : keyOf(first)}`;
      }}
      estimate={estimate}
      rowHeight={rowHeight}
      gap={rowGap}
      renderItem={(row) => (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            columnGap: `${columnGap}px`,
            height: rowHeight === undefined ? undefined : '100%',
          }}
        >
          {items.slice(row * columns, row * columns + columns).map((item, i) => (
            <Box
              key={keyOf(item)}
              role="listitem"
              aria-posinset={row * columns + i + 1}
              aria-setsize={items.length}
            >
              {render(item)}
            </Box>
          ))}
          {/* A list holds only list items: the extra cell is one, outside the items' count. */}
          {after !== undefined && row * columns + columns > items.length && (
            <Box role="listitem">{after}</Box>
          )}
        </Box>
      )}
    />
  );
}

/**
 * A row or column of items all `itemSize` long, in a scroll box of its own,
 * drawing only the items in view and `overscan` beyond each end; each is a
 * list item that tells its place and the strip's length. `sx` styles the box.
 */
export function VirtualStrip<T>({
  items,
  keyOf,
  render,
  itemSize,
  gap,
  axis,
  centred = false,
  overscan = 3,
  testId,
  sx,
  tabIndex,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  itemSize: number;
  gap: number;
  axis: 'horizontal' | 'vertical';
  /** Each item centred across the strip. */
  centred?: boolean;
  overscan?: number;
  testId?: string;
  sx?: SxProps<Theme>;
  tabIndex?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const horizontal = axis === 'horizontal';
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are read again on every render
  const virtualizer = useVirtualizer({
    horizontal,
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemSize,
    gap,
    overscan,
    getItemKey: (index) => keyOf(items[index]!),
  });
  const [along, across] = horizontal ? (['width', 'height'] as const) : (['height', 'width'] as const);
  return (
    <Box ref={scroller} data-testid={testId} tabIndex={tabIndex} sx={sx}>
      <Box
        role="list"
        sx={{ position: 'relative', [across]: '100%' }}
        style={{ [along]: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={items.length}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              [across]: '100%',
              [along]: itemSize,
              ...(centred ? { display: 'flex', alignItems: 'center', justifyContent: 'center' } : {}),
            }}
            style={{ transform: horizontal ? `translateX(${item.start}px)` : `translateY(${item.start}px)` }}
          >
            {render(items[item.index]!)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
