/*
 * Drives the built app and a small mounted test page in a real browser, and checks both what the
 * page shows and what the backends hold afterwards. The browser and the three backends start once
 * and are shared, and the tests read and change the backend stores directly through `app` and
 * `tab`. Each test opens its own browser context, which is closed when the test ends. Store data
 * is not reset between tests, so a change to the shared user `u-1001` is visible to the tests that
 * run later on the same backend.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { TEXT_LIMITS, USER_NAME_MAX } from '../../src/core/limits/field_limits';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createBackend, type Backend } from '../../server/backend';
import { seedDemoHistory } from '../../server/meetings/history_seed';
import { seedMeetings } from '../../server/meetings/seed';
import { png } from '../../server/fixtures/tiny_png';
import { DEMO_PASSWORD } from '../../server/users/store';
import { launchBrowser, openPage, screenshot, signInToken, startApp, storeToken } from './support';
import { buildTestPage } from './test_page';

/** `app` serves the built app; `other` is a second server the address can be changed to. */
let app: Backend;
let other: Backend;
/** Serves the page that mounts the Me tab and profile editing. */
let tab: Backend;
let browser: Browser;
/**
 * Contexts the current test has opened. Code that opens a page has to push its context here, or it
 * stays open until the whole browser closes.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Built first, because the third backend is given the output directory as its `staticDir`.
  const meTabDir = await buildTestPage('tests/browser/me_tab_page');
  // The three servers don't depend on each other, so they start together. The names on the left
  // must keep the order of the calls.
  [app, other, tab] = await Promise.all([
    startApp(),
    createBackend(),
    createBackend({ staticDir: meTabDir }),
  ]);
  // Only `app` gets the demo history; the meeting history tests look up its cards by title.
  await seedDemoHistory(app.meetings);
  browser = await launchBrowser();
});
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contexts, so the next run of this hook
  // doesn't close them a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // If `beforeAll` fails halfway, some of these are still undefined. The optional calls let the
  // rest be closed and keep the first error from being buried under a TypeError.
  await browser?.close();
  await Promise.all([app?.close(), other?.close(), tab?.close()]);
});

/**
 * A string matches any part of the message, ignoring case, so the beginning of a notice is enough
 * to find it; a pattern can pin the whole form.
 */
const notice = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });

/**
 * Waits for the animations that exist at the moment of the call, so a screenshot doesn't catch a
 * dialog half faded in. A cancelled animation rejects its `finished` promise, which is swallowed
 * here. One that repeats forever never finishes and would hang the wait.
 */
async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/** The built app, signed in as the demo user, on `path`. */
async function openApp(path: string, { width = 390, height = 844, english = false } = {}) {
  // Opening the login page first puts the page on the app's origin before the token is stored,
  // since browser storage is kept per origin.
  const watched = await openPage(browser, `${app.url}/login`, { width, height });
  contexts.push(watched.context);
  if (english) {
    // An init script runs before the page's own scripts on each later load, so the app already
    // finds English at its first read after the `goto` below. It replaces the whole settings
    // entry, not just the locale.
    await watched.page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  }
  // The token comes straight from the server instead of the login form, and is returned so that a
  // test can ask `app.sessions` whether it still counts.
  const token = await signInToken(app, 'demo', DEMO_PASSWORD);
  await storeToken(watched.page, 'auth_token', token);
  await watched.page.goto(`${app.url}${path}`);
  return { ...watched, token };
}

/**
 * A missing entry reads as an empty object, so a field of it is undefined instead of an error and
 * the call can be polled before anything is stored.
 */
const storedSettings = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('corvelta.app_settings.v1') ?? '{}') as Record<string, unknown>,
  );

describe('the server address', () => {
  it('signs out against the old server with the old token, stores the new one and signs in there', async () => {
    const { page, token } = await openApp('/settings');
    const logouts: Array<{ url: string; auth: string | undefined }> = [];
    // Attached before the address changes, because the logout request goes out during the save and
    // a later listener would miss it.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/auth/logout'))
        logouts.push({ url: r.url(), auth: r.headers().authorization });
    });
    await page.getByRole('button', { name: /接口地址/ }).click();
    const dialog = page.getByRole('dialog', { name: '设置接口地址' });
    const field = dialog.getByLabel('接口地址');
    expect(await field.inputValue()).toBe(app.url);
    // A well-formed address with the wrong scheme: the dialog must refuse it, stay open and keep
    // the text for correction.
    await field.fill('ftp://nowhere.example');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByText('请输入正确的接口地址,支持 http:// 或 https://').waitFor();
    expect(await field.inputValue()).toBe('ftp://nowhere.example');
    await field.fill('');
    await field.pressSequentially(`${other.url.replace('//', '// ')} /`);
    // The earlier error has to vanish while typing, before the next save.
    expect(await dialog.getByText('请输入正确的接口地址').count()).toBe(0);
    await screenshot(page, 'settings-address-dialog-zh-390');
    await field.press('Enter');

    await page.waitForURL('**/login');
    await notice(page, '接口地址已更新,请重新登录').waitFor();
    await expect.poll(() => logouts.length).toBe(1);
    // Both halves matter: the request must go to the old address and carry the old token, so it
    // has to be built before the new address and the signed-out state take over.
    expect(logouts[0]).toEqual({ url: `${app.url}/api/v1/auth/logout`, auth: `Bearer ${token}` });
    // Seeing the request leave doesn't mean the server has handled it, hence the poll on its
    // session store.
    await expect.poll(() => app.sessions.userFor(token)).toBeUndefined();
    await expect.poll(async () => (await storedSettings(page)).apiBaseUrl).toBe(other.url);

    // A fresh listener, so that the list holds only the sign-in made after the address changed.
    const signIns: string[] = [];
    page.on('request', (r) => void (r.url().includes('/auth/login') && signIns.push(r.url())));
    await page.getByLabel('用户名、用户编号或手机号', { exact: true }).fill('demo');
    await page.getByLabel('请输入密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL('**/home');
    // `every` is true for an empty list, so the length check is what proves that a sign-in was
    // sent at all.
    expect(signIns.every((url) => url.startsWith(other.url)) && signIns.length > 0).toBe(true);
  });

  it('saving the unchanged address signs nobody out', async () => {
    const { page, token } = await openApp('/settings');
    await page.getByRole('button', { name: /接口地址/ }).click();
    const dialog = page.getByRole('dialog', { name: '设置接口地址' });
    // The same address with a closing slash counts as unchanged, so the save must not end the
    // session.
    await dialog.getByLabel('接口地址').fill(`${app.url}/`);
    await dialog.getByRole('button', { name: '保存' }).click();
    // The checks below expect nothing to have happened and would pass at once if they ran before
    // the save was handled. The closed dialog shows that it was.
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(app.sessions.userFor(token)).toBe('u-1001');
    expect(await notice(page, '接口地址已更新').count()).toBe(0);
  });
});

describe('the settings page', () => {
  it('switches from Chinese to English with the notice in Chinese', async () => {
    const { page } = await openApp('/settings');
    await page.getByRole('button', { name: /语言/ }).click();
    await page.getByRole('button', { name: 'English' }).click();
    // The notice is worded in the language the user is leaving, while the heading waited for next
    // is already in the new one.
    await notice(page, '语言已切换为English').waitFor();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect((await storedSettings(page)).locale).toBe('en-US');
  });

  // The two widths lie on either side of the switch: 719 still gives one column, 720 is the first
  // to give two.
  it.each([
    [719, 1],
    [720, 2],
  ])('shows at a body width of %i px %i column(s)', async (width, columns) => {
    // Below 900 the page body is as wide as the window.
    const { page } = await openApp('/settings', { width, height: 900 });
    const grid = page.locator('[data-columns]');
    await grid.waitFor();
    expect(Number(await grid.getAttribute('data-columns'))).toBe(columns);
    await screenshot(page, `settings-zh-body-${width}`);
  });

  it('logs out to "/login" after the confirmation', async () => {
    const { page, token } = await openApp('/settings', { width: 1280, height: 800, english: true });
    await page.getByRole('button', { name: 'Log Out' }).click();
    await settle(page);
    await screenshot(page, 'settings-logout-dialog-en-1280');
    // Role names match without regard to case, so "Log out" would also find the "Log Out" button
    // on the page behind. Searching inside the dialog picks the confirming one.
    await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL('**/login');
    // Leaving for the login page isn't enough; the server must have dropped the session as well.
    await expect.poll(() => app.sessions.userFor(token)).toBeUndefined();
  });

  it('clearing the cache after a download shows the size, then "0 B"', async () => {
    const now = new Date();
    const [meeting] = await seedMeetings(app.meetings, 'u-1001', [
      { title: 'Cache check', startTime: now, endTime: now, status: 'ended' },
    ]);
    // 5 × 1024 one-byte characters make 5120 bytes, which is the "5 KB" expected in the row, the
    // dialog and the notice below.
    app.meetings.seedAsset(meeting!.id, {
      assetType: 'chat_export',
      title: 'Chat',
      fileName: 'chat.txt',
      mimeType: 'text/plain',
      bytes: 'x'.repeat(5 * 1024),
    });
    const { page } = await openApp(`/meeting/${meeting!.id}/assets`, { english: true });
    // The wait starts before the click, since a download event that fires earlier would be lost.
    const download = page.waitForEvent('download');
    await page
      .locator('[data-asset-row]')
      .filter({ hasText: 'Chat' })
      .getByRole('button', { name: 'Download' })
      .click();
    await download;
    await notice(page, 'Downloaded to: chat.txt').waitFor();

    // A full page load, so the 5 KB shown next must come from something that outlives the page
    // that made the download.
    await page.goto(`${app.url}/settings`);
    const row = page.getByRole('button', { name: /Clear Cache/ });
    await row.filter({ hasText: '5 KB' }).waitFor();
    await row.click();
    const dialog = page.getByRole('dialog', { name: 'Clear Cache' });
    await dialog.getByText('This will clear about 5 KB of temporary files.', { exact: false }).waitFor();
    await settle(page);
    await screenshot(page, 'settings-clear-cache-dialog-en-390');
    await dialog.getByRole('button', { name: 'Clear now' }).click();
    await notice(page, 'Cleared 5 KB').waitFor();
    // The locator is looked up afresh each time, so the same `row` now has to show the new size
    // without a reload.
    await row.filter({ hasText: '0 B' }).waitFor();

    // The settings and the sign-in survive: a reload stays signed in, in English, with an empty cache.
    await page.reload();
    await row.filter({ hasText: '0 B' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect((await storedSettings(page)).locale).toBe('en-US');
    await row.click();
    await page
      .getByRole('dialog', { name: 'Clear Cache' })
      .getByText('The cache is already empty, nothing to clear.')
      .waitFor();
    // With nothing to clear, the dialog offers no "Clear now" and leaves only the way out.
    expect(await page.getByRole('dialog').getByRole('button').allInnerTexts()).toEqual(['Cancel']);
  });

  it('keeps the password dialog open with its fields when the current password is wrong', async () => {
    const { page } = await openApp('/settings', { width: 1280, height: 800, english: true });
    await page.getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    const current = dialog.getByLabel('Current password (leave blank if first time)');
    const next = dialog.getByLabel('New password, 6-64 characters');
    const again = dialog.getByLabel('Re-enter new password');
    await current.fill('wrong-one');
    await next.fill('new-secret');
    await again.fill('new-secret');
    // Password managers go by these values: they fill the saved password into the first field and
    // may suggest one for the second.
    expect([await current.getAttribute('autocomplete'), await next.getAttribute('autocomplete')]).toEqual([
      'current-password',
      'new-password',
    ]);
    // Index 1 is the toggle of the second field. It reveals the new password and its repetition
    // together, while the current password stays hidden, as the types below show.
    await dialog.getByRole('button', { name: 'Show or hide password' }).nth(1).click();
    expect([
      await current.getAttribute('type'),
      await next.getAttribute('type'),
      await again.getAttribute('type'),
    ]).toEqual(['password', 'text', 'text']);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await notice(page, 'The current password is incorrect').waitFor();
    await screenshot(page, 'settings-password-dialog-en-1280');
    // After the refusal all three values must still be there, so that only the wrong one needs
    // typing again.
    expect([await current.inputValue(), await next.inputValue(), await again.inputValue()]).toEqual([
      'wrong-one',
      'new-secret',
      'new-secret',
    ]);
  });
});

describe('profile editing opened by its address', () => {
  it('fills the fields from the user once the session has loaded, so a save keeps the e-mail and signature', async () => {
    // A copy, so that the values from before the save remain for comparison even if the store
    // changes its user object in place.
    const before = { ...app.users.get('u-1001')! };
    const { page } = await openApp('/profile-edit', { english: true });
    const name = page.getByLabel('Nickname');
    // Opened by its address, the page can appear before the session has loaded, so the name is
    // polled. Saving with fields that were never filled would wipe the e-mail and signature.
    await expect.poll(() => name.inputValue()).toBe(before.name);
    expect(await page.getByLabel('Signature').inputValue()).toBe(before.signature);
    await name.fill(`${before.name}2`);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => app.users.get('u-1001')!.name).toBe(`${before.name}2`);
    // The save goes back to the sign-in page it was opened from, which sends a signed-in user home. The test
    // ends there: closing a page in the middle of that navigation can hang.
    await page.waitForURL('**/home');
    const after = app.users.get('u-1001')!;
    expect([after.email, after.signature]).toEqual([before.email, before.signature]);
    // Puts the name back in the store, because later tests on `app` use the same user.
    after.name = before.name;
  });
});

describe('profile of an account without a phone', () => {
  it.each([
    [false, 390, 844, '手机号', '未绑定'],
    [true, 390, 844, 'Phone', 'Not linked'],
    [false, 1280, 800, '手机号', '未绑定'],
    [true, 1280, 800, 'Phone', 'Not linked'],
  ])(
    'says the phone is not linked rather than leaving the row blank (english %s, %i×%i)',
    async (english, width, height, label, text) => {
      // The phone is emptied in the store before the page opens, so the session loads a user
      // without one.
      const user = app.users.get('u-1001')!;
      const phone = user.phone;
      user.phone = '';
      // The number returns even when a check fails, otherwise one failing case would leave the
      // account without a phone for the tests after it.
      try {
        const { page } = await openApp('/profile-edit', { english, width, height });
        // Steps up from the label to its parent, so the text is looked for in the phone row only
        // and not anywhere on the page.
        const row = page.getByText(label, { exact: true }).locator('..');
        await row.getByText(text, { exact: true }).waitFor();
        await screenshot(page, `profile-no-phone-${english ? 'en' : 'zh'}-${width}`);
      } finally {
        user.phone = phone;
      }
    },
  );
});

describe('meeting history', () => {
  it('reads the seeded labels; the minutes list holds every past meeting and each card opens its minutes', async () => {
    const { page } = await openApp('/history-meetings', { width: 1280, height: 800, english: true });
    const cards = page.getByRole('article');
    // `allInnerTexts` takes what is there without waiting, so the first card must have appeared
    // before the texts are read.
    await cards.first().waitFor();
    const texts = await cards.allInnerTexts();
    expect(texts.length).toBeGreaterThanOrEqual(4);
    // A missing card gives an empty string. That fails the `toMatch` checks but would satisfy a
    // `not.toContain`, so the negative check on "Design review" comes after a positive one.
    const card = (title: string) => texts.find((text) => text.startsWith(title)) ?? '';
    // This meeting runs past midnight, so both ends carry a date: 30 minutes before and 40 after
    // give 70, shown as "1h 10m". Subtracting clock times alone would go negative.
    expect(card('Release night')).toMatch(/\d+-\d\d 23:30 - \d+-\d\d 00:40/);
    expect(card('Release night')).toContain('1h 10m');
    // Without an actual start there is no duration to work out, so the card gives the end alone
    // and says what is missing.
    expect(card('客户回访')).toMatch(
      /Ended at \d+-\d\d 13:20[\s\S]*Duration unknown[\s\S]*Actual start time unavailable/,
    );
    expect(card('Design review')).toMatch(/Actual end time unavailable[\s\S]*Duration unknown/);
    expect(card('Design review')).not.toContain('Actual start time unavailable');
    // From 09:05 to 10:30 is 85 minutes, shown as "1h 25m".
    expect(card('产品周会')).toMatch(/09:05 - 10:30[\s\S]*1h 25m[\s\S]*Record[\s\S]*Minutes/);
    await settle(page);
    await screenshot(page, 'history-en-1280');

    await page.goto(`${app.url}/meeting-summaries`);
    await page.getByRole('heading', { name: 'Meeting Minutes' }).waitFor();
    // The first line of a card is its title. Sorting makes this a comparison of which meetings are
    // listed, not of their order.
    const titles = (list: string[]) => list.map((text) => text.split('\n')[0]).sort();
    // Polled because the heading can be there before the cards have loaded.
    await expect.poll(async () => titles(await cards.allInnerTexts())).toEqual(titles(texts));
    await screenshot(page, 'minutes-en-1280');
    // A meeting without minutes leads to its minutes page too.
    await cards.filter({ hasText: 'Design review' }).getByRole('button').first().click();
    await page.waitForURL(/\/meeting\/[^/]+\/summary$/);
  });

  it('shows the cards in one column on a phone, in Chinese', async () => {
    const { page } = await openApp('/history-meetings');
    await page.getByRole('article').first().waitFor();
    await page
      .getByRole('article')
      .filter({ hasText: '产品周会' })
      .getByRole('button', { name: '会后资料' })
      .click();
    await page.waitForURL(/\/meeting\/[^/]+\/assets$/);
    await page.goBack();
    // Going back shows the history again, and its cards have to be waited for anew before the
    // picture is taken.
    await page.getByRole('article').first().waitFor();
    await settle(page);
    await screenshot(page, 'history-zh-390');
  });
});

/** Width and height from a JPEG's frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker; the first segment begins right after it.
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1]!;
    // The length counts its own two bytes but not the two of the marker, hence the step of `2 +
    // length`: a segment at 2 with length 16 is followed by one at 20.
    const length = data.readUInt16BE(at + 2);
    // Markers C0 to C3 open a frame header. After the marker and the length comes one byte of
    // sample precision, which puts the height at offset 5 and the width at offset 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the Me tab and profile editing', () => {
  // The test page signs itself in from `account` and takes its language from `lang`, so no token
  // is stored here as `openApp` does.
  const openTab = async (width: number, height: number, lang = 'zh-CN') => {
    const watched = await openPage(browser, `${tab.url}/?account=demo&lang=${lang}`, { width, height });
    contexts.push(watched.context);
    return watched;
  };

  // 900 is the first width with the desktop layout, and 899 the last with the mobile one.
  it.each([
    [899, 'mobile'],
    [900, 'desktop'],
  ])('at %i px shows the %s layout with the statistics and the grouped meeting ID', async (width, layout) => {
    const { page } = await openTab(width, 800);
    await page.locator(`[data-layout="${layout}"]`).waitFor();
    await page.getByText('个人会议号 880 010 000 01').waitFor();
    // The numbers fill in once the request is answered, so the text is polled; `\s*` allows for
    // whatever line breaks the layout puts between a number and its label.
    await expect
      .poll(() => page.getByTestId('stats-card').innerText())
      .toMatch(/12\s*已主持会议\s*34\s*已参与会议\s*4 小时\s*本月时长/);
  });

  it('shows dashes when the statistics fail', async () => {
    // Injected before the page opens, because the tab asks for the statistics as it loads.
    tab.faults.inject({ path: '/api/v1/users/me/stats', action: { type: 'status', status: 500 } });
    const { page } = await openTab(390, 844, 'en-US');
    await page.getByText('Personal Meeting ID 880 010 000 01').waitFor();
    // The answer may have arrived before this wait began, so a timeout here is ignored and the
    // poll below decides.
    await page.waitForResponse((r) => r.url().endsWith('/users/me/stats')).catch(() => undefined);
    await expect
      .poll(() => page.getByTestId('stats-card').innerText())
      .toMatch(/—\s*Hosted\s*—\s*Joined\s*—\s*This Month/);
  });

  it.each([
    ['zh-CN', 390, 844],
    ['en-US', 390, 844],
    ['zh-CN', 1280, 800],
    ['en-US', 1280, 800],
  ])('is pictured in %s at %i px', async (lang, width, height) => {
    const { page } = await openTab(width, height, lang);
    // Waits for a real figure, so the picture doesn't show the card before its numbers have come.
    await page.getByTestId('stats-card').filter({ hasText: '12' }).waitFor();
    await settle(page);
    await screenshot(page, `me-tab-${lang}-${width}`);
  });

  it('saves a new nickname that the tab shows at once, and keeps a refused e-mail as typed', async () => {
    const { page } = await openTab(390, 844);
    const patches: string[] = [];
    // Collects each profile save that leaves the page, which lets the test prove that an invalid
    // e-mail is stopped before any request.
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/api/v1/users/me')) patches.push(r.url());
    });
    await page.getByRole('button', { name: '编辑个人资料' }).click();
    await page.waitForURL('**/profile-edit');
    const email = page.getByLabel('邮箱');
    const name = page.getByLabel('昵称');
    const signature = page.getByLabel('个性签名');
    // The fields take what the server takes, and count near the limit.
    expect([
      await name.getAttribute('maxlength'),
      await email.getAttribute('maxlength'),
      await signature.getAttribute('maxlength'),
    ]).toEqual([String(USER_NAME_MAX), String(TEXT_LIMITS.email), String(TEXT_LIMITS.signature)]);
    // Five short of the limit: with 100 allowed, 95 characters bring up the counter as "95 / 100".
    // Emptying the field must take the counter away again.
    await signature.fill('签'.repeat(TEXT_LIMITS.signature! - 5));
    await expect.poll(() => page.getByTestId('profile-signature-counter').textContent()).toBe('95 / 100');
    await signature.fill('');
    expect(await page.getByTestId('profile-signature-counter').count()).toBe(0);
    // An e-mail that is none is caught here, marked on its field, and nothing is sent.
    await name.fill('  林晓晓  ');
    await email.fill('abc');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('#profile-email-error').getByText('邮箱格式不正确').waitFor();
    expect(await email.getAttribute('aria-invalid')).toBe('true');
    expect(patches).toEqual([]);
    expect([await name.inputValue(), await email.inputValue()]).toEqual(['  林晓晓  ', 'abc']);
    // The store still has the old name, so a good nickname isn't saved on its own when the e-mail
    // beside it is refused.
    expect(tab.users.get('u-1001')!.name).toBe('林晓');
    await settle(page);
    await screenshot(page, 'profile-edit-zh-390');
    // A refusal the server names a field for marks that field in the interface language; the text stays.
    await email.fill('');
    // The body carries an English message along with a code, a field and a limit. The page must
    // build its own Chinese text from the latter, "最多 32 个字符" with the 32 from `max`, and put it
    // under the nickname.
    tab.faults.inject({
      method: 'PATCH',
      path: '/api/v1/users/me',
      action: {
        type: 'status',
        status: 400,
        body: {
          message: 'Nicknames have at most 32 characters',
          code: 'TEXT_TOO_LONG',
          field: 'name',
          max: 32,
        },
      },
    });
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('#profile-name-error').getByText('最多 32 个字符').waitFor();
    expect(await name.inputValue()).toBe('  林晓晓  ');
    // The server's own wording must not reach the screen.
    expect(await page.getByText(/Nicknames have/).count()).toBe(0);

    // The same save again, this time expected to succeed, so the injected refusal has to apply to
    // one request only.
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(`${tab.url}/?**`);
    await page.getByText('林晓晓', { exact: true }).waitFor();
    // The nickname was typed with two spaces on each side and is stored without them.
    expect(tab.users.get('u-1001')!.name).toBe('林晓晓');
  });

  it('uploads a picked PNG as a JPEG of at most 1024 px and shows it', async () => {
    // An enterprise under review names the department row.
    tab.enterprises.create('u-1001', { name: 'Acme', industry: 'IT', size: '10', role: 'CTO', colorSeed: 1 });
    // Registered right after the enterprise is created, so it is undone even if a later step fails
    // and other tests don't find the user in it.
    onTestFinished(() => tab.enterprises.leave('u-1001'));
    const { page } = await openPage(browser, `${tab.url}/profile-edit?account=demo&lang=en-US`, {
      width: 1280,
      height: 800,
    }).then((w) => {
      // `openTab` starts on the tab itself, so this page is opened directly and its context has to
      // be registered by hand.
      contexts.push(w.context);
      return w;
    });
    const uploads: Buffer[] = [];
    page.on(
      'request',
      (r) => void (r.url().endsWith('/users/me/avatar') && uploads.push(r.postDataBuffer()!)),
    );
    await page.getByText('Acme (under review)').waitFor();
    await page.getByRole('button', { name: 'Change Avatar' }).first().click();
    // The chooser event can fire during the click, so the wait for it is set up beforehand.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from album' }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(2000, 1200) });
    await notice(page, 'Avatar updated').waitFor();
    const url = tab.users.get('u-1001')!.avatarUrl;
    const stored = await fetch(`${tab.url}${url}`);
    // The stand-in keeps the type the upload carried.
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const image = Buffer.from(await stored.arrayBuffer());
    // The longer side shrinks from 2000 to 1024 and the other follows in proportion: 1200 × 1024 /
    // 2000 = 614.4, stored as 614.
    expect(jpegSize(image)).toEqual({ width: 1024, height: 614 });
    // Matches the end of `src`, as the stored address has no host while the image's may have one
    // in front.
    await page.locator(`img[src$="${url}"]`).first().waitFor();
    expect(
      await page
        .locator(`img[src$="${url}"]`)
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(1024);
    await screenshot(page, 'profile-edit-en-1280');

    // An image that cannot be decoded says why; backing out says nothing.
    await page.getByRole('button', { name: 'Change Avatar' }).first().click();
    const second = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from album' }).click();
    await (
      await second
    ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
    // The `.+` requires a reason after the colon, not just the fixed words.
    await notice(page, /^Failed to pick image: .+/).waitFor();
    // Still the one upload from before: the broken file was stopped in the page and never sent.
    expect(uploads).toHaveLength(1);
  });
});
