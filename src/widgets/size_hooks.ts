import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { windowSize, watchWindowSize, type WindowSize } from '../platform/window_metrics';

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

/** The element's own size, followed as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): WindowSize {
  const [size, setSize] = useState<WindowSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
