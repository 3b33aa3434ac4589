/*
 * Drives the scanner, add-friend, friend-request, QR card and recent-member pages in Chromium,
 * with a fresh backend per test. openAs signs a user in and hands back the page, its errors and a
 * growing list of API requests, which friendPosts narrows to sent friend requests. Tests compare
 * what the page shows with that list and, in places, with the backend's own state. The scanner
 * tests launch their own browser, whose camera plays a clip of DEMO2_CARD; the others share
 * standIns.browser. Users and friendships are set up before a page opens, except where the test is
 * about a change that arrives later.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/backend';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import { seedDemoContacts } from '../../server/people/contact_seed';
import { addUser } from '../integration/standin';
import {
  artifactsDir,
  browserAndFreshStandIns,
  gate,
  openWithToken,
  settledScreenshot as shot,
} from './support';
import { isolated } from '../../src/core/utils/bidi';

const standIns = browserAndFreshStandIns();
/**
 * Tests that sign in as this user first create it with addUser, unlike u-1001, which they use
 * without adding.
 */
const ME = 'u-qr-1';
/**
 * The card carries the user number 100002, while the backend and the page's data-scan-result use
 * the id u-1002. The scanner therefore has to look the number up before it can show anyone.
 */
const DEMO2_CARD = '{"v":1,"app":"corvelta","id":"100002","name":"Alex Zhou"}';

interface Opened {
  page: Page;
  errors: string[];
  api: string[];
}

/** A page signed in as `userId`, on `path`; every API request is listed as "METHOD /path?query". */
async function openAs(
  browser: Browser,
  backend: Backend,
  userId: string,
  path: string,
  options: { width?: number; height?: number; english?: boolean; camera?: boolean } = {},
): Promise<Opened> {
  // The same array is returned and goes on filling while the page runs, so a test sees the
  // requests made up to the moment it filters.
  const api: string[] = [];
  // Clipboard access is granted in every case, but the camera just on request, so leaving `camera`
  // out is how a test gets the denied state. The error pattern matches statuses 400 to 499 and
  // 500; a 502 or 503 falls outside it.
  const { page, errors } = await openWithToken(
    browser,
    standIns.track,
    backend,
    userId,
    path,
    {
      ...options,
      acceptDownloads: true,
      permissions: ['clipboard-read', 'clipboard-write', ...(options.camera ? ['camera'] : [])],
      expectedErrors: /status of (4\d\d|500)/,
    },
    (method, url) => api.push(`${method} ${url.pathname}${url.search}`),
  );
  return { page, errors, api };
}

/**
 * The whole line must match, so accepting a request, whose path ends in /accept, is not counted as
 * sending one.
 */
const friendPosts = (api: string[]) => api.filter((line) => line === 'POST /api/v1/friend-requests');

describe('QR scanner with a camera showing a contact card', () => {
  let cameraBrowser: Browser;
  // The clip must be complete before the browser starts, since a launch flag names it.
  // execFileSync blocks until the script has ended, which secures that order.
  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    const clip = join(artifactsDir, 'demo2_card.y4m');
    execFileSync('node', ['scripts/write_qr_clip.mjs', clip, DEMO2_CARD]);
    // The camera source is a launch flag of the whole browser process, so these tests cannot share
    // the common browser. The flags replace the device, not the permission: a context without the
    // camera grant is still refused.
    cameraBrowser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ],
    });
  });
  afterAll(async () => {
    // If beforeAll fails before the launch, there is no browser to close; the `?.` keeps a second
    // error from covering the first.
    await cameraBrowser?.close();
  });

  it('shows the user; "Add contact" sends one request, then sheet and page close', async () => {
    const backend = await standIns.fresh();
    addUser(backend, ME, 'Scanner');
    const { page, errors, api } = await openAs(cameraBrowser, backend, ME, '/scan', { camera: true });
    const sheet = page.locator('[data-scan-result="u-1002"]');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('Alex Zhou');
    expect(await sheet.innerText()).toContain('ID 100002');
    expect(await sheet.innerText()).toContain('工程师 · 研发部');
    // The camera goes on showing the same code, so comparing the full list proves that repeated
    // reads of it led to a single search.
    expect(api.filter((line) => line.startsWith('GET /api/v1/users/search'))).toEqual([
      'GET /api/v1/users/search?q=100002&limit=20',
    ]);
    await shot(page, 'scan_result_390_zh');
    await sheet.getByRole('button', { name: '加为好友' }).click();
    // Still open right after the reply (seen in one look, not in two that the page's 0.8 s may fall between);
    // closed with the page later.
    await sheet
      .filter({ has: page.getByRole('button', { name: '已发送好友申请' }) })
      .waitFor({ state: 'visible' });
    // The test does not navigate here: the page leaves for /home by itself after the request was
    // sent.
    await page.waitForURL('**/home');
    await sheet.waitFor({ state: 'detached' });
    // Counted after the sheet is gone, so a second request sent while closing would show up too.
    expect(friendPosts(api)).toHaveLength(1);
    // Checks the stored request as well: u-1002 now has an incoming one from the scanning user.
    expect(backend.people.incoming('u-1002').map((r) => r.fromUserId)).toContain(ME);
    expect(errors).toEqual([]);
  });

  it('keeps the sheet open with the server message in red when the request is refused', async () => {
    const backend = await standIns.fresh();
    const { page, api } = await openAs(cameraBrowser, backend, 'u-1001', '/scan', {
      camera: true,
      english: true,
      width: 1280,
      height: 800,
    });
    const sheet = page.locator('[data-scan-result="u-1002"]');
    await sheet.waitFor();
    // Made friends elsewhere while the sheet was open: the server refuses the request.
    backend.people.befriend('u-1001', 'u-1002');
    await sheet.getByRole('button', { name: 'Add contact' }).click();
    const alert = sheet.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toBe('You are already friends');
    // Accepts a range of reds instead of one theme value: red from 200 up, green and blue below
    // 100. For example, rgb(211, 47, 47) passes and a grey such as rgb(97, 97, 97) does not.
    expect(await alert.evaluate((e) => getComputedStyle(e).color)).toMatch(/rgb\(2\d\d, \d{1,2}, \d{1,2}\)/);
    // The button has to come back to life after the refusal so that the user can try again.
    expect(await sheet.getByRole('button', { name: 'Add contact' }).isEnabled()).toBe(true);
    await shot(page, 'scan_refused_1280_en');
    expect(friendPosts(api)).toHaveLength(1);
    // A successful request leads to /home; a refused one must leave the user on the scanner.
    expect(new URL(page.url()).pathname).toBe('/scan');
  });

  it.each([
    [390, 844, false, 'zh'],
    [390, 844, true, 'en'],
    [1280, 800, false, 'zh'],
    [1280, 800, true, 'en'],
  ] as const)(
    'a card of an existing friend offers the chat, not Add, at %i×%i (english %s)',
    async (width, height, english, lang) => {
      const backend = await standIns.fresh();
      // Befriended before the page opens, so the first lookup of the card already finds a friend.
      backend.people.befriend('u-1001', 'u-1002');
      const { page, api, errors } = await openAs(cameraBrowser, backend, 'u-1001', '/scan', {
        camera: true,
        english,
        width,
        height,
      });
      const t = (zh: string, en: string) => (english ? en : zh);
      const sheet = page.locator('[data-scan-result="u-1002"]');
      await sheet.getByText(t('已是好友', 'Already friends')).waitFor();
      // count() does not wait, so the line above first waits for the friend label; otherwise zero
      // could just mean that the sheet had not loaded.
      expect(await sheet.getByRole('button', { name: t('加为好友', 'Add contact') }).count()).toBe(0);
      await shot(page, `scan_friend_${width}_${lang}`);
      await sheet.getByRole('button', { name: t('发消息', 'Message') }).click();
      await page.waitForURL('**/chat/u-1002');
      // Opening the chat with a friend must not send a friend request on the way.
      expect(friendPosts(api)).toHaveLength(0);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    [390, 844, false, 'scan_denied_390_zh', '相机权限未开启'],
    [1280, 800, true, 'scan_denied_1280_en', 'Camera permission is off. Enable it in Settings'],
  ])(
    'without camera permission shows the settings path under mask and frame (%i)',
    async (width, height, english, name, text) => {
      const backend = await standIns.fresh();
      // No `camera` option here, so the context lacks the permission although the browser has a
      // working fake device.
      const { page, errors } = await openAs(cameraBrowser, backend, 'u-1001', '/scan', {
        width,
        height,
        english,
      });
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.innerText()).toContain(text);
      // The mask, frame and scan line have to remain on the page together with the alert, not be
      // replaced by it.
      expect(await page.locator('[data-scanner-mask]').isVisible()).toBe(true);
      expect(await page.locator('[data-scanner-frame]').isVisible()).toBe(true);
      expect(await page.locator('[data-scan-line]').count()).toBe(1);
      await shot(page, name);
      expect(errors).toEqual([]);
    },
  );
});

describe('add friend and friend requests', () => {
  it('an existing friend is shown as one and opens the chat, with no Add', async () => {
    const backend = await standIns.fresh();
    addUser(backend, ME, 'Newcomer', { userNumber: '138' });
    addUser(backend, 'u-qr-2', 'Sender', { userNumber: '555001' });
    backend.people.befriend('u-qr-2', ME);
    // The signed-in user is the Sender; ME is the one being searched for, by the number 138.
    const { page, api, errors } = await openAs(standIns.browser, backend, 'u-qr-2', '/add-friend', {
      english: true,
    });
    await page.getByLabel('Phone number / ID').pressSequentially('138', { delay: 80 });
    const tile = page.locator('article[aria-label="Newcomer"]');
    await tile.getByText('Already friends').waitFor();
    expect(await tile.getByRole('button', { name: 'Add' }).count()).toBe(0);
    await shot(page, 'add_friend_existing_390_en');
    await tile.getByRole('button', { name: 'Message' }).click();
    await page.waitForURL(`**/chat/${ME}`);
    expect(friendPosts(api)).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('debounces typing, filters paste, sends one request on a double click, and the other side accepts', async () => {
    const backend = await standIns.fresh();
    addUser(backend, ME, 'Newcomer', { userNumber: '138' });
    addUser(backend, 'u-qr-2', 'Sender', { userNumber: '555001' });
    // The recipient's page opens first and is seen empty, so the row that appears later must come
    // from a live update and not from the first load.
    const target = await openAs(standIns.browser, backend, ME, '/friend-requests', { english: true });
    await target.page.getByText('No new friend requests').waitFor();

    const { page, api, errors } = await openAs(standIns.browser, backend, 'u-qr-2', '/add-friend');
    const field = page.getByLabel('手机号 / ID');
    // Keys arrive 80 ms apart, as from a quick typist. The check below expects one search for 138
    // and none for the prefixes 1 and 13.
    await field.pressSequentially('138', { delay: 80 });
    await page.locator('article[aria-label="Newcomer"]').waitFor();
    expect(api.filter((line) => line.startsWith('GET /api/v1/users/search'))).toEqual([
      'GET /api/v1/users/search?q=138&limit=20',
    ]);
    await shot(page, 'add_friend_results_390_zh');

    // Emptied first, or the paste would be added to the 138 already in the field.
    await field.fill('');
    // A real Ctrl+V runs the field's own paste handling. The letter is dropped, so 13a8 becomes
    // 138.
    await page.evaluate(() => navigator.clipboard.writeText('13a8'));
    await field.focus();
    await page.keyboard.press('Control+V');
    expect(await field.inputValue()).toBe('138');

    const tile = page.locator('article[aria-label="Newcomer"]');
    await tile.waitFor();
    // The second click lands before the reply can be relied on to have changed the button, so the
    // count of one below shows that the page itself blocks the repeat.
    await tile.getByRole('button', { name: '添加' }).dblclick();
    await tile.getByText('已发送').waitFor();
    expect(friendPosts(api)).toHaveLength(1);

    // The request reaches the other browser through its presence socket.
    const row = target.page.locator('article[aria-label="Sender"]');
    await row.waitFor();
    await shot(target.page, 'friend_requests_390_en');
    // The contacts list may have been loaded several times by now, so the later check asks for
    // more requests than this number, not for an exact total.
    const contactsBefore = target.api.filter((l) => l === 'GET /api/v1/contacts').length;
    // The gate holds the reply to the accept until open() is called. Without it the answer could
    // arrive before the test has looked at the pending state, and it has to be injected before the
    // click.
    const accepting = gate();
    backend.faults.inject({
      method: 'POST',
      path: /\/accept$/,
      action: { type: 'hold', until: accepting.until },
    });
    await row.getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => row.getByRole('button', { name: 'Accept' }).isDisabled()).toBe(true);
    // While the server has not answered, no success may be announced. The name is wrapped by
    // isolated() because the page's message contains it that way, and a bare name would not match
    // the text.
    expect(await target.page.getByText(`${isolated('Sender')} added as a contact`).count()).toBe(0);
    accepting.open();
    await row.getByText('Added').waitFor();
    await target.page.getByText(`${isolated('Sender')} added as a contact`).waitFor();
    // Accepting has to make the page fetch the contacts again, or the new friend would be absent
    // from a list loaded earlier.
    await expect
      .poll(() => target.api.filter((l) => l === 'GET /api/v1/contacts').length)
      .toBeGreaterThan(contactsBefore);
    expect(errors).toEqual([]);
    expect(target.errors).toEqual([]);
  });

  it('a failed accept says why in the interface language and keeps the buttons; wide windows use two columns', async () => {
    const backend = await standIns.fresh();
    addUser(backend, ME, 'Newcomer');
    for (const [id, name] of [
      ['u-a', 'Ann'],
      ['u-b', 'Ben'],
      ['u-c', 'Cai'],
    ] as const) {
      addUser(backend, id, name);
      // Ann's request carries a message and the other two have none, so both kinds of card are on
      // the screen.
      backend.people.request(id, ME, id === 'u-a' ? 'From the weekly call' : '', 'search');
    }
    const { page } = await openAs(standIns.browser, backend, ME, '/friend-requests', {
      width: 1280,
      height: 800,
    });
    const ann = page.locator('article[aria-label="Ann"]');
    await ann.waitFor();
    expect(await page.getByText('待处理 · 3').count()).toBe(1);
    expect(await page.locator('[data-columns]').getAttribute('data-columns')).toBe('2');
    await shot(page, 'friend_requests_1280_zh');
    // The desktop Refresh action waits for the reload.
    addUser(backend, 'u-d', 'Dai');
    // The source is 'scan' here and 'search' for the first three, which gives the two different
    // tags compared below.
    backend.people.request('u-d', ME, '', 'scan');
    // Holding the list request keeps the reload unfinished, so the disabled Refresh button can be
    // observed before the gate opens.
    const reloading = gate();
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/friend-requests',
      action: { type: 'hold', until: reloading.until },
    });
    const refresh = page.getByRole('button', { name: '刷新' });
    await refresh.click();
    await expect.poll(() => refresh.isDisabled()).toBe(true);
    reloading.open();
    await page.locator('article[aria-label="Dai"]').waitFor();
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    // Where a request came from reads as words, not as the server's code.
    const source = (name: string) =>
      page.locator(`article[aria-label="${name}"] [data-source-tag]`).textContent();
    expect([await source('Ann'), await source('Dai')]).toEqual(['搜索添加', '扫码添加']);
    // Three requests from the start plus Dai's make four, so the heading has to follow the reload.
    expect(await page.getByText('待处理 · 4').count()).toBe(1);
    backend.faults.inject({
      method: 'POST',
      path: /\/accept$/,
      action: { type: 'status', status: 500, body: { message: 'Accept is down' } },
    });
    await ann.getByRole('button', { name: '接受' }).click();
    // A message in another language than the interface's gives way to the sentence for the status.
    await page.getByText('服务异常,请稍后重试').waitFor();
    expect(await page.getByText('Accept is down').count()).toBe(0);
    // After a failed accept the request is still pending, so both answers must remain available.
    expect(await ann.getByRole('button', { name: '接受' }).isEnabled()).toBe(true);
    expect(await ann.getByRole('button', { name: '忽略' }).isEnabled()).toBe(true);
    expect(await page.getByText('Ann 添加', { exact: false }).count()).toBe(0);
    // A refused ignore says so, in the interface's language, and the request stays pending.
    backend.faults.inject({
      method: 'POST',
      path: /\/ignore$/,
      action: {
        type: 'status',
        status: 404,
        body: { message: 'Friend request not found', code: 'FRIEND_REQUEST_NOT_FOUND' },
      },
    });
    await ann.getByRole('button', { name: '忽略' }).click();
    await page.getByText('忽略失败：好友申请不存在或已处理').waitFor();
    expect(await ann.getByRole('button', { name: '忽略' }).isEnabled()).toBe(true);
    expect(await page.getByText('Friend request not found').count()).toBe(0);
  });
});

describe('my QR card and recent members', () => {
  it('the shared PNG reads back as the user card; 479 and 480 px give 220 and 260 codes', async () => {
    const backend = await standIns.fresh();
    const { page, errors } = await openAs(standIns.browser, backend, 'u-1001', '/my-qr');
    await page.locator('[data-contact-card]').waitFor();
    await shot(page, 'my_qr_390_zh');
    // The wait is set up before the click and awaited after it, because a download that starts at
    // once would be missed by a later listener.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享名片' }).click();
    const file = await download;
    // The file is named after the user number 100001, not the id u-1001.
    expect(file.suggestedFilename()).toBe('contact_card_100001.png');
    // Without a share sheet the invitation goes to the clipboard, as plain text: the name's isolation is only
    // for the page.
    const name = backend.users.get('u-1001')!.name;
    // The clipboard is written some time after the click, hence the poll instead of a single read.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${name} 邀请你成为联系人\n我的 ID:100001\n扫描二维码或在 App 内搜索该 ID 即可添加`);
    await page.getByText('名片图片已下载(contact_card_100001.png),邀请文字已复制').waitFor();
    // The browser decodes the PNG; the pixels are read here.
    const dataUrl = `data:image/png;base64,${readFileSync(await file.path()).toString('base64')}`;
    // jsQR needs raw RGBA pixels, which the page's canvas supplies. A data URL does not taint the
    // canvas, so getImageData is allowed. The pixels travel back as a plain array because evaluate
    // returns serialised values.
    const png = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      return { width: canvas.width, height: canvas.height, data: Array.from(pixels) };
    }, dataUrl);
    // The array is turned back into the clamped type that jsQR takes. It gives null when it finds
    // no code, and `code &&` then lets the comparison fail cleanly instead of throwing in
    // JSON.parse.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code && JSON.parse(code.data)).toEqual({
      v: 1,
      app: 'corvelta',
      id: '100001',
      name: backend.users.get('u-1001')!.name,
    });
    // A lower bound on the exported width: at least 3 × 268 = 804 pixels.
    expect(png.width).toBeGreaterThanOrEqual(3 * 268);

    for (const [width, side] of [
      [479, 220],
      [480, 260],
    ] as const) {
      await page.setViewportSize({ width, height: 844 });
      // Waits until the page body has taken the new width, so the code's side is not read from the
      // layout of the previous size.
      await expect.poll(() => page.locator('[data-qr-body]').evaluate((e) => e.clientWidth)).toBe(width);
      await expect.poll(() => page.locator('[data-qr-side]').getAttribute('data-qr-side')).toBe(String(side));
    }
    expect(errors).toEqual([]);
  });

  it.each([
    [390, 844, false, 'zh'],
    [1280, 800, true, 'en'],
  ])('shows the card at %i wide (%s)', async (width, height, english, lang) => {
    const backend = await standIns.fresh();
    const { page } = await openAs(standIns.browser, backend, 'u-1001', '/my-qr', { width, height, english });
    await page.locator('[data-contact-card]').waitFor();
    await shot(page, `my_qr_${width}_${lang}`);
  });

  it.each([
    [390, 844, false, 'zh', '复制 ID'],
    [1280, 800, true, 'en', 'Copy ID'],
  ])(
    'recent members at %i: "Copy ID" puts the ID on the clipboard (%s)',
    async (width, height, english, lang, copy) => {
      const backend = await standIns.fresh();
      seedDemoContacts(backend);
      await seedDemoRecords(backend.meetings);
      // This is the meeting's own attendee set, so adding to it changes the backend directly. It
      // has to happen before the page loads its list.
      const met = backend.meetings.get(DEMO_MEETING_ID)!.attendees;
      for (const id of backend.people.friendsOf('u-1001').slice(0, 5)) met.add(id);
      const { page, errors } = await openAs(standIns.browser, backend, 'u-1001', '/recent-members', {
        width,
        height,
        english,
      });
      const first = page.locator('article').first();
      await first.waitFor();
      await shot(page, `recent_members_${width}_${lang}`);
      await first.locator('button').first().click();
      const sheet = page.locator('[data-member-sheet]');
      await sheet.waitFor();
      // Takes what follows "ID " up to the next space or line end. With no match the `?? []`
      // leaves the id undefined, and the next check fails instead of the indexing.
      const id = ((await sheet.innerText()).match(/ID (\S+)/) ?? [])[1];
      expect(id).toBeTruthy();
      await sheet.getByRole('button', { name: copy }).click();
      // Compared with the ID read from the sheet, so the test does not depend on which member
      // comes first.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(id);
      await shot(page, `recent_member_sheet_${width}_${lang}`);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    [390, 844, false, 'zh'],
    [390, 844, true, 'en'],
    [1280, 800, false, 'zh'],
    [1280, 800, true, 'en'],
  ] as const)(
    'recent members at %i×%i: a friend is offered the chat, anyone else Add Friend (english %s)',
    async (width, height, english, lang) => {
      const backend = await standIns.fresh();
      seedDemoContacts(backend);
      await seedDemoRecords(backend.meetings);
      addUser(backend, 'u-qr-9', 'Stranger');
      const friendId = backend.people.friendsOf('u-1001')[0]!;
      const friendName = backend.users.get(friendId)!.name;
      const met = backend.meetings.get(DEMO_MEETING_ID)!.attendees;
      // Set.add returns the set, so the friend and the stranger go into the same meeting in one
      // chain.
      met.add(friendId).add('u-qr-9');
      const { page, api, errors } = await openAs(standIns.browser, backend, 'u-1001', '/recent-members', {
        width,
        height,
        english,
      });
      const t = (zh: string, en: string) => (english ? en : zh);
      const sheet = page.locator('[data-member-sheet]');
      const openSheet = async (name: string) => {
        await page.locator(`article[aria-label="${name}"]`).locator('button').first().click();
        await sheet.waitFor();
      };

      await openSheet(friendName);
      await sheet.getByText(t('已是好友', 'Already friends')).waitFor();
      expect(await sheet.getByRole('button', { name: t('添加好友', 'Add Friend') }).count()).toBe(0);
      await shot(page, `recent_member_friend_${width}_${lang}`);
      await sheet.getByRole('button', { name: t('发消息', 'Message') }).click();
      await page.waitForURL(`**/chat/${friendId}`);
      // Zero at this point means that the one request counted further down belongs to the
      // stranger.
      expect(friendPosts(api)).toHaveLength(0);
      // The chat replaced the list, so the test goes back before it can open the second member.
      await page.goBack();

      await openSheet('Stranger');
      expect(await sheet.getByText(t('已是好友', 'Already friends')).count()).toBe(0);
      await sheet.getByRole('button', { name: t('添加好友', 'Add Friend') }).click();
      await page
        .getByText(
          t(`已发送好友申请给 ${isolated('Stranger')}`, `Friend request sent to ${isolated('Stranger')}`),
        )
        .waitFor();
      expect(friendPosts(api)).toHaveLength(1);
      await sheet.waitFor({ state: 'detached' });
      // Counted again once the sheet has closed, to catch a repeat sent during closing.
      expect(friendPosts(api)).toHaveLength(1);
      expect(errors).toEqual([]);
    },
  );

  it('Save downloads the card and says so; a refused clipboard on Share is reported beside the download', async () => {
    const backend = await standIns.fresh();
    const { page, errors } = await openAs(standIns.browser, backend, 'u-1001', '/my-qr', { english: true });
    await page.locator('[data-contact-card]').waitFor();
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to album' }).click();
    // Saving names the file contact_100001.png, while sharing names it contact_card_100001.png,
    // which tells the two downloads apart.
    expect((await saved).suggestedFilename()).toBe('contact_100001.png');
    await page.getByText('Card image downloaded (contact_100001.png)', { exact: true }).waitFor();
    await shot(page, 'my_qr_saved_390_en');

    // The context has clipboard permission, so a refusal must be staged by replacing writeText in
    // the page. The replacement lasts until the document is reloaded.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    const shared = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share Card' }).click();
    expect((await shared).suggestedFilename()).toBe('contact_card_100001.png');
    await page
      .getByText(
        'Card image downloaded (contact_card_100001.png); Could not copy: the browser did not allow clipboard access',
      )
      .waitFor();
    // Checked after the combined message is on screen, so the absence of the success text is not
    // just a matter of timing.
    expect(await page.getByText(/invitation text copied/).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    [false, '复制失败，浏览器未允许访问剪贴板'],
    [true, 'Could not copy: the browser did not allow clipboard access'],
  ])('a refused clipboard is reported, not "Copied" (english %s)', async (english, refused) => {
    const backend = await standIns.fresh();
    const { page } = await openAs(standIns.browser, backend, 'u-1001', '/my-qr', { english });
    await page.locator('[data-contact-card]').waitFor();
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: english ? 'Copy ID' : '复制 ID' }).click();
    await page.getByText(refused).waitFor();
    // The refusal has already been shown by now, so a count of zero means that success was not
    // reported beside it.
    expect(await page.getByText(english ? 'Your ID copied' : '已复制我的 ID').count()).toBe(0);
  });

  it.each([
    [390, 844, false, 'zh'],
    [1280, 800, true, 'en'],
  ])('add friend and friend requests at %i (%s)', async (width, height, english, lang) => {
    const backend = await standIns.fresh();
    seedDemoContacts(backend);
    const add = await openAs(standIns.browser, backend, 'u-1001', '/add-friend', { width, height, english });
    await add.page.locator('[data-my-id]').waitFor();
    await shot(add.page, `add_friend_${width}_${lang}`);
    const requests = await openAs(standIns.browser, backend, 'u-1001', '/friend-requests', {
      width,
      height,
      english,
    });
    // Waiting for a row keeps the screenshot from showing the loading state. It needs at least one
    // friend request for u-1001 in the seeded data.
    await requests.page.locator('article').first().waitFor();
    await shot(requests.page, `friend_requests_demo_${width}_${lang}`);
  });
});
