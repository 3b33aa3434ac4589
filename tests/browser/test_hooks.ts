/**
 * The one type of the hooks test pages put on `window`, so a browser test calls `callTestHook(page, 'logout')`
 * (or a test page's own hooks through `callStageHook`, …) without a cast.
 */
import type { Page } from 'playwright-core';
import type { HarnessHooks } from './harness/harness';
import type { RosterHooks } from './roster_page/main';
import type { ShareHooks } from './share_page/main';
import type { StageHooks } from './stage_page/main';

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
    rosterHooks: RosterHooks;
    shareHooks: ShareHooks;
    stageHooks: StageHooks;
  }
}

type PageHooks = Pick<Window, 'testHooks' | 'rosterHooks' | 'shareHooks' | 'stageHooks'>;
type HookName<H> = { [K in keyof H]: H[K] extends (...args: never[]) => unknown ? K : never }[keyof H];
type Hook<H, K extends keyof H> = H[K] extends (...args: infer A) => infer R
  ? { args: A; answer: Awaited<R> }
  : never;

/** The caller of one page's hooks: `window[hooks][name](...args)` in the page (the arguments as JSON), and its answer. */
function hookCaller<S extends keyof PageHooks>(hooks: S) {
  return <K extends HookName<PageHooks[S]>>(
    page: Page,
    name: K,
    ...args: Hook<PageHooks[S], K>['args']
  ): Promise<Hook<PageHooks[S], K>['answer']> =>
    page.evaluate(
      ({ hooks, name, args }) =>
        (window[hooks] as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args),
      { hooks, name: name as string, args: args as unknown[] },
    ) as Promise<Hook<PageHooks[S], K>['answer']>;
}

export const callTestHook = hookCaller('testHooks');
export const callRosterHook = hookCaller('rosterHooks');
export const callShareHook = hookCaller('shareHooks');
export const callStageHook = hookCaller('stageHooks');
