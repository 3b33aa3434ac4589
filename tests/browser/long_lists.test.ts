/*
 * Checks that long lists put just a small part of their rows into the page and can still be
 * scrolled to the very last one. Each test takes a fresh backend, fills it directly with far more
 * entries than fit a screen, opens the page with a token as the demo user, and hands the rows, the
 * last entry and an upper limit to expectDrawnNearView. Around that, the tests compare order,
 * announced list sizes and the controls in rows that appear late.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from '../../server/backend';
import { seedMeetings } from '../../server/meetings/seed';
import { seedDemoEnterprise } from '../../server/enterprises/seed';
import { browserAndFreshStandIns, openWithToken, type TokenPageOptions } from './support';
import { expectDrawnNearView } from './long_lists';
import { addUser } from '../integration/standin';

const DEMO = 'u-1001';
const standIns = browserAndFreshStandIns();

/**
 * The caller's options are spread last, so a test can set the window size or replace the English
 * default.
 */
const open = (backend: Backend, path: string, options: TokenPageOptions = {}) =>
  openWithToken(standIns.browser, standIns.track, backend, DEMO, path, { english: true, ...options });

const DAY = 86_400_000;

describe('meeting history', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('draws only the cards near the view at $width wide, newest first to the oldest', async (size) => {
    const backend = await standIns.fresh();
    // Meeting i starts i days after this point, so the last one, i = 1199, lies 801 days back and
    // every meeting is in the past.
    const start = Date.now() - 2_000 * DAY;
    await seedMeetings(
      backend.meetings,
      DEMO,
      Array.from({ length: 1_200 }, (_, i) => ({
        title: `Past ${i + 1}`,
        startTime: new Date(start + i * DAY),
        endTime: new Date(start + i * DAY + 3_600_000),
        status: 'ended' as const,
      })),
    );
    const { page, errors } = await open(backend, '/history-meetings', size);
    const cards = page.getByRole('article');
    await cards.first().waitFor();
    // Seeded oldest first, so 'Past 1200' on top shows that the page sorts by time and does not
    // keep the order of insertion.
    expect((await cards.first().innerText()).split('\n')[0]).toBe('Past 1200');
    // Every card drawn is a row of the one list; read again while the list is still drawing rows in.
    const rows = page.getByRole('list').filter({ has: cards.first() }).getByRole('listitem');
    await expect.poll(async () => (await rows.count()) - (await cards.count())).toBe(0);
    // The heading is matched exactly, because 'Past 1' is also the beginning of 'Past 10' and
    // 'Past 1200'.
    await expectDrawnNearView(page, {
      rows: cards,
      last: page.getByRole('heading', { name: 'Past 1', exact: true }),
      most: 40,
    });
    expect(errors).toEqual([]);
  });
});

describe('friend requests and recent members', () => {
  it('draws only the friend requests near the view, in one column and in two', async () => {
    const backend = await standIns.fresh();
    // Each request needs a sender of its own, so a user is added before asking in that user's
    // name.
    for (let i = 1; i <= 300; i++) {
      addUser(backend, `u-r${i}`, `Asker ${i}`);
      backend.people.request(`u-r${i}`, DEMO, '', 'search');
    }
    // Both sizes read the same 300 requests; opening the page changes none of them.
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const { page, errors } = await open(backend, '/friend-requests', size);
      const tiles = page.locator('article');
      await tiles.first().waitFor();
      await page.getByText('Pending · 300').waitFor();
      // This list scrolls inside its own element and not with the window, so the scroller is
      // named. The last tile is found by its position, 300, which holds however few tiles are
      // drawn.
      await expectDrawnNearView(page, {
        rows: tiles,
        last: page.locator('[aria-posinset="300"] article'),
        most: 40,
        scroller: page.getByTestId('friend-requests'),
      });
      expect(errors).toEqual([]);
    }
  });

  it('draws only the recent members near the view and reaches the last one', async () => {
    const backend = await standIns.fresh();
    const [meeting] = await seedMeetings(backend.meetings, DEMO, [
      { title: 'All hands', startTime: new Date(Date.now() - DAY), status: 'ended' },
    ]);
    for (let i = 1; i <= 50; i++) {
      addUser(backend, `u-m${i}`, `Member ${i}`);
      // Recent members are drawn from who attended, so the users are put on the ended meeting's
      // record directly.
      meeting!.attendees.add(`u-m${i}`);
    }
    const { page, errors } = await open(backend, '/recent-members');
    const tiles = page.locator('article');
    await tiles.first().waitFor();
    const names = await page
      .getByRole('listitem')
      .evaluateAll((items) => items.map((i) => i.getAttribute('aria-setsize')));
    // Every drawn item must announce the full 50, though fewer are in the page; a screen reader
    // would otherwise report the drawn part as the whole list.
    expect(new Set(names)).toEqual(new Set(['50']));
    await expectDrawnNearView(page, {
      rows: tiles,
      last: page.locator('[aria-posinset="50"] article'),
      most: 30,
    });
    expect(errors).toEqual([]);
  });
});

describe('post-meeting captions', () => {
  it('draws only the captions near the view, down to the last one', async () => {
    const backend = await standIns.fresh();
    const [meeting] = await seedMeetings(backend.meetings, DEMO, [
      { title: 'Review', startTime: new Date(Date.now() - DAY), status: 'ended' },
    ]);
    // Row heights vary on purpose: 'said ' is repeated 0 to 24 times and every second caption has
    // a translation, so a list that assumed one height would miss its end.
    for (let i = 0; i < 1_500; i++)
      meeting!.captions.push({
        id: `c-${i}`,
        speakerId: DEMO,
        speakerName: `Speaker ${i % 4}`,
        lang: 'en',
        text: `Caption ${i} ${'said '.repeat(i % 25)}`,
        translatedText: i % 2 ? `译文 ${i}` : '',
        translatedLang: i % 2 ? 'zh' : '',
        startMs: i * 2_000,
        endMs: i * 2_000 + 1_500,
        isFinal: true,
        createdAt: new Date(),
      });
    const { page, errors } = await open(backend, `/meeting/${meeting!.id}/captions`);
    const rows = page.getByRole('listitem');
    await page.getByText('Caption 0 ').waitFor();
    await expectDrawnNearView(page, { rows, last: page.getByText('Caption 1499 '), most: 40 });
    // Removing the translations shortens half of the rows at once, which makes the list measure
    // again while it is scrolled far down.
    await page.getByRole('button', { name: 'Hide translation' }).click();
    await expect.poll(() => page.locator('[data-translation]').count()).toBe(0);
    // Rows measured after the first scroll may have moved the end away: the reader scrolls to it again.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return page.getByText('Caption 1499 ').isVisible();
      })
      .toBe(true);
    // Checked again after the heights changed, since a list could reach its end simply by drawing
    // everything.
    expect(await rows.count()).toBeLessThan(40);
    expect(errors).toEqual([]);
  });
});

describe('departments', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])(
    'draws only the departments near the view at $width wide; the last one and the add cell work',
    async (size) => {
      const backend = await standIns.fresh();
      const enterprise = seedDemoEnterprise(backend);
      for (let i = 1; i <= 600; i++) backend.enterprises.addDepartment(enterprise, `Dept ${i}`);
      const { page, errors } = await open(backend, '/departments', size);
      const tiles = page.locator('[data-department]');
      await tiles.first().waitFor();
      // The demo enterprise brings three departments of its own, so the 600 added here end at
      // position 603.
      const last = page.locator('[aria-posinset="603"] [data-department]');
      await expectDrawnNearView(page, { rows: tiles, last, most: 40 });
      // Compares ids with the server's last department, so the tile at that position is known to
      // be the right one and not just the last drawn.
      expect(await last.getAttribute('data-department')).toBe(
        backend.enterprises.departmentsOf(enterprise).at(-1)!.id,
      );
      expect(await page.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe('603');
      await last.getByRole('button').first().click();
      await page.getByRole('dialog').getByText('Dept 600').first().waitFor();
      await page.keyboard.press('Escape');
      // Until the first dialog has left the page, the next lookup by role could find it instead of
      // the one for a new department.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('add-department-row').click();
      await page.getByRole('dialog').getByText('New department').first().waitFor();
      expect(errors).toEqual([]);
    },
  );
});
