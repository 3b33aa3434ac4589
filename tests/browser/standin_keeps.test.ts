/**
 * The served app under its content security policy, and an open page across a stand-in that is killed and started
 * again: on its data folder the session goes on; on an empty one the page says that the session has ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../server/users/store';
import { enterMeeting, hostedMeeting, openMoreItem, signInOnPage, withHarness } from './meeting_join';
import { freePort, startApp } from './support';

const harness = withHarness();
const root = new URL('../..', import.meta.url).pathname;

/** Records every policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (line: string) => void seen.push(line));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportPolicyViolation: (line: string) => void }).reportPolicyViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

describe('the served page', () => {
  it('runs sign-in, home, a meeting and the PDF viewer under its policy with no violation', async () => {
    const { backend, browser } = harness;
    const meeting = await hostedMeeting(backend, { title: 'Policy check' });
    backend.meetings.seedAsset(meeting.id, {
      assetType: 'file',
      title: 'notes.pdf',
      fileName: 'notes.pdf',
      mimeType: 'application/pdf',
      bytes: readFileSync(join(root, 'server', 'fixtures', 'weekly_notes.pdf')),
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    harness.track(context);
    const page = await context.newPage();
    const violations = await watchPolicy(page);

    const login = await page.goto(`${backend.url}/login`);
    const policy = login!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(login!.headers()['x-frame-options']).toBe('DENY');
    await page.getByLabel('请输入密码', { exact: true }).waitFor();

    await signInOnPage(page, backend, 'demo');
    await page.getByTestId('meeting-tab').waitFor();
    await enterMeeting(page, backend, 'demo', meeting);
    await openMoreItem(page, '文件共享');
    await page
      .getByTestId('file-share-panel')
      .getByTestId('file-tile')
      .filter({ hasText: 'notes.pdf' })
      .getByRole('button', { name: '查看', exact: true })
      .click();
    await page.locator('[data-testid="local-file-viewer"] canvas').first().waitFor({ timeout: 15_000 });
    expect(violations).toEqual([]);
  });
});

describe('an open page across a killed stand-in', () => {
  const children: ChildProcess[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'standin-page-'));
  afterAll(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** `npm start`'s stand-in serving the built app on `port`, on the data folder or empty. */
  async function start(port: number, data: string[]): Promise<ChildProcess> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--static', 'dist', ...data],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(child);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await expect.poll(() => out, { timeout: 30_000 }).toMatch(/Data( folder|: in memory)/);
    return child;
  }

  async function kill(child: ChildProcess): Promise<void> {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** The sessions the data folder holds on disk. */
  const savedSessions = () => {
    const file = join(dir, 'state.json');
    if (!existsSync(file)) return 0;
    const state = JSON.parse(readFileSync(file, 'utf8')) as {
      stores: { sessions: { tokens: { $map: unknown[] } } };
    };
    return state.stores.sessions.tokens.$map.length;
  };

  it('goes on after a restart on the data folder, and says so when the session is gone', async () => {
    await (await startApp()).close(); // makes sure the app is built
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let child = await start(port, ['--data', dir]);
    const context = await harness.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    harness.track(context);
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.getByLabel('用户名、用户编号或手机号', { exact: true }).fill('demo');
    await page.getByLabel('请输入密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).last().click();
    await page.getByTestId('meeting-tab').waitFor();
    await expect.poll(savedSessions).toBe(1);

    await kill(child);
    child = await start(port, ['--data', dir]);
    const bar = page.getByTestId('home-bottom-bar');
    await bar.getByRole('button', { name: '通讯录' }).click();
    // The contacts come from the new process, asked with the token of the old one.
    await page.getByTestId('contact-tab').getByText('李雷').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');

    await kill(child);
    child = await start(port, ['--memory']);
    const told = page.getByRole('alert').filter({ hasText: '登录已过期,请重新登录' });
    // The tab's request meets the unknown token, unless a refresh met it first and the page is
    // already on its way to the login page.
    await Promise.race([
      told.waitFor(),
      bar
        .getByRole('button', { name: '消息' })
        .click()
        .catch(() => told.waitFor()),
    ]);
    await told.waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await kill(child);
  });
});
