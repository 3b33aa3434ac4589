/*
 * Measures rendered pages in a real browser against two kinds of rule: English pages show no
 * Chinese beyond the backend's own data, and hints, labels, icons and counters fit or line up.
 * Tests take a new backend from `standIns`, open a page on it, wait for the part in question and
 * read text or boxes inside the page. The plain values that come back are judged in the test. The
 * language check needs `dataTexts` and the page to use one backend, because `chineseShown` removes
 * that data before it searches. `hintAndRoom` only reports widths; whether an ellipsis will do is
 * up to the test that calls it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { DEMO_MEETING_ID, seedDemoRecords } from '../../server/meetings/demo_records';
import { browserAndFreshStandIns, openPage, openSignedIn, settledScreenshot } from './support';

const standIns = browserAndFreshStandIns();
/**
 * Covers punctuation and full-width forms besides ideographs, so a lone "，" left in an English
 * sentence counts too. The `g` flag makes `match` return whole runs as a plain list.
 */
const CHINESE = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]+/g;

/** What the stand-in itself holds in Chinese: the accounts' own fields and the service's about record. */
function dataTexts(backend: Backend): string[] {
  const users = backend.users.all().flatMap((u) => [u.name, u.department, u.title, u.signature]);
  // Values that are not strings are dropped here because the next step calls `trim` on what
  // remains.
  const about = Object.values(backend.about).filter((v): v is string => typeof v === 'string');
  // Blank fields must go: splitting on an empty string would cut the page text into single
  // characters, and an empty text has no first character to add.
  const texts = [...users, ...about].map((t) => t.trim()).filter(Boolean);
  // Avatars show a name's first character.
  return [...texts, ...texts.map((t) => [...t][0]!)].sort((a, b) => b.length - a.length);
}

/** A field's hint as wide as the browser draws it, the room its input gives it, and whether it ends in an ellipsis. */
async function hintAndRoom(field: Locator) {
  // The callback runs in the browser, so it can use only its argument and page globals, not this
  // module's constants.
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder');
    const canvas = document.createElement('canvas').getContext('2d')!;
    // The hint is measured with the placeholder's own style, which may differ from the input's.
    // Canvas ignores a font string it cannot parse and keeps its default, so weight, size and
    // family must stay in this order.
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // A computed spacing may be the word "normal", while the canvas property takes a length.
    canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
    const own = getComputedStyle(input);
    // `clientWidth` includes padding but no border. An input of 300 px with 14 px on either side
    // leaves the hint 272 px.
    const padding = parseFloat(own.paddingLeft) + parseFloat(own.paddingRight);
    return {
      hint: canvas.measureText(input.placeholder).width,
      room: input.clientWidth - padding,
      ellipsis: own.textOverflow === 'ellipsis',
    };
  });
}

async function chineseShown(page: Page, data: readonly string[]): Promise<string[]> {
  // `innerText` is the text as rendered: hidden elements, placeholders and aria labels are not
  // part of it.
  const text = await page.evaluate(() => document.body.innerText);
  // The data must come longest first. With "林晓" removed before "林" nothing is left of the name;
  // the other way round "晓" would remain and be reported. Joining with a space keeps the texts on
  // either side from merging into one run. A reported run may lack characters that also begin a
  // data text.
  const rest = data.reduce((left, known) => left.split(known).join(' '), text);
  return rest.match(CHINESE) ?? [];
}

/**
 * Each path is loaded in full by the language check. The other home tabs are not listed, since the
 * test reaches them by clicking.
 */
const PAGES = [
  '/home',
  '/schedule',
  '/search',
  '/legacy-search',
  '/notifications',
  '/action-items',
  '/departments',
  '/create-enterprise',
  '/friend-requests',
  '/recent-members',
  '/add-friend',
  '/my-qr',
  '/settings',
  '/profile-edit',
  '/history-meetings',
  '/meeting-summaries',
  '/help',
  '/feedback',
  '/about',
  '/join',
  '/quick',
  '/share-screen',
  '/select-participants',
];

describe('the pages in English', () => {
  // The two widths lie on either side of the 900 px at which the test switches from the bottom bar
  // to the navigation rail.
  it.each([
    [390, 844],
    [1280, 800],
  ] as const)('show no Chinese interface text at %i × %i, the home tabs included', async (width, height) => {
    const backend = await standIns.fresh();
    const data = dataTexts(backend);
    const { page, errors } = await openSignedIn(standIns, backend, '/home', { width, height, english: true });
    // Only pages with a hit get an entry, and the comparison comes at the end, so one failure
    // lists every offending page with its text.
    const found: Record<string, string[]> = {};
    const look = async (name: string) => {
      const han = await chineseShown(page, data);
      if (han.length > 0) found[name] = han;
    };
    for (const path of PAGES) {
      await page.goto(`${backend.url}${path}`);
      // Every page has a heading or a bar title once it has laid out.
      await page.locator('h1, h2, h3, h4, h5, h6, [role="heading"]').first().waitFor();
      // The heading can appear before the page's data does; waiting for the network to go quiet
      // lets the loaded texts be read as well.
      await page.waitForLoadState('networkidle');
      await look(path);
    }
    await page.goto(`${backend.url}/home`);
    // `evaluateAll` does not wait for elements, so the tab has to be there before its buttons are
    // read.
    await page.getByTestId('meeting-tab').waitFor();
    // The quick actions' labels are shown whole, on two lines where a column is narrow.
    const cut = await page
      .getByRole('navigation', { name: 'Quick actions' })
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.flatMap((b) => {
          // Both directions are compared: width shows a single line cut short, height shows lines
          // hidden below the label's box.
          const label = b.querySelector('p')!;
          // A pixel of rounding is no cut.
          return label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1
            ? [label.textContent]
            : [];
        }),
      );
    expect(cut).toEqual([]);
    const join = await hintAndRoom(
      page.getByTestId('meeting-tab').getByRole('textbox', { name: 'Meeting ID' }),
    );
    // A hint wider than its field is accepted here as long as the browser ends it in an ellipsis.
    expect(join.hint <= join.room || join.ellipsis).toBe(true);
    await settledScreenshot(page, `english-home-${width}`);
    const bar = width < 900 ? page.getByTestId('home-bottom-bar') : page.getByRole('navigation');
    for (const tab of ['Messages', 'Contacts', 'Me']) {
      // The anchors keep "Me" from also matching "Messages", which would make the click ambiguous.
      // The optional part admits a badge, as in "Messages (3)".
      await bar.getByRole('button', { name: new RegExp(`^${tab}( \\(.+\\))?$`) }).click();
      await page.waitForLoadState('networkidle');
      await look(`/home ${tab}`);
    }
    // The own meeting number is shown whole, not cut at the card's edge.
    const cuts = () =>
      page.evaluate((number) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const found: string[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const at = text.indexOf(number);
          // An element that is not displayed has no client rects, so a hidden copy of the number
          // is skipped.
          const shown = node.parentElement?.getClientRects().length;
          if (at < 0 || !shown) continue;
          const range = document.createRange();
          // The range spans just the number's characters, giving their drawn extent even where
          // they overflow the parent. The number must lie within one text node to be found.
          range.setStart(node, at);
          range.setEnd(node, at + number.length);
          const own = range.getBoundingClientRect();
          // One "seen" is expected: an empty list means the tab has not loaded and the poll tries
          // again, while a second copy or any "cut by" entry keeps the poll from passing.
          found.push('seen');
          for (let box = node.parentElement; box && box !== document.body; box = box.parentElement) {
            // An ancestor with visible overflow does not clip its content, so its edge is no
            // limit.
            if (getComputedStyle(box).overflowX === 'visible') continue;
            // Half a pixel is allowed for rounding: against an edge at 350, a number ending at
            // 350.4 passes and one ending at 351 is cut.
            if (own.right > box.getBoundingClientRect().right + 0.5) found.push(`cut by ${box.tagName}`);
          }
        }
        return found;
      }, '880 010 000 01');
    // The Me tab's part loads when the tab is first shown: wait for the number, then judge its box.
    await expect.poll(cuts).toEqual(['seen']);
    await settledScreenshot(page, `english-me-tab-${width}`);
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });
});

describe('labels and icons beside their fields', () => {
  it.each([false, true])('on the profile page, english %s: no label runs into its value', async (english) => {
    const backend = await standIns.fresh();
    const { page } = await openSignedIn(standIns, backend, '/profile-edit', { english });
    await page.getByRole('textbox', { name: english ? 'Email' : '邮箱' }).waitFor();
    const labels = english
      ? ['Nickname', 'Department', 'Email', 'Signature', 'Phone', 'Personal Meeting ID']
      : ['昵称', '部门', '邮箱', '个性签名', '手机号', '个人会议号'];
    const rows = await page.evaluate((labels) => {
      const spans = [...document.querySelectorAll('span')];
      return labels.map((name) => {
        // The same words may stand elsewhere on the page, so the label is the span that has a
        // sibling, which is taken as its value. A label that is not found throws and fails the
        // test.
        const label = spans.find((el) => el.textContent === name && el.nextElementSibling)!;
        // The label's own text, not its box: a box of a fixed width lets longer text spill out of it.
        const range = document.createRange();
        range.selectNodeContents(label);
        return {
          label: name,
          textEnd: Math.round(
            Math.max(range.getBoundingClientRect().right, label.getBoundingClientRect().right),
          ),
          valueStart: Math.round(label.nextElementSibling!.getBoundingClientRect().left),
        };
      });
    }, labels);
    // A label ending at 96 px needs its value at 104 px or beyond. The label's name is passed
    // along so a failure tells which row it was.
    for (const row of rows) expect(row.valueStart - row.textEnd, row.label).toBeGreaterThanOrEqual(8);
    // The values of both cards start at one edge.
    expect(new Set(rows.map((r) => r.valueStart)).size).toBe(1);
    await settledScreenshot(page, `profile-rows-${english ? 'en' : 'zh'}`);
  });

  it.each([false, true])('the join page hint fits its field on a phone, english %s', async (english) => {
    const backend = await standIns.fresh();
    const { page } = await openSignedIn(standIns, backend, '/join', { english });
    const field = page.getByRole('textbox', { name: english ? 'Meeting ID' : '会议号' });
    await field.waitFor();
    const { hint, room } = await hintAndRoom(field);
    // Unlike on the home page, an ellipsis does not count here: the hint has to fit.
    expect(hint).toBeLessThanOrEqual(room);
    await settledScreenshot(page, `join-hint-${english ? 'en' : 'zh'}-390`);
  });

  it('the password dialog on a phone shows its hints, the longest one ending in an ellipsis', async () => {
    const backend = await standIns.fresh();
    const { page } = await openSignedIn(standIns, backend, '/settings', { english: true });
    await page.getByText('Change Password').click();
    const dialog = page.getByRole('dialog');
    // The long hint must stay first, because the last assertion skips the first entry and requires
    // the others to fit in full.
    const fields = [
      'Current password (leave blank if first time)',
      'New password, 6-64 characters',
      'Re-enter new password',
    ];
    const seen = [];
    for (const name of fields) seen.push(await hintAndRoom(dialog.getByLabel(name, { exact: true })));
    await settledScreenshot(page, 'password-dialog-en-390');
    expect(seen.map((f) => f.hint <= f.room || f.ellipsis)).toEqual([true, true, true]);
    expect(seen.slice(1).map((f) => f.hint <= f.room)).toEqual([true, true]);
  });

  it('search icons sit level with the text of their field', async () => {
    const backend = await standIns.fresh();
    // The transcript page opened below belongs to a demo meeting, so the records are seeded before
    // the browser starts.
    await seedDemoRecords(backend.meetings);
    const { page } = await openSignedIn(standIns, backend, '/help', { english: true });
    // How far the icon's middle is from the middle of the field's text box, in pixels.
    const offsets = () =>
      page.locator('.MuiInputAdornment-positionStart').evaluateAll((icons) =>
        icons.map((icon) => {
          const input = icon.parentElement!.querySelector('input')!.getBoundingClientRect();
          const own = icon.querySelector('svg')!.getBoundingClientRect();
          // An icon from 10 to 30 has its middle at 20; a field from 8 to 31 has it at 19.5. The
          // distance of 0.5 rounds to 1, within the 2 px allowed.
          return Math.round(Math.abs(own.top + own.height / 2 - (input.top + input.height / 2)));
        }),
      );
    const seen: Record<string, number[]> = {};
    await page.getByRole('searchbox', { name: 'Search FAQs' }).waitFor();
    seen.help = await offsets();
    await page.goto(`${backend.url}/meeting/${DEMO_MEETING_ID}/transcript`);
    await page.getByRole('textbox', { name: 'Search keywords or speaker' }).waitFor();
    seen.transcript = await offsets();
    await settledScreenshot(page, 'transcript-search-en-390');
    await page.goto(`${backend.url}/settings`);
    await page.getByText('API address').click();
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    seen.address = await offsets();
    for (const [where, list] of Object.entries(seen)) {
      // Exactly one icon is required on each page, so the single offset checked next stands for
      // the whole list.
      expect(list.length, where).toBe(1);
      expect(list[0], where).toBeLessThanOrEqual(2);
    }
  });

  it('the feedback page sets its two counters alike, in one form', async () => {
    const backend = await standIns.fresh();
    const { page } = await openSignedIn(standIns, backend, '/feedback', {
      width: 1280,
      height: 800,
      english: true,
    });
    // Playwright sends this function to the page as source, so it must not refer to anything
    // outside its own body.
    const look = (el: Element) => {
      const box = el.getBoundingClientRect();
      return { right: Math.round(box.right), color: getComputedStyle(el).color, text: el.textContent };
    };
    const description = await page.getByTestId('description-counter').evaluate(look);
    // This counter is found by its exact text, which therefore needs no assertion; the other is
    // found by test id and has its text checked below.
    const contact = await page.getByText('0 / 128', { exact: true }).evaluate(look);
    expect([contact.right, contact.color]).toEqual([description.right, description.color]);
    expect(description.text).toBe('0 / 500');
  });

  it.each([false, true])(
    'the sign-in fields on a phone show their hints whole, english %s',
    async (english) => {
      const backend = await standIns.fresh();
      const { page, context } = await openPage(standIns.browser, `${backend.url}/login`, {
        width: 390,
        height: 844,
      });
      standIns.track(context);
      if (english) {
        // Local storage belongs to the page's origin, so the language can be set only once the
        // app's address is open. The reload makes the app start with it.
        await page.evaluate(() =>
          localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
        );
        await page.reload();
      }
      const account = english ? 'Username, user number or phone number' : '用户名、用户编号或手机号';
      const field = page.getByLabel(account);
      await field.waitFor();
      const seen = await hintAndRoom(field);
      await settledScreenshot(page, `login-hint-${english ? 'en' : 'zh'}-390`);
      expect(seen.hint).toBeLessThanOrEqual(seen.room);
    },
  );

  it('the profile shows the hint of an empty e-mail whole on a phone in English', async () => {
    const backend = await standIns.fresh();
    const { page } = await openSignedIn(standIns, backend, '/profile-edit', {
      width: 390,
      height: 844,
      english: true,
    });
    const email = page.getByLabel('Email', { exact: true });
    // The address arrives with the loaded profile. Clearing the field earlier could be undone when
    // the value comes in.
    await expect.poll(() => email.inputValue()).not.toBe('');
    await email.fill('');
    const seen = await hintAndRoom(email);
    expect(seen.hint).toBeLessThanOrEqual(seen.room);
  });
});
