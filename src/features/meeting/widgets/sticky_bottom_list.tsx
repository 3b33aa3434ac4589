/**
 * A list in its own scroll box that mounts only the rows in view (plus a few
 * beyond), measured by key, and keeps to the bottom while it is there: a new
 * last row, or a row growing once measured, scrolls the newest into view.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { firstEndingBelow } from '../../../widgets/virtual_list';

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
  const [view, setView] = useState({ top: 0, height: 600, stick: true });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [layout] = useState(() => new RowEnds());

  /** The one observer of the rows' heights, made by the first row that mounts. */
  const watcher = () => {
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.rowKey ?? '';
        const h = target.offsetHeight;
        if (h > 0 && heights.get(key) !== h) {
          heights.set(key, h);
          layout.measured(Number(target.dataset.rowIndex ?? 0));
          changed = true;
        }
      }
      if (changed) remeasured();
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

  const ends = layout.build(count, itemKey, heights, estimate);
  const total = count > 0 ? ends[count - 1]! : 0;

  const readView = () => {
    const el = box.current;
    if (!el) return;
    const next = {
      top: el.scrollTop,
      height: el.clientHeight,
      stick: el.scrollHeight - el.scrollTop - el.clientHeight <= STICK_SLACK,
    };
    setView((v) => (v.top === next.top && v.height === next.height && v.stick === next.stick ? v : next));
  };

  // A new last row (or the first build) jumps to the bottom; so does a re-measure while at the bottom.
  const jumpSignal = `${bottomSignal}|${view.stick ? total : ''}`;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    const next = { top: el.scrollTop, height: el.clientHeight, stick: true };
    requestAnimationFrame(() =>
      setView((v) => (v.top === next.top && v.height === next.height && v.stick ? v : next)),
    );
  }, [jumpSignal]);

  const first = Math.max(0, firstEndingBelow(ends, view.top - padding) - overscan);
  const last = Math.min(count, firstEndingBelow(ends, view.top + view.height) + overscan + 1);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i += 1) {
    const key = itemKey(i);
    const top = i === 0 ? 0 : ends[i - 1]!;
    rows.push(
      <div
        key={key}
        data-row-key={key}
        ref={observeRow}
        data-row-index={i}
        style={{ position: 'absolute', left: 0, right: 0, top: `${top}px` }}
      >
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        boxRef?.(el);
      }}
      data-testid="chat-list"
      onScroll={readView}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: `${padding}px` }}
    >
      {/* Inline: a height in a style rule would add a rule to the page's sheet for every new total. */}
      <div style={{ position: 'relative', height: `${total}px` }}>{rows}</div>
    </Box>
  );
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
