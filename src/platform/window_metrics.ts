/** The window's size, its pixel ratio, its pointer and the on-screen keyboard, as the page sees them. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const win = (): Window | undefined => globalThis.window as Window | undefined;

/** The window's inner size; 0 × 0 where there is no window. */
export function windowSize(): WindowSize {
  const w = win();
  return w ? { width: w.innerWidth, height: w.innerHeight } : { width: 0, height: 0 };
}

/** Device pixels per CSS pixel, at least 1. */
export function pixelRatio(): number {
  return Math.max(1, win()?.devicePixelRatio || 1);
}

/** Whether the main pointer is precise (a mouse); true where the browser cannot tell. */
export function hasFinePointer(): boolean {
  return win()?.matchMedia?.('(pointer: fine)').matches ?? true;
}

/** How much of the window's bottom the on-screen keyboard (or anything else) covers, in CSS pixels. */
export function keyboardInset(): number {
  const w = win();
  const viewport = w?.visualViewport;
  if (!w || !viewport) return 0;
  return Math.max(0, Math.round(w.innerHeight - viewport.height - viewport.offsetTop));
}

/** Whether the on-screen keyboard (or anything else) covers the bottom of the layout viewport. */
export function keyboardCoversWindow(): boolean {
  return keyboardInset() > 0;
}

/** Calls `listener` when the visual viewport (what the keyboard leaves visible) moves or resizes. */
export function watchVisualViewport(listener: () => void): () => void {
  const viewport = win()?.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', listener);
  viewport.addEventListener('scroll', listener);
  return () => {
    viewport.removeEventListener('resize', listener);
    viewport.removeEventListener('scroll', listener);
  };
}

/** Calls `listener` when the window is resized (and, with `viewport`, when the visual viewport is); gives the unsubscribe. */
export function watchWindowSize(listener: () => void, { viewport = false } = {}): () => void {
  const w = win();
  if (!w) return () => {};
  w.addEventListener('resize', listener);
  if (viewport) w.visualViewport?.addEventListener('resize', listener);
  return () => {
    w.removeEventListener('resize', listener);
    if (viewport) w.visualViewport?.removeEventListener('resize', listener);
  };
}
