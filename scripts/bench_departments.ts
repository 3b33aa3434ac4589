/**
 * `npm run bench:departments`: a department of 5,000 members and an enterprise directory of 5,000, in Chromium on
 * the production build. Measures the time from a tap to the first rows of the members sheet and of the
 * add-member sheet, the time from a keystroke in the add-member search to the filtered rows on screen, and how
 * many rows each sheet holds.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { createBackend } from '../server/backend';
import { seedEnterpriseMembers, seedJoinedEnterprise } from '../server/enterprises/seed';
import { launchBrowser, storeToken } from '../tests/browser/support';

const MEMBERS = 5_000;
const OPENS = 5;
const SEARCHES = ['M', 'Me', 'Mem', 'Member 4', 'Member 49', '成', '成员1', 'engineer', 'x'];
const root = new URL('..', import.meta.url).pathname;

// The build has to finish before the backend is given `dist` to serve; a failing build throws here
// and ends the script.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const backend = await createBackend({ staticDir: join(root, 'dist') });
const enterpriseId = seedJoinedEnterprise(backend, 'u-1001', { name: 'Bench Co' });
const big = backend.enterprises.addDepartment(enterpriseId, 'Big', 0);
/**
 * The add-member sheet is opened from this department, while the seeded members are all assigned
 * to the other one.
 */
const empty = backend.enterprises.addDepartment(enterpriseId, 'Empty', 1);
seedEnterpriseMembers(backend, enterpriseId, MEMBERS, big.id);

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper middle one:
 * 8 samples give index 4, the fifth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${backend.url}/login`);
  await storeToken(page, 'auth_token', backend.sessions.issue('u-1001'));
  await page.goto(`${backend.url}/departments`);
  await page.getByTestId('joined-view').waitFor();

  /** Clicks `selector` and gives the time until `rows` are in the page, one frame later. */
  const timedOpen = (selector: string, rows: string) =>
    page.evaluate(
      ({ selector, rows }) =>
        new Promise<number>((resolve) => {
          // The clock and the observer both start before the click, so rows drawn at once are
          // still caught, and clicking inside the page keeps Playwright's own delay out of the
          // time.
          const start = performance.now();
          const observer = new MutationObserver(() => {
            // Other changes, such as the sheet's frame appearing before its rows, do not stop the
            // clock.
            if (!document.querySelector(rows)) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          document.querySelector<HTMLElement>(selector)!.click();
        }),
      { selector, rows },
    );

  const membersOpens: number[] = [];
  let memberRows = 0;
  for (let i = 0; i < OPENS; i += 1) {
    membersOpens.push(await timedOpen(`[data-department="${big.id}"] button`, '[data-member-tile]'));
    memberRows = await page.locator('[data-member-tile]').count();
    await page.keyboard.press('Escape');
    // Rows of a sheet still closing would satisfy the next round's check at its first change and
    // give too short a time.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  const addOpens: number[] = [];
  let candidateRows = 0;
  for (let i = 0; i < OPENS; i += 1) {
    // Opening the department's own sheet is only preparation; the timed tap is the one on the
    // button inside it.
    await page.locator(`[data-department="${empty.id}"] button`).first().click();
    await page.getByRole('button', { name: '从企业成员添加' }).waitFor();
    addOpens.push(await timedOpen('[role="dialog"] button.MuiButton-contained', '[data-candidate]'));
    candidateRows = await page.locator('[data-candidate]').count();
    // The last round leaves the add-member sheet open, because the search below types into its
    // field.
    if (i < OPENS - 1) {
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
  }

  const field = page.getByLabel('搜索企业成员');
  const searches: number[] = [];
  for (const text of SEARCHES) {
    // Everything but the last character goes in untimed, so one keystroke is measured: "Member 4"
    // is filled first, then "Member 49" is timed.
    await field.fill(text.slice(0, -1));
    // Gives the shorter text time to render, since the observer below would take any late change
    // for the answer.
    await page.waitForTimeout(50);
    const ms = await page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索企业成员"]')!;
          const start = performance.now();
          const observer = new MutationObserver(() => {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          // A search that changes nothing in the dialog ends as NaN after 2 s; once a time has
          // been given, this call has no effect.
          setTimeout(() => resolve(Number.NaN), 2_000);
          observer.observe(input.closest('[role="dialog"]')!, {
            childList: true,
            subtree: true,
            characterData: true,
          });
          // React tracks values assigned through the input itself and would ignore the event as no
          // change; the prototype's setter bypasses that tracking.
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }),
      text,
    );
    // Dropped searches also lower the count printed in the report.
    if (!Number.isNaN(ms)) searches.push(ms);
  }

  console.log(`department of ${MEMBERS} members, directory of ${MEMBERS + 1}, 390 × 844`);
  console.log(
    `members sheet: tap to first rows, median of ${OPENS}: ${median(membersOpens).toFixed(1)} ms (rows held: ${memberRows})`,
  );
  console.log(
    `add-member sheet: tap to first rows, median of ${OPENS}: ${median(addOpens).toFixed(1)} ms (rows held: ${candidateRows})`,
  );
  console.log(
    `search keystroke to rows on screen, median of ${searches.length}: ${median(searches).toFixed(1)} ms, worst ${Math.max(...searches).toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await backend.close();
}
