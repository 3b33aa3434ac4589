/** WCAG contrast of two opaque "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/**
 * The colour darkened just enough (in steps towards black) that text in it reads at 4.5:1 or more on the
 * background; a colour that already does is returned as it is. Status hues keep their hue in chips and pills.
 */
export function readableText(color: string, background = '#FFFFFF'): string {
  const rgb = channels(color);
  if (!rgb) return color;
  for (let keep = 1; keep > 0; keep -= 0.04) {
    const shade = hex(rgb.map((c) => c * keep));
    if (contrastRatio(shade, background) >= 4.5) return shade;
  }
  return '#000000';
}

/** Of the inks, the one that reads best on every fill given: the highest of their lowest contrasts. */
export function bestInk(fills: readonly string[], inks: readonly string[]): string {
  const worst = (ink: string) => Math.min(...fills.map((fill) => contrastRatio(ink, fill)));
  return inks.reduce((best, ink) => (worst(ink) > worst(best) ? ink : best));
}

/** The colour laid over the background at the given opacity, as one opaque colour. */
export function tint(color: string, alpha: number, background = '#FFFFFF'): string {
  const fore = channels(color);
  const back = channels(background);
  if (!fore || !back) return background;
  return hex(fore.map((c, i) => c * alpha + back[i]! * (1 - alpha)));
}

function channels(color: string): number[] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex(rgb: number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function luminance(color: string): number {
  const rgb = channels(color) ?? [0, 0, 0];
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
