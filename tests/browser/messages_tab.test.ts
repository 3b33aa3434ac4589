import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { seedContacts } from '../../server/people/contact_seed';
import { seedConversations } from '../../server/direct_messages/seed';
import { browserAndFreshStandIns, settledScreenshot as shot, signInAsDemo } from './support';
import { expectDrawnNearView, listLength } from './long_lists';

const DEMO = 'u-1001';
const standIns = browserAndFreshStandIns();

interface Opened {
  page: Page;
  /**
   * The message search requests in the order they were sent, filled live by a listener. The array
   * keeps growing after it is returned, so tests poll its length and then read entries by index.
   */
  searches: URL[];
  errors: string[];
}

/** A stand-in where the demo user has conversations with Alice, Bob and Carol (Carol newest). */
type Ids = { alice: string; bob: string; carol: string };
/**
 * Alice gets one message, Bob two and Carol three, which gives the starting order Carol, Bob,
 * Alice. The extra step runs after these conversations exist, so messages it sends are newer than
 * all of them, and it finishes before any page is opened.
 */
async function seeded(extra: (backend: Backend, ids: Ids) => void = () => undefined) {
  const backend = await standIns.fresh();
  const [alice, bob, carol] = seedContacts(backend, DEMO, [
    { name: 'Alice', userNumber: '5001', department: 'Design' },
    { name: 'Bob', userNumber: '5002' },
    { name: 'Carol', userNumber: '5003', phone: '13800138000' },
  ]);
  // Later conversations hold more messages, so their latest sequence is higher.
  seedConversations(backend.directMessages, DEMO, [alice!, bob!, carol!], (_, i) =>
    Array.from({ length: i + 1 }, () => ['Morning, lunch today?', 'Hi from Bob', 'Carol says hello'][i]!),
  );
  const ids = { alice: alice!.id, bob: bob!.id, carol: carol!.id };
  extra(backend, ids);
  return { backend, ids };
}

/**
 * Signs in and ends on the messages tab, with the tab already visible. The init script, fake clock
 * and listeners are set up before signing in, so they are in place for the first page load and its
 * requests. Without options this is a 390×844 view in Chinese.
 */
async function openMessages(
  backend: Backend,
  options: {
    width?: number;
    height?: number;
    english?: boolean;
    clock?: boolean;
    touch?: boolean;
    /**
     * Runs inside the page, so it cannot use variables of the test. Whatever it needs must come
     * through initArg.
     */
    init?: (bob: string) => void;
    initArg?: string;
  } = {},
): Promise<Opened> {
  const width = options.width ?? 390;
  const context = await standIns.browser.newContext({
    viewport: { width, height: options.height ?? 844 },
    locale: 'zh-CN',
    hasTouch: options.touch ?? false,
  });
  standIns.track(context);
  const page = await context.newPage();
  // An init script runs again at each page load in this tab, before the page's own scripts, so a
  // reload repeats it too.
  if (options.init) await page.addInitScript(options.init, options.initArg ?? '');
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const searches: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/direct-message-search') searches.push(url);
  });
  await signInAsDemo(page, backend, { english: options.english });
  const name = options.english ? 'Messages' : '消息';
  // The way to the tab depends on the window: below 900 there is a bottom bar, from 900 a
  // navigation area. This limit is separate from the two-pane limit of 800, so a window 800 wide
  // has the bottom bar and two panes.
  if (width < 900) await page.getByTestId('home-bottom-bar').getByRole('button', { name }).click();
  else await page.getByRole('navigation').getByText(name, { exact: true }).first().click();
  await page.getByTestId('messages-tab').waitFor();
  return { page, searches, errors };
}

const rows = (page: Page) => page.getByTestId('messages-tab').locator('[data-conversation]');
const rowIds = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation')));
const row = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`);
/** How many message hits the search view holds; it draws only those near the view. */
const hitCount = (page: Page) => listLength(page.getByTestId('message-history'));

/**
 * Opens the row's menu with a right click and picks an entry. The label must be the one offered at
 * that moment, because entries change with the row's state, such as 标为已读 and 标为未读.
 */
async function menuAction(page: Page, id: string, label: string) {
  await row(page, id).click({ button: 'right' });
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * Posts the message over HTTP with a session issued for the sender, so the server handles it as a
 * request of that user while the demo user's page stays open.
 */
async function sendFrom(backend: Backend, from: string, to: string, text: string) {
  const reply = await fetch(`${backend.url}/api/v1/direct-messages/${to}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${backend.sessions.issue(from)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  expect(reply.ok).toBe(true);
}

describe('messages tab', () => {
  it('pins, mutes, marks unread and archives from the menu; a newer message unarchives', async () => {
    const { backend, ids } = await seeded();
    const { page, errors } = await openMessages(backend);
    await expect.poll(() => rowIds(page)).toEqual([ids.carol, ids.bob, ids.alice]);
    await shot(page, 'messages-list-390-zh');

    await row(page, ids.alice).click({ button: 'right' });
    const menu = page.getByRole('menu');
    // The lower limit is polled, so a menu that has no box yet counts as width 0 and is measured
    // again. The upper limit is read once after that.
    await expect.poll(() => menu.boundingBox().then((b) => b?.width ?? 0)).toBeGreaterThanOrEqual(156);
    expect((await menu.boundingBox())!.width).toBeLessThanOrEqual(240);
    await shot(page, 'messages-menu-390-zh');
    await page.getByRole('menuitem', { name: '置顶' }).click();
    // Pinning outranks recency: Alice has the lowest sequence but comes first, and the other two
    // keep their order.
    await expect.poll(() => rowIds(page)).toEqual([ids.alice, ids.carol, ids.bob]);
    await expect(row(page, ids.alice).locator('[data-icon="pinned"]').count()).resolves.toBe(1);

    await menuAction(page, ids.bob, '免打扰');
    await expect.poll(() => row(page, ids.bob).locator('[data-icon="muted"]').count()).toBe(1);

    // Bob's row has to be read first, because only then does its menu offer 标为未读. The manual mark
    // that follows is its own element showing the word 未读, not the count badge that just went
    // away.
    await menuAction(page, ids.bob, '标为已读');
    await expect.poll(() => row(page, ids.bob).locator('[data-unread-badge]').count()).toBe(0);
    await menuAction(page, ids.bob, '标为未读');
    await expect.poll(() => row(page, ids.bob).locator('[data-remind-unread]').textContent()).toBe('未读');

    await menuAction(page, ids.carol, '归档');
    await expect.poll(() => rowIds(page)).toEqual([ids.alice, ids.bob]);
    await page.locator('[data-filter="archived"]').click();
    await expect.poll(() => rowIds(page)).toEqual([ids.carol]);
    await page.locator('[data-filter="all"]').click();
    // Sent while the "all" filter is active, so Carol's return shows in the same list she was
    // archived from.
    await sendFrom(backend, ids.carol, DEMO, 'Back again');
    // Carol comes back above Bob because her message is newest, but stays below Alice, who is
    // still pinned. Nothing in the test refreshes the page, hence the longer timeout.
    await expect.poll(() => rowIds(page), { timeout: 10_000 }).toEqual([ids.alice, ids.carol, ids.bob]);
    expect(errors).toEqual([]);
  });

  it('keeps the row as it was when a menu action fails, and Retry runs it again', async () => {
    const { backend, ids } = await seeded();
    const { page } = await openMessages(backend, { english: true });
    await expect.poll(() => rowIds(page)).toHaveLength(3);
    // Injected only after the list has loaded. Nothing removes it before Retry succeeds, so the
    // test relies on an injected fault being used up by one matching request.
    backend.faults.inject({
      method: 'POST',
      path: /\/preferences$/,
      action: { type: 'status', status: 500 },
    });
    await menuAction(page, ids.alice, 'Pinned');
    await page.getByText('Failed to load messages').waitFor();
    // Read once without polling: by the time the error text is visible, the row must already stand
    // in its old place.
    expect(await rowIds(page)).toEqual([ids.carol, ids.bob, ids.alice]);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => rowIds(page)).toEqual([ids.alice, ids.carol, ids.bob]);
  });

  it('shows two panes from a tab width of 800 and opens the chat on the right', async () => {
    const { backend, ids } = await seeded();
    // 799 and 800 lie on either side of the layout limit. Both pages use the same backend, each in
    // its own browser context.
    const narrow = await openMessages(backend, { width: 799 });
    expect(await narrow.page.getByTestId('messages-tab').getAttribute('data-layout')).toBe('one-pane');
    const wide = await openMessages(backend, { width: 800 });
    const tab = wide.page.getByTestId('messages-tab');
    await expect.poll(() => tab.getAttribute('data-layout')).toBe('two-pane');
    await wide.page.getByText('选择会话或发起聊天').waitFor();
    await row(wide.page, ids.bob).click();
    await wide.page.locator(`[data-testid="direct-chat-page"][data-peer="${ids.bob}"]`).waitFor();
    // With two panes the chat opens beside the list and the address stays at /home. In the
    // one-pane layout below, the same click leads to the chat's own address.
    expect(wide.page.url()).toMatch(/\/home$/);
    await narrow.page.reload();
    await narrow.page.getByTestId('home-bottom-bar').getByRole('button', { name: '消息' }).click();
    await row(narrow.page, ids.bob).click();
    await narrow.page.waitForURL(`**/chat/${ids.bob}`);
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    'a search hit opens the chat at the hit, marked, not at the latest message (%i)',
    async (width, height) => {
      const { backend, ids } = await seeded((b, people) => {
        // The wanted message is followed by 60 newer ones, so a chat that simply opened at its end
        // would have it far above the view.
        b.directMessages.send(people.alice, DEMO, { text: 'the budget is approved' });
        for (let i = 0; i < 60; i += 1)
          b.directMessages.send(people.alice, DEMO, { text: `later note ${i}` });
      });
      const { page, errors } = await openMessages(backend, { width, height });
      await page.getByRole('textbox', { name: '搜索姓名、好友 ID 或聊天记录' }).fill('budget');
      const hit = page.locator('[data-result]').filter({ hasText: 'budget' });
      await hit.first().click();
      // Only the narrow layout has an address to wait for, with the hit's sequence number in seq.
      // At 1280 the chat opens in the right pane, and the locator below serves both cases.
      if (width < 900) await page.waitForURL(new RegExp(`/chat/${ids.alice}\\?seq=\\d+$`));
      const chat = page.locator(`[data-testid="direct-chat-page"][data-peer="${ids.alice}"]`);
      const bubble = chat.locator('[data-seq]').filter({ hasText: 'the budget is approved' });
      await bubble.waitFor();
      await expect.poll(() => bubble.getAttribute('data-highlighted')).toBe('true');
      // The hit lies inside the timeline's view; the newest message does not.
      const inView = (text: string) =>
        page.evaluate((wanted) => {
          // A message counts as in view only when its whole box lies between the top and bottom
          // edges of the timeline. One that is not in the document at all gives false, which is
          // also a valid answer for the newest message.
          const list = document.querySelector('[data-testid="chat-timeline"]')!.getBoundingClientRect();
          const el = [
            ...document.querySelectorAll<HTMLElement>('[data-testid="chat-timeline"] [data-seq]'),
          ].find((e) => e.textContent?.includes(wanted));
          if (!el) return false;
          const box = el.getBoundingClientRect();
          return box.top >= list.top && box.bottom <= list.bottom;
        }, text);
      await expect.poll(() => inView('the budget is approved')).toBe(true);
      // Checked after the hit has settled in view. The text is unique, since the notes run from 0
      // to 59.
      expect(await inView('later note 59')).toBe(false);
      await shot(page, `messages-search-hit-${width}`);
      expect(errors).toEqual([]);
    },
  );

  it('debounces typing, searches a kind at once and pages with before; a failure keeps results', async () => {
    const { backend, ids } = await seeded((b, people) => {
      for (let i = 0; i < 25; i += 1) b.directMessages.send(people.alice, DEMO, { text: `lunch plan ${i}` });
    });
    const { page, searches } = await openMessages(backend, { clock: true });
    // The shortcut must put the focus in the search field, and Escape must bring back the list
    // with its filters. The typing part then starts from a click on the field.
    await page.keyboard.press('Control+k');
    const field = page.getByRole('textbox', { name: '搜索姓名、好友 ID 或聊天记录' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-filter="all"]').count()).toBe(1);

    await field.click();
    // Held, so that only the steps below move time, however slowly the keys arrive.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    // Five keys at 100 ms steps: the last is typed at 400 ms and the loop ends at 500 ms. No
    // search by then shows that each key restarts the wait, as the first key is already 500 ms
    // old.
    for (const key of 'lunch') {
      await page.keyboard.type(key);
      await page.clock.runFor(100);
    }
    expect(searches).toHaveLength(0);
    // Counting from the last key, 100 ms have passed, and 229 more make 329, still without a
    // search. The single millisecond after that makes 330, where exactly one search is due.
    await page.clock.runFor(229);
    expect(searches).toHaveLength(0);
    await page.clock.runFor(1);
    // Time in the page stands still here, but the request event reaches the test on its own, so
    // the count is polled.
    await expect.poll(() => searches.length).toBe(1);
    // The remaining steps need the page's timers to run normally again.
    await page.clock.resume();
    expect(searches[0]!.searchParams.get('q')).toBe('lunch');
    // One page holds 20 hits. There are 26 in all, so a second page of 6 is left for the failing
    // step below.
    await expect.poll(() => hitCount(page)).toBe(20);
    await shot(page, 'messages-search-results-390-zh');

    backend.faults.inject({ path: '/api/v1/direct-message-search', action: { type: 'status', status: 500 } });
    await page.getByRole('button', { name: '加载更多' }).click();
    await page.getByRole('button', { name: '重试' }).waitFor();
    // The failed page must leave the 20 hits already shown in place, next to the retry button.
    expect(await hitCount(page)).toBe(20);
    await page.getByRole('button', { name: '重试' }).click();
    // 25 planned lunches and Alice's first message.
    await expect.poll(() => hitCount(page)).toBe(26);
    // After the first search there must be exactly two more, the failed one and its retry, both
    // asking from the same point. Comparing with searches[1] avoids tying the test to a certain
    // sequence number.
    expect(searches.slice(1).map((u) => u.searchParams.get('before'))).toEqual([
      searches[1]!.searchParams.get('before'),
      searches[1]!.searchParams.get('before'),
    ]);
    // A missing parameter would become Number(null), which is 0, so this also proves that before
    // was sent.
    expect(Number(searches[1]!.searchParams.get('before'))).toBeGreaterThan(0);

    await page.getByRole('button', { name: '图片' }).click();
    // The fourth request overall: first page, failed page, retry, and now the image kind. An extra
    // or repeated search would shift the index checked next.
    await expect.poll(() => searches.length).toBe(4);
    expect(searches[3]!.searchParams.get('kind')).toBe('image');
    await page.locator(`[data-result]`).first().waitFor({ state: 'detached' });
    // The old hits go when the search starts; the empty text comes with its answer.
    await page.getByText('没有找到匹配结果').waitFor();
    expect(await page.getByText('没有找到匹配结果').count()).toBe(1);
    void ids;
  });

  it('draws only the message hits near the view as pages load, and the oldest hit opens its chat', async () => {
    const { backend, ids } = await seeded((b, people) => {
      for (let i = 0; i < 300; i += 1)
        b.directMessages.send(people.alice, DEMO, { text: `budget line ${i}` });
    });
    const { page, errors } = await openMessages(backend);
    await page.getByRole('textbox', { name: '搜索姓名、好友 ID 或聊天记录' }).fill('budget');
    await expect.poll(() => hitCount(page)).toBe(20);
    const results = page.getByTestId('im-center-results');
    const more = page.getByRole('button', { name: '加载更多' });
    await expect
      .poll(
        async () => {
          // Each poll scrolls to the end and loads one more page if the button can be clicked.
          // From 20 hits to 300 takes 14 further pages, which is why the timeout is long.
          await results.evaluate((el) => (el.scrollTop = el.scrollHeight));
          // While the button is missing or goes away, the check may throw. That counts as not
          // ready, and the next poll tries again.
          if (await more.isEnabled().catch(() => false)) await more.click();
          return hitCount(page);
        },
        { timeout: 30_000 },
      )
      .toBe(300);
    // Back to the top, so that reaching the oldest hit means going through the whole list.
    await results.evaluate((el) => (el.scrollTop = 0));
    const oldest = page.locator('[aria-posinset="300"] [data-result]');
    // At most 40 of the 300 hits may be in the document, while the list's stated length still
    // covers all of them.
    await expectDrawnNearView(page, {
      rows: page.locator('[data-result]'),
      last: oldest,
      most: 40,
      scroller: results,
    });
    await expect(oldest.textContent()).resolves.toContain('budget line 0');
    await oldest.click();
    await page.waitForURL(new RegExp(`/chat/${ids.alice}\\?seq=\\d+$`));
    const bubble = page
      .locator('[data-testid="chat-timeline"] [data-seq]')
      .filter({ hasText: 'budget line 0' });
    await expect.poll(() => bubble.getAttribute('data-highlighted')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('keeps a masked number for this run only and keeps histories apart per user', async () => {
    const { backend } = await seeded();
    const { page } = await openMessages(backend);
    const field = page.getByRole('textbox', { name: '搜索姓名、好友 ID 或聊天记录' });
    await field.fill('13800138000');
    // Enter puts the number into the search history. The field is then cleared and clicked, so
    // that the history is offered again.
    await field.press('Enter');
    await page.getByRole('button', { name: '清除' }).click();
    await field.click();
    await page.getByText('•••• 8000').click();
    // Within the same run the masked entry still leads to the full number, and the search finds a
    // person, as Carol was seeded with this phone.
    await expect.poll(() => field.inputValue()).toBe('13800138000');
    await expect.poll(() => page.locator('[data-person]').count()).toBeGreaterThan(0);

    await page.reload();
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: '消息' }).click();
    await field.click();
    // After a reload the masked entry is still listed, but the full number is gone. Choosing it
    // asks for the number again and leaves the field empty instead of filling in the mask.
    await page.getByText('•••• 8000').click();
    await page.getByText('请重新输入完整手机号').waitFor();
    expect(await field.inputValue()).toBe('');

    // Another user on the same device sees none of it.
    const other = await openMessagesAs(page, backend);
    await other.click();
    expect(await page.getByText('•••• 8000').count()).toBe(0);
    expect(await other.inputValue()).toBe('');
  });

  it('on touch: asks for notifications on the tab click, shows a draft, long press opens the menu at the row corner', async () => {
    const { backend, ids } = await seeded();
    const { page } = await openMessages(backend, {
      touch: true,
      initArg: ids.bob,
      init: (bob) => {
        window.notificationAsks = 0;
        // Replaces the browser's Notification before the page's scripts run. The permission
        // "default" means the user has not been asked yet, and each request is counted and
        // answered with "denied".
        Object.defineProperty(window, 'Notification', {
          value: class {
            static permission = 'default';
            static requestPermission = async () => {
              window.notificationAsks += 1;
              return 'denied';
            };
          },
        });
        // The key holds both the user and the other person, so the draft belongs to Bob's row
        // alone. It must be stored before the page starts.
        localStorage.setItem(`imCenter.draft.u-1001.${bob}`, 'half a thought');
      },
    });
    // The tab click already happened in openMessages, and it must have caused one request, not one
    // per render or message.
    await expect.poll(() => page.evaluate(() => window.notificationAsks)).toBe(1);
    await expect
      .poll(() => row(page, ids.bob).locator('[data-draft]').textContent())
      .toBe('[草稿] half a thought');

    // The fake clock starts after signing in; the long press's timer is set after it.
    await page.clock.install();
    // Measured before the press, because the expected menu position is worked out from the row's
    // box.
    const box = (await row(page, ids.alice).boundingBox())!;
    // A touch that stays down: a mouse pointer leaving the row meanwhile does not cancel it.
    await row(page, ids.alice).dispatchEvent('pointerdown', {
      pointerType: 'touch',
      pointerId: 7,
      isPrimary: true,
    });
    await row(page, ids.alice).dispatchEvent('pointerleave', { pointerType: 'mouse', pointerId: 1 });
    // The touch is held for 600 ms of fake time before it is lifted. The further second lets
    // timers of the opening menu run out before its position is measured.
    await page.clock.runFor(600);
    await row(page, ids.alice).dispatchEvent('pointerup', { pointerType: 'touch', pointerId: 7 });
    await page.clock.runFor(1000);
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // The menu's right edge lies 8 px inside the row's right edge, and its top 3 px below the
    // row's bottom. Both sides are rounded, since boxes can have fractions of a pixel.
    await expect
      .poll(() => menu.boundingBox().then((b) => b && Math.round(b.x + b.width)))
      .toBe(Math.round(box.x + box.width - 8));
    expect(Math.round((await menu.boundingBox())!.y)).toBe(Math.round(box.y + box.height + 3));
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('mounts a bounded number of rows for 2,000 matching contacts and keeps both sections reachable', async () => {
    let last = '';
    const { backend } = await seeded((b) => {
      const many = seedContacts(
        b,
        DEMO,
        Array.from({ length: 2000 }, (_, i) => ({ name: `Zed ${i}`, userNumber: String(70000 + i) })),
      );
      // Only the first three contacts get a conversation, so the search fills both sections.
      seedConversations(b.directMessages, DEMO, many.slice(0, 3), () => ['Hi Zed']);
      // Set while seeding runs, which is over before the page opens. It is the id of "Zed 1999",
      // the contact furthest down.
      last = many.at(-1)!.id;
    });
    const { page, errors } = await openMessages(backend, { english: true });
    const field = page.getByRole('textbox', { name: 'Search names, IDs, or messages' });
    await field.fill('zed');
    const results = page.getByTestId('im-center-results');
    await results.getByRole('heading', { name: 'Conversations' }).waitFor();
    await results.getByRole('heading', { name: 'Contacts' }).waitFor();
    const mounted = await page.locator('[data-person]').count();
    // The lower limit shows that the list is really drawn, the upper one that it does not mount
    // all 2,000 matches.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(60);
    await shot(page, 'messages-search-many-390-en');

    await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator(`[data-person="${last}"]`).waitFor();
    // The limit must still hold at the far end, so rows are not kept in the document as the view
    // moves on.
    expect(await page.locator('[data-person]').count()).toBeLessThan(60);
    await results.getByRole('heading', { name: 'Message history' }).waitFor();
    await page.locator(`[data-person="${last}"]`).click();
    await page.waitForURL(`**/chat/${last}`);
    expect(errors).toEqual([]);
  });

  it('starts a new chat from the + menu with contacts only', async () => {
    const { backend, ids } = await seeded();
    const { page, searches } = await openMessages(backend, { english: true });
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'New chat' }).click();
    const field = page.getByRole('textbox', { name: 'New chat' });
    await field.fill('bo');
    // "bo" fits Bob alone, and matching ignores case.
    await expect.poll(() => page.locator('[data-person]').count()).toBe(1);
    expect(await page.getByText('Message history').count()).toBe(0);
    await shot(page, 'messages-new-chat-390-en');
    await page.locator(`[data-person="${ids.bob}"]`).click();
    await page.waitForURL(`**/chat/${ids.bob}`);
    // Picking a contact must never ask the server for messages, even though text was typed.
    expect(searches).toHaveLength(0);
  });
});

/** Signs in as the second demo account through the login page and opens the messages tab's search field. */
async function openMessagesAs(page: Page, backend: Backend) {
  // The same page is used on, so whatever the first user's run stored on this device is still
  // there when the second user signs in.
  await page.goto(`${backend.url}/settings`);
  await page.getByRole('button', { name: '退出登录' }).click();
  // "exact" keeps 退出 from also matching longer names that contain it, such as 退出登录.
  await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click();
  await page.waitForURL('**/login');
  await page.getByLabel('用户名、用户编号或手机号').fill('demo2');
  await page.getByLabel('请输入密码', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/home');
  await page.getByTestId('home-bottom-bar').getByRole('button', { name: '消息' }).click();
  return page.getByRole('textbox', { name: '搜索姓名、好友 ID 或聊天记录' });
}

describe('messages tab screenshots', () => {
  for (const english of [false, true]) {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      it(`list, search and panes at ${width}×${height} ${english ? 'en' : 'zh'}`, async () => {
        const { backend, ids } = await seeded();
        const { page } = await openMessages(backend, { width, height, english });
        const tag = `${width}-${english ? 'en' : 'zh'}`;
        await expect.poll(() => rows(page).count()).toBe(3);
        // At 1280 the list and a chat fit side by side, so the first picture shows both. At 390 a
        // click would leave the list, so the list is taken alone.
        if (width >= 800) {
          await row(page, ids.bob).click();
          // The chat beside the list, with its messages loaded, before the picture is taken.
          const chat = page.locator(`[data-testid="direct-chat-page"][data-peer="${ids.bob}"]`);
          await chat.getByText('Hi from Bob').first().waitFor();
          await shot(page, `messages-panes-${tag}`);
        } else {
          await shot(page, `messages-list-${tag}`);
        }
        await row(page, ids.alice).click({ button: 'right' });
        await shot(page, `messages-menu-${tag}`);
        // Closes the menu before the shortcut is pressed, so that the keys reach the page and not
        // the menu.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Control+k');
        await page.keyboard.type('a');
        // The picture should show the answer to the search, not the progress bar above it.
        await page
          .getByTestId('message-history')
          .locator('.MuiLinearProgress-root')
          .waitFor({ state: 'detached' });
        await shot(page, `messages-search-${tag}`);
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: english ? 'More' : '更多' }).click();
        await page.getByRole('menuitem', { name: english ? 'New chat' : '发起聊天' }).click();
        await page.getByRole('textbox', { name: english ? 'New chat' : '发起聊天' }).waitFor();
        await shot(page, `messages-new-chat-${tag}`);
      });
    }
  }
});
