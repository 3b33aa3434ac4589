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
 * scroll bars (the width its content is given). Without a guess it is measured before the first paint, from
 * 0 × 0. With `guess`, the first render takes the guess and the element is measured in the browser's own layout
 * (no layout forced inside the render): the observer reports it before the frame paints, and a wrong guess is
 * drawn again at once, so a right guess saves the page a second render and a forced layout.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  box: 'border' | 'client' = 'border',
  guess?: () => WindowSize,
): WindowSize {
  const [size, setSize] = useState<WindowSize>(guess ?? NO_SIZE);
  const guessed = guess !== undefined;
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
    if (typeof ResizeObserver === 'undefined') return measure();
    if (!guessed) measure();
    const observer = new ResizeObserver(guessed ? () => flushSync(measure) : measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, box, guessed]);
  return size;
}

/** A ref for an element, and that element's size (`useElementSize`); `guess` until it is measured. */
export function useMeasuredElement<T extends HTMLElement = HTMLDivElement>(
  box: 'border' | 'client' = 'border',
  guess?: () => WindowSize,
): [RefObject<T | null>, WindowSize] {
  const ref = useRef<T>(null);
  return [ref, useElementSize(ref, box, guess)];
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
