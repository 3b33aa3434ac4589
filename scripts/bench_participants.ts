/**
 * `npm run bench:participants`: the participants panel over a roster of 500
 * in Chromium. Reports the rows in the page at the top and after scrolling to
 * the end (only those in view, never the roster), and the time from a search
 * keystroke to the next drawn frame over a series of keystrokes.
 */
import type { Page } from 'playwright-core';
import { createBackend } from '../server/backend';
import { callRosterHook } from '../tests/browser/test_hooks';
import { buildTestPage } from '../tests/browser/test_page';
import { launchBrowser } from '../tests/browser/support';

const PEOPLE = 500;
const KEYSTROKES = 60;
/** Typed one letter at a time and erased again: narrowing, widening and empty searches. */
const TEXTS = [
  'P',
  'Pe',
  'Per',
  'Pers',
  'Perso',
  'Person',
  'Person ',
  'Person 4',
  'Person 42',
  'Person 4',
  'Person ',
  '',
];

const rows = (page: Page) => callRosterHook(page, 'rows');
const keystroke = (page: Page, text: string) => callRosterHook(page, 'keystroke', text);
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

const site = await createBackend({
  staticDir: await buildTestPage('tests/browser/roster_page', { lang: 'en' }),
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${site.url}/?n=${PEOPLE}`);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=participant-row]').length > 0);
  const atTop = await rows(page);
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid=participants-list]')!;
    list.scrollTop = list.scrollHeight;
  });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid=participant-row]')].some(
      (r) => r.getAttribute('data-id') === 'p499',
    ),
  );
  const atEnd = await rows(page);

  // A warm-up round first, then the measured keystrokes.
  for (const text of TEXTS) await keystroke(page, text);
  const times: number[] = [];
  for (let i = 0; i < KEYSTROKES; i += 1) times.push(await keystroke(page, TEXTS[i % TEXTS.length]!));
  times.sort((a, b) => a - b);

  console.log(`roster:                                ${PEOPLE} participants`);
  console.log(`rows in the page at the top:           ${atTop}`);
  console.log(`rows in the page scrolled to the end:  ${atEnd}`);
  console.log(`search keystrokes measured:            ${KEYSTROKES}`);
  console.log(`keystroke to next frame, median:       ${percentile(times, 0.5).toFixed(1)} ms`);
  console.log(`keystroke to next frame, 95th:         ${percentile(times, 0.95).toFixed(1)} ms`);
  console.log(`keystroke to next frame, slowest:      ${times.at(-1)!.toFixed(1)} ms`);
  if (atTop >= PEOPLE / 4 || atEnd >= PEOPLE / 4)
    throw new Error('the list keeps rows out of view in the page');
} finally {
  await browser.close();
  await site.close();
}
