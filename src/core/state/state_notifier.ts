import { logDebug } from '../utils/logger';

export type StateListener<S> = (next: S, previous: S) => void;

/**
 * A holder of one immutable state value. Subclasses replace the value with
 * `setState`; every change reaches the subscribers with the previous value.
 * After `dispose` the holder ignores changes and releases its subscribers.
 */
export abstract class StateNotifier<S> {
  #state: S;
  #listeners = new Set<StateListener<S>>();
  #disposed = false;
  #disposers: Array<() => void> = [];

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** False once disposed: awaited work checks it before touching state. */
  get mounted(): boolean {
    return !this.#disposed;
  }

  protected setState(next: S): void {
    if (this.#disposed) return;
    const previous = this.#state;
    if (Object.is(previous, next)) return;
    this.#state = next;
    if (this.#listeners.size === 0) return;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next, previous);
      } catch (error) {
        logDebug('state', `listener of ${this.constructor.name} failed: ${String(error)}`);
      }
    }
  }

  subscribe(listener: StateListener<S>): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Registers a release step (a timer, a socket, a subscription) run once by `dispose`. */
  protected onDispose(release: () => void): void {
    if (this.#disposed) release();
    else this.#disposers.push(release);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    const disposers = this.#disposers.splice(0).reverse();
    for (const release of disposers) {
      try {
        release();
      } catch (error) {
        logDebug('state', `dispose step of ${this.constructor.name} failed: ${String(error)}`);
      }
    }
  }
}
