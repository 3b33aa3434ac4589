// The first page's budget, as a browser loads it: every script Chromium requests for `/login` and for a signed-in
// `/home` before the page is idle, at gzip size, against the built app served by the stand-in. Also keeps the
// vendor media SDKs, pdf.js and hls.js out of the entry chunk's static imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { findChromium } from './lib.mjs';

/** KB of gzip script each address may load before it is idle. */
const BUDGET_KB = { '/login': 200, '/home (signed in)': 200 };
const LAZY_ONLY = ['livekit-client', 'agora-rtc-sdk-ng', 'pdfjs-dist', 'hls.js'];
const dist = new URL('../dist/', import.meta.url).pathname;
const chunks = JSON.parse(readFileSync(join(dist, '.vite/chunk-report.json'), 'utf8'));
const byName = new Map(chunks.map((c) => [c.fileName, c]));

let failed = false;
const eager = new Set();
const visit = (name) => {
  if (eager.has(name)) return;
  eager.add(name);
  for (const dep of byName.get(name)?.imports ?? []) visit(dep);
};
for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
for (const name of eager) {
  for (const id of byName.get(name)?.modules ?? []) {
    const hit = LAZY_ONLY.find((pkg) => id.includes(`/node_modules/${pkg}/`));
    if (hit) {
      console.error(`✖ ${hit} is in the first page's chunk ${name}; it must load lazily`);
      failed = true;
      break;
    }
  }
}

// Chunks that import each other run in an order the modules inside them did not ask for; the chunk groups of
// `vite.config.ts` must never make such a pair.
const cycle = chunkCycle();
if (cycle) {
  console.error(`✖ these chunks import each other: ${cycle.join(' → ')}`);
  failed = true;
}

/** One round of static chunk imports that leads back to its start, or null. */
function chunkCycle() {
  const done = new Set();
  const path = [];
  const walk = (name) => {
    if (path.includes(name)) return [...path.slice(path.indexOf(name)), name];
    if (done.has(name)) return null;
    path.push(name);
    for (const dep of byName.get(name)?.imports ?? []) {
      const found = walk(dep);
      if (found) return found;
    }
    path.pop();
    done.add(name);
    return null;
  };
  for (const chunk of chunks) {
    const found = walk(chunk.fileName);
    if (found) return found;
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    '✖ The bundle check loads the first pages in Chromium: set CHROMIUM_PATH or install chromium',
  );
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;
register();
const { createBackend } = await import('../server/backend.ts');
const { launchBrowser } = await import('../tests/browser/support.ts');
const { measureFirstPages } = await import('./first_page_scripts.ts');

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
const backend = await createBackend({ staticDir: dist });
const browser = await launchBrowser();
try {
  for (const page of await measureFirstPages(browser, backend)) {
    const budget = BUDGET_KB[page.name];
    const rows = [...page.scripts]
      .sort((a, b) => b.gzipBytes - a.gzipBytes)
      .slice(0, 8)
      .map((s) => `    ${s.url.padEnd(52)} ${kb(s.gzipBytes)} gzip`);
    console.log(
      `${page.name} loads ${kb(page.gzipBytes).trim()} gzip of script in ${page.scripts.length} files ` +
        `(budget ${budget} KB); the largest:\n${rows.join('\n')}`,
    );
    if (page.gzipBytes > budget * 1024) {
      console.error(`✖ ${page.name} loads ${kb(page.gzipBytes).trim()} gzip, over its ${budget} KB budget`);
      failed = true;
    }
  }
} finally {
  await browser.close();
  await backend.close();
}
process.exit(failed ? 1 : 0);
