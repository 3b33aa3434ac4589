/*
 * Sends a cancelable beforeunload event to a plain EventTarget standing in for the window, and
 * takes defaultPrevented as the sign that the guard asks.
 */
import { describe, expect, it } from 'vitest';
import { browserPageUnloadGuard } from './page_unload';

const closing = (target: EventTarget) => {
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('the question before the page closes', () => {
  it('is asked while a hold lasts and no longer once each hold is released, a release twice doing nothing', () => {
    const target = new EventTarget();
    const guard = browserPageUnloadGuard(target as unknown as Window);
    expect(closing(target)).toBe(false);
    const first = guard.hold();
    const second = guard.hold();
    expect(closing(target)).toBe(true);
    first();
    // Each hold has its own listener and flag, so repeating this release leaves the second hold
    // asking.
    first();
    expect(closing(target)).toBe(true);
    second();
    expect(closing(target)).toBe(false);
  });
});
