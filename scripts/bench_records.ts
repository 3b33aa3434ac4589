/**
 * `npm run bench:records`: the transcript page with 10,000 segments in
 * Chromium: time from opening the page to the first rows, time from each
 * keystroke in the filter box to the next painted frame, and how many rows
 * are in the page.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createBackend } from '../server/backend';
import { seedDemoRecords } from '../server/meetings/demo_records';
import { launchBrowser, signInToken, storeToken } from '../tests/browser/support';

/**
 * Fills one ended meeting with a long generated transcript, signs a page in by token, opens the
 * transcript five times and then types a query into the filter of the last opened page. Opening is
 * timed from this process and so includes navigation and automation overhead, while keystrokes are
 * timed inside the page. Row counts are read after two further animation frames, when pending
 * rendering has had time to land.
 */
const SEGMENTS = 10_000;
const QUERY = 'budget review';
const root = new URL('..', import.meta.url).pathname;
// An existing build is served as it stands, so remove `dist` first to measure changed sources.
if (!existsSync(`${root}dist/index.html`))
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });

const backend = await createBackend({ staticDir: `${root}dist` });
await seedDemoRecords(backend.meetings);
const meeting = await backend.meetings.create({
  hostId: 'u-1001',
  title: 'Long meeting',
  startTime: new Date(),
  endTime: new Date(),
  status: 'ended',
  password: null,
  muteOnJoin: true,
  autoRecord: false,
  usePersonalId: false,
});
const words = [
  'budget',
  'release',
  'launch',
  'review',
  'owner',
  'deadline',
  'risk',
  'customer',
  'design',
  'test',
];
for (let i = 0; i < SEGMENTS; i++) {
  // Texts run from 8 to 24 words. Word j of segment i has index (7i + 3j) mod 10, so segment 0
  // begins with indexes 0, 3, 6: "budget review risk". The step of 3 puts "review" after each
  // "budget" that isn't the last word, which is what gives the query its matches.
  const text = Array.from({ length: 8 + (i % 17) }, (_, j) => words[(i * 7 + j * 3) % words.length]).join(
    ' ',
  );
  // The leading index makes each text distinct. Starts lie 4 s apart, so the last segment begins
  // at 39,996,000 ms, a little over 11 hours in.
  meeting.transcript.push({ speakerName: `Speaker ${i % 12}`, startMs: i * 4_000, text: `${i}: ${text}` });
}

const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
// tsx keeps function names with a helper that functions sent to the page refer to.
await context.addInitScript('globalThis.__name = (f) => f');
const page = await context.newPage();
await page.goto(`${backend.url}/login`);
await storeToken(page, 'auth_token', await signInToken(backend, 'demo', 'demo1234'));
await page.goto(`${backend.url}/home`);

/**
 * Takes the middle of a sorted copy: index 2 for the five page loads, index 6 for the 13
 * keystrokes of the query.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const firstRender: number[] = [];
for (let run = 0; run < 5; run++) {
  // A fresh load each time: the records stay cached in the app otherwise.
  await page.goto(`${backend.url}/home`);
  const start = Date.now();
  await page.goto(`${backend.url}/meeting/${meeting.id}/transcript`);
  await page.locator('[data-virtual-key]').first().waitFor();
  firstRender.push(Date.now() - start);
}
/**
 * The inner callback runs one frame after the outer one, so a frame has passed in between for
 * changes already under way.
 */
const settled = () =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
await settled();
const rows = await page.locator('[data-virtual-key]').count();

const box = page.getByRole('textbox');
// The keystroke code below writes to `document.activeElement`, so the filter box must keep the
// focus through the whole loop.
await box.focus();
const keystrokes: number[] = [];
for (const key of QUERY) {
  const ms = await page.evaluate(async (k) => {
    const input = document.activeElement as HTMLInputElement;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const t0 = performance.now();
    setter.call(input, input.value + k);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // Animation frame callbacks run before the paint; the timeout queued from one lets the frame
    // be drawn before the clock is read.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, key);
  keystrokes.push(ms);
}
await settled();
const filteredRows = await page.locator('[data-virtual-key]').count();
/**
 * Counts `mark` elements present in the DOM, not matches in the transcript data.
 */
const matches = await page.evaluate(() => document.querySelectorAll('mark').length);

console.log(`Transcript of ${SEGMENTS} segments, Chromium 1280×800`);
console.log(
  `  open to first rows (page load included): median ${median(firstRender)} ms of ${firstRender.join(', ')}`,
);
console.log(`  rows in the page: ${rows} of ${SEGMENTS}`);
console.log(
  `  per filter keystroke to next frame: median ${median(keystrokes).toFixed(1)} ms, max ${Math.max(...keystrokes).toFixed(1)} ms`,
);
console.log(`  after "${QUERY}": ${filteredRows} rows in the page, ${matches} highlights`);
await browser.close();
await backend.close();
