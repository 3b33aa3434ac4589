/*
 * Checks the contrast helpers against known ratios, then uses the same ratio to hold the palette's
 * text colours to 4.5:1 on their fills. The first case carries the rest: the later ones measure
 * with `contrastRatio` itself, so an error in it would mislead them too.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { bestInk, contrastRatio, readableText } from './contrast';

describe('text contrast', () => {
  it('measures the WCAG ratio', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    expect(contrastRatio('#1B6AFE', '#FFFFFF')).toBeCloseTo(4.63, 2);
  });

  it.each([
    ['#FFAA00', '#FFFFFF'],
    ['#14B881', '#FFFFFF'],
    ['#18B0E5', '#EAF2FF'],
    ['#9AA0A6', '#F6F7F9'],
  ])('darkens %s until it reads on %s, keeping its hue', (color, background) => {
    const shade = readableText(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // Just enough: one step lighter would not read.
    expect(contrastRatio(shade, background)).toBeLessThan(5.2);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
    const [r0, g0, b0] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
    // Darkening scales the three channels by one factor, so their order must survive: `#FFAA00`
    // has red above green above blue, and so must its shade. A fall back to black would give signs
    // of 0 and fail.
    expect(Math.sign(r! - g!)).toBe(Math.sign(r0! - g0!));
    expect(Math.sign(g! - b!)).toBe(Math.sign(g0! - b0!));
  });

  it('leaves a readable colour and an unknown form alone', () => {
    expect(readableText('#1A1A1A')).toBe('#1A1A1A');
    // Not of the form `#RRGGBB`, so there are no channels to darken.
    expect(readableText('inherit')).toBe('inherit');
  });

  it('the palette text colours read on every light surface', () => {
    for (const text of [AppColors.text, AppColors.secondaryText, AppColors.brandText]) {
      for (const surface of [AppColors.surface, AppColors.background, AppColors.inputFill]) {
        expect(contrastRatio(text, surface), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    expect(contrastRatio('#FFFFFF', AppColors.brand)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['brand text on the selected fill', AppColors.brandText, AppColors.navigationIndicator],
    ['danger text on white', AppColors.dangerText, AppColors.surface],
    ['danger text on the page', AppColors.dangerText, AppColors.background],
    ['orange badge text on its fill', AppColors.orangeText, AppColors.surfaceWarm],
  ])('%s reads at 4.5:1', (_, text, fill) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['white on a deep blue', ['#1B6AFE', '#1656E0'], '#FFFFFF'],
    ['ink on a light amber', ['#FFAA00', '#FFD477'], '#111111'],
    // White falls below 4.5:1 already at the deep end.
    ['ink on a violet from deep to light', ['#AA52FF', '#C990FF'], '#111111'],
  ])('picks %s', (_, fills, ink) => {
    // Each ink is judged by its lowest ratio over both fills: white by the lighter one, the dark
    // ink by the deeper one.
    expect(bestInk(fills, ['#FFFFFF', '#111111'])).toBe(ink);
  });
});
