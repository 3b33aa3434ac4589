/*
 * Checks that `avatarGradient` picks a pair by the sum of the seed's code units modulo six.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';

describe('AppColors.avatarGradient', () => {
  it.each([
    ['', ['#2D5BFF', '#6E8BFF']],
    ['\u0006', ['#2D5BFF', '#6E8BFF']],
    ['\u0001', ['#14B881', '#6BD7B0']],
    ['\u0005', ['#18B0E5', '#6FD0F5']],
  ])('seed %j gives %j', (seed, pair) => {
    expect(AppColors.avatarGradient(seed)).toEqual(pair);
  });

  it('is stable per seed, and seeds whose code units sum to 6 and to 12 share a pair', () => {
    expect(AppColors.avatarGradient('u-1001')).toBe(AppColors.avatarGradient('u-1001'));
    // Sums 6 and 12 both leave remainder 0; `toBe` passes because the table's own array is
    // returned.
    expect(AppColors.avatarGradient('\u0003\u0003')).toBe(AppColors.avatarGradient('\u0006\u0006'));
  });
});
