import { describe, expect, it } from 'vitest';
import { settleSheetSize } from './adaptive_panels';

describe('settleSheetSize', () => {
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
