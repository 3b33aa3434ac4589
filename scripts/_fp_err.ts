/*
 * Loads the built app's login page signed out and its home page signed in, each in its own browser
 * context against a backend started here, and prints page errors, console errors and the start of
 * the visible text.
 */
import { createBackend } from '../server/backend.ts';
import { launchBrowser, storeToken } from '../tests/browser/support.ts';
const backend = await createBackend({ staticDir: 'dist' });
const browser = await launchBrowser();
for (const [path, signed] of [['/login', false], ['/home', true]] as const) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(path, 'ERR', e.message, e.stack?.split('\n').slice(0, 3).join(' | ')));
  page.on('console', (m) => m.type() === 'error' && console.log(path, 'CONSOLE', m.text().slice(0, 300)));
  // The token is stored from a page already on the backend's origin, so `/home` finds it on its
  // first load.
  if (signed) { await page.goto(`${backend.url}/api/v1/app/about`); await storeToken(page, 'auth_token', backend.sessions.issue('u-1001')); }
  await page.goto(`${backend.url}${path}`);
  await page.waitForTimeout(4000);
  console.log(path, 'at', page.url(), (await page.locator('body').innerText()).slice(0, 100).replace(/\n/g, ' '));
  await context.close();
}
await browser.close(); await backend.close(); process.exit(0);
