/*
 * Drives the lifecycle watcher with a faked page: the test sets two variables, which the
 * overridden document members report, and dispatches the events by hand. Setting a variable alone
 * notifies nobody, so a change is seen only at the next "visibilitychange".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycleState, watchAppLifecycle } from './app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
let focused = true;

// The page's visibility and focus as the test sets them, on this document only.
beforeEach(() => {
  visibility = 'visible';
  focused = true;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => focused });
});
afterEach(() => {
  // The overrides are own properties of this document, so deleting them uncovers the inherited
  // members again; `configurable: true` above is what permits the delete.
  delete (document as { visibilityState?: unknown }).visibilityState;
  delete (document as { hasFocus?: unknown }).hasFocus;
});

describe('the application lifecycle in a browser', () => {
  it('a visible page stays in the foreground when focus goes to another window; hidden is the background', () => {
    const seen: string[] = [];
    const stop = watchAppLifecycle((state) => seen.push(state));
    focused = false;
    window.dispatchEvent(new Event('blur'));
    expect(appLifecycleState()).toBe('resumed');
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    focused = true;
    window.dispatchEvent(new Event('focus'));
    // A repeated event without a change says nothing.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'resumed']);
    stop();
    // A true change from visible to hidden, so an unchanged list proves the listener is gone.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'resumed']);
  });
});
