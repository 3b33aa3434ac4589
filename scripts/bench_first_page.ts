/**
 * `npm run bench:first-page`: what the first page costs as a browser loads it, on the production build served by
 * the stand-in. For `/login` and a signed-in `/home`: every script Chromium requests before the page is idle, at
 * its gzip size. For login, home, join and a meeting's detail: the Lighthouse mobile performance score (simulated
 * slow 4G and 4× CPU) with its first contentful paint, largest contentful paint and total blocking time, the
 * median of `--runs` runs (3 unless told), and how many runs found no contentful paint at all.
 *
 * `--root DIR` measures another checkout of the project (its own build and its own stand-in), so that two
 * versions can be compared on one machine; `--no-build` takes the build already in DIR/dist. `--pages join,detail`
 * runs Lighthouse on those pages only (login, home, join, detail); `--no-scripts` skips the script sizes;
 * `--save DIR` writes each run's Lighthouse report there as JSON.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type * as backendModule from '../server/backend';
import type { Backend } from '../server/backend';
import type * as seedModule from '../server/meetings/seed';
import { launchBrowser, QUIET_CHROMIUM_SWITCHES, storeToken } from '../tests/browser/support';
import { measureFirstPages } from './first_page_scripts';

const { values: args } = parseArgs({
  options: {
    root: { type: 'string', default: new URL('..', import.meta.url).pathname },
    runs: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    pages: { type: 'string' },
    'no-scripts': { type: 'boolean', default: false },
    save: { type: 'string' },
  },
});
const root = resolve(args.root!);
const runs = Math.max(1, Number(args.runs));
const DEMO = 'u-1001';

if (!args['no-build'])
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

// The stand-in of the checkout measured, serving that checkout's build the way that checkout serves it.
const { createBackend } = (await import(join(root, 'server/backend.ts'))) as typeof backendModule;
const { seedMeetings } = (await import(join(root, 'server/meetings/seed.ts'))) as typeof seedModule;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/** Chrome's switches on this machine: no network beyond loopback, and no sandbox only where it runs as root. */
const CHROME_FLAGS = [
  '--headless=new',
  ...QUIET_CHROMIUM_SWITCHES,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface Audit {
  score: number | null;
  fcp: number | null;
  lcp: number | null;
  tbt: number | null;
  noFcp: boolean;
}

/** One Lighthouse mobile run of `path` in a new Chrome; signed in as the demo user when asked. */
async function lighthouseRun(backend: Backend, path: string, signedIn: boolean): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  });
  try {
    if (signedIn) {
      // The token goes into the profile's storage before the run, which then keeps storage (and empties the cache).
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      await page.addInitScript('globalThis.__name = (f) => f');
      await page.goto(`${backend.url}/api/v1/app/about`);
      await storeToken(page, 'auth_token', backend.sessions.issue(DEMO));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    }
    const result = await lighthouse(`${backend.url}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: signedIn,
    });
    const lhr = result?.lhr;
    if (args.save && lhr) {
      mkdirSync(args.save, { recursive: true });
      const name = `${path.split('/')[1] || 'root'}-${Date.now()}.json`;
      writeFileSync(join(args.save, name), JSON.stringify(lhr));
    }
    const value = (id: string) => lhr?.audits[id]?.numericValue ?? null;
    return {
      score: lhr?.categories.performance?.score ?? null,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      noFcp: lhr?.runtimeError?.code === 'NO_FCP',
    };
  } finally {
    chrome.kill();
  }
}

const backend = await createBackend({ staticDir: join(root, 'dist') });
try {
  const tomorrow = new Date(Date.now() + 86_400_000);
  const [meeting] = await seedMeetings(backend.meetings, DEMO, [
    { title: 'Planning', startTime: tomorrow, endTime: new Date(tomorrow.getTime() + 3_600_000) },
  ]);
  console.log(`first page, production build of ${root}; load average ${load()}`);

  if (!args['no-scripts']) {
    const browser = await launchBrowser();
    try {
      console.log('\nscript a real Chromium loads before the page is idle (gzip sizes)');
      for (const page of await measureFirstPages(browser, backend)) {
        console.log(
          `  ${page.name.padEnd(20)} ${kb(page.gzipBytes).padStart(9)} in ${page.scripts.length} scripts`,
        );
      }
    } finally {
      await browser.close();
    }
  }

  const wanted = args.pages?.split(',').map((name) => name.trim());
  const pages = [
    { key: 'login', name: 'login', path: '/login', signedIn: false },
    { key: 'home', name: 'home', path: '/home', signedIn: true },
    { key: 'join', name: 'join', path: '/join', signedIn: true },
    { key: 'detail', name: 'meeting detail', path: `/meeting/${meeting!.id}`, signedIn: true },
  ].filter((page) => !wanted || wanted.includes(page.key));
  console.log(`\nLighthouse ${'12.2.3'} mobile performance, median of ${runs} runs`);
  console.log('  page             score   FCP ms   LCP ms   TBT ms   no FCP');
  for (const page of pages) {
    const audits: Audit[] = [];
    for (let i = 0; i < runs; i += 1) audits.push(await lighthouseRun(backend, page.path, page.signedIn));
    const scored = audits.filter((a) => a.score !== null);
    const med = (pick: (a: Audit) => number | null) => {
      const values = scored.map(pick).filter((v): v is number => v !== null);
      return values.length ? median(values) : NaN;
    };
    const scores = scored.map((a) => Math.round(a.score! * 100));
    console.log(
      `  ${page.name.padEnd(16)} ${String(scores.length ? median(scores) : '-').padStart(5)}` +
        `${med((a) => a.fcp)
          .toFixed(0)
          .padStart(9)}${med((a) => a.lcp)
          .toFixed(0)
          .padStart(9)}` +
        `${med((a) => a.tbt)
          .toFixed(0)
          .padStart(9)}   ${audits.filter((a) => a.noFcp).length} of ${runs}` +
        `   (scores ${scores.join(', ') || 'none'})`,
    );
  }
  console.log(`\nload average ${load()}`);
} finally {
  await backend.close();
}
