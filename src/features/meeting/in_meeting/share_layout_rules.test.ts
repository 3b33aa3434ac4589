/*
 * Pins the share layout's numbers by sending window sizes through the real `stageBreakpoints`
 * first, so a moved breakpoint fails here as well as a changed inset or strip width. The inset and
 * strip tables compare whole objects; the zoom rows compare a single number. The cases share only
 * constants that no test changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { shareInsets, shareStrip, steppedZoom } from './share_layout_rules';
import { stageBreakpoints, ZERO_INSETS } from './stage_layout';

/**
 * Four different values, so an edge read from the wrong side shows: in compact landscape left is 4
 * + 12 = 16 and right 6 + 12 = 18.
 */
const view = { left: 4, top: 20, right: 6, bottom: 10 };

describe('shareInsets', () => {
  it.each([
    [
      'compact landscape, bars shown, no host',
      { width: 800, height: 400 },
      false,
      true,
      { left: 16, right: 18, top: 76, bottom: 98 },
    ],
    [
      'compact landscape, bars hidden, no host',
      { width: 800, height: 400 },
      false,
      false,
      { left: 16, right: 18, top: 28, bottom: 22 },
    ],
    [
      'compact landscape with a host',
      { width: 800, height: 400 },
      true,
      true,
      { left: 16, right: 18, top: 8, bottom: 98 },
    ],
    ['wide', { width: 1200, height: 800 }, true, true, { left: 20, right: 20, top: 76, bottom: 96 }],
    ['narrow', { width: 400, height: 800 }, false, false, { left: 8, right: 8, top: 88, bottom: 130 }],
  ])('%s', (_, size, hasHost, controlsVisible, expected) => {
    expect(shareInsets(stageBreakpoints(size), { hasHost, controlsVisible, view })).toEqual(expected);
  });
});

describe('shareStrip', () => {
  // Each option here lets the strip show; every `none` row below changes just one of them.
  const shown = { immersive: false, focused: false, ownShare: false, others: 3 };
  // Widths pair up around the limits: 1023 with 1024, 1179 with 1180. At 700 high no size is
  // compact landscape, which needs a height under 560.
  it.each([
    [{ width: 1000, height: 700 }, shown, { kind: 'sideBubbles', width: 68 }],
    [{ width: 1023, height: 700 }, shown, { kind: 'sideBubbles', width: 68 }],
    [{ width: 1024, height: 700 }, shown, { kind: 'sideTiles', width: 152 }],
    [{ width: 1100, height: 700 }, shown, { kind: 'sideTiles', width: 152 }],
    [{ width: 1179, height: 700 }, shown, { kind: 'sideTiles', width: 152 }],
    [{ width: 1180, height: 700 }, shown, { kind: 'sideTiles', width: 200 }],
    [{ width: 1200, height: 700 }, shown, { kind: 'sideTiles', width: 200 }],
    // Compact landscape counts as wide but keeps the narrow column however wide.
    [{ width: 1300, height: 500 }, shown, { kind: 'sideBubbles', width: 68 }],
    [{ width: 400, height: 800 }, shown, { kind: 'bottomBubbles', height: 68 }],
    [{ width: 1200, height: 700 }, { ...shown, immersive: true }, { kind: 'none' }],
    [{ width: 1200, height: 700 }, { ...shown, focused: true }, { kind: 'none' }],
    [{ width: 1200, height: 700 }, { ...shown, ownShare: true }, { kind: 'none' }],
    [{ width: 400, height: 800 }, { ...shown, others: 0 }, { kind: 'none' }],
  ])('%o %o gives %o', (size, options, expected) => {
    expect(shareStrip(stageBreakpoints(size), size.width, options)).toEqual(expected);
  });
});

describe('steppedZoom', () => {
  // From 2.3 up, 4.6 steps floor to 4, and one more gives 5 steps, or 2.5. From 4 up the next step
  // would be 4.5, which is cut to 4.
  it.each([
    [1, 1, 1.5],
    [2, 1, 2.5],
    [2.3, 1, 2.5],
    [4, 1, 4],
    [3.8, 1, 4],
    [1.5, -1, 1],
    [1, -1, 1],
    [2.5, -1, 2],
  ] as const)('%d by %d gives %d', (scale, direction, expected) => {
    expect(steppedZoom(scale, direction)).toBe(expected);
  });
});

it('an unreserved view keeps the table of a browser window', () => {
  expect(
    shareInsets(stageBreakpoints({ width: 1200, height: 800 }), {
      hasHost: false,
      controlsVisible: true,
      view: ZERO_INSETS,
    }).top,
  ).toBe(56);
});
