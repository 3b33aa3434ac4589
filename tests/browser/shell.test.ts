/*
 * Checks what surrounds the pages: where the sign-in state sends the user, when the side rail
 * shows, the language, the forced-update dialog and separate storage profiles. Signing in skips
 * the form: a token is fetched from the server, written to the page's storage and picked up by a
 * reload, so a page of the app has to be open first. Contexts are collected as they are made and
 * closed after each test, and injected faults are cleared then too, because the backend is shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { createBackend } from '../../server/backend';
import { ABOUT } from '../../server/app/routes';
import { buildHarness } from './test_page';
import { leaveMeetingOpen, ongoingMeeting } from './meeting_support';
import { gate, launchBrowser, openPage, screenshot, signInToken, startApp, storeToken } from './support';

let backend: Backend;
let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  backend = await startApp();
  browser = await launchBrowser();
});
afterEach(async () => {
  backend.faults.clear();
  // `splice(0)` empties the list as it hands the contexts over, so the next test does not close
  // them again.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * The default `base` is evaluated at each call, after `beforeAll` has assigned the backend.
 */
async function open(path: string, width = 1200, base = backend.url) {
  const watched = await openPage(browser, `${base}${path}`, { width, height: 800 });
  contexts.push(watched.context);
  return watched;
}

const rail = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The token has to come from the server the page is on, hence the `server` parameter for tests
 * with their own backend.
 */
async function signedIn(page: Page, account: string, storageKey = 'auth_token', server = backend) {
  await storeToken(page, storageKey, await signInToken(server, account, 'demo1234'));
  await page.reload();
}

describe('sign-in redirect', () => {
  it('keeps a deep link while the session loads, then sends a signed-out user to "/login"', async () => {
    const { page, errors } = await open('/login');
    // A rejected token, not a missing one: the app then has a session to check and must wait for
    // the answer.
    await storeToken(page, 'auth_token', 'no-longer-valid');
    const loading = gate();
    backend.faults.inject({ path: '/api/v1/users/me', action: { type: 'hold', until: loading.until } });
    // The page asks for its meeting beside the session's check; a 401 there would end the session as well.
    backend.faults.inject({ path: '/api/v1/meetings/abc', action: { type: 'hold', until: loading.until } });
    await page.goto(`${backend.url}/meeting/abc`);
    // Something of the app must be drawn before the path is read; otherwise the check could pass
    // before any redirect had a chance to run.
    await page.locator('#root *').first().waitFor();
    expect(pathOf(page)).toBe('/meeting/abc');
    loading.open();
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: '欢迎回来,' }).waitFor();
    // The rejected token's 401 is the only console line.
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
  });

  it('sends a signed-in user from "/login" and "/register" to "/home"', async () => {
    const { page, errors } = await open('/login');
    await signedIn(page, 'demo');
    await page.waitForURL('**/home');
    await page.goto(`${backend.url}/register`);
    await page.waitForURL('**/home');
    await rail(page).getByText('林晓').waitFor();
    expect(errors).toEqual([]);
  });

  it('returns to "/login" when the user signs out on any page', async () => {
    // This test needs the build that has `window.testHooks`, so it runs its own backend and closes
    // it even when a step fails.
    const harness = await createBackend({ staticDir: await buildHarness() });
    try {
      const { page } = await open('/login', 1200, harness.url);
      await signedIn(page, 'demo', 'auth_token', harness);
      await page.waitForURL('**/home');
      await page.goto(`${harness.url}/settings`);
      await rail(page).waitFor();
      // Signing out through the hook touches no page control, so the redirect has to come from the
      // change of session.
      await page.evaluate(() => window.testHooks.logout());
      await page.waitForURL('**/login');
      await rail(page).waitFor({ state: 'detached' });
    } finally {
      await harness.close();
    }
  });
});

describe('frame', () => {
  it('shows the side rail from 900 px wide, except on the meeting and sign-in pages', async () => {
    const { page, errors } = await open('/login');
    await signedIn(page, 'demo');
    await page.waitForURL('**/home');
    await rail(page).getByText('ID 100001').waitFor();
    await screenshot(page, 'frame-rail-1200');
    // One pixel below the limit. The rail has to go and later come back on a resize alone, without
    // a reload.
    await page.setViewportSize({ width: 899, height: 800 });
    await rail(page).waitFor({ state: 'detached' });
    await screenshot(page, 'frame-no-rail-899');
    await page.setViewportSize({ width: 1200, height: 800 });
    await rail(page).waitFor();
    // A meeting page loads only with a meeting: the splash takes the user back into the saved one.
    await leaveMeetingOpen(page, await ongoingMeeting(backend));
    await page.goto(`${backend.url}/in-meeting`);
    await page.getByTestId('in-meeting-page').waitFor();
    expect(await rail(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('goes to the home tab a rail item names', async () => {
    const { page } = await open('/login');
    await signedIn(page, 'demo');
    // Starting from another page makes the click do two things: go to the home page and select the
    // tab there.
    await page.goto(`${backend.url}/settings`);
    await rail(page).getByRole('button', { name: '通讯录' }).click();
    await page.waitForURL('**/home');
    const selected = rail(page).locator('[aria-current="page"]');
    await expect(selected.textContent()).resolves.toBe('通讯录');
  });
});

describe('buttons', () => {
  it('ripple at the first press, and the ripple leaves with the release', async () => {
    const { page } = await open('/login', 390);
    await signedIn(page, 'demo');
    const search = page.getByRole('button', { name: '搜索' });
    // Press and release are sent apart at the button's centre, since `click()` would leave no
    // moment to look at the held ripple.
    const box = (await search.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => search.locator('.MuiTouchRipple-rippleVisible').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => search.locator('.MuiTouchRipple-childLeaving').count()).toBe(1);
  });
});

describe('language', () => {
  it('shows the shell in English when the language setting is English', async () => {
    const { page, errors } = await open('/login');
    // Written before `signedIn`, whose reload makes the app start with the new setting.
    await page.evaluate(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
    await signedIn(page, 'demo');
    await page.waitForURL('**/home');
    await page.getByRole('heading', { name: 'Meetings' }).waitFor();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Contacts' }).waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en-US');
    await screenshot(page, 'frame-rail-english');
    expect(errors).toEqual([]);
  });
});

describe('forced update', () => {
  // The tests change the backend's own `about` object, so its values are put back for those that
  // follow.
  afterEach(() => void Object.assign(backend.about, ABOUT));

  it('cannot be dismissed by Escape or a click outside', async () => {
    Object.assign(backend.about, {
      latestVersion: '2.1.0',
      downloadURL: 'https://downloads.corvelta.example/app',
      updateNotes: '修复了若干问题',
      forceUpdate: true,
    });
    const { page, errors } = await open('/login');
    const dialog = page.getByRole('dialog', { name: '发现新版本 2.1.0' });
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('下载地址:https://downloads.corvelta.example/app');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // Closing would hide it well within a second.
    await expect(dialog.waitFor({ state: 'hidden', timeout: 1000 })).rejects.toThrow();
    await screenshot(page, 'force-update-dialog');
    expect(errors).toEqual([]);
  });

  it('copies an address it may not open instead of opening it', async () => {
    Object.assign(backend.about, {
      latestVersion: '2.1.0',
      downloadURL: 'javascript:alert(1)',
      forceUpdate: true,
    });
    const { page, context } = await open('/login');
    // The test reads the clipboard back from the page, which the browser allows only with
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    let alerted = false;
    // Once a listener is attached Playwright no longer dismisses dialogs by itself, so the handler
    // has to, or the page would hang.
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.getByText('新版下载地址已复制').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('javascript:alert(1)');
    // No script ran and no second tab opened: the address was followed neither here nor in a new
    // page.
    expect([alerted, context.pages().length]).toEqual([false, 1]);
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
  });
});

describe('storage profiles', () => {
  it('keeps two sign-ins side by side in windows opened with the profiles "work" and "home"', async () => {
    // One context for the three pages, so they share localStorage. Separate contexts would keep
    // the sign-ins apart by themselves and prove nothing about profiles.
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, locale: 'zh-CN' });
    contexts.push(context);
    const work = await context.newPage();
    const home = await context.newPage();
    // The launcher's addresses: the app opens at "/splash" and keeps its arguments for the window.
    await work.goto(`${backend.url}/?arg=--profile%3Dwork`);
    // The two addresses use both spellings of the argument: `--profile=work` in one piece, and
    // `--profile` followed by `home`.
    await home.goto(`${backend.url}/?arg=--profile&arg=home`);
    await work.waitForURL('**/splash');
    await home.waitForURL('**/splash');
    await storeToken(work, 'auth_token_work', await signInToken(backend, 'demo', 'demo1234'));
    await storeToken(home, 'auth_token_home', await signInToken(backend, 'demo2', 'demo1234'));
    // The addresses no longer name a profile here; each window has to remember its own.
    await work.goto(`${backend.url}/home`);
    await home.goto(`${backend.url}/home`);
    await rail(work).getByText('林晓').waitFor();
    await rail(home).getByText('Alex Zhou').waitFor();
    // Both stay signed in as themselves, also after a reload of the other.
    await work.reload();
    await rail(work).getByText('林晓').waitFor();
    await rail(home).getByText('Alex Zhou').waitFor();
    await screenshot(work, 'profile-work');
    await screenshot(home, 'profile-home');
    // The default profile has no sign-in of its own.
    const plain = await context.newPage();
    await plain.goto(`${backend.url}/home`);
    await plain.waitForURL('**/login');
  });
});
