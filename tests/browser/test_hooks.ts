/**
 * The one type of what tests put on `window`: the hooks test pages install, so a browser test calls
 * `callTestHook(page, 'logout')` (or a test page's own hooks through `callStageHook`, …), and the recorders a test
 * installs itself (`window.opened`, `window.capturedTracks`, …), all without a cast.
 */
import type { Page } from 'playwright-core';
import type { HarnessHooks } from './harness/harness';
import type { RosterHooks } from './roster_page/main';
import type { ShareHooks } from './share_page/main';
import type { StageHooks } from './stage_page/main';

/** Where a test leaves the pitch (Hz) of a harness page's microphone, read as the page starts. */
export const VOICE_KEY = 'test.voice_hz';

/** The media page of the widget gallery. */
export interface MediaPageHooks {
  toggleCamera(times: number): Promise<void>;
  liveVideoTracks(): number;
  liveAudioTracks(): number;
}

/** A snack bar text a test saw, with when it showed and went (page time). */
export interface NoticeSeen {
  text: string;
  shownAt: number;
  goneAt: number | null;
}

/** A system notification the page raised through the test's stand-in for `Notification`. */
export interface RecordedNote {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  onclick: (() => void) | null;
}

declare global {
  interface Window {
    /** The harness's hooks, or the widget gallery's media page's: each page fills in its own part. */
    testHooks: HarnessHooks & MediaPageHooks;
    rosterHooks: RosterHooks;
    shareHooks: ShareHooks;
    stageHooks: StageHooks;

    // What a browser test installs in the page itself (in `page.evaluate` or an init script) and reads back.
    /** Every path the page pushed or replaced, in order. */
    opened: string[];
    /** Every track `getUserMedia` gave the page. */
    capturedTracks: MediaStreamTrack[];
    /** The preview's held camera request: where it stands, and its answer; each later request's look at it. */
    heldCamera(): 'none' | 'waiting' | 'open' | 'done';
    releaseHeldCamera(): void;
    laterCameraCalls: { heldOpen: boolean; liveVideo: number }[];
    /** The texts the page wrote to the clipboard; `refuse` makes the clipboard refuse instead. */
    copied: string[];
    refuse: boolean;
    /** Every snack bar text the page showed, in order (joined when several show at once). */
    notices: string[];
    noticesSeen: NoticeSeen[];
    /** Whether the notice a test watches was on screen at the press it waits on. */
    shownAtPress: boolean;
    /** How many screen pickers the page asked the browser for. */
    pickersOpened: number;
    /** The wheel's travel over an element the test watches. */
    wheeled: number;
    /** Screen wake locks the page holds now. */
    wakeLocksHeld: { screen: number };
    /** Set only if an SVG's script ran. */
    svgRan?: number;
    /** How often the page asked for notification permission. */
    notificationAsks: number;
    /** The notifications the page raised, and whether the test shows the page as hidden. */
    notes: RecordedNote[];
    pageHidden: boolean;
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
