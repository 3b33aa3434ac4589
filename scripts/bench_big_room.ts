/**
 * `npm run bench:big-room`: the in-meeting page in rooms of 500, 5,000 and
 * 30,000 participants, in Chromium against the stand-in (the crowd is seated
 * in the stand-in's room without sockets, so the snapshot carries them all).
 * For each size: the time from the snapshot's arrival to its state applied and
 * laid out, and to the next frame; then, with the participants panel open,
 * 1,000 participant updates one at a time, each timed from its arrival until
 * the page has finished the work it caused (script, renders, effects, layout);
 * the longest task from the snapshot's arrival to its paint; and the page's
 * longest task over all of it.
 */
import type { Browser, Page } from 'playwright-core';
import { createBackend, type Backend } from '../server/backend';
import { buildHarness } from '../tests/browser/test_page';
import { enterMeeting, hostedMeeting, openParticipants, signInOnPage } from '../tests/browser/meeting_join';
import { launchBrowser } from '../tests/browser/support';

const SIZES = [500, 5_000, 30_000];
const UPDATES = 1_000;

interface Probe {
  snapshot: { applied: number; painted: number; longest: number } | null;
  /** When the snapshot frame arrived, and the long tasks seen: start and duration. */
  snapshotAt: number | null;
  tasks: Array<[number, number]>;
  updates: number[];
  longest: number;
  waitUpdates(count: number): Promise<void>;
}

/** Times the room socket's frames in the page; installed before the app starts. */
function installProbe() {
  const probe: Probe = {
    snapshot: null,
    snapshotAt: null,
    tasks: [],
    updates: [],
    longest: 0,
    waitUpdates(count) {
      return new Promise((resolve) => {
        const check = () => (probe.updates.length >= count ? resolve() : setTimeout(check, 1));
        check();
      });
    },
  };
  (window as unknown as { probe: Probe }).probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longest = Math.max(probe.longest, entry.duration);
      probe.tasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  const channel = new MessageChannel();
  const queued: Array<() => void> = [];
  channel.port1.onmessage = () => queued.shift()?.();
  /** Runs `then` after the tasks queued by now and by what they queue in turn (renders, effects). */
  const afterWork = (then: () => void, hops = 3) => {
    queued.push(() => (hops > 1 ? afterWork(then, hops - 1) : then()));
    channel.port2.postMessage(0);
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (!String(url).includes('/ws/meetings/')) return;
      // Added first, so it runs before the app's own listener.
      this.addEventListener('message', (event: MessageEvent) => {
        const text = typeof event.data === 'string' ? event.data : '';
        const start = performance.now();
        if (text.startsWith('{"type":"room.snapshot"') && text.includes('"participants"')) {
          probe.snapshotAt = start;
          afterWork(() => {
            document.body.getBoundingClientRect();
            const applied = performance.now() - start;
            requestAnimationFrame(() =>
              afterWork(() => {
                const end = performance.now();
                // The long tasks are reported after they end: the one that ran the listener began before `start`.
                setTimeout(() => {
                  const longest = Math.max(
                    0,
                    ...probe.tasks.filter(([at, d]) => at + d >= start && at <= end).map(([, d]) => d),
                  );
                  probe.snapshot = { applied, painted: end - start, longest };
                }, 50);
              }, 1),
            );
          });
        } else if (text.startsWith('{"type":"participant.update"')) {
          afterWork(() => {
            document.body.getBoundingClientRect();
            probe.updates.push(performance.now() - start);
          });
        }
      });
    }
  } as typeof WebSocket;
}

async function room(browser: Browser, backend: Backend, size: number) {
  const meeting = await hostedMeeting(backend, { title: `Crowd of ${size}` });
  const seats = backend.rooms.room(meeting.id).crowd;
  for (let i = 1; i < size; i += 1) seats.set(`c-${i}`, { userName: `Guest ${i}` });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(installProbe);
  const page: Page = await context.newPage();
  try {
    await signInOnPage(page, backend, 'demo');
    await page.evaluate(() => ((window as unknown as { probe: Probe }).probe.longest = 0));
    await enterMeeting(page, backend, 'demo', meeting);
    const snapshot = await page
      .waitForFunction(() => (window as unknown as { probe: Probe }).probe.snapshot, undefined, {
        timeout: 300_000,
      })
      .then((h) => h.jsonValue() as Promise<{ applied: number; painted: number; longest: number }>);
    await openParticipants({ page, t: (zh) => zh });
    await page.waitForTimeout(500);
    for (let i = 0; i < UPDATES; i += 1) {
      const seat = 1 + ((i * 7_919) % (size - 1));
      backend.rooms.crowdUpdate(meeting.id, `c-${seat}`, { muted: i % 2 === 0 ? false : true });
      await page.evaluate((n) => (window as unknown as { probe: Probe }).probe.waitUpdates(n), i + 1);
    }
    const { updates, longest } = await page.evaluate(() => {
      const { updates, longest } = (window as unknown as { probe: Probe }).probe;
      return { updates, longest };
    });
    const sorted = [...updates].sort((a, b) => a - b);
    const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
    return { snapshot, median: at(0.5), p95: at(0.95), longest };
  } finally {
    await context.close();
  }
}

const backend = await createBackend({ staticDir: await buildHarness() });
const browser = await launchBrowser();
try {
  console.log(`in-meeting page, 1280×800, participants panel open; ${UPDATES} updates per room`);
  const medians: number[] = [];
  for (const size of SIZES) {
    const r = await room(browser, backend, size);
    medians.push(r.median);
    console.log(
      `  ${String(size).padStart(6)} people: snapshot applied ${r.snapshot.applied.toFixed(0)} ms, ` +
        `painted ${r.snapshot.painted.toFixed(0)} ms, longest task in it ${r.snapshot.longest.toFixed(0)} ms; per update median ${r.median.toFixed(2)} ms, ` +
        `95th ${r.p95.toFixed(2)} ms; longest task ${r.longest.toFixed(0)} ms`,
    );
  }
  console.log(
    `  per-update median, largest over smallest room: ${(medians.at(-1)! / medians[0]!).toFixed(2)}×`,
  );
} finally {
  await browser.close();
  await backend.close();
}
