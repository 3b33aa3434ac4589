import { describe, expect, it } from 'vitest';
import type { Backend } from '../../server/backend';
import { seedMeetings } from '../../server/meetings/seed';
import { browserAndFreshStandIns, openWithToken, type TokenPageOptions } from './support';
import { expectDrawnNearView } from './long_lists';

const DEMO = 'u-1001';
const standIns = browserAndFreshStandIns();

const open = (backend: Backend, path: string, options: TokenPageOptions = {}) =>
  openWithToken(standIns.browser, standIns.track, backend, DEMO, path, { english: true, ...options });

const DAY = 86_400_000;

describe('meeting history', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('draws only the cards near the view at $width wide, newest first to the oldest', async (size) => {
    const backend = await standIns.fresh();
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
    expect((await cards.first().innerText()).split('\n')[0]).toBe('Past 1200');
    expect(await page.getByRole('list').filter({ has: cards.first() }).getByRole('listitem').count()).toBe(
      await cards.count(),
    );
    await expectDrawnNearView(page, {
      rows: cards,
      last: page.getByRole('heading', { name: 'Past 1', exact: true }),
      most: 40,
    });
    expect(errors).toEqual([]);
  });
});
