import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { signInToken, storeToken } from './support';

export interface JoinedPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** Room frames the page wrote, parsed. */
  sent: Array<Record<string, unknown>>;
  /** Room sockets the page opened. */
  sockets: number;
  /** Paths of the POST requests the page sent. */
  posts: string[];
}

/** A running meeting that u-1001 ("demo") hosts, begun an hour ago. */
export function hostedMeeting(
  backend: Backend,
  change: { title?: string; endTime?: Date | null } = {},
): Promise<MeetingRecord> {
  return backend.meetings.create({
    hostId: 'u-1001',
    title: change.title ?? 'Weekly sync',
    startTime: new Date(Date.now() - 60 * 60_000),
    endTime: change.endTime ?? null,
    status: 'ongoing',
    password: null,
    muteOnJoin: false,
    autoRecord: false,
    usePersonalId: false,
  });
}

/**
 * Signed in as `account` on the harness, joined to `meeting`, on "/in-meeting" with the room socket in.
 * `clock` installs Playwright's clock before the app loads.
 */
export async function joinAs(
  browser: Browser,
  backend: Backend,
  account: 'demo' | 'demo2',
  meeting: MeetingRecord,
  options: {
    viewport?: { width: number; height: number };
    locale?: string;
    hasTouch?: boolean;
    clock?: boolean;
  } = {},
): Promise<JoinedPage> {
  const locale = options.locale ?? 'zh-CN';
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    locale,
    hasTouch: options.hasTouch ?? false,
  });
  if (options.clock) await context.clock.install();
  await context.addInitScript(
    (l) => localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: l })),
    locale,
  );
  const page = await context.newPage();
  const joined: JoinedPage = { page, context, errors: [], sent: [], sockets: 0, posts: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') joined.errors.push(m.text());
  });
  page.on('pageerror', (e) => joined.errors.push(String(e)));
  page.on('request', (r) => {
    if (r.method() === 'POST') joined.posts.push(new URL(r.url()).pathname);
  });
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/ws/meetings/')) return;
    joined.sockets += 1;
    ws.on('framesent', (frame) => {
      if (typeof frame.payload !== 'string') return;
      try {
        joined.sent.push(JSON.parse(frame.payload) as Record<string, unknown>);
      } catch {
        // not JSON: nothing of ours
      }
    });
  });
  await page.goto(`${backend.url}/`);
  await storeToken(page, 'auth_token', await signInToken(backend, account, DEMO_PASSWORD));
  await page.reload();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.waitForFunction(() => 'testHooks' in window);
  await page.evaluate(
    (n) => (window as unknown as { testHooks: { join(n: string): Promise<void> } }).testHooks.join(n),
    meeting.number,
  );
  await page.waitForURL((url) => url.pathname === '/in-meeting');
  const userId = account === 'demo' ? 'u-1001' : 'u-1002';
  // The room socket opens after the page; on a busy machine that takes more than the default second.
  await expect.poll(() => backend.rooms.room(meeting.id).present(userId), { timeout: 15_000 }).toBe(true);
  return joined;
}

/** The room socket's connection as the page's controller reports it. */
export const roomConnection = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { testHooks: { room(): { connection: string } } }).testHooks.room().connection,
  );

/** Signs in as `account` through the login page and joins `meeting`; on "/in-meeting" with the room socket in. */
export async function loginAndJoin(
  page: Page,
  backend: Backend,
  account: 'demo' | 'demo2',
  meeting: MeetingRecord,
  t: (zh: string, en: string) => string,
): Promise<void> {
  await page.goto(`${backend.url}/login`);
  await page
    .getByLabel(t('用户名、用户编号或手机号', 'Username, user number or phone number'), { exact: true })
    .fill(account);
  await page.getByLabel(t('请输入密码', 'Password'), { exact: true }).fill(DEMO_PASSWORD);
  await page
    .getByRole('button', { name: t('登录', 'Log In'), exact: true })
    .last()
    .click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.waitForFunction(() => 'testHooks' in window);
  await page.evaluate(
    (n) => (window as unknown as { testHooks: { join(n: string): Promise<void> } }).testHooks.join(n),
    meeting.number,
  );
  await page.waitForURL((url) => url.pathname === '/in-meeting');
  const userId = account === 'demo' ? 'u-1001' : 'u-1002';
  // The room socket opens after the page; on a busy machine that takes more than a second. Benchmarks call
  // this too, outside a test, so it waits without the test runner.
  const until = Date.now() + 15_000;
  while (!backend.rooms.room(meeting.id).present(userId)) {
    if (Date.now() > until) throw new Error(`${account} never reached the room`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
