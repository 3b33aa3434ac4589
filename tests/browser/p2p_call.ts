/** Two signed-in harness pages on one meeting, for the direct-call checks and their benchmark. */
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { addMeeting } from '../support/meetings';
import { signInOnPage } from './meeting_join';
import type { HeardSink } from './harness/p2p_hooks';

export interface CallPage {
  page: Page;
  lines: string[];
  /** Media-token requests the page has made. */
  tokenRequests(): number;
  close(): Promise<void>;
}

type Hooks = Window['testHooks']['p2p'];

/** Runs one hook of the page's `testHooks.p2p` with JSON arguments. */
export function callHook<K extends keyof Hooks>(
  page: Page,
  name: K,
  ...args: Parameters<Hooks[K]>
): Promise<Awaited<ReturnType<Hooks[K]>>> {
  return page.evaluate(
    ({ name, args }) => (window.testHooks.p2p[name] as (...a: unknown[]) => unknown)(...(args as unknown[])),
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

/** A fresh context signed in as a demo account on the harness page; `clock` installs the page clock, running. */
export async function openCallPage(
  browser: Browser,
  backend: Backend,
  account: string,
  options: { clock?: boolean } = {},
): Promise<CallPage> {
  const context = await browser.newContext({ viewport: { width: 720, height: 320 } });
  await context.grantPermissions(['camera', 'microphone']);
  // Under tsx, functions handed to the page carry esbuild's name helper.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${String(error)}`));
  let tokens = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/media-token')) tokens += 1;
  });
  await signInOnPage(page, backend, account);
  return { page, lines, tokenRequests: () => tokens, close: () => context.close() };
}

/** An ongoing meeting of the first demo user that others join by number. */
export function callMeeting(backend: Backend) {
  return addMeeting(backend, 'u-1001', []);
}

/** A sink a person hears: in the page, unmuted, playing, its clock moving and its output not silent. */
export const audible = (sink: HeardSink): boolean =>
  sink.connected && !sink.muted && sink.volume > 0 && !sink.paused && sink.advanced > 0 && sink.level > 0.05;
