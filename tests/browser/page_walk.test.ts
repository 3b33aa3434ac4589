/**
 * The walk: every page outside a meeting, at a phone's and a desktop's size, in both languages, held to the rules
 * every page keeps. A row of `ROUTES` is a page and how it is reached; the checks run on each row as shown.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { DEMO_MEETING_ID } from '../../server/meetings/demo_records';
import { seedDemo } from '../../server/demo_seed';
import { seedConversations } from '../../server/direct_messages/seed';
import { DEMO_PASSWORD } from '../../server/users/store';
import { join } from 'node:path';
import { artifactsDir, browserAndFreshStandIns, openInApp, screenshot, storeToken } from './support';
import { axeFindings } from './axe';
import { WATCH_HANDED_ON, dismiss, hoverAndFocus, markControls, press, type Control } from './control_probe';
import { TEXT_LIMITS, USER_NAME_MAX } from '../../src/core/limits/field_limits';

const standIns = browserAndFreshStandIns();

type Lang = 'zh' | 'en';
type Who = 'demo' | 'new' | 'nobody';

/** The rules a page is held to; a finding names the rule it breaks. */
export type Rule =
  | 'language'
  | 'serverText'
  | 'limits'
  | 'figures'
  | 'placeholder'
  | 'access'
  | 'chunk'
  | 'layout'
  | 'empty'
  | 'control';

export interface WalkRow {
  /** The address the row opens. */
  path: string;
  /** Who is signed in: the demo user, a user with nothing yet, or nobody. */
  as?: Who;
  /** What the row does once the page shows (opens a tab, a sheet), in the page's language. */
  then?: (page: Page, t: (zh: string, en: string) => string) => Promise<void>;
  /** A row's own checks once the page shows (a field's limit, labels in line); each pair returned is a finding. */
  check?: (
    page: Page,
    t: (zh: string, en: string) => string,
  ) => Promise<ReadonlyArray<readonly [Rule, string]>>;
  /** A name of its own where one path is walked twice. */
  name?: string;
  /** Rules the row is known to break for now: their findings are printed, not failed on. */
  known?: readonly Rule[];
}

const tab = (zh: string, en: string) => async (page: Page, t: (zh: string, en: string) => string) => {
  const wide = page.viewportSize()!.width >= 900;
  const bar = wide ? page.getByRole('navigation').first() : page.getByTestId('home-bottom-bar');
  // A tab's name carries its badge's count: "通讯录 (1)".
  await bar.getByRole('button', { name: new RegExp(`^${t(zh, en)}( \\(.+\\))?$`) }).click();
};

/** A check that each labelled field takes at most the server's figure for it. */
const limits =
  (fields: ReadonlyArray<readonly [zh: string, en: string, max: number]>) =>
  async (page: Page, t: (zh: string, en: string) => string) => {
    const found: Array<readonly [Rule, string]> = [];
    for (const [zh, en, max] of fields) {
      const field = page.getByLabel(t(zh, en), { exact: true });
      const shown = await field.getAttribute('maxlength', { timeout: 5_000 }).catch(() => 'missing');
      if (shown !== String(max))
        found.push(['limits', `"${t(zh, en)}" takes ${shown ?? 'any length'}, the server ${max}`]);
    }
    return found;
  };

/** A check that the labels of a page's rows (all under `testId`) begin at one left edge. */
const labelsInLine = (testId: string) => async (page: Page) => {
  const lefts = await page.getByTestId(testId).evaluateAll((labels) =>
    labels.map((label) => {
      // Where the text itself begins: a label wider than its words may place them anywhere in it.
      const range = document.createRange();
      range.selectNodeContents(label);
      return Math.round(range.getClientRects()[0]?.left ?? -1);
    }),
  );
  const edges = [...new Set(lefts)];
  return edges.length > 1 ? [['layout', `row labels begin at ${edges.join(', ')} px`] as const] : [];
};

/** A query no page holds anything for, and the number of nobody. */
const NO_HIT = 'zqxjv';
const NO_ONE = '19900000000';

/** Types a query that finds nothing into the page's search field and sends it. */
const searchNothing = async (page: Page) => {
  const field = page
    .locator(
      'input[type="search"], input[placeholder*="搜索"], input[placeholder*="Search"], input[placeholder*="ID"]',
    )
    .filter({ visible: true })
    .first();
  // A field for a phone number or an ID takes the digits of nobody's.
  const query = (await field.getAttribute('placeholder'))?.includes('ID') ? NO_ONE : NO_HIT;
  await field.fill(query);
  await field.press('Enter');
};

/** A check that the text on each of the page's colour swatches, once chosen, reads at 4.5:1. */
const inEveryColour = async (page: Page, t: (zh: string, en: string) => string) => {
  const found: Array<readonly [Rule, string]> = [];
  const preview = page.getByTestId('enterprise-preview');
  const swatches = page.getByRole('radiogroup').getByRole('radio');
  for (let i = 0; i < (await swatches.count()); i++) {
    const swatch = swatches.nth(i);
    await swatch.click();
    await expect.poll(() => swatch.getAttribute('aria-checked')).toBe('true');
    await finishEntrances(page);
    for (const low of await lowContrast(page))
      found.push(['access', `with ${await swatch.getAttribute('aria-label')}: contrast ${low}`]);
    const where = `${t('zh', 'en')}-${page.viewportSize()!.width}`;
    await preview.screenshot({ path: join(artifactsDir, `walk-colour-${where}-${i + 1}.png`) });
  }
  return found;
};

/** Steps one after another. */
const steps =
  (...all: ReadonlyArray<NonNullable<WalkRow['then']>>) =>
  async (page: Page, t: (zh: string, en: string) => string) => {
    for (const step of all) await step(page, t);
  };

/** Words that say a list or a search has nothing to show. */
const NOTHING_SHOWN =
  /没有|暂无|未找到|找不到|无结果|无匹配|不存在|\bno\b.{0,40}\b(found|results?|matches|match|yet)\b|nothing|not found|no matching/i;

/** A check that a search that finds nothing says so. */
const saysNothingFound = async (page: Page) => {
  const text = (await page.evaluate(() => document.body.innerText)).split(NO_HIT).join(' ');
  return NOTHING_SHOWN.test(text)
    ? []
    : [['empty', `a search for "${NO_HIT}" says nothing of finding nothing`] as const];
};

/** The page's search, given a query that finds nothing. */
const searched = (path: string, then?: WalkRow['then']): WalkRow => ({
  path,
  name: `${path} searched`,
  then: then ? steps(then, searchNothing) : searchNothing,
  check: saysNothingFound,
});

/** Every page outside a meeting, each as the user it matters for. */
export const ROUTES: WalkRow[] = [
  { path: '/splash', as: 'nobody' },
  { path: '/login', as: 'nobody' },
  { path: '/register', as: 'nobody' },
  { path: '/home' },
  { path: '/home', name: '/home messages', then: tab('消息', 'Messages') },
  { path: '/home', name: '/home contacts', then: tab('通讯录', 'Contacts') },
  { path: '/home', name: '/home me', then: tab('我的', 'Me') },
  { path: '/home', as: 'new', name: '/home (new user)' },
  { path: '/home', as: 'new', name: '/home contacts (new user)', then: tab('通讯录', 'Contacts') },
  { path: '/home', as: 'new', name: '/home messages (new user)', then: tab('消息', 'Messages') },
  { path: '/join', check: limits([['入会密码', 'Meeting Password', TEXT_LIMITS.password!]]) },
  { path: '/join?number=123456789', name: '/join with a number' },
  { path: '/preview' },
  {
    path: '/quick',
    check: limits([['会议主题', 'Meeting title', TEXT_LIMITS.title!]]),
  },
  {
    path: '/schedule',
    check: limits([['会议主题', 'Meeting Topic', TEXT_LIMITS.title!]]),
  },
  { path: `/meeting/${DEMO_MEETING_ID}`, check: labelsInLine('detail-row-label') },
  { path: `/meeting/${DEMO_MEETING_ID}/assets` },
  { path: `/meeting/${DEMO_MEETING_ID}/transcript` },
  { path: `/meeting/${DEMO_MEETING_ID}/captions` },
  { path: `/meeting/${DEMO_MEETING_ID}/summary` },
  { path: `/meeting/${DEMO_MEETING_ID}/qa` },
  { path: '/meeting/no-such-meeting' },
  { path: '/search' },
  { path: '/legacy-search' },
  { path: '/action-items' },
  { path: `/action-items/meeting/${DEMO_MEETING_ID}` },
  { path: '/action-items', as: 'new', name: '/action-items (new user)' },
  { path: '/notifications' },
  { path: '/notifications', as: 'new', name: '/notifications (new user)' },
  { path: '/departments' },
  { path: '/create-enterprise', as: 'new' },
  { path: '/create-enterprise', as: 'new', name: '/create-enterprise in every colour', check: inEveryColour },
  { path: '/friend-requests' },
  { path: '/recent-members' },
  { path: '/recent-members', as: 'new', name: '/recent-members (new user)' },
  { path: '/add-friend' },
  { path: '/chat/u-1002' },
  { path: '/my-qr' },
  { path: '/scan' },
  { path: '/share-screen' },
  { path: '/select-participants' },
  { path: '/settings' },
  {
    path: '/profile-edit',
    check: limits([
      ['昵称', 'Nickname', USER_NAME_MAX],
      ['邮箱', 'Email', TEXT_LIMITS.email!],
      ['个性签名', 'Signature', TEXT_LIMITS.signature!],
    ]),
  },
  { path: '/profile-edit', as: 'new', name: '/profile-edit (new user)' },
  { path: '/history-meetings' },
  { path: '/history-meetings', as: 'new', name: '/history-meetings (new user)' },
  { path: '/meeting-summaries' },
  { path: '/help' },
  { path: '/feedback' },
  { path: '/about' },
  { path: '/no-such-page' },
  searched('/search'),
  searched('/legacy-search'),
  { ...searched('/home', tab('消息', 'Messages')), name: '/home messages searched' },
  { ...searched('/home', tab('通讯录', 'Contacts')), name: '/home contacts searched' },
  searched(`/meeting/${DEMO_MEETING_ID}/transcript`),
  searched('/add-friend'),
  searched('/select-participants'),
  searched('/help'),
];

const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+/g;
const LATIN_WORD = /[A-Za-z][A-Za-z'-]*/g;
/** Latin words a Chinese page may show: the brand, the mark of an identifier, kinds of file, the time zone. */
const ALLOWED_IN_CHINESE = new Set(
  ['Corvelta', 'Brevanta', 'ID', 'GMT', 'UTC']
    .concat([
      'PDF',
      'PNG',
      'JPG',
      'JPEG',
      'GIF',
      'WEBP',
      'MP4',
      'MP3',
      'TXT',
      'CSV',
      'PPT',
      'DOC',
      'XLS',
      'KB',
      'MB',
      'GB',
    ])
    .map((w) => w.toUpperCase()),
);
/** Addresses, mail and handles: written alike in both languages. */
const ADDRESSES = /\bhttps?:\/\/\S*|[\w.+-]+@[\w-]+(?:\.[\w-]+)+|@\w+|\b[\w-]+(?:\.[\w-]+)+(?::\d+)?\b/g;
/** Texts that must never reach a page: an error's own text form, a script error or an unset value. */
const RAW_VALUE =
  /ApiException\(|FormatException|TypeError|ReferenceError|\[object Object\]|\bundefined\b|\bNaN\b|\bnull\b/;
/** A meeting number or a personal room number shown as one run of digits, not in its groups. */
const UNGROUPED_NUMBER = /(?<![\d:./-])\d{9,11}(?![\d:./-])/;

/**
 * The shapes the shared formatters give a date, a time or a duration: the clock ("09:05"), a duration or an
 * offset ("01:02:05", "1:02:05"), the full date ("2026-03-05", with its time), the short date ("3-05 09:05",
 * "03-05"), the action items' "3/5 09:05", the month-day ("3月5日"), and the platform's short date of a
 * conversation ("2026/3/5", "3/5/26").
 */
const DATE_SHAPES = [
  /^\d{2}:\d{2}$/,
  /^\d+:\d{2}:\d{2}$/,
  /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?$/,
  /^\d{1,2}-\d{2}(?: \d{2}:\d{2})?$/,
  /^\d{1,2}\/\d{1,2} \d{2}:\d{2}$/,
  /^\d{1,2}月\d{1,2}日$/,
  /^\d{4}\/\d{1,2}\/\d{1,2}$/,
  /^\d{1,2}\/\d{1,2}\/\d{2}$/,
];
/** A figure written with date or time separators (decimals, sizes and versions with "." aside). */
const DATE_LIKE = /(?<![\d.])\d{1,4}(?:[-/:年月]\d{1,4})+[日号]?(?: \d{1,2}:\d{2}(?::\d{2})?)?(?![\d.])/g;
/** Two figures joined by a dash or a slash that no month and day can be: a range or a count ("51-200", "0/128"). */
const noDate = (figure: string) => {
  const parts = /^(\d+)[-/](\d+)$/.exec(figure);
  if (!parts) return false;
  const [a, b] = [Number(parts[1]), Number(parts[2])];
  return !(a >= 1 && a <= 12 && b >= 1 && b <= 31);
};
/** Texts given word for word, hours and all, as the help and the enterprise review write them. */
const GIVEN_TEXTS = ['9:00 - 22:00', '9:00–18:00'];
/** `Formatters.formatMinutes`: "45 分钟" / "45 min", "2 小时 5 分" / "2h 5m", "4 小时" / "4h". */
const DURATION_SHAPES = [/^\d+ (?:分钟|小时(?: \d+ 分)?)$/, /^\d+ min$/, /^\d+h(?: \d+m)?$/];
const DURATION_LIKE =
  /(?<![\d.])\d+ ?(?:分钟|小时(?: ?\d+ ?分(?!钟))?|秒|mins?\b|hrs?\b|h(?: \d+m)?\b|secs?\b|s\b)/g;

/** Dates, times and durations on the page in a form none of the shared formatters gives. */
function strayFigures(page: string): string[] {
  const text = GIVEN_TEXTS.reduce((left, given) => left.split(given).join(' '), page);
  const dates = (text.match(DATE_LIKE) ?? []).filter(
    (d) => !noDate(d) && !DATE_SHAPES.some((shape) => shape.test(d)),
  );
  const spans = (text.match(DURATION_LIKE) ?? []).filter((d) => !DURATION_SHAPES.some((s) => s.test(d)));
  return [...new Set([...dates, ...spans])];
}

/** `Formatters.formatMeetingNumber`: groups of three from the left. */
const grouped = (digits: string) => (digits.match(/.{1,3}/g) ?? []).join(' ');

/** Where a known meeting or personal room number shows in another form than its grouped one. */
function numbersOutOfForm(text: string, numbers: readonly string[]): string[] {
  const found: string[] = [];
  for (const number of numbers) {
    // The number's digits with or without blanks or dashes between them, not inside a longer run of digits.
    const anyForm = new RegExp(`(?<![\\d])${[...number].join('[ -]?')}(?![\\d])`, 'g');
    for (const shown of text.match(anyForm) ?? [])
      if (shown !== grouped(number)) found.push(`"${shown}" where "${grouped(number)}" is its form`);
  }
  return [...new Set(found)];
}

/** The meeting numbers and personal room numbers the stand-in holds. */
function knownNumbers(backend: Backend): string[] {
  const numbers = [
    ...backend.meetings.all().map((m) => m.number),
    ...backend.users.all().map((u) => u.personalMeetingId),
  ];
  return [...new Set(numbers.filter((n) => /^\d{5,}$/.test(n)))];
}

interface Finding {
  where: string;
  rule: Rule;
  what: string;
}

/** Every string the stand-in holds as user data: names, titles, messages, transcripts, file names. */
function dataTexts(backend: Backend): string[] {
  const seen = new WeakSet<object>();
  const out = new Set<string>();
  const visit = (value: unknown, depth: number) => {
    if (typeof value === 'string') {
      const text = value.trim();
      if (text && text.length < 2000) out.add(text);
      return;
    }
    if (depth > 8 || typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Map) {
      for (const [k, v] of value) {
        visit(k, depth + 1);
        visit(v, depth + 1);
      }
    } else if (value instanceof Set || Array.isArray(value)) for (const v of value) visit(v, depth + 1);
    else if (ArrayBuffer.isView(value)) return;
    else for (const v of Object.values(value)) visit(v, depth + 1);
  };
  for (const store of [
    backend.users,
    backend.meetings,
    backend.people,
    backend.enterprises,
    backend.directMessages,
    backend.actionItems,
  ]) {
    visit(store, 0);
  }
  return [...out].filter((t) => t.length > 1).sort((a, b) => b.length - a.length);
}

/** The first characters of the user data, as avatars and the letter index show them. */
function initials(data: readonly string[]): Set<string> {
  return new Set(data.flatMap((t) => [[...t][0]!, [...t][0]!.toUpperCase()]));
}

/** The page's text without the user's own data. */
function withoutData(text: string, data: readonly string[]): string {
  return data.reduce((left, known) => (left.includes(known) ? left.split(known).join(' ') : left), text);
}

/** The words of the page's text in the other language, once the user's own data is taken out. */
function foreignWords(text: string, lang: Lang, data: readonly string[]): string[] {
  const own = initials(data);
  const rest = withoutData(text, data).replace(ADDRESSES, ' ');
  if (lang === 'en') return (rest.match(CJK) ?? []).filter((w) => !own.has(w));
  // A size's unit after its figure ("2 KB") is the form both languages write.
  const words = rest.replace(/\d\s?(?:B|KB|MB|GB)\b/g, ' ').match(LATIN_WORD) ?? [];
  return words.filter((w) => !ALLOWED_IN_CHINESE.has(w.toUpperCase()) && !own.has(w));
}

/** Contrast of every visible text (in `scope`) against what lies behind it (WCAG formula), below 4.5:1. */
async function lowContrast(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const rgba = (value: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1]!.split(/[,/ ]+/).map((p) => parseFloat(p));
      return [r!, g!, b!, a ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const over = (top: number[], base: number[]) => {
      const a = top[3]!;
      return [0, 1, 2].map((i) => top[i]! * a + base[i]! * (1 - a));
    };
    /** A linear gradient's colour at each place of `box` it can reach: its ends there and the stops between. */
    const gradientSamples = (image: string, area: DOMRect, box: DOMRect): number[][] | null => {
      const m = /^linear-gradient\((.*)\)$/.exec(image);
      if (!m) return null;
      const parts: string[] = [];
      let depth = 0;
      let part = '';
      for (const ch of m[1]!) {
        if (ch === '(') depth += 1;
        if (ch === ')') depth -= 1;
        if (ch === ',' && depth === 0) {
          parts.push(part.trim());
          part = '';
        } else part += ch;
      }
      parts.push(part.trim());
      const [w, h] = [area.width, area.height];
      let dir = [0, 1];
      const head = parts[0]!;
      if (/deg$/.test(head)) {
        const a = (parseFloat(head) * Math.PI) / 180;
        dir = [Math.sin(a), -Math.cos(a)];
        parts.shift();
      } else if (head.startsWith('to ')) {
        const x = /right/.test(head) ? 1 : /left/.test(head) ? -1 : 0;
        const y = /bottom/.test(head) ? 1 : /top/.test(head) ? -1 : 0;
        const v = x && y ? [x * h, y * w] : [x, y];
        const n = Math.hypot(v[0]!, v[1]!);
        dir = [v[0]! / n, v[1]! / n];
        parts.shift();
      }
      const stops = parts.map((p) => {
        const colour = /rgba?\([^)]*\)/.exec(p);
        const at = /(-?[\d.]+)%\s*$/.exec(p);
        return { colour: colour ? rgba(colour[0]) : null, at: at ? parseFloat(at[1]!) / 100 : null };
      });
      if (stops.length < 2 || stops.some((s) => !s.colour)) return null;
      stops[0]!.at ??= 0;
      stops[stops.length - 1]!.at ??= 1;
      for (let i = 1; i < stops.length - 1; i++) {
        if (stops[i]!.at !== null) continue;
        let j = i;
        while (stops[j]!.at === null) j += 1;
        const [from, to] = [stops[i - 1]!.at!, stops[j]!.at!];
        for (let k = i; k < j; k++) stops[k]!.at = from + ((to - from) * (k - i + 1)) / (j - i + 1);
      }
      const length = Math.abs(w * dir[0]!) + Math.abs(h * dir[1]!);
      const [cx, cy] = [area.left + w / 2, area.top + h / 2];
      const along = (x: number, y: number) => ((x - cx) * dir[0]! + (y - cy) * dir[1]!) / length + 0.5;
      const ts = [
        [box.left, box.top],
        [box.right, box.top],
        [box.left, box.bottom],
        [box.right, box.bottom],
      ].map(([x, y]) => along(x!, y!));
      const [lo, hi] = [Math.min(...ts), Math.max(...ts)];
      const colourAt = (t: number) => {
        const after = stops.findIndex((s) => s.at! >= t);
        if (after <= 0) return stops[after === 0 ? 0 : stops.length - 1]!.colour!;
        const [a, b] = [stops[after - 1]!, stops[after]!];
        const f = b.at! === a.at! ? 1 : (t - a.at!) / (b.at! - a.at!);
        return a.colour!.map((c, i) => c + (b.colour![i]! - c) * f);
      };
      const places = [lo, hi, ...stops.map((s) => s.at!).filter((at) => at > lo && at < hi)];
      return places.map((t) => over(colourAt(Math.min(1, Math.max(0, t))), [255, 255, 255]));
    };
    /** What lies behind the text, as the colours it may meet (several across a gradient); none if unknown. */
    const behind = (el: Element, box: DOMRect): number[][] => {
      const layers: number[][] = [];
      let base = [[255, 255, 255]];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') {
          const samples = gradientSamples(style.backgroundImage, at.getBoundingClientRect(), box);
          if (!samples) return [];
          base = samples;
          break;
        }
        const c = rgba(style.backgroundColor);
        if (c[3]! > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      return base.map((colour) => layers.reduceRight((out, layer) => over(layer, out), colour));
    };
    const found: string[] = [];
    const texts = [...document.querySelectorAll(scope)].flatMap((root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const nodes: Node[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
      return nodes;
    });
    for (const node of texts) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || !el.getClientRects().length) continue;
      // What is disabled or hidden from everyone is not text a person is asked to read.
      if (el.closest('[aria-hidden="true"], :disabled, [aria-disabled="true"], .Mui-disabled, video, canvas'))
        continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement)
        opacity *= parseFloat(getComputedStyle(at).opacity);
      if (opacity === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const fore = rgba(style.color);
      const alpha = fore[3]! * opacity;
      let ratio = Infinity;
      let mixed: number[] = [];
      let back: number[] = [];
      for (const under of behind(el, range.getBoundingClientRect())) {
        const ink = over([fore[0]!, fore[1]!, fore[2]!, alpha], under);
        const [l1, l2] = [luminance(ink), luminance(under)].sort((a, b) => b - a);
        const here = (l1! + 0.05) / (l2! + 0.05);
        if (here < ratio) [ratio, mixed, back] = [here, ink, under];
      }
      if (ratio < 4.5) {
        const rgb = (c: number[]) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
        found.push(`"${text.slice(0, 30)}" ${ratio.toFixed(2)}:1 (${rgb(mixed)} on ${rgb(back)})`);
      }
    }
    return [...new Set(found)];
  }, scope);
}

/** The page has laid out: no request is out, no skeleton is left, no entrance runs and its text holds. */
async function settle(page: Page, inFlight: () => number) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(
          () =>
            `${document.querySelectorAll('.MuiSkeleton-root').length}|${
              document.getAnimations().filter((a) => {
                // An entrance or a slide: running, and over within seconds (decorations loop or run on).
                const timing = a.effect?.getComputedTiming();
                return a.playState === 'running' && Number(timing?.endTime ?? Infinity) < 3_000;
              }).length
            }|${document.body.innerText}`,
        );
        const steady = now === last && now.startsWith('0|0|') && inFlight() === 0;
        if (process.env.WALK_TIMES && !steady)
          console.log(`unsteady ${now.slice(0, 8)} ${inFlight()} ${now === last}`);
        last = now;
        return steady;
      },
      { timeout: 15_000, interval: 100 },
    )
    .toBe(true);
}

/** Brings every entrance and fade still running to its end, so colours are measured as they stay. */
async function finishEntrances(page: Page) {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      if (Number(a.effect?.getComputedTiming().endTime ?? Infinity) < 3_000) a.finish();
    }
  });
}

/** The number of the page's requests (its data and its code) still waiting for their answer. */
function watchRequests(page: Page): () => number {
  const out = new Set<object>();
  page.on('request', (r) => {
    if (r.resourceType() !== 'media') out.add(r);
  });
  page.on('requestfinished', (r) => out.delete(r));
  page.on('requestfailed', (r) => out.delete(r));
  return () => out.size;
}

interface Walker {
  page: Page;
  context: BrowserContext;
  inFlight: () => number;
  /** Whether the app has started in this page. */
  started: boolean;
}

export interface WalkOptions {
  lang: Lang;
  width: number;
  height: number;
  /** Server messages the stand-in is made to answer with, which must never show. */
  markers?: readonly string[];
  /** Runs before the rows, on the signed-in walkers (a fault to inject, a route to block). */
  axe?: boolean;
  screenshots?: boolean;
}

async function newWalker(
  backend: Backend,
  who: Who,
  options: WalkOptions,
  newUserId: string,
): Promise<Walker> {
  const context = await standIns.browser.newContext({
    viewport: { width: options.width, height: options.height },
    locale: options.lang === 'en' ? 'en-US' : 'zh-CN',
  });
  standIns.track(context);
  const page = await context.newPage();
  if (options.lang === 'en') {
    await page.addInitScript(() =>
      localStorage.setItem('corvelta.app_settings.v1', JSON.stringify({ locale: 'en-US' })),
    );
  }
  if (who !== 'nobody') {
    await page.goto(`${backend.url}/login`);
    await storeToken(page, 'auth_token', backend.sessions.issue(who === 'demo' ? 'u-1001' : newUserId));
  }
  return { page, context, inFlight: watchRequests(page), started: false };
}

/** Seeds the stand-in as `npm start` does, with a conversation and a user who has nothing yet. */
export async function seedWalk(backend: Backend): Promise<string> {
  await seedDemo(backend);
  seedConversations(backend.directMessages, 'u-1001', [{ id: 'u-1002' }], () => [
    '下午三点的评审还照常吗？',
    'me:照常，会议室不变',
  ]);
  return backend.users.create({ username: 'walker', phone: '13900000063', password: DEMO_PASSWORD }).id;
}

/** Opens the row's page and does what the row does there, each step once the page has settled. */
async function openRow(
  backend: Backend,
  walker: Walker,
  row: WalkRow,
  t: (zh: string, en: string) => string,
) {
  const { page } = walker;
  // Sign-in pages and the splash start the app afresh; the others open inside the running app.
  if (!walker.started || (row.as ?? 'demo') === 'nobody') {
    await page.goto(`${backend.url}${row.path}`);
    walker.started = true;
  } else {
    await openInApp(page, row.path);
  }
  await settle(page, walker.inFlight);
  if (row.then) {
    await row.then(page, t);
    await settle(page, walker.inFlight);
  }
}

/** The walker of each kind of user, each started on first use. */
function walkersFor(backend: Backend, options: WalkOptions) {
  const newUserId = backend.users.byUsername('walker')!.id;
  const walkers = new Map<Who, Walker>();
  return async (who: Who) => {
    let walker = walkers.get(who);
    if (!walker) {
      walker = await newWalker(backend, who, options, newUserId);
      walkers.set(who, walker);
    }
    return walker;
  };
}

/** What a walk starts from: the text of its language, its walkers, the rows it takes (`WALK_ROWS` picks some). */
function startWalk(backend: Backend, rows: readonly WalkRow[], options: WalkOptions) {
  const pick = process.env.WALK_ROWS ? new RegExp(process.env.WALK_ROWS) : null;
  return {
    t: (zh: string, en: string) => (options.lang === 'en' ? en : zh),
    walkerOf: walkersFor(backend, options),
    findings: [] as Finding[],
    taken: rows.filter((row) => !pick || pick.test(row.name ?? row.path)),
  };
}

/** Walks every row at one size in one language and returns what breaks the rules. */
export async function walk(
  backend: Backend,
  rows: readonly WalkRow[],
  options: WalkOptions,
): Promise<Finding[]> {
  const { lang, width } = options;
  const { t, walkerOf, findings, taken } = startWalk(backend, rows, options);
  const data = [...dataTexts(backend), NO_HIT];
  const numbers = knownNumbers(backend);
  for (const row of taken) {
    const walker = await walkerOf(row.as ?? 'demo');
    const { page } = walker;
    const began = Date.now();
    const where = `${row.name ?? row.path} ${lang} ${width}`;
    const found: Finding[] = [];
    const note = (rule: Rule, what: string) => found.push({ where, rule, what });
    const errors: string[] = [];
    const onError = (error: Error) => errors.push(String(error));
    page.on('pageerror', onError);
    const onConsole = (m: { text(): string }) => {
      if (process.env.WALK_TIMES) console.log(`console ${where}: ${m.text().slice(0, 300)}`);
    };
    page.on('console', onConsole);
    try {
      await openRow(backend, walker, row, t);
    } catch (error) {
      note('placeholder', `did not settle: ${String(error).split('\n')[0]}`);
    }
    if (row.check) for (const [rule, what] of await row.check(page, t)) note(rule, what);
    const text = await page.evaluate(() => document.body.innerText);
    const foreign = foreignWords(text, lang, data);
    if (foreign.length) note('language', [...new Set(foreign)].join(' | '));
    for (const marker of options.markers ?? []) if (text.includes(marker)) note('serverText', `"${marker}"`);
    const crash = page.getByRole('heading', { name: /^(页面出错了|Something went wrong)$/ });
    if (await crash.count()) note('chunk', 'the crash page');
    const raw = RAW_VALUE.exec(text);
    if (raw) note('placeholder', `raw value "${raw[0]}"`);
    const ungrouped = UNGROUPED_NUMBER.exec(withoutData(text, data));
    if (ungrouped) note('figures', `number "${ungrouped[0]}" not in its groups`);
    for (const what of numbersOutOfForm(text, numbers)) note('figures', `number ${what}`);
    const stray = strayFigures(withoutData(text, data));
    if (stray.length) note('figures', `not a shared form: ${stray.join(' | ')}`);
    if (errors.length) note('placeholder', `page error ${errors.join(' | ')}`);
    if (options.axe !== false) {
      const look = async () => {
        await finishEntrances(page);
        const lows = (await lowContrast(page)).map((low) => `contrast ${low}`);
        return [...lows, ...(await axeFindings(page)).map((axe) => `axe ${axe}`)];
      };
      // A colour caught in an entrance that started late is gone on a second look; a finding holds on both.
      let seen = await look();
      if (seen.length) {
        await settle(page, walker.inFlight);
        const again = new Set(await look());
        seen = seen.filter((finding) => again.has(finding));
      }
      for (const finding of seen) note('access', finding);
    }
    if (options.screenshots !== false) {
      const name = (row.name ?? row.path).replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'root';
      await screenshot(page, `walk-${lang}-${width}-${name}`);
    }
    page.off('pageerror', onError);
    page.off('console', onConsole);
    if (process.env.WALK_TIMES) console.log(`${where}: ${Date.now() - began} ms`);
    for (const f of found) {
      if (row.known?.includes(f.rule)) console.log(`known: ${f.where} [${f.rule}] ${f.what}`);
      else findings.push(f);
    }
  }
  return findings;
}

/**
 * Presses every control of every row once (alike controls, as the rows of a list or the rail on every page, once
 * a walk) and finds those that do nothing. Each control is also measured under the pointer and with the keyboard's
 * focus, and what a press opens (a dialog, a menu, a sheet, a snack bar) is measured and checked by axe before it
 * is closed. After a press that changed the page the row is opened afresh.
 */
export const probe: typeof walk = async (backend, rows, options) => {
  const { lang, width } = options;
  const { t, walkerOf, findings, taken } = startWalk(backend, rows, options);
  const masks = dataTexts(backend).filter((text) => text.length < 60);
  const pressed = new Set<string>();
  const kept = new WeakSet<Page>();
  for (const row of taken) {
    const walker = await walkerOf(row.as ?? 'demo');
    const { page } = walker;
    if (!kept.has(page)) {
      // The probe stays outside meetings: a join or a quick meeting fails as with the server away, which the
      // page then tells.
      await page.route(/\/api\/v1\/meetings\/(join|quick)$/, (route) => route.abort('connectionrefused'));
      await page.addInitScript(WATCH_HANDED_ON);
      kept.add(page);
    }
    const where = `${row.name ?? row.path} ${lang} ${width}`;
    const began = Date.now();
    const note = (rule: Rule, what: string) => findings.push({ where, rule, what });
    const measure = async (scope: string) => {
      await finishEntrances(page);
      return lowContrast(page, scope);
    };
    const reopen = async (away = true) => {
      // Away and back: the page starts afresh, as a person coming back to it finds it.
      if (away && walker.started && (row.as ?? 'demo') !== 'nobody') await openInApp(page, '/no-such-page');
      await openRow(backend, walker, row, t);
      await page.evaluate(WATCH_HANDED_ON);
      return markControls(page, masks);
    };
    let controls = await reopen().catch((error: unknown) => {
      note('placeholder', `did not settle: ${String(error).split('\n')[0]}`);
      return [] as Control[];
    });
    for (let i = 0; i < controls.length; i++) {
      const control = controls[i]!;
      if (pressed.has(control.key)) continue;
      pressed.add(control.key);
      for (const low of await hoverAndFocus(page, control, measure))
        note('access', `"${control.label}" ${low}`);
      // A link's address is its effect: another page of the app, or mail and calls outside it.
      if (control.href) continue;
      const { effect, opened } = await press(page, control, () => settle(page, walker.inFlight));
      if (process.env.WALK_TIMES) console.log(`${where}: "${control.label}" (${control.cue}) ${effect}`);
      if (effect === 'nothing')
        note('control', `"${control.label}" looks tappable (${control.cue}) and does nothing`);
      if (effect === 'nothing') continue;
      if (opened) {
        await settle(page, walker.inFlight).catch(() => undefined);
        for (const low of await measure(opened))
          note('access', `opened by "${control.label}": contrast ${low}`);
        for (const axe of await axeFindings(page, opened))
          note('access', `opened by "${control.label}": axe ${axe}`);
        if (await dismiss(page, opened)) continue;
      }
      controls = await reopen(effect !== 'navigates');
      i = -1;
    }
    if (process.env.WALK_TIMES) console.log(`${where}: probed in ${Date.now() - began} ms`);
  }
  return findings;
};

const report = (findings: Finding[]) => findings.map((f) => `${f.where} [${f.rule}] ${f.what}`);

describe('the walk over every page outside a meeting', () => {
  it.each(['zh', 'en'] as const)(
    'in %s at 390 × 844 and 1280 × 800: one language, grouped numbers, no raw value, readable and no axe finding',
    async (lang) => {
      const backend = await standIns.fresh();
      await seedWalk(backend);
      const sizes = (
        [
          [390, 844],
          [1280, 800],
        ] as const
      ).filter(([width]) => !process.env.WALK_WIDTH || String(width) === process.env.WALK_WIDTH);
      const findings = await Promise.all(
        sizes.map(([width, height]) => walk(backend, ROUTES, { lang, width, height })),
      );
      expect(report(findings.flat())).toEqual([]);
    },
    240_000,
  );

  it.each(['zh', 'en'] as const)(
    'in %s, behind failing answers of 500 and 400 in the other language, never shows their text',
    async (lang) => {
      const backend = await standIns.fresh();
      await seedWalk(backend);
      // The other language's words: a message in the interface's own language may show.
      const markers =
        lang === 'zh' ? ['Walk marker 500', 'Walk marker 400'] : ['行走标记五百', '行走标记四百'];
      // The session check passes, so each page meets the failure of its own requests.
      const failing = /^\/api\/v1\/(?!users\/me$|auth\/)/;
      // Some pages meet a refusal without a code, the others a server failure with one.
      backend.faults.inject({
        path: /^\/api\/v1\/(contacts|friends|friend-requests|notifications|action-items|enterprises|help|feedback)/,
        action: { type: 'status', status: 400, body: { message: markers[1] } },
        times: Infinity,
      });
      backend.faults.inject({
        path: failing,
        action: { type: 'status', status: 500, body: { message: markers[0], code: 'INTERNAL_ERROR' } },
        times: Infinity,
      });
      // A search needs its page loaded: behind failing answers there is none to give a query to.
      const rows = ROUTES.filter((r) => (r.as ?? 'demo') !== 'nobody' && r.check !== saysNothingFound);
      const findings = await walk(backend, rows, {
        lang,
        width: 390,
        height: 844,
        markers,
        axe: false,
        screenshots: false,
      });
      const serverText = findings.filter((f) => f.rule === 'serverText' || f.rule === 'chunk');
      expect(report(serverText)).toEqual([]);
    },
    240_000,
  );

  // Which controls a page has depends on its layout, not its language: each size is pressed in one language.
  it('pressed control by control, in zh at 390 × 844 and en at 1280 × 800: every control does something and reads in every state', async () => {
    const rows = ROUTES.filter((r) => r.check !== saysNothingFound);
    const findings = await Promise.all(
      (
        [
          ['zh', 390, 844],
          ['en', 1280, 800],
        ] as const
      ).map(async ([lang, width, height]) => {
        const backend = await standIns.fresh();
        await seedWalk(backend);
        return probe(backend, rows, { lang, width, height });
      }),
    );
    expect(report(findings.flat())).toEqual([]);
  }, 600_000);

  it.each([
    ['the server cannot be reached', 'abort'],
    ['a new deployment has replaced it', 'gone'],
  ] as const)(
    'a page whose code cannot load because %s shows the unreachable-server state with Retry',
    async (_, how) => {
      const backend = await standIns.fresh();
      const walker = await newWalker(backend, 'demo', { lang: 'zh', width: 390, height: 844 }, '');
      const { page } = walker;
      await page.goto(`${backend.url}/home`);
      await page.getByTestId('meeting-tab').waitFor();
      // From now on no further code of the app arrives.
      const block = '**/assets/**';
      await page.route(block, (route) =>
        how === 'abort'
          ? route.abort('connectionrefused')
          : route.fulfill({
              status: 404,
              contentType: 'text/html',
              body: '<!doctype html><title>gone</title>',
            }),
      );
      await openInApp(page, '/help');
      const retry = page.getByRole('button', { name: '重试', exact: true });
      await retry.waitFor();
      await expect.poll(() => page.evaluate(() => document.body.innerText)).toContain('无法连接服务器');
      expect(await page.getByText('页面出错了').count()).toBe(0);
      await screenshot(page, `walk-chunk-${how}`);
      await page.unroute(block);
      await retry.click();
      await page.getByRole('searchbox', { name: '搜索常见问题' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/help');
    },
  );
});
