/**
 * `npm run bench:direct-chat`: a conversation of 10,000 messages in Chromium on the production build. Measures
 * the time from a tap on the conversation in the messages tab to its first painted bubble, how many bubbles the page
 * holds, and how far the message in view moves while 100 new ones arrive from the peer.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { createBackend } from '../server/backend';
import { seedContacts } from '../server/people/contact_seed';
import { launchBrowser, storeToken } from '../tests/browser/support';

const MESSAGES = 10_000;
const ARRIVING = 100;
const ROUNDS = 5;
const root = new URL('..', import.meta.url).pathname;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const backend = await createBackend({ staticDir: join(root, 'dist') });
backend.users.add({ ...backend.users.get('u-1002')!, id: 'bench-user', username: 'bench', phone: '' });
const [peer] = seedContacts(backend, 'bench-user', ['Bench Peer']);
for (let i = 0; i < MESSAGES; i += 1) {
  if (i % 3 === 0) backend.directMessages.send('bench-user', peer!.id, { text: `Reply ${i}` });
  else backend.directMessages.send(peer!.id, 'bench-user', { text: `Message ${i} from the peer` });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Clicks the conversation and resolves with the time until the frame after its first bubble appeared. */
const timedOpen = `new Promise((resolve) => {
  const start = performance.now();
  const seen = () => document.querySelector('[data-seq]');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  setTimeout(() => resolve(Number.NaN), 10000);
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector('[data-conversation]').click();
})`;

/** The first bubble whose top is inside the timeline's view, with its top. */
const anchor = `(() => {
  for (const el of document.querySelectorAll('[data-seq]')) {
    const top = el.getBoundingClientRect().top;
    if (top >= 120) return { seq: el.getAttribute('data-seq'), top };
  }
  return null;
})()`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${backend.url}/login`);
  await storeToken(page, 'auth_token', backend.sessions.issue('bench-user'));

  const opens: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    await page.goto(`${backend.url}/home`);
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: '消息' }).click();
    await page.locator('[data-conversation]').first().waitFor();
    const ms = (await page.evaluate(timedOpen)) as number;
    if (!Number.isNaN(ms)) opens.push(ms);
  }
  await page.locator('[data-seq]').first().waitFor();
  await page.waitForTimeout(500);
  const held = await page.locator('[data-seq]').count();

  // Read a little way up, so that new messages arrive below the one in view.
  await page.mouse.move(195, 420);
  for (let i = 0; i < 6; i += 1) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(500);
  const before = (await page.evaluate(anchor)) as { seq: string; top: number } | null;
  const token = backend.sessions.issue(peer!.id);
  for (let i = 0; i < ARRIVING; i += 1) {
    await fetch(`${backend.url}/api/v1/direct-messages/bench-user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: `New ${i}`, clientKey: `bench-${i}` }),
    });
  }
  await page.waitForTimeout(1500);
  const after = (await page.evaluate(
    `(() => { const el = document.querySelector('[data-seq="${before?.seq ?? ''}"]'); return el ? el.getBoundingClientRect().top : null; })()`,
  )) as number | null;
  const heldAfter = await page.locator('[data-seq]').count();

  console.log(
    `A conversation of ${MESSAGES.toLocaleString('en-US')} messages, phone layout 390×844, production build:`,
  );
  console.log(
    `  tap to first painted bubble: median ${median(opens).toFixed(1)} ms, max ${Math.max(...opens).toFixed(1)} ms (${opens.length} opens)`,
  );
  console.log(`  bubbles in the page: ${held} after opening, ${heldAfter} after ${ARRIVING} arrived`);
  console.log(
    before && after !== null
      ? `  the message in view (seq ${before.seq}) moved ${Math.abs(after - before.top).toFixed(1)} px while ${ARRIVING} arrived`
      : '  the message in view could not be found again',
  );
  if (held > 80 || heldAfter > 80) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
