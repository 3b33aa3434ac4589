import { describe, expect, it } from 'vitest';
import { clampToScreen, resolvePosition, shownParticipant, type ScreenBox } from './floating_window_rules';

const phone: ScreenBox = { width: 390, height: 844, top: 47, bottom: 34 };
const desktop: ScreenBox = { width: 1280, height: 800, top: 0, bottom: 0 };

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
    expect(clampToScreen({ x: 4000, y: 4000 }, desktop)).toEqual({ x: 1280 - 128, y: 800 - 168 });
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
    expect(shownParticipant(roster)?.id ?? null).toBe(id);
  });
});
