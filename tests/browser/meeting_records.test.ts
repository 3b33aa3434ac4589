/*
 * Drives the meeting records pages (assets, summary, questions, transcript, captions) in a real
 * browser against an app server started for the run. The tests share one backend and one browser,
 * while `open` gives each its own signed-in browser context. A typical test changes server state
 * directly through `backend.meetings`, the status hooks or an injected fault, then checks what the
 * page shows, requests, copies or downloads. Teardown after each test clears faults and closes
 * contexts, but stored meetings stay, so tests that need particular data create a new meeting. The
 * last group walks the seeded demo meeting through the five pages for screenshots.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import type { MeetingRecord } from '../../server/meetings/store';
import { setRecordingStatus, setSummaryStatus } from '../../server/meetings/records_hooks';
import { summaryJson } from '../../server/meetings/summary_routes';
import { MeetingSummary } from '../../src/data/models/meeting_records';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations';
import { buildMarkdown } from '../../src/features/meeting/records/summary_text';
import {
  gate,
  launchBrowser,
  openPage,
  settledScreenshot as screenshot,
  signInToken,
  startApp,
  storeToken,
} from './support';
import { formatShortDateTime } from '../../src/core/utils/formatters';

/**
 * Assigned in `beforeAll` and kept for the whole run, so meetings created by one test are still
 * stored when the next one starts.
 */
let backend: Backend;
let browser: Browser;
/**
 * Filled by `open` and emptied after each test.
 */
const contexts: BrowserContext[] = [];
// The backend has to exist before its store can be seeded. Seeding happens once, so a change made
// to the demo meeting by one test would be visible to later ones.
beforeAll(async () => {
  backend = await startApp();
  await seedDemoRecords(backend.meetings);
  browser = await launchBrowser();
});
// Faults are dropped even when a test fails halfway, which matters for one injected with `times:
// Infinity`. `splice(0)` empties the shared array while handing over its contexts, so none is
// closed a second time after the next test.
afterEach(async () => {
  backend.faults.clear();
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
// The optional calls cover a `beforeAll` that failed early: if the browser never launched, the
// backend is still closed.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** Polls longer than the default second: under a full suite the stand-in answers slower. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * The ids have to belong to the accounts that `open` signs in: `demo` acts as the host and `demo2`
 * as the invited member. If they drift apart, the Generate checks no longer test the two roles.
 */
const HOST = 'u-1001';
const MEMBER = 'u-1002';

interface OpenOptions {
  account?: 'demo' | 'demo2';
  /**
   * When this is left out no locale is stored and the app picks its own language; the screenshot
   * tests count on that being Chinese.
   */
  english?: boolean;
  width?: number;
  height?: number;
  /** A paused fake clock: time moves only by `runFor`. */
  clock?: boolean;
}

/** The page signed in as a demo account, opened at `path`. */
async function open(path: string, options: OpenOptions = {}) {
  // Defaults to a phone-sized view, so a test that needs the desktop layout must pass both sizes.
  const viewport = { width: options.width ?? 390, height: options.height ?? 844 };
  const watched = await openPage(browser, `${backend.url}/login`, viewport);
  // Registered before the remaining setup, so the context is still closed if signing in or
  // navigating throws.
  contexts.push(watched.context);
  const { page, context } = watched;
  // The export fallback writes to the clipboard and its test reads it back; without the grant the
  // browser could refuse either step.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  // The first load stops at `/login` because `localStorage` belongs to an origin: the page must
  // already be on the app's origin before values can be stored for it.
  await storeToken(page, 'auth_token', await signInToken(backend, options.account ?? 'demo', 'demo1234'));
  if (options.english) {
    await page.evaluate(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  }
  // Installed before the final navigation so that timers the opened page creates run on the fake
  // clock. Time flows after `install`, so `pauseAt` names a moment one second later and freezes
  // there. Only the browser is affected; the server keeps real time.
  if (options.clock) {
    await page.clock.install({ time: new Date('2030-01-01T08:00:00Z') });
    await page.clock.pauseAt(new Date('2030-01-01T08:00:01Z'));
  }
  // A full page load, so the app starts afresh with the stored token and locale already in place.
  await page.goto(`${backend.url}${path}`);
  return watched;
}

/**
 * Matches on part of the message, so a test may pass just the stable portion of a text.
 */
const snack = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });

/** Counts the API requests whose path ends with `suffix`. */
function countRequests(page: Page, suffix: string) {
  // The returned array is live: callers keep it and read its length later. Counting begins at the
  // call, so requests sent earlier are left out, and a request counts when it is sent, not when it
  // is answered. The query string is ignored, and an empty suffix matches each path.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(suffix)) seen.push(path);
  });
  return seen;
}

/**
 * Keeps titles distinct in the shared store. A test may also reuse the current number for its own
 * ids, as in `job-1` for the meeting titled `Review 1`.
 */
let serial = 0;
/** An ended meeting of the first demo account that the second attended, with a transcript. */
async function meeting(transcript = true): Promise<MeetingRecord> {
  serial += 1;
  const record = await backend.meetings.create({
    hostId: HOST,
    title: `Review ${serial}`,
    startTime: new Date(),
    endTime: new Date(),
    status: 'ended',
    password: null,
    muteOnJoin: true,
    autoRecord: false,
    usePersonalId: false,
    invitees: [MEMBER],
  });
  // The lines go straight into the stored record, so they must be added before a page loads it.
  // The times cover both display forms: 65,000 ms is 1 min 5 s, shown as 01:05, and 3,725,000 ms
  // is 1 h 2 min 5 s, shown as 1:02:05. The words matter too: "Alice" is in both the speaker name
  // and the text of one line, while "budget" and "release" are in different lines.
  if (transcript)
    record.transcript.push(
      { speakerName: 'Alice Brown', startMs: 65_000, text: 'Alice opens: the budget is approved' },
      { speakerName: 'Bob', startMs: 3_725_000, text: 'I will ship the release on Friday' },
    );
  return record;
}

describe('meeting assets', () => {
  it('polls a running recording job every 5 s until a hook completes it, then stops', async () => {
    const m = await meeting();
    // Seeded before the page opens, so the first load already finds a running job and starts
    // polling.
    const job = backend.meetings.seedRecording(m.id, { status: 'running', id: `job-${serial}` });
    const { page, errors } = await open(`/meeting/${m.id}/assets`, { english: true, clock: true });
    // The row is named by when the job started; the server's id stays out of sight.
    const jobRow = page
      .locator('[data-asset-row="recording"]')
      .filter({ hasText: `Recording job ${formatShortDateTime(job.createdAt)}` });
    await jobRow.waitFor();
    expect(await jobRow.textContent()).not.toContain(job.id);
    await poll(() => jobRow.getByRole('button', { name: 'Play' }).isDisabled()).toBe(true);
    await jobRow.getByText('Generating').waitFor();
    // Attached once the row is visible, so the initial load is not counted and the totals below
    // come from the timer alone.
    const polls = countRequests(page, '/recordings');

    // Each tick's request is awaited before the clock moves again, which ties one request to one 5
    // s step.
    await page.clock.runFor(5_000);
    await poll(() => polls.length).toBe(1);
    await page.clock.runFor(5_000);
    await poll(() => polls.length).toBe(2);

    // The page learns of this only at its next poll, hence the further 5 s step. The finished
    // asset then replaces the job row instead of standing beside it.
    setRecordingStatus(backend.meetings, m.id, job.id, 'completed', {
      produce: { title: 'Review.mp4', fileName: 'a/b:c.mp4', mimeType: 'video/mp4', bytes: 'fake mp4' },
    });
    await page.clock.runFor(5_000);
    const assetRow = page.locator('[data-asset-row="recording"]').filter({ hasText: 'Review.mp4' });
    await assetRow.waitFor();
    await poll(() => jobRow.count()).toBe(0);
    await poll(() => assetRow.getByRole('button', { name: 'Play' }).isEnabled()).toBe(true);
    // The following 20 s would hold four more 5 s polls, so an unchanged count shows that the
    // timer has stopped.
    const afterDone = polls.length;
    await page.clock.runFor(20_000);
    await page.waitForTimeout(0);
    expect(polls.length).toBe(afterDone);
    expect(errors).toEqual([]);
  });

  it('downloads under the cleaned server name, and two downloads keep their own spinners', async () => {
    const m = await meeting();
    // The slash and the colon cannot stay in a saved file name; each becomes an underscore,
    // turning `a/b:c.mp4` into `a_b_c.mp4`.
    const first = backend.meetings.seedAsset(m.id, {
      assetType: 'recording',
      title: 'First',
      fileName: 'a/b:c.mp4',
      mimeType: 'video/mp4',
      bytes: 'one',
      createdAt: new Date('2030-01-02'),
    });
    const second = backend.meetings.seedAsset(m.id, {
      assetType: 'chat_export',
      title: 'Chat',
      fileName: 'chat.txt',
      mimeType: 'text/plain',
      bytes: 'two',
    });
    const { page, errors } = await open(`/meeting/${m.id}/assets`, { english: true });
    const row = (title: string) => page.locator('[data-asset-row]').filter({ hasText: title });
    // The wait starts before the click and is awaited after it, so a fast download cannot slip by
    // unnoticed.
    const download = page.waitForEvent('download');
    await row('First').getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('a_b_c.mp4');
    await snack(page, 'Downloaded to: a_b_c.mp4').waitFor();

    // Each held response stays open until its gate is opened, which lets the test choose the
    // finishing order.
    const [longer, shorter] = [gate(), gate()];
    backend.faults.inject({
      path: `/api/v1/assets/${first.id}/download`,
      action: { type: 'hold', until: longer.until },
    });
    backend.faults.inject({
      path: `/api/v1/assets/${second.id}/download`,
      action: { type: 'hold', until: shorter.until },
    });
    await row('First').getByRole('button', { name: 'Download' }).click();
    await row('Chat').getByRole('button', { name: 'Download' }).click();
    // A download marks the whole row's work: Play on `First` turns busy although only its Download
    // button was clicked.
    const busy = (title: string, name: string) =>
      row(title).getByRole('button', { name }).getAttribute('aria-busy');
    await poll(async () => [
      await busy('First', 'Play'),
      await busy('First', 'Download'),
      await busy('Chat', 'Download'),
    ]).toEqual(['true', 'true', 'true']);
    await screenshot(page, 'records-assets-two-downloads');
    // The download started last finishes first. A single busy flag shared by the rows would be
    // cleared here, or would keep `Chat` spinning.
    shorter.open();
    await snack(page, 'Downloaded to: chat.txt').waitFor();
    // The shorter download ending leaves the longer one busy.
    await poll(() => busy('Chat', 'Download')).toBe('false');
    expect(await busy('First', 'Play')).toBe('true');
    longer.open();
    await poll(() => busy('First', 'Play')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('Play plays the recording in the page, and downloads nothing', async () => {
    const m = await meeting();
    // Needs genuine video bytes, because the test waits for playback to advance; the short text
    // used as content in other tests could not be decoded.
    backend.meetings.seedAsset(m.id, {
      assetType: 'recording',
      title: 'Clip',
      fileName: 'clip.webm',
      mimeType: 'video/webm',
      bytes: readFileSync(new URL('./fixtures/short_clip.webm', import.meta.url)),
    });
    const { page, errors } = await open(`/meeting/${m.id}/assets`, { english: true });
    // Listening starts before the click, so a download triggered at any point of the playback is
    // recorded.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page
      .locator('[data-asset-row]')
      .filter({ hasText: 'Clip' })
      .getByRole('button', { name: 'Play' })
      .click();
    await page.locator('[data-testid="local-file-viewer"][data-presentation="video"]').waitFor();
    const video = page.getByTestId('video-view');
    // A position above zero shows that playback really advanced, not just that the element was
    // mounted. The width of 64 is the clip's own and is known only after the browser has read the
    // video's metadata.
    await poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(64);
    await screenshot(page, 'records-assets-play-en-390');
    // The viewer speaks the page's language.
    await page.getByRole('button', { name: 'Close preview', exact: true }).click();
    await page.getByTestId('local-file-viewer').waitFor({ state: 'detached' });
    expect(downloads).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("Play starts the demo meeting's recording with no error", async () => {
    const { page, errors } = await open(`/meeting/${DEMO_MEETING_ID}/assets`, { english: true });
    await page.locator('[data-asset-row="recording"]').getByRole('button', { name: 'Play' }).click();
    const video = page.getByTestId('video-view');
    await poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    // Checks the media element itself as well as the viewer's alert, since an element can fail or
    // pause without a script error on the page.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.error, v.paused])).toEqual([null, false]);
    expect(await page.getByTestId('local-file-viewer').getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the permission text on a 403 and lets the row be used again', async () => {
    const m = await meeting();
    // No file name is given, so the later successful download is expected under the title,
    // `Locked`.
    const asset = backend.meetings.seedAsset(m.id, { assetType: 'recording', title: 'Locked', bytes: 'x' });
    const { page } = await open(`/meeting/${m.id}/assets`, { english: true });
    // Without `times` the fault answers one request: the second click below succeeds although
    // nothing clears it.
    backend.faults.inject({
      path: `/api/v1/assets/${asset.id}/download`,
      action: { type: 'status', status: 403, body: { message: 'Forbidden' } },
    });
    const button = page
      .locator('[data-asset-row]')
      .filter({ hasText: 'Locked' })
      .getByRole('button', { name: 'Download' });
    await button.click();
    await snack(page, 'You do not have permission to access this asset').waitFor();
    // The button must recover after the failure before it is clicked again.
    await poll(() => button.isEnabled()).toBe(true);
    const download = page.waitForEvent('download');
    await button.click();
    expect((await download).suggestedFilename()).toBe('Locked');
  });
});

describe('meeting summary', () => {
  it('the host generates, sees pending, then the sections, and Export saves the file without a tab', async () => {
    const m = await meeting();
    const { page, context, errors } = await open(`/meeting/${m.id}/summary`, { english: true, clock: true });
    await page.getByText('No meeting minutes yet').waitFor();
    await page.getByRole('button', { name: 'Generate', exact: true }).click();
    await snack(page, 'Minutes generation submitted').waitFor();
    await page.getByText('Generating minutes').waitFor();
    // Attached after the pending state is shown, so only later polls are counted.
    const polls = countRequests(page, '/summary');

    // The markup in the text is deliberate: it must appear literally, with no `b` element created
    // from it. The action item has no due date, so its line holds just the owner and the status.
    setSummaryStatus(backend.meetings, m.id, 'completed', {
      summaryMd: '<b>not bold</b> and plain',
      topics: ['Budget'],
      decisions: ['Ship in June'],
      keywords: ['budget'],
      actionItems: [{ title: 'Prepare slides', owner: 'Li', status: 'open' }],
    });
    await page.clock.runFor(5_000);
    await page.getByRole('region', { name: 'Decisions' }).waitFor();
    await page.getByText('<b>not bold</b> and plain').waitFor();
    expect(await page.locator('b', { hasText: 'not bold' }).count()).toBe(0);
    await page.getByText('Owner Li · Open').waitFor();
    // Completion must end the polling; the next 15 s would otherwise bring three more requests.
    const afterDone = polls.length;
    await page.clock.runFor(15_000);
    expect(polls.length).toBe(afterDone);

    // Records tabs as they open, so one that opens and closes again is caught too, which the final
    // page count alone would miss.
    const tabs: Page[] = [];
    context.on('page', (tab) => tabs.push(tab));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${m.title}.md`);
    // `path()` waits for the download to finish. The file has to be read while the context is
    // open, because Playwright deletes downloads when their context closes.
    expect(readFileSync((await file.path())!, 'utf8')).toContain('Ship in June');
    await snack(page, `Downloaded to: ${m.title}.md`).waitFor();
    expect([tabs.length, context.pages().length]).toEqual([0, 1]);
    expect(errors).toEqual([]);
  });

  it('copies the locally built Markdown when the server has no export', async () => {
    const m = await meeting();
    setSummaryStatus(backend.meetings, m.id, 'completed', {
      summaryMd: 'Local text',
      decisions: ['Ship'],
      modelName: 'm-1',
      actionItems: [{ title: 'Write', owner: 'Ann', dueDate: '2030-03-05T09:07:00Z', context: 'why' }],
      generatedAt: new Date('2030-01-01T10:00:00Z'),
    });
    const { page } = await open(`/meeting/${m.id}/summary`, { english: true });
    // A 404 from the export route is what sends the page to its clipboard fallback.
    backend.faults.inject({
      path: `/api/v1/meetings/${m.id}/summary/export`,
      action: { type: 'status', status: 404, body: { message: 'Not found' } },
    });
    await page.getByRole('button', { name: 'Export' }).click();
    await snack(page, 'Export is unavailable; content copied to clipboard.').waitFor();
    // Built with the app's own function from the JSON the server would send, so the clipboard must
    // match the whole text, not just a fragment. The separate check on the action item keeps the
    // comparison from passing on two equally incomplete texts.
    const expected = buildMarkdown(
      MeetingSummary.fromJson(summaryJson(m).summary as never),
      { title: m.title },
      new AppLocalizationsEn(),
    );
    expect(expected).toContain('- Write (Owner: Ann; Due: ');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  });

  it('a member has no Generate, and a failed load shows the error view until Retry', async () => {
    const m = await meeting();
    // Injected before the page opens so that the first load fails, and without a limit so that
    // repeated loads keep failing until the fault is cleared.
    backend.faults.inject({
      path: `/api/v1/meetings/${m.id}/summary`,
      action: { type: 'status', status: 500, body: { message: 'Summary store is down' } },
      times: Infinity,
    });
    const { page } = await open(`/meeting/${m.id}/summary`, { account: 'demo2', english: true });
    await page.getByText('Summary store is down').waitFor();
    // Has to come before Retry, or the retried request would meet the same 500.
    backend.faults.clear();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page
      .getByText("Minutes haven't been generated yet. Wait for the host or contact an admin.")
      .waitFor();
    expect(await page.getByRole('button', { name: /Generate/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Export' }).isDisabled()).toBe(true);
  });
});

describe('questions, transcript and captions', () => {
  it('answers a question with citations, and a citation opens the transcript', async () => {
    const m = await meeting();
    const { page, errors } = await open(`/meeting/${m.id}/qa`, { english: true });
    await page.getByLabel('Ask a question...').fill('  budget release  ');
    await page.getByLabel('Ask a question...').press('Enter');
    await page.locator('[data-bubble="user"]', { hasText: 'budget release' }).waitFor();
    const citations = page.locator('[data-citation]');
    // One citation for each line that shares a word with the question: "budget" is in Alice's and
    // "release" in Bob's.
    await poll(() => citations.count()).toBe(2);
    await page.getByText('Citations').waitFor();
    // No internal label of the answering model stands beside the answer.
    expect(await page.getByText('minutes-1').count()).toBe(0);
    await citations.first().click();
    await page.waitForURL(`**/meeting/${m.id}/transcript`);
    // The questions page, whose citations quote the same line, slides out first.
    await page.getByLabel('Ask a question...').waitFor({ state: 'detached' });
    await page.getByText('Alice opens: the budget is approved').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the English not-available text when the server has no questions service', async () => {
    const m = await meeting();
    // The empty body carries no message, so the text shown must come from the page's own
    // translations.
    backend.faults.inject({
      path: `/api/v1/meetings/${m.id}/ask`,
      action: { type: 'status', status: 404, body: {} },
    });
    const { page } = await open(`/meeting/${m.id}/qa`, { english: true });
    // Clicking a suggested question sends it at once, with no typing.
    await page.getByRole('button', { name: 'What final launch date was decided?' }).click();
    await page
      .locator('[data-bubble="assistant"][data-failed]')
      .filter({ hasText: 'Meeting Q&A is not available yet. It will be available after AI is enabled.' })
      .filter({ hasText: 'Not enabled' })
      .waitFor();
    await poll(() => page.getByLabel('Ask a question...').isEnabled()).toBe(true);
  });

  it('filters the transcript by text or speaker and highlights in the text only', async () => {
    const m = await meeting();
    const { page } = await open(`/meeting/${m.id}/transcript`, { english: true });
    await page.getByText('01:05').waitFor();
    await page.getByText('1:02:05').waitFor();
    // Spaces around the query and its letter case must not matter. Alice's row matches by speaker
    // and by text, yet there is one `mark`, since the speaker name is not highlighted.
    await page.getByLabel('Search keywords or speaker').fill('  ALICE ');
    await poll(() => page.getByRole('listitem').count()).toBe(1);
    expect(await page.locator('mark').allTextContents()).toEqual(['Alice']);
    await page.getByLabel('Search keywords or speaker').fill('zebra');
    await page.getByText('No matches for "zebra"').waitFor();
    await page.getByRole('button', { name: 'Clear' }).click();
    await poll(() => page.getByRole('listitem').count()).toBe(2);
  });

  it('renders only the rows near the view of a long transcript, and scrolls to its end', async () => {
    // Starts without the two sample lines, so the row numbers below match positions in the
    // transcript.
    const m = await meeting(false);
    for (let i = 0; i < 2_000; i++)
      m.transcript.push({
        speakerName: `S${i % 5}`,
        startMs: i * 1_000,
        text: `Line ${i} ${'word '.repeat(i % 30)}`,
      });
    const { page } = await open(`/meeting/${m.id}/transcript`, { english: true });
    await page.getByText('Line 0 ', { exact: false }).first().waitFor();
    const rendered = () => page.locator('[data-virtual-key]').count();
    // The bound leaves room for rows kept just outside the view while staying far below 2,000.
    expect(await rendered()).toBeLessThan(40);
    // Rows are measured as they appear, so the page grows while it scrolls: keep going to the bottom, as a reader would.
    const last = page.getByText('Line 1999 ', { exact: false });
    // Each attempt scrolls again, because the bottom moves down as newly measured rows change the
    // page height.
    await poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      return last.isVisible();
    }).toBe(true);
    expect(await rendered()).toBeLessThan(40);
    await page.getByLabel('Search keywords or speaker').fill('Line 1998 ');
    await poll(() => page.locator('mark').allTextContents()).toEqual(['Line 1998']);
  });

  it('hides translations without a request', async () => {
    const { page } = await open(`/meeting/${DEMO_MEETING_ID}/captions`, { english: true });
    await page.getByText('Hello everyone, let').waitFor();
    expect(await page.locator('[data-translation]').count()).toBe(3);
    // The empty suffix records each request from here on; the list is narrowed to meeting paths at
    // the end.
    const requests = countRequests(page, '');
    await page.getByRole('button', { name: 'Hide translation' }).click();
    await poll(() => page.locator('[data-translation]').count()).toBe(0);
    await page.getByText('The budget for the release is approved.').waitFor();
    await page.getByRole('button', { name: 'Show translation' }).waitFor();
    // The inbox and presence load on their own after sign-in; the toggle itself asks nothing of the meeting.
    expect(requests.filter((p) => p.startsWith('/api/v1/meetings'))).toEqual([]);
  });
});

describe('screenshots', () => {
  // Two languages times two sizes give four tests, each visiting all five pages in one context.
  for (const english of [false, true])
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const)
      it(`records pages, ${english ? 'English' : 'Chinese'}, ${width}×${height}`, async () => {
        // Language and width go into each image name, such as `records-assets-zh-390`, so the four
        // runs do not overwrite one another.
        const lang = english ? 'en' : 'zh';
        const { page, errors } = await open(`/meeting/${DEMO_MEETING_ID}/assets`, { english, width, height });
        await page.locator('[data-assets-header]').waitFor();
        await screenshot(page, `records-assets-${lang}-${width}`);
        // Later pages are opened by full loads in the same context, so the stored token and locale
        // carry over.
        await page.goto(`${backend.url}/meeting/${DEMO_MEETING_ID}/summary`);
        // Each page is captured only after an element of its loaded content appears, which keeps a
        // loading state out of the image.
        await page.locator('[data-action-meta]').first().waitFor();
        await screenshot(page, `records-summary-${lang}-${width}`);
        await page.goto(`${backend.url}/meeting/${DEMO_MEETING_ID}/transcript`);
        await page.getByRole('listitem').first().waitFor();
        // The field is found by role because its label changes with the language; this needs the
        // page to have exactly one text box. The query makes the image show a filtered transcript.
        await page.getByRole('textbox').fill(english ? 'launch' : '上线');
        await screenshot(page, `records-transcript-${lang}-${width}`);
        await page.goto(`${backend.url}/meeting/${DEMO_MEETING_ID}/qa`);
        // The stand-in cites lines sharing a word with the question.
        const question = english ? 'What final launch date was decided?' : '上线 预算';
        await page.getByRole('textbox').fill(question);
        await page.getByRole('textbox').press('Enter');
        // Waits for a citation rather than the question bubble, so the image includes the finished
        // answer.
        await page.locator('[data-citation]').first().waitFor();
        await screenshot(page, `records-qa-${lang}-${width}`);
        await page.goto(`${backend.url}/meeting/${DEMO_MEETING_ID}/captions`);
        await page.getByRole('listitem').first().waitFor();
        await screenshot(page, `records-captions-${lang}-${width}`);
        // Checked once at the end, so an error on any of the five pages fails the test after the
        // screenshots have been taken.
        expect(errors).toEqual([]);
      });
});
