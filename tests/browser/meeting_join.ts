import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createBackend, type Backend } from '../../server/backend';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { buildHarness } from './test_page';
import { launchBrowser, signInToken, storeToken } from './support';
import { VOICE_KEY } from './test_hooks';

/** Picks the text of the page's language. */
export type Texts = (zh: string, en: string) => string;

export type Lang = 'zh' | 'en';
/** The app's language setting of each language. */
export const LOCALE = { zh: 'zh-CN', en: 'en-US' } as const;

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
  t: Texts;
  /** The language and the width, for screenshot names ("zh-390"). */
  tag: string;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** The app's language setting; "zh-CN" unless told. */
  locale?: string;
  hasTouch?: boolean;
  /** The browser's time zone, when not the machine's. */
  timezoneId?: string;
  /** Installs Playwright's clock before the app loads, at now or at the given time. */
  clock?: boolean | Date;
  /** Browser permissions granted to the stand-in's origin. */
  permissions?: string[];
  /** Where the signed-in page opens; "/home" unless told. */
  path?: string;
  /** Console errors of scripts or requests at addresses that match are expected and not recorded. */
  expectedErrorsFrom?: RegExp;
  /** The microphone as a steady tone of this many Hz from the page's start, so each person's voice is told apart. */
  voice?: number;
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

/** Waits until `check` holds, without the test runner: benchmarks call these helpers too. */
async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(what);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function userIdOf(backend: Backend, account: string): string {
  const user = backend.users.byAccount(account);
  if (!user) throw new Error(`no account ${account}`);
  return user.id;
}

/** Stores a sign-in of `account` in the page's origin; the app reads it when it next starts. */
export async function storeSignIn(page: Page, backend: Pick<Backend, 'url'>, account: string): Promise<void> {
  if (!page.url().startsWith(backend.url)) {
    // An empty page of the origin, to reach its storage without starting the app.
    const blank = `${backend.url}/blank-for-storage`;
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(blank);
    await page.unroute(blank);
  }
  await storeToken(page, 'auth_token', await signInToken(backend, account, DEMO_PASSWORD));
}

/**
 * Stores `account`'s token in the origin's secure storage and opens `path` of the harness signed in, so the app
 * starts once and skips the splash and the login page.
 */
export async function signInOnPage(
  page: Page,
  backend: Backend,
  account: string,
  path = '/home',
): Promise<void> {
  await storeSignIn(page, backend, account);
  await page.goto(`${backend.url}${path}`);
  const id = userIdOf(backend, account);
  await page
    .waitForFunction((userId) => window.testHooks?.userId() === userId, id)
    .catch(async (error) => {
      // Says where the page stood, so that a start that never ends can be told from a slow one.
      const seen = await page
        .evaluate(() => ({
          path: location.pathname,
          hooks: typeof window.testHooks,
          user: window.testHooks?.userId() ?? null,
          text: document.body.innerText.slice(0, 200),
        }))
        .catch((reason: unknown) => String(reason));
      throw new Error(`${account} was not signed in on ${path}: ${JSON.stringify(seen)}`, { cause: error });
    });
}

/** Joins `meeting` through the harness as the join page will; on "/in-meeting" with the room socket in. */
export async function enterMeeting(
  page: Page,
  backend: Backend,
  account: string,
  meeting: MeetingRecord,
): Promise<void> {
  await page.evaluate((n) => window.testHooks.join(n), meeting.number);
  await page.waitForURL((url) => url.pathname === '/in-meeting');
  const id = userIdOf(backend, account);
  // The room socket opens after the page; on a busy machine that takes more than a second.
  await until(() => backend.rooms.room(meeting.id).present(id), `${account} never reached the room`).catch(
    async (error: Error) => {
      const seen = await page
        .evaluate(() => ({
          path: location.pathname,
          room: window.testHooks.room(),
          page: !!document.querySelector('[data-testid="in-meeting-page"]'),
          text: document.body.innerText.slice(0, 200),
        }))
        .catch((reason: unknown) => String(reason));
      const sockets = backend.rooms.connections
        .filter((c) => c.meetingId === meeting.id)
        .map((c) => c.userId);
      throw new Error(`${error.message}: ${JSON.stringify({ seen, sockets })}`, { cause: error });
    },
  );
}

/** A new browser context signed in as `account` on the harness, watched for errors, room frames and POSTs. */
export async function signedInAs(
  browser: Browser,
  backend: Backend,
  account: string,
  options: OpenOptions = {},
): Promise<JoinedPage> {
  const locale = options.locale ?? 'zh-CN';
  const viewport = options.viewport ?? { width: 1280, height: 800 };
  const context = await browser.newContext({
    viewport,
    locale,
    hasTouch: options.hasTouch ?? false,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: backend.url });
  if (options.clock)
    await context.clock.install(options.clock instanceof Date ? { time: options.clock } : {});
  await context.addInitScript(
    (l) => localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: l })),
    locale,
  );
  if (options.voice) {
    await context.addInitScript(([key, hz]) => localStorage.setItem(key, String(hz)), [
      VOICE_KEY,
      options.voice,
    ] as const);
  }
  const page = await context.newPage();
  const zh = locale.startsWith('zh');
  const joined: JoinedPage = {
    page,
    context,
    errors: [],
    sent: [],
    sockets: 0,
    posts: [],
    t: (zhText, enText) => (zh ? zhText : enText),
    tag: `${zh ? 'zh' : 'en'}-${viewport.width}`,
  };
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (options.expectedErrorsFrom?.test(m.location().url)) return;
    joined.errors.push(m.text());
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
  await signInOnPage(page, backend, account, options.path);
  return joined;
}

/** `signedInAs`, then joined to `meeting`: on "/in-meeting" with the room socket in. */
export async function joinAs(
  browser: Browser,
  backend: Backend,
  account: string,
  meeting: MeetingRecord,
  options: Omit<OpenOptions, 'path'> = {},
): Promise<JoinedPage> {
  const joined = await signedInAs(browser, backend, account, options);
  await enterMeeting(joined.page, backend, account, meeting).catch((error: Error) => {
    throw new Error(`${error.message}; page errors: ${JSON.stringify(joined.errors)}`, { cause: error });
  });
  return joined;
}

/** Signs `page` in as `account` and joins `meeting`; on "/in-meeting" with the room socket in. */
export async function loginAndJoin(
  page: Page,
  backend: Backend,
  account: string,
  meeting: MeetingRecord,
): Promise<void> {
  await signInOnPage(page, backend, account);
  await enterMeeting(page, backend, account, meeting);
}

/** The room socket's connection as the page's controller reports it. */
export const roomConnection = (page: Page) => page.evaluate(() => window.testHooks.room().connection);

/**
 * For a test file: the stand-in serving the harness and one browser, started before the file's tests (`setUp`
 * then seeds the stand-in). Pages opened through it close after each test.
 */
export function withHarness(setUp: (backend: Backend) => void = () => undefined) {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    backend = await createBackend({ staticDir: await buildHarness() });
    browser = await launchBrowser();
    setUp(backend);
  });
  // A test's pages close with it: pages left open keep their meetings running and slow every later test.
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  const started = () => {
    if (!backend || !browser) throw new Error('the stand-in starts in beforeAll');
    return { backend, browser };
  };
  const kept = (joined: JoinedPage) => {
    contexts.push(joined.context);
    return joined;
  };
  return {
    get backend(): Backend {
      return started().backend;
    },
    get browser(): Browser {
      return started().browser;
    },
    /** `signedInAs` on this file's stand-in. */
    signIn: async (account: string, options?: OpenOptions) =>
      kept(await signedInAs(started().browser, started().backend, account, options)),
    /** Closes `context` after the test. */
    track: (context: BrowserContext) => void contexts.push(context),
    /** `joinAs` on this file's stand-in. */
    join: async (account: string, meeting: MeetingRecord, options?: Omit<OpenOptions, 'path'>) =>
      kept(await joinAs(started().browser, started().backend, account, meeting, options)),
  };
}

/** The in-meeting bottom bar, shown first with a tap on the stage when it has hidden itself. */
export async function showBars(page: Page) {
  const bar = page.getByTestId('meeting-bottom-bar');
  if ((await bar.getAttribute('aria-hidden')) === 'true') await page.getByTestId('stage-tap').click();
  return bar;
}

/** Opens the participants panel from the bottom bar. */
export async function openParticipants({ page, t }: Pick<JoinedPage, 'page' | 't'>) {
  const bar = await showBars(page);
  await bar.getByRole('button', { name: new RegExp(`^${t('成员', 'Members')}`) }).click();
  await page.getByTestId('participants-panel').waitFor();
}

/** Opens an item of the in-meeting More menu by its label (Chinese pages unless the label is English). */
export async function openMoreItem(page: Page, label: string, moreLabel = '更多选项') {
  await showBars(page);
  await page.getByRole('button', { name: moreLabel }).click();
  await page.getByTestId('more-menu').getByRole('button', { name: label, exact: true }).click();
}
