// What a real browser loads as script for the first page at an address: every script requested before the page
// is idle, each counted at its gzip size (what a compressing server sends, whether or not this one compresses).
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { storeToken } from '../tests/browser/support';

export interface ScriptLoad {
  readonly url: string;
  readonly gzipBytes: number;
}

export interface FirstPage {
  readonly name: string;
  readonly scripts: readonly ScriptLoad[];
  readonly gzipBytes: number;
}

/** A JSON reply of the stand-in's own origin: the page can write storage there without loading the app. */
const BLANK_PATH = '/api/v1/app/about';

async function scriptsUntilIdle(page: Page, open: () => Promise<void>, shown: string): Promise<ScriptLoad[]> {
  const pending: Promise<ScriptLoad | null>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response
        .body()
        .then((body) => ({ url: new URL(response.url()).pathname, gzipBytes: gzipSync(body).length }))
        .catch(() => null),
    );
  });
  await open();
  await page.locator(shown).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  // Idle: no request for half a second and a main thread that has an idle period to give.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5_000 })));
  return (await Promise.all(pending)).filter((load): load is ScriptLoad => load !== null);
}

/** The scripts of `/login` signed out and of `/home` signed in as the demo user, each in a context of its own. */
export async function measureFirstPages(browser: Browser, backend: Backend): Promise<FirstPage[]> {
  const visits: { name: string; path: string; signedIn: boolean; shown: string }[] = [
    { name: '/login', path: '/login', signedIn: false, shown: 'input' },
    { name: '/home (signed in)', path: '/home', signedIn: true, shown: '[data-testid="meeting-tab"]' },
  ];
  const result: FirstPage[] = [];
  for (const visit of visits) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      // Functions handed to the page keep the name helper the TypeScript loader gives them.
      await context.addInitScript('globalThis.__name = (f) => f');
      const page = await context.newPage();
      if (visit.signedIn) {
        await page.goto(`${backend.url}${BLANK_PATH}`);
        await storeToken(page, 'auth_token', backend.sessions.issue('u-1001'));
      }
      const scripts = await scriptsUntilIdle(
        page,
        async () => void (await page.goto(`${backend.url}${visit.path}`)),
        visit.shown,
      );
      if (new URL(page.url()).pathname !== visit.path)
        throw new Error(`${visit.path} ended on ${page.url()} instead`);
      result.push({
        name: visit.name,
        scripts,
        gzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
      });
    } finally {
      await context.close();
    }
  }
  return result;
}
