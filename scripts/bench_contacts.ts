/**
 * `npm run bench:contacts`: the contacts tab with 5,000 contacts, in Chromium on the production build. Measures
 * the time from the contacts reply to the first tiles on screen, the time from a keystroke in the search field to
 * the filtered list on screen, and how many tiles the page holds.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { createBackend } from '../server/backend';
import { seedContacts, seedManyContacts } from '../server/people/contact_seed';
import { launchBrowser, storeToken } from '../tests/browser/support';

const CONTACTS = 5_000;
const LOADS = 5;
const SEARCHES = ['A', 'Al', 'Ale', 'Alex', 'Alex 1', 'Alex 14', '陈', '陈1', 'B', 'Bella 4'];
const root = new URL('..', import.meta.url).pathname;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const backend = await createBackend({ staticDir: join(root, 'dist') });
backend.users.add({ ...backend.users.get('u-1002')!, id: 'bench-user', username: 'bench', phone: '' });
seedManyContacts(backend, 'bench-user', CONTACTS - 1);
seedContacts(backend, 'bench-user', ['Zed Last']);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The script runner names functions with a helper that pages do not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  // When the first tile is on screen: the first frame after it entered the page.
  await page.addInitScript(() => {
    const w = window as unknown as { firstTileAt?: number };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-contact-tile]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.firstTileAt = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${backend.url}/login`);
  await storeToken(page, 'auth_token', backend.sessions.issue('bench-user'));

  const loads: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    // The reply waits until the tab is open, so its rendering is what is timed.
    backend.faults.inject({ method: 'GET', path: '/api/v1/contacts', action: { type: 'delay', ms: 1_500 } });
    await page.goto(`${backend.url}/home`);
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: '通讯录' }).click();
    await page.waitForFunction(
      () => (window as unknown as { firstTileAt?: number }).firstTileAt !== undefined,
    );
    loads.push(
      await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/api/v1/contacts')
          .at(-1) as PerformanceResourceTiming;
        return (window as unknown as { firstTileAt: number }).firstTileAt - reply.responseEnd;
      }),
    );
  }
  const held = await page.locator('[data-contact-tile]').count();

  const field = page.getByRole('searchbox', { name: '搜索同事' });
  const searches: number[] = [];
  for (const text of SEARCHES) {
    await field.fill(text.slice(0, -1));
    await page.waitForTimeout(50);
    const ms = await page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
          const caption = document.querySelector('[data-testid="contacts-caption"]');
          const start = performance.now();
          const observer = new MutationObserver(() => {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          // A search that changes nothing on screen is not measured.
          setTimeout(() => resolve(Number.NaN), 2_000);
          observer.observe(caption?.parentElement ?? document.body, {
            childList: true,
            subtree: true,
            characterData: true,
          });
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }),
      text,
    );
    if (Number.isNaN(ms)) console.log(`  (the search "${text}" changed nothing on screen)`);
    else searches.push(ms);
  }
  await field.fill('');
  await page.mouse.wheel(0, 40_000);
  await page.waitForTimeout(300);
  const heldAfterScroll = await page.locator('[data-contact-tile]').count();

  console.log(`${CONTACTS} contacts, phone layout 390×844, production build:`);
  console.log(
    `  reply to first tiles on screen: median ${median(loads).toFixed(1)} ms (${loads.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  keystroke to filtered list on screen: median ${median(searches).toFixed(1)} ms, max ${Math.max(...searches).toFixed(1)} ms`,
  );
  console.log(`  tiles in the page: ${held} after loading, ${heldAfterScroll} after scrolling far down`);
  if (held > 60 || heldAfterScroll > 60) process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
