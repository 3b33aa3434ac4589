/*
 * Pins the frame's pure rules at their edges: when the rail shows, what a badge reads and when a
 * forced update prompts. The rules hold no state, so the update test carries the remembered
 * version itself.
 */
import { describe, expect, it } from 'vitest';
import { badgeLabel, forceUpdateStep, showsSideRail } from './frame_rules';

describe('frame rules', () => {
  it.each([
    [1200, '/home', true],
    [1200, '/settings', true],
    [900, '/chat/u1', true],
    [899, '/home', false],
    [1200, '/in-meeting', false],
    [1200, '/waiting-room', false],
    [1200, '/scan', false],
    [1200, '/login', false],
    [1200, '/register', false],
    [1200, '/splash', false],
  ])('at %i px on %s the rail shows: %s', (width, path, shown) => {
    expect(showsSideRail(width, path)).toBe(shown);
  });

  // NaN fails every comparison, so it gets no badge only because the rule asks for `count >= 1`
  // and negates it.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('a count of %d shows %j', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  it('prompts a forced version once, and again after it stopped being forced', () => {
    let remembered: string | undefined;
    const run = (forced: boolean, latest = '2.1.0') => {
      const step = forceUpdateStep(remembered, forced, latest);
      remembered = step.remembered;
      return step.prompt;
    };
    expect([run(true), run(true), run(true)]).toEqual([true, false, false]);
    expect([run(false), run(true)]).toEqual([false, true]);
    expect([run(true, '2.2.0'), run(true, '2.2.0')]).toEqual([true, false]);
    // 2.1.0 is not the remembered 2.2.0, so its no longer being forced clears nothing.
    expect(run(false, '2.1.0')).toBe(false);
    expect(remembered).toBe('2.2.0');
  });
});
