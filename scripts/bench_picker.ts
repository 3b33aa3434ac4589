/**
 * `npm run bench:picker`: the participant picker with 1,000 contacts in 40
 * departments, in Chromium on the production build. Reports how many rows are
 * mounted (only those in view should be) and the time from a keystroke in the
 * search field to the next painted frame.
 */
import { createBackend } from '../server/backend';
import { seedColleagues } from '../server/people/contact_seed';
import { DEMO_PASSWORD } from '../server/users/store';
import { callTestHook } from '../tests/browser/test_hooks';
import { buildHarness } from '../tests/browser/test_page';
import { launchBrowser, signInToken, storeToken } from '../tests/browser/support';

const CONTACTS = 1000;
const DEPARTMENTS = 40;
const QUERY = 'Person 1'; // typed, then erased, one character at a time

const backend = await createBackend({ staticDir: await buildHarness() });
seedColleagues(
  backend.users,
  backend.people,
  'u-1001',
  Array.from({ length: CONTACTS }, (_, i) => ({
    id: `u-9${String(i).padStart(4, '0')}`,
    name: `Person ${i}`,
    department: `Department ${i % DEPARTMENTS}`,
    title: i % 3 === 0 ? 'Engineer' : 'Designer',
  })),
);
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles; the page has no such helper.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${backend.url}/`);
  await storeToken(page, 'auth_token', await signInToken(backend, 'demo', DEMO_PASSWORD));
  await page.reload();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.waitForFunction(() => 'testHooks' in window);
  await callTestHook(page, 'open', '/select-participants');
  await page.waitForFunction(() => document.querySelectorAll('[role="checkbox"]').length > 0);
  const mounted = () => page.evaluate(() => document.querySelectorAll('[role="listitem"]').length);
  await page.waitForTimeout(200);
  const atTop = await mounted();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await page.waitForTimeout(200);
  const atBottom = await mounted();
  await page.evaluate(() => window.scrollTo(0, 0));

  /** One keystroke: the field's new text as the browser writes it, then the time until the next frame is painted. */
  const keystroke = (text: string) =>
    page.evaluate(async (value) => {
      const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const started = performance.now();
      setter.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - started;
    }, text);

  const times: number[] = [];
  for (let i = 1; i <= QUERY.length; i += 1) times.push(await keystroke(QUERY.slice(0, i)));
  const filteredRows = await mounted();
  for (let i = QUERY.length - 1; i >= 0; i -= 1) times.push(await keystroke(QUERY.slice(0, i)));
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;

  console.log(`${CONTACTS} contacts in ${DEPARTMENTS} departments, a 390 × 844 window:`);
  console.log(
    `  rows mounted: ${atTop} at the top, ${atBottom} at the bottom (of ${CONTACTS + DEPARTMENTS})`,
  );
  console.log(`  rows mounted with "${QUERY}" typed: ${filteredRows}`);
  console.log(
    `  keystroke to painted frame over ${times.length} keystrokes: median ${median.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
  );
  if (atTop > 60 || atBottom > 60) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
