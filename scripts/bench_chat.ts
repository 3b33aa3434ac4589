/**
 * `npm run bench:chat`: a meeting chat of 10,000 lines in Chromium: how many
 * rows are mounted, whether the newest is in view, the time from a line's
 * arrival at the server to its row painted in view, and the time to open the
 * panel over the full list; and the main-thread time each arriving line costs
 * with the panel open, over 10 lines and over 10,000 (the page's task time
 * while lines arrive, less its idle time over as long, in idle and busy spans
 * that take turns: the median over the rounds of a busy span against the idle
 * spans around it, per line; and the same over all rounds at once, where work
 * the page does once in a while counts wherever it fell).
 */
import { createBackend } from '../server/backend';
import { callTestHook } from '../tests/browser/test_hooks';
import { buildHarness } from '../tests/browser/test_page';
import { launchBrowser, signInToken, storeToken } from '../tests/browser/support';

const LINES = 10_000;
const ARRIVALS = 20;
/** Lines timed for their main-thread cost, one every `SPACING_MS`. */
const COSTED = 20;
const SPACING_MS = 200;
/** The timed lines come in this many bursts, each between idle spans as long as itself. */
const ROUNDS = 10;
const PER_ROUND = COSTED / ROUNDS;
/** The pause after the panel opens before anything is timed. */
const SETTLE_MS = 1_000;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const backend = await createBackend({ staticDir: await buildHarness() });
const meeting = await backend.meetings.create({
  hostId: 'u-1001',
  title: 'Busy chat',
  startTime: new Date(),
  endTime: null,
  status: 'ongoing',
  password: null,
  muteOnJoin: true,
  autoRecord: false,
  usePersonalId: false,
});

const browser = await launchBrowser();
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(`${backend.url}/login`);
  await storeToken(page, 'auth_token', await signInToken(backend, 'demo', 'demo1234'));
  await page.goto(`${backend.url}/home`);
  await page.waitForFunction(() => 'testHooks' in window);
  await callTestHook(page, 'join', meeting.number);
  await page.waitForURL((url) => url.pathname === '/in-meeting');
  while (!backend.rooms.room(meeting.id).present('u-1001')) await new Promise((r) => setTimeout(r, 10));

  let next = 0;
  const announce = () => {
    next += 1;
    const words = Array.from({ length: 1 + (next % 9) }, (_, i) => `word${(next + i) % 31}`).join(' ');
    backend.rooms.announce(
      meeting.id,
      {
        type: 'chat.message',
        text: `${next}: ${words}`,
        time: new Date().toISOString(),
        payload: { id: `bench_${viewport.width}_${next}` },
      },
      { actorId: 'u-1002' },
    );
    return `${next}:`;
  };
  const chatButton = page.getByTestId('meeting-bottom-bar').getByText('聊天', { exact: true });
  const openChat = async () => {
    if ((await page.getByTestId('meeting-bottom-bar').getAttribute('aria-hidden')) === 'true')
      await page.getByTestId('stage-tap').click();
    await chatButton.click();
    await page.getByTestId('chat-panel').waitFor();
  };

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  /** The page's main thread: its tasks' wall time and its CPU time, in seconds. */
  const mainThread = async () => {
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const of = (name: string) => metrics.find((m) => m.name === name)!.value;
    return { task: of('TaskDuration'), cpu: of('ThreadTime') };
  };
  const counted = (n: number) =>
    page.waitForFunction(
      (n) => document.querySelector('[data-testid=chat-count]')?.textContent === ` · ${n}`,
      n,
    );
  /**
   * Main-thread ms per arriving line with the panel open, less the idle page's share of the time: as task time
   * (wall clock, which a loaded machine stretches) and as CPU time. Idle and busy spans take turns; each busy span
   * is set against the idle spans on both sides of it, and the figure is the median over the rounds. What the page
   * does anyway (video frames, timers) thus weighs on both alike, and work the page does once in a while (the
   * start-up's deferred loads a few seconds after the page opened, a collection of the history's garbage) moves one
   * or two rounds, not the figure. The first idle span starts once the panel has settled from opening.
   */
  const costPerLine = async () => {
    await pause(SETTLE_MS);
    /** Main-thread time per ms of each span, idle and busy in turn, starting and ending idle. */
    const spans: { task: number; cpu: number; ms: number }[] = [];
    let from = await mainThread();
    let at = performance.now();
    const close = async () => {
      const to = await mainThread();
      const now = performance.now();
      spans.push({ task: (to.task - from.task) * 1000, cpu: (to.cpu - from.cpu) * 1000, ms: now - at });
      [from, at] = [to, now];
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      await pause(PER_ROUND * SPACING_MS);
      await close();
      for (let i = 0; i < PER_ROUND; i += 1) {
        announce();
        await pause(SPACING_MS);
      }
      await counted(next);
      await close();
    }
    await pause(PER_ROUND * SPACING_MS);
    await close();
    const per = (key: 'task' | 'cpu') => {
      const rounds = Array.from({ length: ROUNDS }, (_, r) => {
        const [before, busy, after] = [spans[2 * r]!, spans[2 * r + 1]!, spans[2 * r + 2]!];
        const idleRate = (before[key] + after[key]) / (before.ms + after.ms);
        return (busy[key] - idleRate * busy.ms) / PER_ROUND;
      }).sort((a, b) => a - b);
      return (rounds[Math.floor((ROUNDS - 1) / 2)]! + rounds[Math.ceil((ROUNDS - 1) / 2)]!) / 2;
    };
    /** Over all rounds at once, the once-in-a-while work included wherever it fell. */
    const mean = (key: 'task' | 'cpu') => {
      const sum = (list: typeof spans) => list.reduce((total, span) => total + span[key], 0);
      const ms = (list: typeof spans) => list.reduce((total, span) => total + span.ms, 0);
      const idle = spans.filter((_, i) => i % 2 === 0);
      const busy = spans.filter((_, i) => i % 2 === 1);
      return (sum(busy) - (sum(idle) / ms(idle)) * ms(busy)) / COSTED;
    };
    return `${per('task').toFixed(1)} ms task time (${per('cpu').toFixed(1)} ms CPU; over all rounds ${mean('task').toFixed(1)} ms, ${mean('cpu').toFixed(1)} ms CPU)`;
  };
  const costs: string[] = [];
  for (let i = 0; i < 10; i += 1) announce();
  await openChat();
  await counted(next);
  costs.push(`${await costPerLine()} at ${next - COSTED} lines`);
  await page.getByTestId('chat-panel').getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByTestId('chat-panel').waitFor({ state: 'detached' });

  while (next < LINES) announce();
  await openChat();
  await counted(next);
  costs.push(`${await costPerLine()} at ${next - COSTED} lines`);

  /** The newest row is mounted and inside the list's box. */
  const newestInView = (prefix: string) =>
    page.evaluate((p) => {
      const list = document.querySelector('[data-testid=chat-list]')!.getBoundingClientRect();
      const rows = [...document.querySelectorAll('[data-testid=chat-row]')];
      const last = rows.find((r) => r.querySelector('[data-testid=chat-bubble]')?.textContent?.startsWith(p));
      if (!last) return false;
      const box = last.getBoundingClientRect();
      return box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
    }, prefix);

  const arrivals: number[] = [];
  for (let i = 0; i < ARRIVALS; i += 1) {
    const start = performance.now();
    const prefix = announce();
    await page.waitForFunction(
      (p) => {
        const list = document.querySelector('[data-testid=chat-list]')!.getBoundingClientRect();
        const row = [...document.querySelectorAll('[data-testid=chat-row]')].at(-1);
        if (!row?.querySelector('[data-testid=chat-bubble]')?.textContent?.startsWith(p)) return false;
        const box = row.getBoundingClientRect();
        return box.bottom <= list.bottom + 1 && box.top >= list.top - 1;
      },
      prefix,
      { polling: 'raf' },
    );
    arrivals.push(performance.now() - start);
  }
  const mounted = await page.locator('[data-testid=chat-row]').count();
  const lastInView = await newestInView(`${next}:`);

  // Reopening over the full list.
  await page.getByTestId('chat-panel').getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByTestId('chat-panel').waitFor({ state: 'detached' });
  const t0 = performance.now();
  await openChat();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=chat-row]').length > 0);
  const reopen = performance.now() - t0;

  const sorted = [...arrivals].sort((a, b) => a - b);
  console.log(`Meeting chat of ${next} lines, Chromium ${viewport.width}×${viewport.height}`);
  console.log(`  rows mounted: ${mounted} of ${next}; newest in view: ${lastInView}`);
  console.log(
    `  arrival at the server to the row painted in view: median ${sorted[Math.floor(ARRIVALS / 2)]!.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${ARRIVALS} lines)`,
  );
  console.log(`  reopening the panel to the first rows: ${reopen.toFixed(0)} ms`);
  console.log(
    `  main thread per arriving line, panel open (${COSTED} lines, one every ${SPACING_MS} ms): ${costs.join('; ')}`,
  );
  await context.close();
}
await browser.close();
await backend.close();
