import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
 * scroll bars (the width its content is given). Measured before the first paint; until then `guess` (0 × 0 unless
 * told). A right guess saves the page a second render and layout before it first paints.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  box: 'border' | 'client' = 'border',
  guess: () => WindowSize = NO_SIZE,
): WindowSize {
  const [size, setSize] = useState<WindowSize>(guess);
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
