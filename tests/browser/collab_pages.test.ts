/*
 * Drives a host page and a member page through the in-meeting tools: whiteboard, file sharing,
 * breakouts, the audience line, diagnostics and a long file list. Each test makes its own meeting,
 * joins accounts through `member` and reaches a tool through `more`. What one page does is polled
 * for on the other page or in the backend's store, since it arrives there at no known moment.
 * Faults put into the backend hold or refuse chosen requests, so that short-lived states can be
 * seen and photographed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { hostedMeeting, LOCALE, showBars, withHarness, type JoinedPage, type Lang } from './meeting_join';
import { gate, settledScreenshot, signInToken } from './support';
import { expectDrawnNearView } from './long_lists';

const harness = withHarness();

type View = { width: number; height: number };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The backend keys a room's media by user id, not by account name, so a look into its state needs
 * this mapping.
 */
const USER_ID = { demo: 'u-1001', demo2: 'u-1002' } as const;

/** Signed in as `account`, then on the in-meeting page of `meeting`. */
const member = (account: 'demo' | 'demo2', meeting: MeetingRecord, lang: Lang, viewport: View) =>
  harness.join(account, meeting, {
    viewport,
    locale: LOCALE[lang],
    permissions: ['clipboard-read', 'clipboard-write'],
    // The stand-in offers no hosted whiteboard (404), and the test asks for a refused download.
    expectedErrorsFrom: /\/whiteboard\/session$|\/download$/,
  });

/** Media-token requests the page made. */
const mediaTokens = (m: JoinedPage) => m.posts.filter((p) => p.endsWith('/media-token')).length;

/** Opens an entry of the More menu by its label. */
async function more({ page, t }: JoinedPage, label: string) {
  await showBars(page);
  await page.getByRole('button', { name: t('更多选项', 'More options') }).click();
  // Exact, because a name is otherwise matched as a part and without regard to case, and one
  // entry's label may be contained in another's.
  await page.getByTestId('more-menu').getByRole('button', { name: label, exact: true }).click();
}

/** Pixels of the board's canvas that are not white. */
const inkOf = (page: Page) =>
  page
    .getByTestId('whiteboard-area')
    .locator('canvas')
    .evaluate((el) => {
      const canvas = el as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      // Four bytes a pixel (red, green, blue, alpha), hence the step of 4. Red or green under 200
      // counts as ink: #F5483B is 245, 72, 59, so its green of 72 makes it count. Transparent
      // pixels read 0, 0, 0, 0 and would count too, so a result of 0 needs a board that is painted
      // light, not merely cleared.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 200 || data[i + 1]! < 200) ink += 1;
      return ink;
    });

/**
 * `from` and `to` are fractions of the board's width and height, so the same stroke fits a phone
 * and a desktop. The board must be open and visible, as its box is null otherwise.
 */
async function drawStroke(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.getByTestId('whiteboard-area').boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // Ten moves give the board points along the way instead of one jump. From 0.2 to 0.8, the fifth
  // move has f = 0.5 and lands at 0.2 + 0.6 * 0.5 = 0.5 of the width.
  for (let i = 1; i <= 10; i += 1) {
    const f = i / 10;
    await page.mouse.move(
      box.x + box.width * (from[0] + (to[0] - from[0]) * f),
      box.y + box.height * (from[1] + (to[1] - from[1]) * f),
    );
  }
  await page.mouse.up();
}

/** WCAG contrast of a text's colour against the first opaque background behind it. */
const contrastOnPage = (text: Locator) =>
  text.evaluate((el) => {
    // Takes the numbers out of a computed colour: "rgb(1, 2, 3)" gives three and leaves alpha at
    // its default of 1, "rgba(0, 0, 0, 0)" gives four with alpha 0.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    let node: Element | null = el;
    // White stands when no ancestor up to the root has an opaque background.
    let ground = [255, 255, 255];
    while (node) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(node).backgroundColor);
      if (a === 1) {
        ground = [r!, g!, b!];
        break;
      }
      node = node.parentElement;
    }
    const [r, g, b, a = 1] = rgb(getComputedStyle(el).color);
    // A see-through text colour is mixed with its ground before measuring: black at alpha 0.6 on
    // white gives 0 * 0.6 + 255 * 0.4 = 102 in each channel.
    const seen = [r!, g!, b!].map((v, i) => v * a + ground[i]! * (1 - a));
    // Relative luminance: each channel is scaled to 0..1, made linear, then weighted. The weights
    // add up to 1, so white gives 1 and black 0.
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    // The lighter of the two goes on top, so the ratio is at least 1 whichever of text and ground
    // is lighter. Black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(seen), lum(ground)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  });

const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
/**
 * A PNG starts with an 8-byte signature, then the length and the type of its header chunk, 4 bytes
 * each. The width therefore stands at byte 16 and the height at byte 20, both big-endian.
 */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

// The two runs swap the screen sizes along with the language, so host and member are each seen
// once on a phone and once on a desktop.
describe.each([
  ['zh', DESKTOP, PHONE],
  ['en', PHONE, DESKTOP],
] as const)('collaboration in %s (host %j, member %j)', (lang, hostView, memberView) => {
  it('a stroke drawn by one appears for the other, Clear empties both, Archive leaves a PNG twice the board', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await member('demo', meeting, lang, hostView);
    const guest = await member('demo2', meeting, lang, memberView);
    for (const m of [host, guest]) {
      await more(m, m.t('白板', 'Whiteboard'));
      await m.page.getByTestId('whiteboard-page').waitFor();
    }
    // The member's board has to start at zero ink, or the ink found after the host's stroke would
    // prove nothing.
    expect(await inkOf(guest.page)).toBe(0);
    await drawStroke(host.page, [0.2, 0.3], [0.8, 0.6]);
    await expect.poll(() => inkOf(guest.page), { timeout: 10_000 }).toBeGreaterThan(100);
    await host.page.getByRole('button', { name: '#F5483B' }).click();
    await drawStroke(guest.page, [0.5, 0.1], [0.5, 0.9]);
    await expect.poll(() => inkOf(host.page)).toBeGreaterThan(200);
    await settledScreenshot(host.page, `collab-whiteboard-${host.tag}`);
    await settledScreenshot(guest.page, `collab-whiteboard-${guest.tag}`);

    await host.page.getByRole('button', { name: host.t('清空', 'Clear') }).click();
    await expect.poll(() => inkOf(guest.page)).toBe(0);
    await expect.poll(() => inkOf(host.page)).toBe(0);
    expect(await guest.page.getByRole('button', { name: guest.t('清空', 'Clear') }).isDisabled()).toBe(true);

    // The board has just been emptied, so a new stroke gives the archive something to hold.
    await drawStroke(guest.page, [0.1, 0.1], [0.9, 0.9]);
    // Measured on the member's page, because the member archives and the picture follows the size
    // of that page's board, not the host's.
    const area = (await guest.page.getByTestId('whiteboard-area').boundingBox())!;
    await guest.page.getByRole('button', { name: guest.t('归档', 'Archive') }).click();
    await snack(
      guest.page,
      guest.t('白板已归档到会后资料', 'Whiteboard archived to meeting assets'),
    ).waitFor();
    // Read from the backend's store only after the message has shown, when the snapshot has been
    // taken in.
    const snapshot = harness.backend.meetings
      .get(meeting.id)!
      .assets.find((a) => a.assetType === 'whiteboard_snapshot');
    expect(snapshot?.mimeType).toBe('image/png');
    // Twice the board in CSS pixels, rounded after doubling: an area of 390 by 600.4 must give 780
    // by 1201.
    expect(pngSize(snapshot!.bytes)).toEqual([Math.round(area.width * 2), Math.round(area.height * 2)]);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  }, 180_000);

  it('two uploads with progress reach the member, a PDF opens in the viewer, downloads carry their name, a 422 shows its text; three breakouts', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await member('demo', meeting, lang, hostView);
    const guest = await member('demo2', meeting, lang, memberView);
    await more(guest, guest.t('文件共享', 'File Share'));
    await guest.page.getByText(guest.t('暂无共享文件。', 'No shared files yet.')).waitFor();
    await more(host, host.t('文件共享', 'File Share'));
    const panel = host.page.getByTestId('file-share-panel');
    await panel.waitFor();

    // Each upload is held until the status of its turn has been seen.
    const uploads = [gate(), gate()];
    // Both holds match the same request path. The steps below count on the first upload meeting
    // the first gate and the second upload the second one.
    for (const upload of uploads) {
      harness.backend.faults.inject({
        method: 'POST',
        path: `/api/v1/meetings/${meeting.id}/files`,
        action: { type: 'hold', until: upload.until },
      });
    }
    // The wait begins before the press and is awaited after it, so the event cannot slip by in
    // between.
    const chooser = host.page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: host.t('共享文件', 'Share File') }).click();
    // The names carry a space, Chinese characters and an upper-case extension, all of which must
    // reach the store unchanged.
    await (
      await chooser
    ).setFiles([
      { name: '会议纪要 周一.txt', mimeType: 'text/plain', buffer: Buffer.from('notes of monday\n') },
      {
        name: 'weekly.PDF',
        mimeType: 'application/pdf',
        buffer: readFileSync('server/fixtures/weekly_notes.pdf'),
      },
    ]);
    await expect.poll(() => panel.getByTestId('upload-status').textContent()).toMatch(/· 1\/2$/);
    await settledScreenshot(host.page, `collab-files-uploading-${host.tag}`);
    // Letting the first upload go moves the status to 2/2, where the second gate holds it until it
    // has been read.
    uploads[0]!.open();
    await expect
      .poll(() => panel.getByTestId('upload-status').textContent(), { timeout: 10_000 })
      .toMatch(/· 2\/2$/);
    uploads[1]!.open();
    // The card goes away when both uploads are through. The store is read after that, and its
    // files must stand in the order in which they were chosen.
    await panel.getByTestId('upload-card').waitFor({ state: 'detached', timeout: 10_000 });
    const files = harness.backend.meetings.get(meeting.id)!.assets.filter((a) => a.assetType === 'file');
    expect(files.map((f) => [f.title, f.mimeType])).toEqual([
      ['会议纪要 周一.txt', 'text/plain'],
      ['weekly.PDF', 'application/pdf'],
    ]);
    // A locator looks its elements up anew at each use, so this one still serves after the panel
    // has been closed and opened again.
    const tiles = guest.page.getByTestId('file-share-panel').getByTestId('file-tile');
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(2);
    await settledScreenshot(guest.page, `collab-files-${guest.tag}`);

    await tiles
      .filter({ hasText: 'weekly.PDF' })
      .getByRole('button', { name: guest.t('查看', 'View'), exact: true })
      .click();
    await guest.page.getByTestId('local-file-viewer').waitFor();
    // The viewer takes the place of the panel, which is why the file panel is opened from the menu
    // again after Escape.
    expect(await guest.page.getByTestId('file-share-panel').count()).toBe(0);
    await guest.page.locator('[data-testid="local-file-viewer"] canvas').first().waitFor({ timeout: 15_000 });
    await settledScreenshot(guest.page, `collab-files-viewer-${guest.tag}`);
    await guest.page.keyboard.press('Escape');
    await guest.page.getByTestId('local-file-viewer').waitFor({ state: 'detached' });

    await more(guest, guest.t('文件共享', 'File Share'));
    const download = guest.page.waitForEvent('download');
    await tiles
      .filter({ hasText: '会议纪要' })
      .getByRole('button', { name: guest.t('下载', 'Download'), exact: true })
      .click();
    expect((await download).suggestedFilename()).toBe('会议纪要 周一.txt');
    // Set only after the good download, so that it meets the second press. The text awaited below
    // is the page's own, not the "later" in the reply.
    harness.backend.faults.inject({
      path: /\/api\/v1\/assets\/.+\/download$/,
      action: { type: 'status', status: 422, body: { message: 'later' } },
    });
    await tiles
      .filter({ hasText: '会议纪要' })
      .getByRole('button', { name: guest.t('下载', 'Download'), exact: true })
      .click();
    await snack(guest.page, guest.t('该文件暂不可下载', 'This file cannot be downloaded yet')).waitFor();
    await settledScreenshot(guest.page, `collab-files-422-${guest.tag}`);
    await guest.page
      .getByTestId('file-share-panel')
      .getByRole('button', { name: guest.t('关闭', 'Close') })
      .click();
    await host.page
      .getByTestId('file-share-panel')
      .getByRole('button', { name: host.t('关闭', 'Close') })
      .click();

    // Breakouts: the host makes three, the member is put in one and may enter only that one.
    await more(host, host.t('分组讨论', 'Breakout'));
    const hostPanel = host.page.getByTestId('breakout-panel');
    await hostPanel.getByRole('button', { name: host.t('创建分组', 'Create Breakouts') }).click();
    const sheet = host.page.getByTestId('breakout-create-sheet');
    // The sheet opens at its lowest number, where "Fewer" is disabled. One press on "More" then
    // leads to the three rooms checked below.
    expect(await sheet.getByRole('button', { name: host.t('减少分组', 'Fewer rooms') }).isDisabled()).toBe(
      true,
    );
    await sheet.getByRole('button', { name: host.t('增加分组', 'More rooms') }).click();
    await settledScreenshot(host.page, `collab-breakout-sheet-${host.tag}`);
    await sheet.getByRole('button', { name: host.t('创建', 'Create'), exact: true }).click();
    await snack(host.page, host.t('已创建 3 个分组', 'Created 3 breakout rooms')).waitFor();
    const names = host.t('第 1 组|第 2 组|第 3 组', 'Group 1|Group 2|Group 3').split('|');
    expect(harness.backend.meetings.get(meeting.id)!.breakouts.map((b) => b.name)).toEqual(names);
    await expect.poll(() => hostPanel.getByTestId('breakout-tile').count()).toBe(3);
    await settledScreenshot(host.page, `collab-breakout-${host.tag}`);

    await more(guest, guest.t('分组讨论', 'Breakout'));
    const guestTiles = guest.page.getByTestId('breakout-panel').getByTestId('breakout-tile');
    await expect.poll(() => guestTiles.count()).toBe(3);
    const enter = guest.page
      .getByTestId('breakout-panel')
      .getByRole('button', { name: guest.t('进入分组', 'Enter group') });
    // The member's assignment may come in a frame after the rooms themselves.
    await expect.poll(() => enter.count()).toBe(1);
    await enter.click();
    // The member is put into the first group, so the one tile marked as current must carry the
    // first name.
    await expect
      .poll(() => guest.page.locator('[data-testid="breakout-tile"][data-current="true"]').textContent())
      .toContain(names[0]);
    await settledScreenshot(guest.page, `collab-breakout-${guest.tag}`);

    await hostPanel.getByRole('button', { name: host.t('结束', 'End'), exact: true }).click();
    await expect.poll(() => guestTiles.count()).toBe(0);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  }, 240_000);
});

describe('the audience line and diagnostics (Chinese only)', () => {
  // Runs inside the page and reads the connection state from the hooks on its `window`.
  const mediaConnection = (page: Page) => page.evaluate(() => window.testHooks.media.connection());

  it('the host relays and the stream plays; a member leaves the media once and comes back, but not into an ended meeting', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await member('demo', meeting, 'zh', DESKTOP);
    const guest = await member('demo2', meeting, 'zh', PHONE);
    // The member's media has to be up first, or the "idle" awaited after opening the audience line
    // could be the state from before joining.
    await expect.poll(() => mediaConnection(guest.page), { timeout: 15_000 }).not.toBe('idle');

    await more(host, '观众线路');
    const page = host.page.getByTestId('audience-page');
    const idle = page.getByText('观众线路尚未启动');
    await idle.waitFor();
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(await contrastOnPage(idle)).toBeGreaterThanOrEqual(4.5);
    await settledScreenshot(host.page, 'collab-audience-idle-zh-1280');
    await page.getByRole('button', { name: '启动分流' }).click();
    const video = page.getByTestId('audience-video');
    // A playback time past half a second shows that the stream really runs; a video element
    // without a stream would stay at 0.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    await settledScreenshot(host.page, 'collab-audience-playing-zh-1280');
    // The host keeps its media connection while relaying, unlike the member, whose connection goes
    // idle below.
    expect(await mediaConnection(host.page)).not.toBe('idle');

    // Counted before the member leaves the media, so that exactly one more request afterwards
    // means exactly one reconnection.
    const tokens = mediaTokens(guest);
    await more(guest, '观众线路');
    await expect.poll(() => mediaConnection(guest.page)).toBe('idle');
    await expect
      .poll(
        () => guest.page.getByTestId('audience-video').evaluate((v) => (v as HTMLVideoElement).currentTime),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0.5);
    // Opened with a press, so the browser lets the line start with its sound: no tap is asked for.
    expect(
      await guest.page.getByTestId('audience-video').evaluate((v) => (v as HTMLVideoElement).muted),
    ).toBe(false);
    expect(await guest.page.getByRole('button', { name: '点按开启声音' }).count()).toBe(0);
    await settledScreenshot(guest.page, 'collab-audience-member-zh-390');
    await guest.page.getByRole('button', { name: '举手申请上台' }).click();
    await snack(guest.page, '已举手申请上台').waitFor();
    await expect.poll(() => mediaTokens(guest)).toBe(tokens + 1);
    await expect.poll(() => mediaConnection(guest.page), { timeout: 15_000 }).not.toBe('idle');
    await expect
      .poll(() => harness.backend.rooms.room(meeting.id).media.get(USER_ID.demo2)?.handRaised)
      .toBe(true);

    // Open again, and the host ends the meeting meanwhile: nothing reconnects.
    await more(guest, '观众线路');
    await expect.poll(() => mediaConnection(guest.page)).toBe('idle');
    // The end is sent straight to the backend with a token of the host's account, so the host's
    // page needs no steps for it.
    const reply = await fetch(`${harness.backend.url}/api/v1/meetings/${meeting.id}/end`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await signInToken(harness.backend, 'demo', DEMO_PASSWORD)}` },
    });
    expect(reply.status).toBe(200);
    await guest.page.getByTestId('audience-page').waitFor({ state: 'detached', timeout: 15_000 });
    const after = mediaTokens(guest);
    // A plain wait, because a poll for "nothing happened" would pass at once. A late reconnection
    // within this second and a half would change the count or the state.
    await guest.page.waitForTimeout(1500);
    expect([mediaTokens(guest), await mediaConnection(guest.page)]).toEqual([after, 'idle']);
    // Compared with the count from the start as well, so a token asked for between reopening the
    // line and the end of the meeting shows too.
    expect(after).toBe(tokens + 1);
  }, 180_000);

  it('diagnostics after a report, and the copy read back', async () => {
    const meeting = await hostedMeeting(harness.backend);
    const host = await member('demo', meeting, 'zh', DESKTOP);
    await more(host, '网络诊断');
    const panel = host.page.getByTestId('diagnostics-panel');
    await panel.waitFor();
    const start = panel.getByRole('button', { name: '开始检测' });
    // Pressed only if it is offered: `count` does not wait, and a panel without the button goes
    // straight on to the level.
    if (await start.count()) await start.click();
    await panel.getByTestId('diagnostics-level').waitFor({ timeout: 15_000 });
    await panel.getByRole('button', { name: '刷新' }).click();
    await settledScreenshot(host.page, 'collab-diagnostics-zh-1280');
    await panel.getByRole('button', { name: '复制诊断数据' }).click();
    await snack(host.page, '诊断数据已复制').waitFor();
    // Reading the clipboard back works because `member` grants the page both clipboard
    // permissions.
    const copied = await host.page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    // The number of lines together with the first and the last key shows that the copy is whole
    // and that its ends stand in place.
    expect(lines).toHaveLength(19);
    expect(lines[0]).toMatch(/^timestamp=/);
    expect(lines[18]).toMatch(/^sentVideoLayers=/);
    await host.page.setViewportSize(PHONE);
    await settledScreenshot(host.page, 'collab-diagnostics-zh-390');
    expect(host.errors).toEqual([]);
  }, 120_000);
});

describe('a meeting with many shared files', () => {
  it('the file panel draws only the files near the view and reaches the last one', async () => {
    const meeting = await hostedMeeting(harness.backend);
    // Put straight into the store before the host joins, which spares 300 uploads. The times rise
    // a minute a file: file 1 is 299 minutes old and file 300 is from now.
    for (let i = 1; i <= 300; i++)
      meeting.assets.push({
        id: `file-${i}`,
        meetingId: meeting.id,
        assetType: 'file',
        title: `Notes ${i}.txt`,
        fileName: `Notes ${i}.txt`,
        mimeType: 'text/plain',
        bytes: Buffer.from(`notes ${i}\n`),
        preview: null,
        durationSec: 0,
        status: 'completed',
        downloadable: true,
        createdBy: meeting.hostId,
        createdAt: new Date(Date.now() - (300 - i) * 60_000),
        sourceId: '',
      });
    const host = await member('demo', meeting, 'en', PHONE);
    await more(host, 'File Share');
    const panel = host.page.getByTestId('file-share-panel');
    const tiles = panel.getByTestId('file-tile');
    await tiles.first().waitFor();
    // The list states its full length to assistive technology although only a few of the rows are
    // in the page.
    expect(await panel.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe('300');
    await expectDrawnNearView(host.page, {
      rows: tiles,
      last: panel.locator('[aria-posinset="300"] [data-testid="file-tile"]'),
      most: 30,
      scroller: host.page.getByTestId('file-share-panel-body'),
    });
    expect(host.errors).toEqual([]);
  });
});
