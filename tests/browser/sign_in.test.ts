/*
 * Takes a user into the app by the ways the pages offer: registration, password, SMS code and
 * password reset, along with the splash and the looks of these pages in two languages and sizes. A
 * test that depends on timing opens with a paused clock, so timers and transitions in the page
 * move only through `runFor`. Where a state between request and reply matters, a gate holds the
 * server's answer until the test has looked. Accounts come from the form, from the server's user
 * store or from its demo users.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/users/store';
import { withHarness } from './meeting_join';
import { gate, openPage, settledScreenshot as screenshot, signInToken, storeToken } from './support';

// The app with its test hooks; sign-out is the one step no page offers yet.
const harness = withHarness();
// A hold or canned reply left in place would also answer the next test's requests.
afterEach(() => harness.backend.faults.clear());

interface OpenOptions {
  /**
   * Without sizes the page opens at 390 × 844, too narrow for the side rail; tests that read the
   * rail pass 1280.
   */
  width?: number;
  height?: number;
  english?: boolean;
  /** Installs the page's fake clock, paused, before the app starts: time moves only by `runFor`. */
  clock?: boolean;
}

/**
 * The page starts on about:blank so that the language setting and the clock are in place before
 * the app's first script runs.
 */
async function open(path: string, options: OpenOptions = {}) {
  const viewport = { width: options.width ?? 390, height: options.height ?? 844 };
  const watched = await openPage(harness.browser, 'about:blank', viewport);
  harness.track(watched.context);
  const { page } = watched;
  if (options.english) {
    // An init script runs ahead of the page's own scripts at each navigation, so the language also
    // holds after a reload.
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  }
  if (options.clock) {
    await page.clock.install({ time: new Date('2030-01-01T08:00:00Z') });
    // `pauseAt` moves the clock forward and stops it, so its time has to be later than the one it
    // was installed with.
    await page.clock.pauseAt(new Date('2030-01-01T08:00:01Z'));
  }
  await page.goto(`${harness.backend.url}${path}`);
  return watched;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const logout = (page: Page) => page.evaluate(() => window.testHooks.logout());
/** The side rail of wide windows, which names the signed-in user. */
const signedInAs = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * `getByLabel` accepts part of a label by default. Here the whole has to match, since a short
 * label such as 手机号 also occurs inside 用户名、用户编号或手机号.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const notice = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });

/** Drags the slide check's thumb to the right end of its track and lets go. */
async function dragSlideCheck(page: Page) {
  const dialog = page.getByRole('dialog', { name: '滑动验证' });
  await dialog.waitFor();
  const thumb = (await dialog.locator('.MuiSlider-thumb').boundingBox())!;
  const track = (await dialog.locator('.MuiSlider-root').boundingBox())!;
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  // Aims 10 px past the end, so rounding cannot leave the slider short of its maximum; the steps
  // send moves along the way as a hand would.
  await page.mouse.move(track.x + track.width + 10, thumb.y + thumb.height / 2, { steps: 8 });
  await page.mouse.up();
  await dialog.getByText('验证通过').waitFor();
}

let serial = 0;
/**
 * Starts at 13912341001 and counts up, giving each call its own number. It keeps to eleven digits
 * up to a serial of 8999.
 */
const freshPhone = () => `1391234${String(1000 + ++serial)}`;

describe('a new user', () => {
  it('registers with a user name, lands on "/home", signs out and signs in again by password', async () => {
    const { page, errors } = await open('/');
    await page.getByRole('heading', { name: '欢迎回来,' }).waitFor();
    await page.getByRole('button', { name: '注册账号' }).click();
    await page.waitForURL('**/register');
    // The link back pops to the login page that opened registration.
    await page.getByRole('button', { name: '已有账号?返回登录' }).click();
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: '注册账号' }).click();

    // The last five digits of the clock vary the name and keep it to 11 characters at most.
    const name = `newbie${Date.now() % 100_000}`;
    await field(page, '请输入用户名或手机号').fill(name);
    await field(page, '设置密码 6-64 位').fill('first-pass');
    await field(page, '再次输入密码').fill('first-pass');
    await field(page, '再次输入密码').press('Enter');
    await page.waitForURL('**/home');
    await notice(page, '注册成功').waitFor();

    await logout(page);
    await page.waitForURL('**/login');
    await field(page, '用户名、用户编号或手机号').fill(name);
    await field(page, '请输入密码').fill('first-pass');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL('**/home');

    // The last account fills the form after the next sign-out.
    await logout(page);
    await page.waitForURL('**/login');
    await expect.poll(() => field(page, '用户名、用户编号或手机号').inputValue()).toBe(name);
    expect(errors).toEqual([]);
  });

  it('requests a code after the slide check, waits out the countdown and signs in by code', async () => {
    const phone = freshPhone();
    const user = harness.backend.users.create({ username: '', phone, password: 'secret-1' });
    const { page, errors } = await open('/login', { clock: true, width: 1280, height: 800 });
    await page.getByRole('tab', { name: '验证码登录' }).click();
    const requests: string[] = [];
    // Attached before the first press, so a request by the two attempts that must send nothing
    // would be recorded.
    page.on('request', (r) => void (r.url().includes('/send-code') && requests.push(r.url())));
    // A number too short is refused at once on its field, with no slide check and no request.
    await field(page, '请输入手机号').fill('138 0013');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => field(page, '请输入手机号').getAttribute('aria-invalid')).toBe('true');
    await page.getByText('请输入正确的手机号', { exact: true }).waitFor();
    expect(await page.getByRole('dialog', { name: '滑动验证' }).count()).toBe(0);
    expect(await field(page, '请输入手机号').inputValue()).toBe('138 0013');

    // Written with a space and a hyphen, as in 139 1234-1001 for 13912341001, to show that such
    // marks are accepted.
    await field(page, '请输入手机号').fill(`${phone.slice(0, 3)} ${phone.slice(3, 7)}-${phone.slice(7)}`);
    // Closing the check sends nothing.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('dialog', { name: '滑动验证' }).getByRole('button', { name: '关闭' }).click();
    // The closing transition runs on the paused clock, so the dialog would stay in the page
    // without this step.
    await page.clock.runFor(500);
    await page.getByRole('dialog', { name: '滑动验证' }).waitFor({ state: 'detached' });
    expect(requests).toEqual([]);

    const sending = gate();
    harness.backend.faults.inject({
      path: '/api/v1/auth/send-code',
      action: { type: 'hold', until: sending.until },
    });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await dragSlideCheck(page);
    await screenshot(page, 'sign-in-slide-check-passed');
    // Less than a second, so the button still shows the full 60 when the countdown has begun.
    await page.clock.runFor(180);
    // The countdown starts before the reply is in.
    const resend = page.getByRole('button', { name: '60s 后重发' });
    await resend.waitFor();
    // The pair is read while the reply is still held: the button is already locked and no notice
    // claims a code was sent.
    expect([await resend.isDisabled(), await notice(page, /验证码已发送/).count()]).toEqual([true, 0]);
    sending.open();
    const sent = notice(page, /^验证码已发送\(开发期固定:\d{6}\)$/);
    await sent.waitFor();
    // The test takes the code from the notice, whose pattern has already ensured the six digits,
    // so the match is not null.
    const code = /(\d{6})/.exec((await sent.textContent())!)![1]!;

    await page.clock.runFor(1000);
    await page.getByRole('button', { name: '59s 后重发' }).waitFor();
    // One second took the label from 60 to 59; the 59 left bring back the first label and free the
    // button.
    await page.clock.runFor(59_000);
    await expect(page.getByRole('button', { name: '获取验证码' }).isEnabled()).resolves.toBe(true);

    await field(page, '请输入验证码').fill(code);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL('**/home');
    // The number shows that the code opened the account made above and not a new one.
    await signedInAs(page).getByText(`ID ${user.userNumber}`).waitFor();
    // The number is stored as sent, without its spaces and hyphens.
    await expect(
      page.evaluate(() => [
        localStorage.getItem('auth.last_login_phone'),
        localStorage.getItem('auth.last_login_account'),
      ]),
    ).resolves.toEqual([phone, phone]);
    expect(errors).toEqual([]);
  });

  it('resets a forgotten password by code and signs in with the new one', async () => {
    const phone = freshPhone();
    const user = harness.backend.users.create({ username: '', phone, password: 'old-pass-1' });
    const { page, errors } = await open('/login', { width: 1280, height: 800 });
    await field(page, '用户名、用户编号或手机号').fill(`${phone.slice(0, 3)} ${phone.slice(3)}`);
    await page.getByRole('button', { name: '忘记/修改密码' }).click();
    const sheet = page.getByRole('dialog', { name: '短信验证码修改登录密码' });
    // The sheet takes over the number from the login form, here without the space typed there.
    await expect(sheet.getByLabel('手机号', { exact: true }).inputValue()).resolves.toBe(phone);

    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await dragSlideCheck(page);
    const sent = notice(page, /^验证码已发送，测试码 \d{6}$/);
    await sent.waitFor();
    // This test runs on real time, so any number of seconds is accepted.
    await sheet.getByRole('button', { name: /^\d+s$/ }).waitFor();
    const code = /(\d{6})/.exec((await sent.textContent())!)![1]!;
    await sheet.getByLabel('短信验证码', { exact: true }).fill(code);
    // Five characters are one short of the minimum. The sheet stays open, and the same code has to
    // work for the second try, as no new one is requested.
    await sheet.getByLabel('新密码，6-64 位', { exact: true }).fill('12345');
    await sheet.getByLabel('再次输入新密码', { exact: true }).fill('12345');
    await sheet.getByRole('button', { name: '确认修改密码' }).click();
    await notice(page, '新密码需为 6-64 位').waitFor();
    await sheet.getByLabel('新密码，6-64 位', { exact: true }).fill('new-pass-1');
    await sheet.getByLabel('再次输入新密码', { exact: true }).fill('new-pass-1');
    await screenshot(page, 'sign-in-reset-sheet');
    await sheet.getByRole('button', { name: '确认修改密码' }).click();

    await sheet.waitFor({ state: 'detached' });
    await notice(page, '密码已修改，请使用新密码登录').waitFor();
    // Filled in with the number and the new password, but not signed in.
    await expect(field(page, '用户名、用户编号或手机号').inputValue()).resolves.toBe(phone);
    await expect(field(page, '请输入密码').inputValue()).resolves.toBe('new-pass-1');
    expect(pathOf(page)).toBe('/login');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL('**/home');
    await signedInAs(page).getByText(`ID ${user.userNumber}`).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the login form', () => {
  it("a wrong password shows the server's message, keeps the form filled and frees the button", async () => {
    const { page, errors } = await open('/login');
    const account = field(page, '用户名、用户编号或手机号');
    const password = field(page, '请输入密码');
    await account.fill('demo');
    await password.fill('not-the-password');
    // The held reply keeps the button busy for as long as the two checks on it take.
    const signingIn = gate();
    harness.backend.faults.inject({
      path: '/api/v1/auth/login-password',
      action: { type: 'hold', until: signingIn.until },
    });
    const button = page.getByRole('button', { name: '登录' });
    await password.press('Enter');
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    expect(await button.isDisabled()).toBe(true);
    signingIn.open();
    await notice(page, '账号或密码错误').waitFor();
    await expect(button.isEnabled()).resolves.toBe(true);
    expect([await account.inputValue(), await password.inputValue()]).toEqual(['demo', 'not-the-password']);
    await screenshot(page, 'sign-in-wrong-password');
    // The browser logs the refused request's 400 by itself, so that line is expected.
    expect(errors.filter((e) => !e.includes('400'))).toEqual([]);
  });

  it('refuses to sign in while the agreement is unticked, and sends nothing', async () => {
    const { page } = await open('/login');
    const sent: string[] = [];
    page.on('request', (r) => void (r.url().includes('/auth/login') && sent.push(r.url())));
    await field(page, '用户名、用户编号或手机号').fill('demo');
    await field(page, '请输入密码').fill(DEMO_PASSWORD);
    // The box starts ticked, so one click clears it.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await notice(page, '请先同意《用户协议》与《隐私政策》').waitFor();
    // Both are read after the notice, when a request or a redirect would have had its chance.
    expect([sent, pathOf(page)]).toEqual([[], '/login']);
  });
});

describe('the splash', () => {
  it('shows for at least 1.4 s, then sends a signed-out user to "/login"', async () => {
    const { page, errors } = await open('/', { clock: true });
    await page.waitForURL('**/splash');
    await page.getByRole('heading', { name: '曜岚' }).waitFor();
    await page.getByText('加载中…').waitFor();
    await screenshot(page, 'splash-zh-390');
    // 1399 ms and then 1 ms more test the limit from both sides: still on the splash before it, on
    // the way to login at 1400.
    await page.clock.runFor(1399);
    // Leaving would take well under half a second.
    await expect(page.waitForURL('**/login', { timeout: 500 })).rejects.toThrow();
    await page.clock.runFor(1);
    await page.waitForURL('**/login');
    expect(errors).toEqual([]);
  });

  it('sends a user whose stored sign-in cannot be read to "/login" rather than holding the splash', async () => {
    const { page } = await open('/login');
    // A valid token, so the restore fails on the record alone.
    await storeToken(page, 'auth_token', await signInToken(harness.backend, 'demo', DEMO_PASSWORD));
    // A reply that is not a user record fails the restore with something other than a server error.
    harness.backend.faults.inject({
      path: '/api/v1/users/me',
      action: { type: 'status', status: 200, body: { id: 42 } },
    });
    await page.goto(`${harness.backend.url}/splash`);
    // Real time runs here, so the limit covers the splash's own 1.4 s as well as the restore.
    await page.waitForURL('**/login', { timeout: 5000 });
    await page.getByRole('heading', { name: '欢迎回来,' }).waitFor();
  });

  it('sends a signed-in user to "/home"', async () => {
    const { page } = await open('/login');
    await storeToken(page, 'auth_token', await signInToken(harness.backend, 'demo2', DEMO_PASSWORD));
    await page.goto(`${harness.backend.url}/splash`);
    await page.waitForURL('**/home');
  });
});

describe('the pages at phone and desktop sizes', () => {
  it.each([
    ['zh', 390, 844],
    ['zh', 1280, 800],
    ['en', 390, 844],
    ['en', 1280, 800],
  ] as const)('in %s at %i × %i', async (lang, width, height) => {
    const english = lang === 'en';
    const { page, errors } = await open('/', { width, height, english, clock: true });
    await page.getByText(english ? 'Loading…' : '加载中…').waitFor();
    await screenshot(page, `splash-${lang}-${width}`);
    await page.clock.runFor(1400);
    await page.getByRole('heading', { name: english ? 'Welcome back,' : '欢迎回来,' }).waitFor();
    await screenshot(page, `login-${lang}-${width}`);
    await page.getByRole('tab', { name: english ? 'Code Login' : '验证码登录' }).click();
    await page.getByRole('button', { name: english ? 'Get Code' : '获取验证码' }).waitFor();
    await screenshot(page, `login-code-${lang}-${width}`);
    const phoneField = field(page, english ? 'Phone number' : '请输入手机号');
    await phoneField.fill('138 0013');
    await page.getByRole('button', { name: english ? 'Get Code' : '获取验证码' }).click();
    await page
      .getByText(english ? 'Enter a valid phone number' : '请输入正确的手机号', { exact: true })
      .waitFor();
    expect(await phoneField.getAttribute('aria-invalid')).toBe('true');
    await screenshot(page, `login-code-invalid-${lang}-${width}`);
    // Taken in one of the four runs, the English one at 390, which is also in the screenshots'
    // names.
    if (english && width < 900) {
      // The slide check and the reset sheet speak the interface language too.
      await phoneField.fill('13800139999');
      await page.getByRole('button', { name: 'Get Code' }).click();
      const check = page.getByRole('dialog', { name: 'Slide to verify' });
      await check.getByText('Drag to the right end to verify').waitFor();
      await screenshot(page, 'slide-check-en-390');
      await check.getByRole('button', { name: 'Close' }).click();
      await page.clock.runFor(500);
      await check.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Forgot or change password' }).click();
      const sheet = page.getByRole('dialog', { name: 'Change password by SMS code' });
      await sheet.getByLabel('New password, 6-64 characters', { exact: true }).waitFor();
      // Lets the opening transition finish, as a screenshot under a paused clock would catch the
      // sheet halfway.
      await page.clock.runFor(500);
      await screenshot(page, 'reset-sheet-en-390');
      // The range covers the common Chinese characters, so a single untranslated one in the sheet
      // fails the test.
      expect(await sheet.innerText()).not.toMatch(/[\u3400-\u9fff]/);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await page.clock.runFor(500);
      await sheet.waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: english ? 'Create Account' : '注册账号' }).click();
    await page.getByRole('heading', { name: english ? 'Welcome,' : '欢迎加入,' }).waitFor();
    // The brand panel stands beside the form from 900 wide on; the compact header and credit only below.
    const panel = page.locator('aside');
    const credits = page.getByRole('button', { name: /出品|Made by/ });
    if (width >= 900) {
      // Read in order: panels, credit buttons on the whole page, buttons inside the panel. A
      // second credit from the compact layout would raise the middle count to 2.
      expect([await panel.count(), await credits.count(), await panel.getByRole('button').count()]).toEqual([
        1, 1, 1,
      ]);
      expect(await panel.locator('p').first().innerText()).toBe(
        english ? 'Meet well,\nanywhere' : '随时随地,\n高效开会',
      );
    } else {
      expect([await panel.count(), await credits.count()]).toEqual([0, 1]);
    }
    // A phone number in the account field makes the page ask for a verification code; the first
    // test registers by user name without one.
    await field(page, english ? 'Enter a username or phone number' : '请输入用户名或手机号').fill(
      '13800009999',
    );
    await page.getByLabel(english ? 'Verification code' : '请输入验证码', { exact: true }).waitFor();
    await screenshot(page, `register-${lang}-${width}`);

    await page.getByRole('button', { name: english ? 'Privacy Policy' : '《隐私政策》' }).click();
    await page.getByRole('dialog', { name: english ? 'Privacy Policy' : '隐私政策' }).waitFor();
    await page.clock.runFor(500);
    await screenshot(page, `agreement-${lang}-${width}`);
    expect(errors).toEqual([]);
  });
});
