import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import { seedConversations } from '../../server/direct_messages/seed';
import { seedActionItems } from '../../server/action_items/seed';
import { browserAndFreshStandIns, openPage, openSignedIn, settledScreenshot } from './support';
import { axeFindings } from './axe';

const standIns = browserAndFreshStandIns();
const HAN = /[\u3400-\u9fff]/;

/** Texts that must never reach a page: an error's own text form or a script error. */
const RAW_ERROR = /ApiException\(|FormatException|TypeError|ReferenceError|\[object Object\]|undefined|NaN/;

/** The pages outside a meeting, with the failures each is made to meet on its way. */
const PAGES: ReadonlyArray<{ path: string; fault?: { path: RegExp; status: number } }> = [
  { path: '/home' },
  { path: '/home', fault: { path: /^\/api\/v1\/meetings$/, status: 500 } },
  { path: '/schedule' },
  { path: '/search' },
  { path: '/notifications' },
  { path: '/action-items' },
  { path: '/departments' },
  { path: '/friend-requests' },
  { path: '/friend-requests', fault: { path: /^\/api\/v1\/friend-requests$/, status: 500 } },
  { path: '/recent-members' },
  { path: '/add-friend' },
  { path: '/my-qr' },
  { path: '/settings' },
  { path: '/profile-edit' },
  { path: '/history-meetings' },
  { path: '/meeting-summaries' },
  { path: '/help' },
  { path: '/feedback' },
  { path: '/about' },
  { path: '/join' },
  { path: '/quick' },
  { path: `/meeting/${DEMO_MEETING_ID}` },
  { path: `/meeting/${DEMO_MEETING_ID}/assets` },
  { path: `/meeting/${DEMO_MEETING_ID}/summary` },
  { path: `/meeting/${DEMO_MEETING_ID}/transcript` },
  { path: '/meeting/no-such-meeting' },
  { path: '/chat/u-1002' },
];

interface Finding {
  where: string;
  what: string;
}

/** Server messages of the failed answers a page received, to look for on the page. */
function watchFailures(page: Page): string[] {
  const messages: string[] = [];
  page.on('response', (response) => {
    if (response.status() < 400 || !new URL(response.url()).pathname.startsWith('/api/')) return;
    void response
      .json()
      .then((body: { message?: unknown; error?: unknown }) => {
        const text = typeof body.message === 'string' ? body.message : body.error;
        if (typeof text === 'string' && text.trim()) messages.push(text);
      })
      .catch(() => undefined);
  });
  return messages;
}

/** Contrast of the text of own bubbles, buttons and chips against what lies behind them (WCAG formula). */
async function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (value: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1]!.split(',').map((p) => parseFloat(p));
      return [r!, g!, b!, a ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return [];
        const c = rgba(style.backgroundColor);
        if (c[3]! > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      let out = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) {
        out = [r! * a! + out[0]! * (1 - a!), g! * a! + out[1]! * (1 - a!), b! * a! + out[2]! * (1 - a!)];
      }
      return out;
    };
    const found: string[] = [];
    const targets = document.querySelectorAll(
      'button, [role="button"], .MuiChip-root, [data-own-bubble="true"], a[href]',
    );
    for (const target of targets) {
      if (!target.getClientRects().length || (target as HTMLElement).closest('[aria-hidden="true"]'))
        continue;
      if (target.matches(':disabled, [aria-disabled="true"], .Mui-disabled')) continue;
      const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const el = node.parentElement;
        if (!text || !el || !el.getClientRects().length) continue;
        const style = getComputedStyle(el);
        if (parseFloat(style.opacity) === 0 || style.visibility === 'hidden') continue;
        const back = behind(el);
        if (back.length === 0) continue;
        const fore = rgba(style.color);
        const mixed = fore.slice(0, 3).map((c, i) => c * fore[3]! + back[i]! * (1 - fore[3]!));
        const [l1, l2] = [luminance(mixed), luminance(back)].sort((a, b) => b - a);
        const ratio = (l1! + 0.05) / (l2! + 0.05);
        if (ratio < 4.5) {
          const rgb = (c: number[]) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
          found.push(`${text.slice(0, 30)} ${ratio.toFixed(2)}:1 (${rgb(mixed)} on ${rgb(back)})`);
        }
      }
    }
    return [...new Set(found)];
  });
}

async function settle(page: Page) {
  await page.locator('h1, h2, h3, h4, h5, h6, [role="heading"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  // Entrance transitions end; skeletons give way to their content.
  await page.waitForTimeout(400);
}

async function lookAt(page: Page, where: string, english: boolean, failures: string[], out: Finding[]) {
  // Colours are measured once their transitions have ended, not halfway through a fade.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const text = await page.evaluate(() => document.body.innerText);
  const raw = RAW_ERROR.exec(text);
  if (raw) out.push({ where, what: `raw text "${raw[0]}"` });
  if (!english) {
    for (const message of failures) {
      if (!HAN.test(message) && text.includes(message)) out.push({ where, what: `English "${message}"` });
    }
  }
  for (const low of await lowContrast(page)) out.push({ where, what: `contrast ${low}` });
  for (const axe of await axeFindings(page)) out.push({ where, what: `axe ${axe}` });
}

async function signInErrors(backend: Backend, english: boolean, width: number, height: number) {
  const { page, context } = await openPage(standIns.browser, `${backend.url}/login`, { width, height });
  standIns.track(context);
  if (english) {
    await page.evaluate(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
    await page.reload();
  }
  const failures = watchFailures(page);
  const out: Finding[] = [];
  const account = page.getByLabel(
    english ? 'Username, user number or phone number' : '用户名、用户编号或手机号',
    {
      exact: true,
    },
  );
  await account.waitFor();
  // An empty form: the field says what is missing in its own words, not its hint again.
  await page
    .getByRole('button', { name: english ? 'Log In' : '登录', exact: true })
    .last()
    .click();
  // The marks come with the check's render; a form that marks nothing is reported below.
  await page
    .locator('input[aria-invalid="true"]')
    .first()
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  const marks = await page.evaluate(() =>
    [...document.querySelectorAll('input')].map((input) => {
      const described = (input.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .filter(Boolean);
      return {
        hint: input.placeholder || input.labels?.[0]?.textContent?.trim() || '',
        described,
        invalid: input.getAttribute('aria-invalid'),
      };
    }),
  );
  const snacks = await page.locator('[role="alert"], .MuiSnackbar-root').allInnerTexts();
  for (const mark of marks) {
    if (mark.hint && [...mark.described, ...snacks].some((t) => t.trim() === mark.hint)) {
      out.push({ where: '/login', what: `placeholder shown as error "${mark.hint}"` });
    }
  }
  if (!marks.some((m) => m.invalid === 'true')) out.push({ where: '/login', what: 'no field marked' });
  // A wrong password: the server's refusal in the interface's language.
  await account.fill('demo');
  await page.getByLabel(english ? 'Password' : '请输入密码', { exact: true }).fill('wrong-password');
  await page
    .getByRole('button', { name: english ? 'Log In' : '登录', exact: true })
    .last()
    .click();
  // The refusal is looked at once it shows.
  await page
    .locator('.MuiSnackbarContent-message')
    .filter({ hasText: english ? 'Incorrect account or password' : '账号或密码错误' })
    .waitFor();
  await lookAt(page, '/login', english, failures, out);
  await settledScreenshot(page, `walk-login-${english ? 'en' : 'zh'}-${width}`);
  return out;
}

describe('every page a person reaches outside a meeting', () => {
  it.each([
    [390, 844, false],
    [390, 844, true],
    [1280, 800, false],
    [1280, 800, true],
  ] as const)(
    'at %i × %i (english %s) shows no raw error, no foreign server text, readable contrast and no serious axe finding',
    async (width, height, english) => {
      const backend = await standIns.fresh();
      await seedDemoRecords(backend.meetings);
      seedActionItems(backend.actionItems, { userId: 'u-1001', meetingIds: [DEMO_MEETING_ID], count: 8 });
      seedConversations(backend.directMessages, 'u-1001', [{ id: 'u-1002' }], () => ['Hello', 'me:Hi there']);
      const findings = await signInErrors(backend, english, width, height);
      const { page } = await openSignedIn(standIns, backend, '/home', { width, height, english });
      const failures = watchFailures(page);
      for (const { path, fault } of PAGES) {
        if (fault) {
          backend.faults.inject({
            path: fault.path,
            action: {
              type: 'status',
              status: fault.status,
              body: { message: 'Internal server error', code: 'INTERNAL_ERROR' },
            },
            times: Infinity,
          });
        }
        await page.goto(`${backend.url}${path}`);
        await settle(page).catch((error: unknown) => {
          throw new Error(`${path} did not settle: ${String(error)}`);
        });
        const where = fault ? `${path} (${fault.status})` : path;
        await lookAt(page, where, english, failures, findings);
        backend.faults.clear();
      }
      await page.goto(`${backend.url}/home`);
      await settle(page);
      const bar = width < 900 ? page.getByTestId('home-bottom-bar') : page.getByRole('navigation').first();
      for (const tab of english ? ['Messages', 'Contacts', 'Me'] : ['消息', '通讯录', '我的']) {
        await bar.getByRole('button', { name: tab, exact: true }).click();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(300);
        await lookAt(page, `/home ${tab}`, english, failures, findings);
      }
      expect(findings).toEqual([]);
    },
    // Thirty pages, each looked at by axe: about a minute on a quiet machine.
    240_000,
  );
});
