/*
 * Checks the placement arithmetic and the choice of participant on plain numbers, with no
 * rendering. Stored places go through the clamp or the bottom-right default, and the clearing
 * cases then move a place away from rectangles that stand for page controls. The expected figures
 * follow from a card of 116 by 156, a margin of 12, a default gap of 96 and a control gap of 8, so
 * changing one of those constants means working them out again.
 */
import { describe, expect, it } from 'vitest';
import {
  clampToScreen,
  keepClearOf,
  resolvePosition,
  shownParticipant,
  type PageControl,
  type ScreenBox,
} from './floating_window_rules';

/**
 * With these insets x runs from 12 to 390 - 116 - 12 = 262, and y from 47 + 12 = 59 to 844 - 156 -
 * 34 - 12 = 642.
 */
const phone: ScreenBox = { width: 390, height: 844, top: 47, bottom: 34 };
const desktop: ScreenBox = { width: 1280, height: 800, top: 0, bottom: 0 };

// The default y leaves out the 12 px margin and uses the gap of 96 instead: 844 - 156 - 34 - 96 =
// 558 on the phone and 800 - 156 - 96 = 548 on the desktop.
describe('the floating card placement', () => {
  it.each([
    // screen, stored, expected
    ['first minimise on a phone', phone, { x: -1, y: -1 }, { x: 262, y: 558 }],
    ['first minimise on a desktop', desktop, { x: -1, y: -1 }, { x: 1152, y: 548 }],
    ['half placed counts as not placed', desktop, { x: 100, y: -1 }, { x: 1152, y: 548 }],
    ['a stored place inside the screen', desktop, { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['past the top left', phone, { x: 0, y: 0 }, { x: 12, y: 59 }],
    ['past the bottom right', phone, { x: 5000, y: 5000 }, { x: 262, y: 642 }],
    ['a place from a wider screen after a rotation', phone, { x: 1100, y: 300 }, { x: 262, y: 300 }],
  ])('%s', (_name, screen, stored, expected) => {
    expect(resolvePosition(stored, screen)).toEqual(expected);
  });

  it('clamps a drag past each edge to 12 px inside it', () => {
    expect(clampToScreen({ x: -400, y: -400 }, desktop)).toEqual({ x: 12, y: 12 });
    // 128 is the card's width plus the margin (116 + 12), and 168 is its height plus the margin
    // (156 + 12).
    expect(clampToScreen({ x: 4000, y: 4000 }, desktop)).toEqual({ x: 1280 - 128, y: 800 - 168 });
  });
});

describe('keeping clear of the page', () => {
  // Without insets the card's corner may lie between 12 and 262 across and between 12 and 676
  // down.
  const bare: ScreenBox = { width: 390, height: 844, top: 0, bottom: 0 };
  const rect = (left: number, top: number, right: number, bottom: number, chrome = true): PageControl => ({
    left,
    top,
    right,
    bottom,
    chrome,
  });
  // The phone's floating tab bar, an app bar and a Join button at the right of a list row.
  const tabBar = rect(16, 772, 374, 836);
  const appBar = rect(0, 0, 390, 60);
  // Not chrome, so a crowded page may let the card cover it. With the gap its left side is at 292,
  // which puts a card beside it at 292 - 116 = 176.
  const join = (top: number) => rect(300, top, 374, top + 36, false);
  // Written out apart from the code under test, with 8 px added around the control. The
  // comparisons are strict, so a card exactly 8 px away counts as clear.
  const overlaps = (p: { x: number; y: number }, c: PageControl) =>
    p.x < c.right + 8 && p.x + 116 > c.left - 8 && p.y < c.bottom + 8 && p.y + 156 > c.top - 8;

  // The nearest free place wins. Above the tab bar that is 772 - 8 - 156 = 608. For the button at
  // 560, going left costs 86 px, while going up to 396 or down to 604 costs 104.
  it.each([
    ['nothing in the way', { x: 262, y: 592 }, [tabBar], { x: 262, y: 592 }],
    ['dropped on the tab bar: just above it', { x: 262, y: 676 }, [tabBar], { x: 262, y: 608 }],
    ['dropped under the app bar: just below it', { x: 40, y: 12 }, [appBar], { x: 40, y: 68 }],
    ['over a Join button: the nearest side of it', { x: 262, y: 500 }, [join(560)], { x: 176, y: 500 }],
    [
      'between bars and buttons: beside them',
      { x: 262, y: 600 },
      [tabBar, join(560), join(660)],
      { x: 176, y: 600 },
    ],
  ])('%s', (_name, p, controls, expected) => {
    const placed = keepClearOf(p, bare, controls);
    expect(placed).toEqual(expected);
    for (const c of controls) expect(overlaps(placed, c)).toBe(false);
  });

  it('covers a button before it covers a bar, and stays inside the screen', () => {
    // A column of buttons down the whole right and left leaves no free place: the bars still stay clear.
    const buttons = [...Array(20).keys()].flatMap((i) => [rect(0, 60 + i * 40, 390, 90 + i * 40, false)]);
    // The rows are 10 px apart, less than twice the gap, so no free strip is left between them.
    // The start at y 676 reaches down to 832 and covers the tab bar, which forces a move.
    const placed = keepClearOf({ x: 262, y: 676 }, bare, [appBar, tabBar, ...buttons]);
    expect(overlaps(placed, appBar) || overlaps(placed, tabBar)).toBe(false);
    // Clamping changes nothing that is already inside the limits, so equality here proves that the
    // place is inside.
    expect(placed).toEqual(clampToScreen(placed, bare));
  });
});

describe('whom the card shows', () => {
  const row = (id: string, muted: boolean) => ({ id, muted });
  it.each([
    [[row('host', true), row('me', false), row('b', false)], 'me'],
    [[row('host', true), row('me', true)], 'host'],
    [[row('host', false), row('me', false)], 'host'],
    [[], null],
  ])('%# picks %s', (roster, id) => {
    // An empty roster gives null, and the optional chain with its fallback turns that into the
    // expected null instead of undefined.
    expect(shownParticipant(roster)?.id ?? null).toBe(id);
  });
});
