import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createBackend, type Backend } from '../../server/backend';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { buildHarness } from './harness/build';
import { launchBrowser, settledScreenshot as shot } from './support';

let backend: Backend;
let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  backend = await createBackend({ staticDir: await buildHarness() });
  browser = await launchBrowser();
  backend.people.befriend(HOST_ID, GUEST_ID);
});
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await backend?.close();
});

const HOST_ID = 'u-1001';
const GUEST_ID = 'u-1002';
type Lang = 'zh' | 'en';

/** A browser signed in through the login page. */
async function signedIn(
  username: string,
  lang: Lang,
  viewport: { width: number; height: number },
  clock = false,
) {
  const t = (zh: string, en: string) => (lang === 'zh' ? zh : en);
  const context = await browser.newContext({ viewport, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
  contexts.push(context);
  await context.addInitScript(
    (l) => localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: l })),
    lang === 'zh' ? 'zh-CN' : 'en-US',
  );
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${backend.url}/login`);
  await page
    .getByLabel(t('用户名、用户编号或手机号', 'Username, user number or phone number'), { exact: true })
    .fill(username);
  await page.getByLabel(t('请输入密码', 'Password'), { exact: true }).fill(DEMO_PASSWORD);
  await page
    .getByRole('button', { name: t('登录', 'Log In'), exact: true })
    .last()
    .click();
  await page.waitForURL((url) => url.pathname === '/home');
  return { page, errors, t };
}

async function hostInMeeting(
  meeting: MeetingRecord,
  lang: Lang,
  viewport: { width: number; height: number },
) {
  const host = await signedIn('demo', lang, viewport);
  await host.page.waitForFunction(() => 'testHooks' in window);
  await host.page.evaluate(
    (n) => (window as unknown as { testHooks: { join(n: string): Promise<void> } }).testHooks.join(n),
    meeting.number,
  );
  await host.page.waitForURL((url) => url.pathname === '/in-meeting');
  await expect.poll(() => backend.rooms.room(meeting.id).present(HOST_ID), { timeout: 15_000 }).toBe(true);
  return host;
}

async function openInvite(page: Page, t: (zh: string, en: string) => string) {
  const bar = page.getByTestId('meeting-bottom-bar');
  if ((await bar.getAttribute('aria-hidden')) === 'true') await page.getByTestId('stage-tap').click();
  await bar.getByRole('button', { name: new RegExp(`^${t('成员', 'Members')}`) }).click();
  await page.getByTestId('participants-panel').waitFor();
  await page
    .getByTestId('participants-panel')
    .getByRole('button', { name: t('邀请', 'Invite'), exact: true })
    .click();
}

describe.each([
  ['en', { width: 1280, height: 800 }],
  ['zh', { width: 390, height: 844 }],
] as const)('inviting from a meeting (%s)', (lang, viewport) => {
  it('a host invites B, B joins from the chat, and the host’s bubble follows', async () => {
    const meeting = await backend.meetings.create({
      hostId: HOST_ID,
      title: 'Invite',
      startTime: new Date(Date.now() - 60_000),
      endTime: null,
      status: 'ongoing',
      password: null,
      muteOnJoin: false,
      autoRecord: false,
      usePersonalId: false,
    });
    const host = await hostInMeeting(meeting, lang, viewport);
    const { t } = host;
    await openInvite(host.page, t);
    const sheet = host.page.getByTestId('invite-sheet');
    await sheet.getByText(meeting.number.replace(/\B(?=(\d{4})+$)/g, ' '), { exact: true }).waitFor();
    await shot(host.page, `invite-sheet-${lang}-${viewport.width}`);
    await sheet.getByRole('button', { name: t('邀请好友', 'Invite friends') }).click();
    const friends = host.page.getByTestId('invite-friends-sheet');
    const row = friends.getByRole('listitem').filter({ hasText: 'Alex Zhou' });
    await row.getByRole('button', { name: t('邀请好友', 'Invite friends') }).dblclick();
    await row.getByLabel(t('已邀请', 'Invited')).waitFor();
    await shot(host.page, `invite-friends-sheet-${lang}-${viewport.width}`);
    const invitations = backend.directMessages
      .conversation(HOST_ID, GUEST_ID)
      .filter((m) => m.meetingId === meeting.id);
    expect(invitations).toHaveLength(1);

    // The host's own view of the conversation, on another device with a virtual clock.
    const hostChat = await signedIn('demo', lang, viewport, true);
    await hostChat.page.goto(`${backend.url}/chat/${GUEST_ID}`);
    await hostChat.page.getByText(t('邀请已发送', 'Invitation sent')).last().waitFor();

    const guest = await signedIn('demo2', lang, viewport);
    await guest.page.goto(`${backend.url}/chat/${HOST_ID}`);
    const join = guest.page.getByRole('button', { name: t('加入受邀会议', 'Join invited meeting') }).last();
    await join.waitFor();
    await shot(guest.page, `invite-received-${lang}-${viewport.width}`);
    await join.click();
    await guest.page.waitForURL((url) => url.pathname === '/join');
    const url = new URL(guest.page.url());
    expect([url.searchParams.get('number'), url.searchParams.get('session')]).toEqual([
      meeting.number,
      meeting.id,
    ]);

    // B is let into the meeting; the host's bubble shows it at the next 15 s refresh.
    backend.meetings.admit(meeting, GUEST_ID);
    await hostChat.page.clock.runFor(15_000);
    await hostChat.page.getByText(t('对方已入会', 'Recipient has joined')).last().waitFor();
    backend.meetings.end(meeting);
    await hostChat.page.clock.runFor(15_000);
    await hostChat.page.getByText(t('已结束', 'Ended')).last().waitFor();
    expect([...host.errors, ...hostChat.errors, ...guest.errors]).toEqual([]);
  });
});
