/**
 * `npm run bench:home-list`: the home page's meetings tab with 500, 5,000 and
 * 20,000 upcoming meetings, in Chromium on the production build. For each: the
 * time from the start of the meetings request to the first card on screen (and
 * the part of it after the reply's end), the page's DOM size once it shows, the
 * frame times of a steady scroll down the list, and the idle page's main-thread
 * time per second over three of its silent refreshes with nothing changed.
 */
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { createBackend } from '../server/backend';
import { seedMeetings } from '../server/meetings/seed';
import { launchBrowser, storeToken } from '../tests/browser/support';

const SIZES = [500, 5_000, 20_000];
const SCROLL_FRAMES = 120;
/** Three silent refreshes of the list (one every 5 s). */
const IDLE_MS = 15_000;
const root = new URL('..', import.meta.url).pathname;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

async function home(browser: Browser, size: number) {
  const backend = await createBackend({ staticDir: join(root, 'dist') });
  const now = Date.now();
  await seedMeetings(
    backend.meetings,
    'u-1001',
    Array.from({ length: size }, (_, i) => ({
      title: `Meeting ${i + 1}`,
      startTime: new Date(now + (i + 1) * 600_000),
      endTime: new Date(now + (i + 1) * 600_000 + 45 * 60_000),
    })),
  );
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    await context.addInitScript('globalThis.__name = (f) => f');
    // The first frame after the first card entered the page.
    await context.addInitScript(() => {
      const w = window as unknown as { firstCardAt?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-meeting-card]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.firstCardAt = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${backend.url}/login`);
    await storeToken(page, 'auth_token', backend.sessions.issue('u-1001'));
    await page.goto(`${backend.url}/home`);
    await page.waitForFunction(() => (window as unknown as { firstCardAt?: number }).firstCardAt, undefined, {
      timeout: 300_000,
    });
    const firstCard = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => {
          const url = new URL(e.name);
          return (
            url.pathname === '/api/v1/meetings' &&
            (url.searchParams.get('scope') ?? 'upcoming') === 'upcoming'
          );
        })
        .at(0) as PerformanceResourceTiming;
      const at = (window as unknown as { firstCardAt: number }).firstCardAt;
      return { fromRequest: at - reply.startTime, fromReply: at - reply.responseEnd };
    });
    await page.waitForTimeout(300);
    // The idle page: nothing changes, the list refreshes itself silently every 5 s.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const idleFrom = await busy();
    const idleStart = performance.now();
    await page.waitForTimeout(IDLE_MS);
    const idleBusyPerSecond = ((await busy()) - idleFrom) / ((performance.now() - idleStart) / 1000);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const frames = await page.evaluate(
      (count) =>
        new Promise<number[]>((resolve) => {
          const list = document.querySelector<HTMLElement>('[data-testid="meeting-tab"]')!;
          const times: number[] = [];
          let last = performance.now();
          const step = () => {
            const at = performance.now();
            times.push(at - last);
            last = at;
            list.scrollTop += 240;
            if (times.length > count) resolve(times.slice(1));
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      SCROLL_FRAMES,
    );
    const cards = await page.locator('[data-meeting-card]').count();
    frames.sort((a, b) => a - b);
    return {
      firstCard,
      idleBusyPerSecond,
      nodes,
      cards,
      median: frames[Math.floor(frames.length / 2)]!,
      worst: frames.at(-1)!,
    };
  } finally {
    await context.close();
    await backend.close();
  }
}

const browser = await launchBrowser();
try {
  console.log(`meetings tab, phone layout 390×844, production build; load average ${load()}`);
  for (const size of SIZES) {
    const r = await home(browser, size);
    console.log(
      `  ${String(size).padStart(6)} meetings: request to first card ${r.firstCard.fromRequest.toFixed(0)} ms ` +
        `(${r.firstCard.fromReply.toFixed(0)} ms after the reply); idle main thread ` +
        `${r.idleBusyPerSecond.toFixed(1)} ms/s; ` +
        `${r.nodes} DOM nodes, ${r.cards} cards after scrolling; scroll frames median ${r.median.toFixed(1)} ms, ` +
        `worst ${r.worst.toFixed(1)} ms`,
    );
  }
  console.log(`load average ${load()}`);
} finally {
  await browser.close();
}
