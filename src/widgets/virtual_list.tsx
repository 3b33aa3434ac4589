/**
 * A list that renders only the rows near the window's view. Rows keep the
 * height they were measured at (by key, so a filtered list keeps them); rows
 * not yet seen count with the estimate.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { watchWindowScroll, windowSize } from '../platform/window_metrics';

interface Props {
  count: number;
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  estimate?: number;
  gap?: number;
  /** Rows rendered beyond each edge of the view. */
  overscan?: number;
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

export function VirtualList({ count, itemKey, renderItem, estimate = 80, gap = 8, overscan = 6 }: Props) {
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
    const top = -rect.top;
    const bottom = top + windowSize().height;
    setView((v) => (v.top === top && v.bottom === bottom ? v : { top, bottom }));
  }, []);
  // The list may have moved since the last render (what stands above it changed).
  useLayoutEffect(update);
  useLayoutEffect(() => watchWindowScroll(update), [update]);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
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
  }, []);

  const ends = new Float64Array(count);
  let total = 0;
  for (let i = 0; i < count; i++) {
    total += (heights.current.get(itemKey(i)) ?? estimate) + (i > 0 ? gap : 0);
    ends[i] = total;
  }
  const first = Math.max(0, firstEndingBelow(ends, view.top) - overscan);
  const last = Math.min(count, firstEndingBelow(ends, view.bottom) + 1 + overscan);

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const key = itemKey(i);
    const top = i === 0 ? 0 : ends[i - 1]! + gap;
    rows.push(
      <Box
        key={key}
        data-virtual-key={key}
        ref={(element: HTMLDivElement | null) => {
          if (!element || !observer.current) return;
          observer.current.observe(element);
          return () => observer.current?.unobserve(element);
        }}
        sx={{ position: 'absolute', left: 0, right: 0 }}
        style={{ top }}
      >
        {renderItem(i)}
      </Box>,
    );
  }
  return (
    <Box ref={root} role="list" sx={{ position: 'relative' }} style={{ height: total }}>
      {rows}
    </Box>
  );
}
