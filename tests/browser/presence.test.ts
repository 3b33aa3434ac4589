/*
 * Checks in a real browser that a direct message sent by another user reaches the signed-in demo
 * user. Each test takes a fresh backend, signs in through a page whose Notification and visibility
 * are replaced, and waits for the presence socket before the peer posts over REST. The result is
 * read back from the page: the Messages badge while the page is visible, or the recorded
 * notification while it is hidden. The helpers share the module-level backend, so a test has to
 * assign it before calling them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { browserAndFreshStandIns, settledScreenshot as shot, signInAsDemo } from './support';

const DEMO = 'u-1001';
const PEER = 'u-1002';
let backend: Backend;
const standIns = browserAndFreshStandIns();

/** Replaces the page's Notification with a recorder (granted; a newer one of a tag replaces the older) and lets the test hide the page. */
function notificationDouble() {
  // This runs inside the page at the start of each document, so a full page load begins with an
  // empty list and a visible page.
  window.notes = [];
  window.pageHidden = false;
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    title: string;
    body: string;
    tag: string;
    data: unknown;
    constructor(title: string, options: { body?: string; tag?: string; data?: unknown } = {}) {
      this.title = title;
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      this.data = options.data;
      // Dropping entries of the same tag before appending keeps one note per tag: a second message
      // under that tag leaves one entry, the later one.
      window.notes = window.notes.filter((n) => n.tag !== this.tag).concat(this);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  Object.defineProperty(document, 'visibilityState', {
    get: () => (window.pageHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => window.pageHidden });
}

async function signedIn(options: { english?: boolean; width: number; height: number }) {
  const context = await standIns.browser.newContext({
    viewport: { width: options.width, height: options.height },
    locale: 'zh-CN',
  });
  standIns.track(context);
  const page = await context.newPage();
  // The same array is returned to the test and keeps filling afterwards, so checking it last
  // covers the whole run.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/status of (401|404)/.test(m.text())) errors.push(m.text());
  });
  // Init scripts act on documents loaded later, so the double must be in place before signing in
  // loads the app.
  await page.addInitScript(notificationDouble);
  await signInAsDemo(page, backend, { english: options.english });
  return { page, errors };
}

/** The peer sends the demo user a text over REST, as another device would. */
async function peerSends(text: string): Promise<void> {
  const token = backend.sessions.issue(PEER);
  const reply = await fetch(`${backend.url}/api/v1/direct-messages/${DEMO}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ text }),
  });
  expect(reply.status).toBe(200);
}

/** The Messages badges that are visible: the bottom bar's on narrow windows, the side rail's on wide ones. */
async function visibleMessageBadges(page: Page, label: string): Promise<string[]> {
  const badges = page.locator(
    `button[aria-label^="${label}"] [data-badge], nav button:has(span:text-is("${label}")) .MuiBadge-badge`,
  );
  const texts: string[] = [];
  // all() takes the matches present now without waiting, so callers poll this function when a
  // badge is still to come.
  for (const badge of await badges.all())
    // The bottom bar's pill draws its count from its attribute; the rail's badge holds it as text.
    if (await badge.isVisible())
      texts.push(((await badge.getAttribute('data-badge')) || (await badge.innerText())).trim());
  return texts;
}

describe('direct messages reach the signed-in user', () => {
  it.each([
    ['zh', false, '消息'],
    ['en', true, 'Messages'],
  ])(
    'a message raises the Messages badge to 1 on narrow and wide windows (%s)',
    async (lang, english, label) => {
      backend = await standIns.fresh();
      const { page, errors } = await signedIn({ english, width: 390, height: 844 });
      // The message is sent once the server counts the page's socket, so the test covers live
      // delivery and not what the page loads at start.
      await expect.poll(() => backend.presence.socketCount(DEMO), { timeout: 10_000 }).toBe(1);
      expect(await visibleMessageBadges(page, label)).toEqual([]);
      await peerSends('hello');
      await expect.poll(() => visibleMessageBadges(page, label), { timeout: 10_000 }).toEqual(['1']);
      await shot(page, `presence-badge-390-${lang}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(() => visibleMessageBadges(page, label), { timeout: 10_000 }).toEqual(['1']);
      await shot(page, `presence-badge-1280-${lang}`);
      expect(errors).toEqual([]);
    },
  );

  it('two messages to a hidden page leave one notification, whose click opens the chat', async () => {
    backend = await standIns.fresh();
    const { page, errors } = await signedIn({ english: true, width: 1280, height: 800 });
    await expect.poll(() => backend.presence.socketCount(DEMO), { timeout: 10_000 }).toBe(1);
    // The getters read this flag at each access, so it must be set before the first message. No
    // visibilitychange event is fired.
    await page.evaluate(() => {
      window.pageHidden = true;
    });
    await peerSends('first');
    await peerSends('second');
    const notes = () => page.evaluate(() => window.notes.map((n) => [n.title, n.body, n.data]));
    const peerName = backend.users.get(PEER)!.name;
    // One entry counting 2 proves that the second message replaced the first note. U+2068 and
    // U+2069 isolate the name's text direction.
    await expect
      .poll(notes, { timeout: 10_000 })
      .toEqual([[peerName, `\u2068${peerName}\u2069 sent you 2 messages`, [DEMO, PEER]]]);
    await page.evaluate(() => {
      window.pageHidden = false;
      // The recorder dispatches no events, so the click is made by calling the handler; a note
      // without one makes this step throw.
      window.notes[0]!.onclick!();
    });
    await page.waitForURL(`**/chat/${PEER}`);
    expect(errors).toEqual([]);
  });
});
