/** The stage's zoom transforms, free of the panes that show them. */
import { useSyncExternalStore } from 'react';
import { ZOOMED_ABOVE } from './stage_layout';

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** One zoom transform of the stage; a pinch redraws only the pane that listens to it. */
export class ZoomController {
  #value: ZoomTransform = IDENTITY;
  readonly #listeners = new Set<() => void>();

  get value(): ZoomTransform {
    return this.#value;
  }

  get zoomed(): boolean {
    return this.#value.scale > ZOOMED_ABOVE;
  }

  set(next: ZoomTransform): void {
    if (next.scale === this.#value.scale && next.x === this.#value.x && next.y === this.#value.y) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  reset(): void {
    this.set(IDENTITY);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export function useZoom(controller: ZoomController): ZoomTransform {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}

/** Keeps a scaled picture covering its box: the pan is bounded by the overflow. */
export function boundedZoom(
  t: ZoomTransform,
  width: number,
  height: number,
  maxScale: number,
): ZoomTransform {
  const scale = Math.max(1, Math.min(t.scale, maxScale));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  // Adding 0 turns a -0 into 0, so an unzoomed pane reads as the identity.
  return { scale, x: Math.max(-maxX, Math.min(t.x, maxX)) + 0, y: Math.max(-maxY, Math.min(t.y, maxY)) + 0 };
}
