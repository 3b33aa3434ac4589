/**
 * The one type of the hooks test pages put on `window`, so a browser test
 * calls `window.testHooks.logout()` inside `page.evaluate` without a cast.
 */
import type { Page } from 'playwright-core';
import type { HarnessHooks } from './harness/harness';

/** The media page of the widget gallery. */
export interface MediaPageHooks {
  toggleCamera(times: number): Promise<void>;
  liveVideoTracks(): number;
  liveAudioTracks(): number;
}

declare global {
  interface Window {
    /** The harness's hooks, or the widget gallery's media page's: each page fills in its own part. */
    testHooks: HarnessHooks & MediaPageHooks;
  }
}

type TestHooks = Window['testHooks'];
type HookName = {
  [K in keyof TestHooks]: TestHooks[K] extends (...args: never[]) => unknown ? K : never;
}[keyof TestHooks];
type Hook<K extends HookName> = TestHooks[K] extends (...args: infer A) => infer R
  ? { args: A; answer: Awaited<R> }
  : never;

/** Calls `window.testHooks[name](...args)` in the page (the arguments as JSON) and gives its answer. */
export function callTestHook<K extends HookName>(
  page: Page,
  name: K,
  ...args: Hook<K>['args']
): Promise<Hook<K>['answer']> {
  return page.evaluate(
    ({ name, args }) => (window.testHooks[name] as (...a: unknown[]) => unknown)(...(args as unknown[])),
    { name, args: args as unknown[] },
  ) as Promise<Hook<K>['answer']>;
}
