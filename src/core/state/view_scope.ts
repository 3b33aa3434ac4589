import { useEffect, useState } from 'react';

/**
 * The work a component starts: current while the component is shown and the wider scope it belongs to (a
 * meeting's `signal`) goes on. Steps after a wait ask `isCurrent()`; what takes a signal gets `signal`; timers
 * run through `after`, so none fires once the work is over.
 */
export class ViewScope {
  readonly #abort = new AbortController();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #shown = false;

  constructor(readonly within?: AbortSignal) {
    within?.addEventListener('abort', () => this.#end(), { once: true });
  }

  /** Aborted when the component goes or the wider scope ends. */
  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** True while the component is shown and the wider scope goes on. */
  isCurrent(): boolean {
    return this.#shown && !this.#abort.signal.aborted;
  }

  /** Runs `run` after `ms` if the work is still current then; the answer cancels it. */
  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.isCurrent()) run();
    }, ms);
    this.#timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.#timers.delete(timer);
    };
  }

  /**
   * The component shows it; the returned call hides it and ends it a turn later unless it is shown again by then
   * (a development double mount keeps it).
   */
  _show(): () => void {
    if (!this.#abort.signal.aborted) this.#shown = true;
    return () => {
      this.#shown = false;
      queueMicrotask(() => {
        if (!this.#shown) this.#end();
      });
    };
  }

  #end(): void {
    this.#shown = false;
    this.#timers.forEach((timer) => clearTimeout(timer));
    this.#timers.clear();
    this.#abort.abort();
  }
}

/**
 * A scope for the work the component starts, made by `make` and made again when `within` changes (the old one
 * ended then). Without `within` it lasts as long as the component.
 */
export function useViewScope<S extends ViewScope = ViewScope>(
  within?: AbortSignal,
  make: (within?: AbortSignal) => S = (signal) => new ViewScope(signal) as S,
): S {
  const [held, setHeld] = useState(() => make(within));
  const scope = held.within === within ? held : make(within);
  if (scope !== held) setHeld(scope);
  useEffect(() => scope._show(), [scope]);
  return scope;
}
