import { useEffect, useReducer, useState, type DependencyList } from 'react';

/** A page's state object; its `dispose`, when it has one, releases what it holds. */
interface PageStateObject {
  dispose?(): void;
}

/** One state object the hook holds, with the keys it was made for and who redraws on its changes. */
class Held<S extends object> {
  #version = 0;
  #redraw: (() => void) | null = null;
  #started = false;
  #stop: void | (() => void) = undefined;
  readonly state: S;

  constructor(
    readonly keys: DependencyList,
    create: (changed: () => void) => S,
  ) {
    this.state = create(this.#changed);
  }

  get version(): number {
    return this.#version;
  }

  readonly #changed = (): void => {
    this.#version += 1;
    this.#redraw?.();
  };

  /**
   * The page shows the object: changes redraw it (one now when it changed since `seen`), `start` runs the first
   * time. The returned call hides it, and disposes it a turn later unless it is shown again by then.
   */
  show(
    redraw: () => void,
    seen: number,
    releasing: Set<Held<S>>,
    start: ((state: S) => void | (() => void)) | undefined,
  ): () => void {
    releasing.delete(this);
    this.#redraw = redraw;
    if (this.#version !== seen) redraw();
    if (!this.#started) {
      this.#started = true;
      this.#stop = start?.(this.state);
    }
    return () => {
      this.#redraw = null;
      releasing.add(this);
      queueMicrotask(() => {
        if (!releasing.delete(this)) return;
        this.#stop?.();
        (this.state as PageStateObject).dispose?.();
      });
    };
  }
}

function sameKeys(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * A page's state object for as long as the page shows it: made by `create` on the first render and again whenever
 * one of `keys` changes (a meeting id, a host), the old one disposed then. The page redraws whenever the object
 * calls `changed`, and stops listening when it goes. `start` runs once per object after it is first shown (its
 * returned call runs before the dispose). The release waits one turn, so a development double mount keeps, and
 * does not start again, the object it showed. `create` must start nothing: a render may be dropped.
 */
export function usePageState<S extends object>(
  create: (changed: () => void) => S,
  keys: DependencyList,
  start?: (state: S) => void | (() => void),
): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [releasing] = useState(() => new Set<Held<S>>());
  const [held, setHeld] = useState(() => new Held(keys, create));
  const current = sameKeys(held.keys, keys) ? held : new Held(keys, create);
  if (current !== held) setHeld(current);
  const seen = current.version;

  // Only a new object runs this again: `start` and `seen` are read as they were when it was first shown.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => current.show(redraw, seen, releasing, start), [current, releasing]);

  return current.state;
}
