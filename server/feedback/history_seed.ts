import { png } from '../fixtures/tiny_png';
import type { FeedbackStore, StoredScreenshot } from './store';

export const SEEDED_FEEDBACK = 25;
/** The id listed both last on the first page of 20 and first on the second. */
export const REPEATED_FEEDBACK_ID = 'fb_seed_19';
/** The feedback whose one screenshot is not an image. */
export const BROKEN_SCREENSHOT_FEEDBACK_ID = 'fb_seed_3';

const TYPES = ['feature', 'problem', 'experience', 'other'];
const STATUSES = ['open', 'resolved', 'closed', 'triaged'];

/**
 * Twenty-five listed feedback entries of the user (twenty-four distinct: one
 * appears on both sides of the first page boundary), a few with screenshots,
 * one of them bytes that are not an image though stored as a PNG.
 */
export function seedFeedbackHistory(store: FeedbackStore, userId: string): void {
  const shot = (name: string, rgb: [number, number, number]): StoredScreenshot => ({
    name,
    mime: 'image/png',
    bytes: new Uint8Array(png(48, 32, rgb)),
  });
  const start = Date.UTC(2026, 5, 1, 8, 0);
  for (let i = 0; i < SEEDED_FEEDBACK; i++) {
    const n = i === 20 ? 19 : i;
    const screenshots: StoredScreenshot[] =
      n === 0
        ? [shot('login.png', [0x1b, 0x6a, 0xfe]), shot('error.png', [0xe5, 0x4f, 0x6d])]
        : n === 3
          ? [
              {
                name: 'broken.png',
                mime: 'image/png',
                bytes: new TextEncoder().encode('not an image at all'),
              },
            ]
          : n === 7
            ? [shot('share.png', [0x14, 0xb8, 0x81])]
            : [];
    store.append({
      id: `fb_seed_${n}`,
      userId,
      type: TYPES[n % TYPES.length]!,
      content: `Seeded feedback ${n}: the meeting screen froze after switching the camera.`,
      contact: n % 5 === 0 ? `user${n}@example.com` : '',
      status: STATUSES[n % STATUSES.length]!,
      createdAt: new Date(start - n * 3_600_000).toISOString(),
      screenshots,
    });
  }
}
