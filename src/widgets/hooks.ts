import { useCallback, useEffect, useRef, useState } from 'react';
import { keyboardInset, watchVisualViewport } from '../platform/window_metrics';

/** True while the component is shown; steps after a wait check it before they act. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Seconds until a new code may be requested, counting down once a second.
 * One timer at a time: starting again replaces the running one.
 */
export function useCountdown(): { seconds: number; start: (from: number) => void; cancel: () => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(0);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(
    (from: number) => {
      stop();
      left.current = from;
      setSeconds(from);
      timer.current = setInterval(() => {
        left.current -= 1;
        setSeconds(left.current);
        if (left.current < 1) stop();
      }, 1000);
    },
    [stop],
  );
  const cancel = useCallback(() => {
    stop();
    left.current = 0;
    setSeconds(0);
  }, [stop]);
  return { seconds, start, cancel };
}

/** The height the on-screen keyboard takes from the bottom of the window, followed as it changes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const measure = () => setInset(keyboardInset());
    measure();
    return watchVisualViewport(measure);
  }, []);
  return inset;
}

/** Runs one request at a time: a second start while one runs is ignored. */
export function useBusyRun(): [boolean, (work: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const run = (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void work().finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return [busy, run];
}

/** True once `active` has held for `ms` without a break; false again as soon as it stops. */
export function useHeldFor(active: boolean, ms: number): boolean {
  const [lasted, setLasted] = useState(false);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setLasted(true), ms);
    return () => {
      clearTimeout(timer);
      setLasted(false);
    };
  }, [active, ms]);
  return active && lasted;
}

/** True from the first render at which `value` is true on: a part built on first use stays built. */
export function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  if (value && !seen) setSeen(true);
  return seen || value;
}
