import { existsSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { createBackend, type Backend } from '../../server/backend';
import { DEMO_PASSWORD } from '../../server/users/store';

const root = new URL('../..', import.meta.url).pathname;
export const artifactsDir = join(root, 'test-results');

function chromiumPath(): string {
  const path =
    process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync);
  if (!path) throw new Error('Set CHROMIUM_PATH to a Chromium binary (npm test does this for you)');
  return path;
}

/** A port nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/** The stand-in backend on a free port, serving the built app. */
export async function startApp(): Promise<Backend> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  return createBackend({ staticDir: dist });
}

/** Chromium without a GPU and without any connection of its own: this machine reaches no network. */
export const QUIET_CHROMIUM_SWITCHES = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium with fake capture devices; `extraArgs` adds switches (a screen capture that picks a source by itself). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...QUIET_CHROMIUM_SWITCHES,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
  slowDown(browser, Number(process.env.BROWSER_CPU_SLOWDOWN ?? 1));
  return browser;
}

/**
 * With `BROWSER_CPU_SLOWDOWN=4` every page runs its scripts four times slower, as on a loaded machine: a check
 * that asserts before the page is done shows itself.
 */
function slowDown(browser: Browser, rate: number) {
  if (!(rate > 1)) return;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    context.on('page', (page) => {
      void context
        .newCDPSession(page)
        .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
        .catch(() => undefined);
    });
    return context;
  };
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  viewport = { width: 1200, height: 800 },
): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { page, context, errors };
}

/** Waits for the page's finite animations (entrances, slides, fades) to end; the endless ones go on. */
export async function animationsSettled(page: Page): Promise<void> {
  // The looks are timed from here, not in the page: a test's paused clock stops the page's timers and frames.
  // One change can start an animation as another ends, so it is settled once two looks in a row find none.
  let calm = 0;
  await expect
    .poll(
      async () => {
        const running = await page.evaluate(async () => {
          const finite = document
            .getAnimations()
            .filter(
              (a) =>
                (a.playState === 'running' || a.pending) &&
                a.effect?.getComputedTiming().iterations !== Infinity,
            );
          await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
          return finite.length;
        });
        calm = running === 0 ? calm + 1 : 0;
        return calm >= 2;
      },
      { interval: 50, timeout: 15_000 },
    )
    .toBe(true);
}

/** A screenshot once the page's entrance and the sheets' slides have finished. */
export async function settledScreenshot(page: Page, name: string): Promise<string> {
  await animationsSettled(page);
  return screenshot(page, name);
}

/** Opens `path` inside the running app, without loading the page again. */
export async function openInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    // The entry as the router writes its own, so it takes the move for one of its own.
    const before = (window.history.state ?? {}) as { idx?: number };
    const state = { usr: null, key: Math.random().toString(36).slice(2, 10), idx: (before.idx ?? 0) + 1 };
    window.history.pushState(state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, path);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Moves a page's installed clock on a second at a time until `text` shows. What shows it may
 * come before the timer waited for (an end event before a re-read), and one big jump would then
 * also run out the notice's time on screen.
 */
export async function stepUntilShown(page: Page, text: string) {
  const notice = page.getByText(text);
  for (let second = 0; second < 15; second += 1) {
    if (await notice.isVisible()) return;
    await page.clock.fastForward(1_000);
    await notice.waitFor({ timeout: 250 }).catch(() => {});
  }
  await notice.waitFor();
}

/** Signs in through the stand-in's REST API and gives the bearer token. */
export async function signInToken(
  backend: Pick<Backend, 'url'>,
  account: string,
  password: string,
): Promise<string> {
  const reply = await fetch(`${backend.url}/api/v1/auth/login-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password }),
  });
  if (!reply.ok) throw new Error(`sign-in of ${account} failed: ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Stores a token in the page's secure storage the way the app does: AES-GCM
 * under the origin's non-extractable key in IndexedDB, the storage key as
 * additional data. The page must be reloaded to pick it up.
 */
export async function storeToken(page: Page, storageKey: string, token: string): Promise<void> {
  await page.evaluate(
    async ({ storageKey, token }) => {
      const open = indexedDB.open('corvelta.secure', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const ask = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      let key = (await ask(db.transaction('keys').objectStore('keys').get('master'))) as
        CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await ask(db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'master'));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(storageKey) },
        key,
        new TextEncoder().encode(token),
      );
      await ask(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, storageKey));
      db.close();
    },
    { storageKey, token },
  );
}

/** The saved active meeting, as the meeting page keeps it, that the splash returns to. */
export async function storeMeetingSnapshot(
  page: Page,
  snapshot: { meetingId: string; meetingNumber: string; hostId: string; userId: string },
): Promise<void> {
  await page.evaluate(
    (fields) =>
      localStorage.setItem(
        'active_meeting_snapshot_v1',
        JSON.stringify({ ...fields, savedAt: new Date().toISOString() }),
      ),
    snapshot,
  );
}

/**
 * For a test file: one browser, and a stand-in of its own for each test that asks for one (serving the built
 * app). Contexts handed to `track` and the stand-ins close after each test.
 */
export function browserAndFreshStandIns() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const backends: Backend[] = [];
  beforeAll(async () => {
    await (await startApp()).close();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(backends.splice(0).map((b) => b.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    track(context: BrowserContext): void {
      contexts.push(context);
    },
    async fresh(): Promise<Backend> {
      const backend = await createBackend({ staticDir: join(root, 'dist') });
      backends.push(backend);
      return backend;
    },
  };
}

/** Signs in as `account` on the login page of the page's language, and waits for "/home". */
export async function signInByForm(
  page: Page,
  backend: Backend,
  account: string,
  english = false,
): Promise<void> {
  const t = (zh: string, en: string) => (english ? en : zh);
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
}

/** Signs in as the demo user through the login page, in Chinese or English, and waits for the home page. */
export async function signInAsDemo(page: Page, backend: Backend, options: { english?: boolean } = {}) {
  if (options.english) {
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  }
  await page.goto(`${backend.url}/login`);
  const zh = !options.english;
  await page
    .getByLabel(zh ? '用户名、用户编号或手机号' : 'Username, user number or phone number')
    .fill('demo');
  await page.getByLabel(zh ? '请输入密码' : 'Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: zh ? '登录' : 'Log In', exact: true }).click();
  await page.waitForURL('**/home');
  await page.getByTestId('meeting-tab').waitFor();
}

export interface TokenPageOptions {
  width?: number;
  height?: number;
  /** The app's locale setting "en-US" instead of the default. */
  english?: boolean;
  /** Playwright's fake clock, installed before the app starts. */
  clock?: boolean;
  /** Browser permissions granted to the stand-in's origin. */
  permissions?: string[];
  acceptDownloads?: boolean;
  /** Console errors whose text matches are expected (the browser's own line for an error reply). */
  expectedErrors?: RegExp;
}

/**
 * A page of a new context (handed to `track`) signed in as `userId` with a token the stand-in issues, on `path`
 * (390 × 844 unless told). Uncaught page errors and console errors land in `errors`; every API request goes to
 * `onApi` as it is sent.
 */
export async function openWithToken(
  browser: Browser,
  track: (context: BrowserContext) => void,
  backend: Backend,
  userId: string,
  path: string,
  options: TokenPageOptions = {},
  onApi: (method: string, url: URL, body: string | null) => void = () => undefined,
): Promise<WatchedPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: 'zh-CN',
    acceptDownloads: options.acceptDownloads,
  });
  track(context);
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: backend.url });
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !options.expectedErrors?.test(m.text())) errors.push(m.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) onApi(request.method(), url, request.postData());
  });
  if (options.english) {
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  }
  await page.goto(`${backend.url}/login`);
  await storeToken(page, 'auth_token', backend.sessions.issue(userId));
  await page.goto(`${backend.url}${path}`);
  return { page, context, errors };
}

export type SignedInOptions = Pick<TokenPageOptions, 'width' | 'height' | 'english' | 'clock'> & {
  /** Called with every API request the page sends. */
  onRequest?: (url: URL, method: string) => void;
};

/** A new page signed in as the demo user on `path` of `backend` (390 × 844 unless told). */
export function openSignedIn(
  standIns: ReturnType<typeof browserAndFreshStandIns>,
  backend: Backend,
  path: string,
  { onRequest, ...options }: SignedInOptions = {},
): Promise<WatchedPage> {
  return openWithToken(standIns.browser, standIns.track, backend, 'u-1001', path, options, (method, url) =>
    onRequest?.(url, method),
  );
}

/** Whether the characters of `text` inside the element `selector` are laid out left to right, as written. */
export const readsAsWritten = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ({ selector, text }) => {
      const root = document.querySelector(selector);
      if (!root) return null;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const at = node.data.indexOf(text);
        if (at < 0) continue;
        const range = document.createRange();
        const lefts: number[] = [];
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          lefts.push(range.getBoundingClientRect().left);
        }
        return lefts.every((x, i) => i === 0 || x > lefts[i - 1]!);
      }
      return null;
    },
    { selector, text },
  );

/** A gate for the stand-in's `hold` fault: held requests are answered once the test opens it. */
export function gate(): { until: Promise<void>; open: () => void } {
  let open = () => {};
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

/** From now on keeps, in `window.capturedTracks`, every track the page's capture requests obtain. */
export function recordCapturedTracks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const tracks: MediaStreamTrack[] = [];
    window.capturedTracks = tracks;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}
