// Draws the chat emoji images once from the system's colour emoji font (Noto Color Emoji,
// SIL Open Font License) into public/assets/noto_emoji/, named by their first code point.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const EMOJI = [
  '😀',
  '😂',
  '😉',
  '😊',
  '😍',
  '😘',
  '😎',
  '🤔',
  '😭',
  '😅',
  '😮',
  '😴',
  '👍',
  '👏',
  '🙏',
  '👋',
  '🎉',
  '❤\uFE0F',
];
const out = join(import.meta.dirname, '..', 'public', 'assets', 'noto_emoji');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const emoji of EMOJI) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div id="e" style="width:96px;height:96px;display:flex;align-items:center;justify-content:center;font:80px/96px 'Noto Color Emoji'">${emoji}</div></body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const name = `${emoji.codePointAt(0).toString(16)}.png`;
  await page.locator('#e').screenshot({ path: join(out, name), omitBackground: true });
}
await browser.close();
