import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { windowSize, watchWindowSize, type WindowSize } from '../platform/window_metrics';

const NO_SIZE = (): WindowSize => ({ width: 0, height: 0 });

/** The window's inner size, followed as it changes. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(windowSize);
  useEffect(
    () =>
      watchWindowSize(() =>
        setSize((s) => {
          const next = windowSize();
          return s.width === next.width && s.height === next.height ? s : next;
        }),
      ),
    [],
  );
  return size;
}

/** The window's inner width, followed as it changes. */
export function useWindowWidth(): number {
  return useWindowSize().width;
}

/**
 * The element's size, followed as it changes: its border box, or with `client` the part inside its borders and
 * scroll bars (the width its content is given). Measured before the first paint, from 0 × 0; where a first guess
 * can be right, `useObservedSize` measures without forcing a layout.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  box: 'border' | 'client' = 'border',
): WindowSize {
  const [size, setSize] = useState<WindowSize>(NO_SIZE);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } =
        box === 'client'
          ? { width: element.clientWidth, height: element.clientHeight }
          : element.getBoundingClientRect();
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, box]);
  return size;
}

/** A ref for an element, and that element's size (`useElementSize`). */
export function useMeasuredElement<T extends HTMLElement = HTMLDivElement>(
  box: 'border' | 'client' = 'border',
): [RefObject<T | null>, WindowSize] {
  const ref = useRef<T>(null);
  return [ref, useElementSize(ref, box)];
}

/** The width an element gives its content (inside borders and scroll bars), with the ref to give it. */
export function useAvailableWidth(): [RefObject<HTMLDivElement | null>, number] {
  const [ref, { width }] = useMeasuredElement('client');
  return [ref, width];
}

/**
 * Whether the element gives its content at least `min` of width, with the ref to give it; `guess` (a width) says
 * until the element is measured. The measurement waits for the browser's own layout (no forced one), a view drawn
 * on a wrong guess is drawn again before it paints, and only a change across `min` draws it again.
 */
export function useWidthAtLeast(
  min: number,
  guess: () => number,
): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [atLeast, setAtLeast] = useState(() => guess() >= min);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A box not laid out (0 wide) says nothing.
    const measure = () => {
      const width = element.clientWidth;
      if (width > 0) setAtLeast(width >= min);
    };
    if (typeof ResizeObserver === 'undefined') return measure();
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, [min]);
  return [ref, atLeast];
}

type SizeListener = (size: WindowSize) => void;
const sizeListeners = new Map<Element, SizeListener>();
let sharedObserver: ResizeObserver | null = null;

/**
 * Calls `listener` with the element's border box (untransformed) each time the browser lays it out at a new size,
 * the first time included; a box of 0 × 0 (not laid out) is left out. One listener an element; one observer serves
 * them all, and what their listeners set in one round is drawn in one render, before the paint. Where there is no
 * ResizeObserver the element is measured once. Returns the end of the watch.
 */
export function watchBorderBox(element: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver === 'undefined') {
    const { width, height } = element.getBoundingClientRect();
    if (width > 0 || height > 0) listener({ width, height });
    return () => {};
  }
  sharedObserver ??= new ResizeObserver((entries) =>
    flushSync(() => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const width = box ? box.inlineSize : entry.contentRect.width;
        const height = box ? box.blockSize : entry.contentRect.height;
        if (width > 0 || height > 0) sizeListeners.get(entry.target)?.({ width, height });
      }
    }),
  );
  sizeListeners.set(element, listener);
  sharedObserver.observe(element, { box: 'border-box' });
  return () => {
    sizeListeners.delete(element);
    sharedObserver?.unobserve(element);
  };
}

/**
 * The element's border box as the browser lays it out (`watchBorderBox`): no forced layout, and no render again
 * while the size is the guess. `guess` until then, and while `follow` is false.
 */
export function useObservedSize(
  ref: RefObject<HTMLElement | null>,
  guess: () => WindowSize = NO_SIZE,
  follow = true,
): WindowSize {
  const [size, setSize] = useState<WindowSize>(guess);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !follow) return;
    return watchBorderBox(element, ({ width, height }) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height })),
    );
  }, [ref, follow]);
  return size;
}
