/*
 * Checks where a dragged sheet comes to rest and how its size reacts to the keyboard, using the
 * pure functions alone.
 */
import { describe, expect, it } from 'vitest';
import { settleSheetSize, sheetSizeOnKeyboard, type SheetKeyboardState } from './adaptive_panels';

describe('settleSheetSize', () => {
  // 0.46 and 0.49 lie on either side of 0.47, halfway between 0.32 and 0.62; 0.8 and 0.85 do the
  // same around 0.81, halfway between 0.62 and 1.
  it.each([
    { size: 1, settled: 1 },
    { size: 0.85, settled: 1 },
    { size: 0.8, settled: 0.62 },
    { size: 0.46, settled: 0.32 },
    { size: 0.49, settled: 0.62 },
    { size: 0.3, settled: 0.32 },
    { size: 0.25, settled: 0.32 },
    { size: 0.2, settled: null },
    { size: 0, settled: null },
  ])('a sheet let go at $size settles on $settled', ({ size, settled }) => {
    expect(settleSheetSize(size)).toBe(settled);
  });
});

describe('sheetSizeOnKeyboard', () => {
  // Feeds each state into the next call. The 0.32 case must overwrite the initial beforeKeyboard
  // of 0.62, or closing the keyboard would restore the wrong size.
  const run = (size: number, events: boolean[]) => {
    let state: SheetKeyboardState = { size, beforeKeyboard: 0.62, keyboardOpen: false };
    return events.map((open) => (state = sheetSizeOnKeyboard(state, open)).size);
  };

  it.each([
    {
      name: 'a sheet at 0.62 goes full height and back',
      size: 0.62,
      events: [true, false],
      sizes: [1, 0.62],
    },
    { name: 'a sheet at 0.32 returns to 0.32', size: 0.32, events: [true, false], sizes: [1, 0.32] },
    { name: 'a full sheet stays full', size: 1, events: [true, false], sizes: [1, 1] },
    {
      name: 'a repeated report changes nothing',
      size: 0.32,
      events: [true, true, false, false],
      sizes: [1, 1, 0.32, 0.32],
    },
  ])('$name', ({ size, events, sizes }) => {
    expect(run(size, events)).toEqual(sizes);
  });
});
