/** Makes `window.matchMedia` answer as a window `width` wide: a "min-width" query holds from its width on. */
export function matchWidth(width: number): void {
  window.matchMedia = ((query: string) => ({
    matches: Number(/min-width:\s*(\d+)/.exec(query)?.[1] ?? 0) <= width,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    onchange: null,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}
