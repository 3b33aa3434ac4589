/**
 * `npm run bench:messages`: the messages tab with 1,000 contacts, each with a conversation, in Chromium on the
 * production build. Measures the time from a filter tap to the switched list on screen and from a keystroke in the
 * search field to the search view on screen, and how many conversation rows the page holds.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { createBackend } from '../server/backend';
import { seedManyContacts } from '../server/people/contact_seed';
import { seedConversations } from '../server/direct_messages/seed';
import { launchBrowser, storeToken } from '../tests/browser/support';

/**
 * Builds the production bundle, serves it from a local backend, gives a separate user a long
 * conversation list, and drives one phone-sized page through filter taps, search input and a far
 * scroll. Each timing runs inside the page, through the script text that `timedChange` produces,
 * so the round trip between this process and the browser is not counted. A tap or keystroke that
 * changes nothing comes back as NaN and is left out of the samples. The seeding precedes the first
 * page load, and the finally block closes browser and backend even when a step throws.
 */
const CONVERSATIONS = 1_000;
const ROUNDS = 10;
const root = new URL('..', import.meta.url).pathname;

// Blocks until the build ends and throws when it fails, so the backend below starts only on a
// finished `dist`.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const backend = await createBackend({ staticDir: join(root, 'dist') });
// The spread copies the remaining fields from u-1002, which therefore has to exist; the new id
// keeps the seeded contacts and conversations apart from that user.
backend.users.add({ ...backend.users.get('u-1002')!, id: 'bench-user', username: 'bench', phone: '' });
const peers = seedManyContacts(backend, 'bench-user', CONVERSATIONS);
seedConversations(backend.directMessages, 'bench-user', peers, (_, i) => [`Message ${i}`]);
// Every third conversation is read, so the Unread filter shows a different list.
peers.forEach((peer, i) => i % 3 === 0 && backend.directMessages.markRead('bench-user', peer.id, 1));

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper middle
 * value: ten samples give index 5, the sixth smallest. An empty list has no median.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs `act` in the page and resolves with the time until the first frame after the tab's DOM changed. */
const timedChange = (act: string) =>
  `new Promise((resolve) => {
    const tab = document.querySelector('[data-testid="messages-tab"]');
    const start = performance.now();
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    setTimeout(() => resolve(Number.NaN), 2000);
    observer.observe(tab, { childList: true, subtree: true, characterData: true, attributes: true });
    ${act}
  })`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${backend.url}/login`);
  await storeToken(page, 'auth_token', backend.sessions.issue('bench-user'));
  await page.goto(`${backend.url}/home`);
  await page.getByTestId('home-bottom-bar').getByRole('button', { name: '消息' }).click();
  await page.locator('[data-conversation]').first().waitFor();
  const held = await page.locator('[data-conversation]').count();

  const switches: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Alternating the filter makes each tap switch to a different list; tapping the active one
    // again might change nothing in the DOM and run into the 2 s timeout.
    const filter = i % 2 === 0 ? 'unread' : 'all';
    const ms = (await page.evaluate(
      timedChange(`document.querySelector('[data-filter="${filter}"]').click();`),
    )) as number;
    if (!Number.isNaN(ms)) switches.push(ms);
    // Gives late changes from this tap time to finish, so they do not trigger the next round's
    // observer.
    await page.waitForTimeout(50);
  }
  await page.locator('[data-filter="all"]').click();

  const field = page.getByRole('textbox', { name: '搜索姓名、好友 ID 或聊天记录' });
  await field.focus();
  const keys: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const text = ['A', 'Al', 'Ale', 'Alex', 'Alex 1', '陈', '陈1', 'B', 'Be', 'Bella'][i]!;
    // The prototype's setter bypasses any `value` property a UI library defines on the element
    // itself, and the bubbling event then announces the change. Each text replaces the whole
    // field, so going from "Alex 1" to "陈" is a single input event.
    const ms = (await page.evaluate(
      timedChange(`
        const input = document.querySelector('input[name="im-center-search"]');
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        setter.call(input, ${JSON.stringify(text)});
        input.dispatchEvent(new Event('input', { bubbles: true }));`),
    )) as number;
    if (!Number.isNaN(ms)) keys.push(ms);
    await page.waitForTimeout(50);
  }
  await page.keyboard.press('Escape');
  // The conversation rows must be back after Escape before the list is scrolled and counted again.
  await page.locator('[data-conversation]').first().waitFor();
  const list = page.locator('[data-testid="im-center-list-all"]');
  // The browser clamps `scrollTop` to the end of the list if 40,000 is too far. The pause after it
  // lets the rows for the new position mount before they are counted.
  await list.evaluate((el) => (el.scrollTop = 40_000));
  await page.waitForTimeout(300);
  const heldAfterScroll = await page.locator('[data-conversation]').count();

  console.log(`${CONVERSATIONS} contacts with conversations, phone layout 390×844, production build:`);
  console.log(
    `  filter switch to list on screen: median ${median(switches).toFixed(1)} ms, max ${Math.max(...switches).toFixed(1)} ms`,
  );
  console.log(
    `  keystroke to search view on screen: median ${median(keys).toFixed(1)} ms, max ${Math.max(...keys).toFixed(1)} ms`,
  );
  console.log(`  rows in the page: ${held} after loading, ${heldAfterScroll} after scrolling far down`);
  // Setting `exitCode` instead of calling `process.exit` still lets the finally block run.
  if (held > 60 || heldAfterScroll > 60) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
