/**
 * A list in its own scroll box that mounts only the rows in view (plus a few
 * beyond), measured by key, and jumps to its bottom on every change of its
 * bottom signal; while it is at the bottom, a row that grows keeps it there.
 *
 * The mounted rows lie in the box's flow between two spacers that stand for
 * the rows before and after them, so a new row has its real height at once:
 * a line that arrives costs one render, its layout and the jump, and neither
 * the scroll that follows nor the row's measurement draws the list again
 * unless the rows to mount change.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { firstEndingBelow } from '../../../widgets/virtual_list';
import { AppColors } from '../../../core/theme/app_colors';

interface Props {
  count: number;
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  /** Changes whenever the list should jump to its bottom (its length and last key). */
  bottomSignal: string;
  /** The scroll box, for a sheet that drags with it. */
  boxRef?: (element: HTMLElement | null) => void;
  estimate?: number;
  padding?: number;
  overscan?: number;
}

/** Within this distance of the end the list counts as at the bottom. */
const STICK_SLACK = 24;

export function StickyBottomList({
  count,
  itemKey,
  renderItem,
  bottomSignal,
  boxRef,
  estimate = 64,
  padding = 12,
  overscan = 6,
}: Props) {
  const box = useRef<HTMLDivElement | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const [heights] = useState(() => new Map<string, number>());
  const [layout] = useState(() => new RowEnds());
  const [view] = useState(() => new BoxView());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const ends = layout.build(count, itemKey, heights, estimate);
  const total = count > 0 ? ends[count - 1]! : 0;
  /** The rows to mount with the box scrolled to `top`. */
  const rangeAt = (top: number, rowEnds: Float64Array) => ({
    first: Math.max(0, firstEndingBelow(rowEnds, top - padding) - overscan),
    last: Math.min(rowEnds.length, firstEndingBelow(rowEnds, top + view.height) + overscan + 1),
  });
  // About to jump: mount the rows at the bottom, where the box will be.
  const { first, last } = rangeAt(
    bottomSignal === view.jumped ? view.top : Math.max(0, total + 2 * padding - view.height),
    ends,
  );

  /** Draws again when the box's place, as last read, changes the rows to mount. */
  const recheck = () => {
    const next = rangeAt(view.top, layout.build(count, itemKey, heights, estimate));
    if (next.first !== view.first || next.last !== view.last) redraw();
  };
  /** Takes the box's place; draws again only when that changes the rows to mount. */
  const follow = () => {
    const el = box.current;
    if (!el) return;
    // The scroll of a jump: its place is known already.
    if (view.stick && el.scrollTop === view.top) return;
    view.read(el);
    recheck();
  };
  /** Records the heights of the mounted rows; whether any changed. */
  const measure = (elements: Iterable<Element>) => {
    let changed = false;
    for (const target of elements) {
      const row = target as HTMLElement;
      const key = row.dataset.rowKey ?? '';
      const h = row.offsetHeight;
      if (h > 0 && heights.get(key) !== h) {
        heights.set(key, h);
        layout.measured(Number(row.dataset.rowIndex ?? 0));
        changed = true;
      }
    }
    return changed;
  };

  // The latest closures for the observer, which lives as long as the list.
  const latest = useRef({ follow, measure });
  useLayoutEffect(() => {
    latest.current = { follow, measure };
  });
  const watcher = () => {
    observer.current ??= new ResizeObserver((entries) => {
      if (!latest.current.measure(entries.map((e) => e.target))) return;
      // Rows that grew at the bottom keep the newest in view.
      const el = box.current;
      if (el && view.stick) el.scrollTop = el.scrollHeight;
      latest.current.follow();
    });
    return observer.current;
  };
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );
  // One ref for every row, so a row that stays is not observed again on each render.
  const observeRow = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const rows = watcher();
    rows.observe(el);
    return () => rows.unobserve(el);
    // The observer and the heights live as long as the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => view.drawn(first, last));
  // A new signal jumps to the bottom, with the new rows measured in the layout the jump needs anyway.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    view.jumpedFor(bottomSignal);
    measure(el.querySelectorAll('[data-row-key]'));
    // The box's place after the jump is known from the same layout: nothing is read after the write.
    view.jumpToBottom(el);
    recheck();
    // Only the signal decides a jump; the rest is read fresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bottomSignal]);

  // The box's ref stays the same across renders, so the sheet's drag is attached once.
  const boxRefLatest = useRef(boxRef);
  useLayoutEffect(() => {
    boxRefLatest.current = boxRef;
  });
  // A listener of its own rather than `onScroll`: the jump after each line scrolls the box, and React's handling of
  // the element's own scroll listener costs more than the little that follows it.
  const setBox = useCallback((el: HTMLDivElement) => {
    box.current = el;
    boxRefLatest.current?.(el);
    const onScroll = () => latest.current.follow();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      box.current = null;
      boxRefLatest.current?.(null);
    };
  }, []);

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i += 1) {
    const key = itemKey(i);
    rows.push(
      <div key={key} data-row-key={key} ref={observeRow} data-row-index={i}>
        {renderItem(i)}
      </div>,
    );
  }
  const before = first > 0 ? ends[first - 1]! : 0;
  const after = last > 0 ? total - ends[last - 1]! : total;

  const boxStyle = useMemo(() => scrollBox(padding), [padding]);

  return (
    <div style={frameStyle}>
      <div ref={setBox} data-testid="chat-list" style={boxStyle}>
        {/* Inline: spacers in a style rule would add a rule to the page's sheet for every new height. */}
        <div style={{ paddingTop: `${before}px`, paddingBottom: `${after}px` }}>{rows}</div>
      </div>
    </div>
  );
}

/** The list's place in the panel's column. */
const frameStyle: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };

/**
 * The scroll box: its own opaque, contained box, so a new row lays out and paints the list alone. It fills the
 * frame around it rather than being the column's flex item itself, since the browser lays a flex item out again
 * with its container and so with the whole page. A fixed inline style, where `sx` would be worked out again with
 * every line.
 */
const scrollBox = (padding: number): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: `${padding}px`,
  contain: 'strict',
  background: AppColors.surface,
});

/** Where the box is scrolled to and what it mounts, read and written outside renders. */
class BoxView {
  top = 0;
  height = 600;
  /** Whether the box was at its bottom when last read. */
  stick = true;
  /** The bottom signal the list last jumped for. */
  jumped: string | null = null;
  /** The mounted range, as last drawn. */
  first = 0;
  last = 0;

  read(el: HTMLElement): void {
    this.top = el.scrollTop;
    this.height = el.clientHeight;
    this.stick = el.scrollHeight - el.scrollTop - el.clientHeight <= STICK_SLACK;
  }

  /** Scrolls `el` to its bottom and takes that place. */
  jumpToBottom(el: HTMLElement): void {
    this.height = el.clientHeight;
    this.top = Math.max(0, el.scrollHeight - this.height);
    this.stick = true;
    el.scrollTop = this.top;
  }

  drawn(first: number, last: number): void {
    this.first = first;
    this.last = last;
  }

  jumpedFor(signal: string): void {
    this.jumped = signal;
  }
}

/**
 * The rows' bottom edges, carried from one build to the next: rows added at
 * the end, or measured anew, are laid out from the first of them on; any
 * other change lays out every row again.
 */
class RowEnds {
  #count = 0;
  #lastKey = '';
  #ends = new Float64Array(0);
  #measuredFrom = Infinity;

  /** The row at `index` has a new height. */
  measured(index: number): void {
    this.#measuredFrom = Math.min(this.#measuredFrom, index);
  }

  build(
    count: number,
    itemKey: (index: number) => string,
    heights: ReadonlyMap<string, number>,
    estimate: number,
  ): Float64Array {
    const before = this.#count;
    const appended = count >= before && (before === 0 || itemKey(before - 1) === this.#lastKey);
    const from = appended ? Math.min(before, this.#measuredFrom) : 0;
    if (this.#ends.length < count) {
      const grown = new Float64Array(Math.max(64, count * 2));
      grown.set(this.#ends.subarray(0, from));
      this.#ends = grown;
    }
    const ends = this.#ends;
    let total = from > 0 ? ends[from - 1]! : 0;
    for (let i = from; i < count; i += 1) {
      total += heights.get(itemKey(i)) ?? estimate;
      ends[i] = total;
    }
    this.#count = count;
    this.#lastKey = count > 0 ? itemKey(count - 1) : '';
    this.#measuredFrom = Infinity;
    return ends.subarray(0, count);
  }
}
