/**
 * The one virtualised list, on `@tanstack/react-virtual`: it renders only the
 * rows near the view, which is the window or, with `scroller`, the element the
 * list scrolls in. Rows keep the height they were measured at (by key, so a
 * filtered list keeps them); rows not yet seen count with the estimate;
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
import {
  observeElementRect,
  useVirtualizer,
  useWindowVirtualizer,
  type Rect,
  type Virtualizer,
  type VirtualItem,
} from '@tanstack/react-virtual';
import { windowSize } from '../platform/window_metrics';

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

/** Where `element` starts in the page, in layout offsets: a transform (a page sliding in) does not move it. */
export function pageTop(element: HTMLElement | null): number {
  let top = 0;
  for (let e = element; e; e = e.offsetParent as HTMLElement | null) top += e.offsetTop;
  return top;
}

/** Where `element` starts in the content `frame` scrolls. */
export function topInScroller(element: HTMLElement, frame: HTMLElement): number {
  return element.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop;
}

export function VirtualList(props: Props) {
  return props.scroller ? <ElementList {...props} scroller={props.scroller} /> : <WindowList {...props} />;
}

/** Until the view is measured, and in a frame not laid out, the window's height counts as the view. */
const fallbackView = () => ({ width: 0, height: windowSize().height || 800 });

/** The scroller's size as the library observes it, a frame with no height yet counting as the window's. */
const observeFrame = (instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) =>
  observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : fallbackView()));

const options = (
  { count, itemKey, estimate = 80, rowHeight, gap = 8, overscan = 6 }: Props,
  scrollMargin: number,
) => ({
  count,
  getItemKey: itemKey,
  estimateSize: () => rowHeight ?? estimate,
  gap,
  overscan,
  scrollMargin,
  initialRect: fallbackView(),
});

function WindowList(props: Props) {
  const root = useRef<HTMLDivElement>(null);
  const [start, setStart] = useState(0);
  const place = useCallback(() => {
    const top = pageTop(root.current);
    setStart((now) => (now === top ? now : top));
  }, []);
  // What stands above the list may have changed since the last render.
  useLayoutEffect(place);
  const virtualizer = useWindowVirtualizer(options(props, start));
  return <ListBody {...props} root={root} virtualizer={virtualizer} start={start} />;
}

function ElementList(props: Props & { scroller: RefObject<HTMLElement | null> }) {
  const { scroller } = props;
  const root = useRef<HTMLDivElement>(null);
  const [start, setStart] = useState(0);
  const place = useCallback(() => {
    const list = root.current;
    const frame = scroller.current;
    if (!list || !frame) return;
    const top = topInScroller(list, frame);
    setStart((now) => (now === top ? now : top));
  }, [scroller]);
  // What stands above the list may have changed since the last render.
  useLayoutEffect(place);
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are read again on every render
  const virtualizer = useVirtualizer({
    ...options(props, start),
    getScrollElement: () => scroller.current,
    observeElementRect: observeFrame,
  });
  // A scroller that contains the list gets its ref after the list's own layout effects: look again after the commit.
  const [, lookAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (virtualizer.scrollElement !== scroller.current) lookAgain();
  });
  return <ListBody {...props} root={root} virtualizer={virtualizer} start={start} />;
}

function ListBody({
  count,
  renderItem,
  rowHeight,
  rows: rowKind = 'items',
  root,
  virtualizer,
  start,
}: Props & {
  root: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<Window, Element> | Virtualizer<HTMLElement, Element>;
  start: number;
}) {
  const measure = rowHeight === undefined ? virtualizer.measureElement : undefined;
  return (
    <Box
      ref={root}
      role="list"
      sx={{ position: 'relative', flexShrink: 0 }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          data-virtual-key={item.key}
          {...(rowKind === 'items'
            ? { role: 'listitem', 'aria-posinset': item.index + 1, 'aria-setsize': count }
            : { role: 'none' })}
          ref={measure}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            ...(rowHeight === undefined ? {} : { height: rowHeight }),
          }}
          style={{ top: item.start - start }}
        >
          {renderItem(item.index)}
        </Box>
      ))}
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
