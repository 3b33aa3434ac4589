/*
 * Checks the panels inside a meeting, namely chat, polls, captions and caption history, with one
 * or two browser pages joined to a meeting on the harness's backend. The pages act through the
 * interface, while the tests reach into the backend to announce room messages, inject faults or
 * edit the meeting record. The first block runs in both languages with host and guest on different
 * screen sizes; the last three fill a panel with hundreds of items and check that few are drawn.
 * Captions must be started before segments are announced, and most results are polled because they
 * reach the page some time after the action.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { hostedMeeting, LOCALE, showBars, withHarness, type JoinedPage, type Lang } from './meeting_join';
import { gate, settledScreenshot, signInToken } from './support';
import { expectDrawnNearView } from './long_lists';

const harness = withHarness();

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * A function, so `harness.backend` is read when a test asks for a meeting and not while the file
 * loads. Each call makes a new meeting, so no test meets another's chat, polls or captions.
 */
const newMeeting = () => hostedMeeting(harness.backend, { title: 'Panels' });

/** Signed in as `account`, in `meeting` on the in-meeting page, in `lang`. */
const member = (
  account: 'demo' | 'demo2',
  meeting: MeetingRecord,
  lang: Lang,
  viewport: { width: number; height: number },
) => harness.join(account, meeting, { viewport, locale: LOCALE[lang] });

/** Shows the bars (they hide after a while) and presses the chat button. */
async function openChat({ page, t }: JoinedPage) {
  const bar = await showBars(page);
  await bar.getByText(t('聊天', 'Chat'), { exact: true }).click();
  await page.getByTestId('chat-panel').waitFor();
}

/**
 * Waits until the panel has left the document, so that a check made afterwards does not still find
 * it on its way out. `first()` settles the case of several buttons named Close inside one panel.
 */
async function closePanel({ page, t }: JoinedPage, testId: string) {
  await page
    .getByTestId(testId)
    .getByRole('button', { name: t('关闭', 'Close'), exact: true })
    .first()
    .click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/**
 * Opens the panel through a page hook instead of the menus. It does not wait for the panel to
 * appear; the callers' next locator does that.
 */
const openPanel = (page: Page, name: 'polls' | 'captions' | 'captionHistory') =>
  page.evaluate((n) => window.testHooks.panel(n), name);

/** The unread count over the chat button, beside it in the document (the members button has a count of its own). */
const chatBadge = ({ page, t }: JoinedPage) =>
  page
    .getByTestId('meeting-bottom-bar')
    .getByRole('button', { name: new RegExp(`^${t('聊天', 'Chat')}`) })
    .locator('xpath=..')
    .getByTestId('toolbar-badge');
const rows = (page: Page) => page.getByTestId('chat-row');
const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });

/**
 * Signs in over HTTP on each call, apart from the session in the host's browser page, so a test
 * can act as host without touching that page.
 */
async function hostToken() {
  return signInToken(harness.backend, 'demo', DEMO_PASSWORD);
}

// Two rows cover both languages, and each of host and guest on both a phone and a desktop. `as
// const` keeps 'zh' and 'en' as literal types, which `member` needs for its `lang`.
describe.each([
  ['zh', DESKTOP, PHONE],
  ['en', PHONE, DESKTOP],
] as const)('in-meeting panels in %s (host %j, guest %j)', (lang, hostView, guestView) => {
  it('chat both ways, the badge clears on open, and chat turned off keeps the typed text', async () => {
    const meeting = await newMeeting();
    const host = await member('demo', meeting, lang, hostView);
    const guest = await member('demo2', meeting, lang, guestView);

    await openChat(host);
    await host.page.getByTestId('chat-input').fill(host.t('大家好', 'Hello all'));
    await host.page.getByTestId('chat-send').click();
    // The guest's panel is still shut, so the line counts as unread there.
    await expect.poll(() => chatBadge(guest).textContent()).toBe('1');
    // The button's name grows from "Chat" to "Chat, 1 unread" with the count. That is why
    // `chatBadge` matches just the start of the name, while this check wants all of it.
    expect(
      await guest.page
        .getByRole('button', { name: guest.t('聊天,1 条未读', 'Chat, 1 unread'), exact: true })
        .count(),
    ).toBe(1);
    await openChat(guest);
    await rows(guest.page)
      .filter({ hasText: host.t('大家好', 'Hello all') })
      .waitFor();
    await guest.page.getByTestId('chat-input').fill(guest.t('收到', 'Got it'));
    await guest.page.getByTestId('chat-send').click();
    await rows(host.page)
      .filter({ hasText: guest.t('收到', 'Got it') })
      .waitFor();
    await expect.poll(() => guest.page.getByTestId('chat-count').textContent()).toBe(' · 2');
    await closePanel(guest, 'chat-panel');
    // The badge has to leave the document, not show a zero. Checking with the panel closed again
    // shows that lines read while it was open do not come back as unread.
    await expect.poll(() => chatBadge(guest).count()).toBe(0);
    await openChat(guest);
    await settledScreenshot(guest.page, `panels-chat-${guest.tag}`);
    await settledScreenshot(host.page, `panels-chat-${host.tag}`);

    // The host turns chat off while the guest types.
    const typed = guest.t('还有一个问题', 'One more question');
    await guest.page.getByTestId('chat-input').fill(typed);
    // The change is made over HTTP as the host. The guest's page is not touched, so its input can
    // go disabled only once word of the new policy reaches it.
    const reply = await fetch(`${harness.backend.url}/api/v1/meetings/${meeting.id}/policy`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await hostToken()}` },
      body: JSON.stringify({ allowChat: false }),
    });
    expect(reply.status).toBe(200);
    const input = guest.page.getByTestId('chat-input');
    await expect.poll(() => input.isDisabled()).toBe(true);
    expect(await input.inputValue()).toBe(typed);
    // A placeholder is not visible while the field holds text, so the user learns the reason from
    // the snack bar that the next press brings.
    expect(await input.getAttribute('placeholder')).toBe(
      guest.t('主持人已关闭聊天', 'Chat has been disabled by the host'),
    );
    // Playwright waits for a button to be enabled before it clicks, so this step also requires the
    // send button to stay usable while chat is off.
    await guest.page.getByTestId('chat-send').click();
    await snack(guest.page, guest.t('主持人已关闭聊天', 'Chat has been disabled by the host')).waitFor();
    expect(await input.inputValue()).toBe(typed);
    await settledScreenshot(guest.page, `panels-chat-disabled-${guest.tag}`);
    // The two lines sent earlier are all the host has; the kept text did not go out.
    expect(await rows(host.page).count()).toBe(2);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });

  it('a poll made with a blank option has two; host and guest vote apart and both see 50% · 1; without the service polls are local', async () => {
    const meeting = await newMeeting();
    const host = await member('demo', meeting, lang, hostView);
    const guest = await member('demo2', meeting, lang, guestView);

    await openPanel(host.page, 'polls');
    await host.page.getByRole('button', { name: host.t('发起投票', 'Start Poll'), exact: true }).click();
    // A locator is looked up anew at each use, so this one also serves for the second poll, after
    // the first sheet has gone.
    const sheet = host.page.getByTestId('poll-create-sheet');
    await sheet.getByTestId('poll-title').fill(host.t('午饭吃什么?', 'Lunch?'));
    await sheet.getByRole('button', { name: host.t('添加选项', 'Add Option') }).click();
    // With one option added there are three fields. The first and third are filled and the second
    // stays blank, so the poll must come out with two choices, Pizza and Noodles.
    const options = sheet.getByTestId('poll-option');
    await options.nth(0).fill(host.t('披萨', 'Pizza'));
    await options.nth(2).fill(host.t('汤面', 'Noodles'));
    await settledScreenshot(host.page, `panels-poll-create-${host.tag}`);
    await sheet.getByRole('button', { name: host.t('发起投票', 'Start Poll'), exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const hostCard = host.page.getByTestId('poll-card');
    await expect.poll(() => hostCard.getByTestId('poll-choice').count()).toBe(2);

    // The guest is told of the new poll and goes to it from there; the host, its author, is not.
    const started = guest.page
      .getByRole('dialog')
      .filter({ hasText: guest.t('主持人发起了投票', 'A poll has started') });
    await started.getByText(guest.t('午饭吃什么?', 'Lunch?'), { exact: true }).waitFor();
    await settledScreenshot(guest.page, `panels-poll-started-${guest.tag}`);
    await started.getByRole('button', { name: guest.t('去投票', 'Vote now'), exact: true }).click();
    await started.waitFor({ state: 'detached' });
    // Looked at after the guest has had the dialog and left it, so one meant for the host would
    // have had time to appear.
    expect(
      await host.page
        .getByRole('dialog')
        .filter({ hasText: host.t('主持人发起了投票', 'A poll has started') })
        .count(),
    ).toBe(0);
    const guestCard = guest.page.getByTestId('poll-card');
    await expect.poll(() => guestCard.getByTestId('poll-choice').count()).toBe(2);
    // Index 1 is Noodles, the text typed into the third field, moved up because the blank one was
    // dropped.
    await guestCard.getByTestId('poll-choice').nth(1).click();
    await settledScreenshot(guest.page, `panels-poll-vote-${guest.tag}`);
    // Before voting a member sees only the choices.
    expect(await guestCard.getByTestId('poll-share').count()).toBe(0);
    // One vote in all, for the second choice: 0 of 1 and 1 of 1, hence "0% · 0" and "100% · 1" in
    // the order of the options.
    await guestCard.getByRole('button', { name: guest.t('提交投票', 'Submit Vote') }).click();
    // The host, who has not voted, follows the count option by option.
    await expect
      .poll(() => hostCard.getByTestId('poll-share').allTextContents())
      .toEqual(['0% · 0', '100% · 1']);
    await hostCard.getByTestId('poll-choice').nth(0).click();
    await hostCard.getByRole('button', { name: host.t('提交投票', 'Submit Vote') }).click();
    // Each choice now has one of two votes, so both pages must settle on "50% · 1" twice. The host
    // voted last, and the guest's page has to follow without any action there.
    for (const page of [host.page, guest.page]) {
      await expect
        .poll(() => page.getByTestId('poll-card').getByTestId('poll-share').allTextContents())
        .toEqual(['50% · 1', '50% · 1']);
    }
    await settledScreenshot(host.page, `panels-poll-results-${host.tag}`);

    // Without the poll service a new poll lives on this device.
    harness.backend.meetings.get(meeting.id)!.servicesOff.set('polls', 404);
    await host.page.getByRole('button', { name: host.t('发起投票', 'Start Poll'), exact: true }).click();
    await sheet.getByTestId('poll-title').fill(host.t('下次几点?', 'Next time?'));
    await sheet.getByTestId('poll-option').nth(0).fill('9:00');
    await sheet.getByTestId('poll-option').nth(1).fill('10:00');
    await sheet.getByRole('button', { name: host.t('发起投票', 'Start Poll'), exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await host.page.getByTestId('poll-local-banner').waitFor();
    // Two poll cards are on the page from here on, so the new one is picked out by its title.
    const local = host.page.getByTestId('poll-card').filter({ hasText: host.t('下次几点?', 'Next time?') });
    await local.getByText(host.t('仅本机', 'Local'), { exact: true }).waitFor();
    await local.getByText(host.t('进行中', 'Open'), { exact: true }).waitFor();
    await settledScreenshot(host.page, `panels-poll-local-${host.tag}`);
    // The browser reports the service's 404 itself; nothing else went wrong.
    const unexpected = [...host.errors, ...guest.errors].filter((e) => !e.includes('status of 404'));
    expect(unexpected).toEqual([]);
  });

  it('a started caption session shows an injected segment as "Speaker:text", the translation first once chosen', async () => {
    const meeting = await newMeeting();
    const host = await member('demo', meeting, lang, hostView);
    const guest = await member('demo2', meeting, lang, guestView);

    await openPanel(host.page, 'captions');
    const sheet = host.page.getByTestId('caption-controls-sheet');
    await sheet.getByRole('button', { name: host.t('开启字幕', 'Start Captions') }).click();
    // The Stop button stands for a running session; the segment is announced only after that.
    await sheet.getByRole('button', { name: host.t('关闭字幕', 'Stop Captions') }).waitFor();
    await expect
      .poll(() => sheet.getByTestId('caption-banner').textContent())
      .toBe(host.t('实时字幕已开启', 'Live captions started'));

    // The segment is sent into the room straight from the backend, so no speech or recognition is
    // involved.
    harness.backend.rooms.announce(meeting.id, {
      type: 'caption.segment',
      payload: { id: 'seg-1', speakerName: 'Ada', text: '今天先看进度', lang: 'zh', isFinal: true },
    });
    const overlay = host.page.getByTestId('caption-main');
    // Name and text are joined by a colon without a space, in both interface languages.
    await expect.poll(() => overlay.textContent()).toBe('Ada:今天先看进度');

    await sheet.getByRole('button', { name: host.t('译为English', 'To English') }).click();
    // `segmentId` ties the translation to the segment announced above. The translation then takes
    // the main line and the original moves to the secondary one.
    harness.backend.rooms.announce(meeting.id, {
      type: 'caption.translated',
      payload: { segmentId: 'seg-1', translatedText: "Let's look at progress first", translatedLang: 'en' },
    });
    await expect.poll(() => overlay.textContent()).toBe("Ada:Let's look at progress first");
    expect(await host.page.getByTestId('caption-secondary').textContent()).toBe('今天先看进度');
    await settledScreenshot(host.page, `panels-caption-sheet-${host.tag}`);
    await closePanel(host, 'caption-controls-sheet');
    // A snack bar still on screen would end up in the picture of the overlay.
    await host.page.locator('.MuiSnackbarContent-message').waitFor({ state: 'detached' });
    await settledScreenshot(host.page, `panels-caption-overlay-${host.tag}`);

    // The guest, no moderator, sees no Start button; the history lists the segment.
    await openPanel(guest.page, 'captions');
    const guestSheet = guest.page.getByTestId('caption-controls-sheet');
    // Waits for the sheet's content first: on a sheet not yet drawn, the check for no Start button
    // would pass without proving anything.
    await guestSheet.getByText(guest.t('识别语言', 'Recognition language'), { exact: true }).waitFor();
    // One switch, for showing captions on this screen; nothing that would only be stored.
    const switches = guestSheet.getByRole('switch');
    // Comparing the whole list of labels checks the number of switches and which one it is in a
    // single step.
    expect(await switches.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')))).toEqual([
      guest.t('显示字幕', 'Show captions'),
    ]);
    expect(
      await guestSheet.getByRole('button', { name: guest.t('开启字幕', 'Start Captions') }).count(),
    ).toBe(0);
    await guestSheet.getByRole('button', { name: guest.t('字幕记录', 'Caption History') }).click();
    const history = guest.page.getByTestId('caption-record-sheet');
    await history.getByTestId('caption-record').filter({ hasText: '今天先看进度' }).waitFor();
    await settledScreenshot(guest.page, `panels-caption-history-${guest.tag}`);
    await history.getByRole('button', { name: guest.t('清空', 'Clear') }).click();
    await expect.poll(() => history.getByTestId('caption-record-count').textContent()).toBe('· 0');
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });
});

describe('a chat line refused for good', () => {
  it('comes back before what was typed after it, and goes out with it when sent again', async () => {
    const meeting = await newMeeting();
    const host = await member('demo', meeting, 'en', DESKTOP);
    const guest = await member('demo2', meeting, 'en', PHONE);
    const held = gate();
    // The refusal is held at the gate, which leaves time to type more while the line is still
    // under way. `retryable: false` makes it final, so the text has to go back to the user.
    harness.backend.rooms.faults.inject({
      meetingId: meeting.id,
      userId: 'u-1002',
      action: { type: 'refuseChat', retryable: false, until: held.until },
    });
    await openChat(guest);
    const input = guest.page.getByTestId('chat-input');
    await input.fill('Can we move to 3pm?');
    await guest.page.getByTestId('chat-send').click();
    // Sending empties the field at once, before any answer; what is typed next starts from an
    // empty field.
    await expect.poll(() => input.inputValue()).toBe('');
    // The user types on while the line is still out; then the refusal arrives.
    await input.pressSequentially('Or 4pm');
    held.open();
    // The refused line goes in front of the newer text with a line break between them, so neither
    // is lost and the order of writing is kept.
    await expect.poll(() => input.inputValue()).toBe('Can we move to 3pm?\nOr 4pm');
    // The row of the refused line must go too, or the same words would stand both in the list and
    // in the input.
    await expect.poll(() => rows(guest.page).count()).toBe(0);
    await settledScreenshot(guest.page, 'panels-chat-refused-kept-390-en');
    await guest.page.getByTestId('chat-send').click();
    // Read from the backend's room: one line holding both parts, with no trace of the refused
    // attempt.
    await expect
      .poll(() => harness.backend.rooms.room(meeting.id).chat.map((line) => line.text))
      .toEqual(['Can we move to 3pm?\nOr 4pm']);
    expect(await input.inputValue()).toBe('');
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });
});

describe('a meeting with many polls', () => {
  it('the poll panel draws only the polls near the view and reaches the last one', async () => {
    const meeting = await newMeeting();
    // The polls go straight into the meeting's record before the host joins. Those with a number
    // divisible by three are closed and have a `closedAt`, which makes 66 closed and 134 open.
    // They are a minute apart, from poll 1, 199 minutes old, to poll 200, made now.
    for (let i = 1; i <= 200; i++)
      meeting.polls.push({
        id: `poll-${i}`,
        createdBy: meeting.hostId,
        title: `Question ${i}`,
        pollType: 'single',
        anonymous: false,
        status: i % 3 ? 'open' : 'closed',
        options: [
          { id: `p${i}-a`, text: 'Yes' },
          { id: `p${i}-b`, text: 'No' },
        ],
        votes: new Map(),
        createdAt: new Date(Date.now() - (200 - i) * 60_000),
        closedAt: i % 3 ? null : new Date(),
      });
    const host = await member('demo', meeting, 'en', PHONE);
    await openPanel(host.page, 'polls');
    const cards = host.page.getByTestId('poll-card');
    await cards.first().waitFor();
    // `aria-setsize` gives the length of the whole list, which cannot be had by counting cards,
    // since just a part of them is in the document.
    const size = Number(await host.page.locator('[aria-setsize]').first().getAttribute('aria-setsize'));
    expect(size).toBe(200);
    // The last poll is found by its place in the full list, `aria-posinset`, because the last card
    // in the document is merely the last one drawn at that moment.
    await expectDrawnNearView(host.page, {
      rows: cards,
      last: host.page.locator('[aria-posinset="200"] [data-testid="poll-card"]'),
      most: 30,
      scroller: host.page.getByTestId('poll-list'),
    });
    expect(host.errors).toEqual([]);
  });
});

describe('a long caption history', () => {
  it('the caption history draws only the captions near the view, holds the newest 200 and reaches the last', async () => {
    const meeting = await newMeeting();
    const host = await member('demo', meeting, 'en', PHONE);
    await openPanel(host.page, 'captions');
    const controls = host.page.getByTestId('caption-controls-sheet');
    await controls.getByRole('button', { name: 'Start Captions' }).click();
    await controls.getByRole('button', { name: 'Stop Captions' }).waitFor();
    // `i % 9` repeats the filler from 0 to 8 times, so the captions differ in length and the list
    // cannot get by on one fixed row height.
    for (let i = 1; i <= 250; i++)
      harness.backend.rooms.announce(meeting.id, {
        type: 'caption.segment',
        payload: {
          id: `seg-${i}`,
          speakerName: 'Ada',
          text: `Line ${i} ${'and more '.repeat(i % 9)}`,
          isFinal: true,
        },
      });
    // The newest line showing in the overlay means the announcements have come through; the
    // history is opened and counted after that.
    await expect.poll(() => host.page.getByTestId('caption-main').textContent()).toContain('Line 250 ');
    await controls.getByRole('button', { name: 'Caption History' }).click();
    const history = host.page.getByTestId('caption-record-sheet');
    await expect.poll(() => history.getByTestId('caption-record-count').textContent()).toBe('· 200');
    const records = history.getByTestId('caption-record');
    await expect(records.first().textContent()).resolves.toContain('Line 51 ');
    expect(await history.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe('200');
    await expectDrawnNearView(host.page, {
      rows: records,
      last: history.locator('[aria-posinset="200"] [data-testid="caption-record"]'),
      most: 40,
      scroller: history.getByTestId('caption-record-list'),
    });
    await expect(
      history.locator('[aria-posinset="200"] [data-testid="caption-record"]').textContent(),
    ).resolves.toContain('Line 250 ');
    await history.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => history.getByTestId('caption-record-count').textContent()).toBe('· 0');
    // The counter alone could read zero with rows still drawn, so the rows are counted as well.
    expect(await records.count()).toBe(0);
    expect(host.errors).toEqual([]);
  });
});

describe('a long meeting chat', () => {
  it('opens at the newest of 300 lines with few rows drawn, and each new line, also one read from far up, shows at the bottom', async () => {
    const meeting = await newMeeting();
    const host = await member('demo', meeting, 'en', PHONE);
    let sent = 0;
    // Announces the next line as u-1002 from the backend, with no guest page needed. `sent`
    // numbers the lines and is also what `newestShown` looks for, so the two stay in step. Lengths
    // vary through `sent % 7`, which gives rows of different heights.
    const say = () => {
      sent += 1;
      harness.backend.rooms.announce(
        meeting.id,
        {
          type: 'chat.message',
          text: `Line ${sent} ${'more words '.repeat(sent % 7)}`,
          time: new Date().toISOString(),
          payload: { id: `long_${sent}` },
        },
        { actorId: 'u-1002' },
      );
    };
    // All 300 lines are announced before the panel is opened, so it has to open on a long history
    // and go to its end by itself.
    for (let i = 0; i < 300; i++) say();
    await openChat(host);
    const list = host.page.getByTestId('chat-list');
    /** The last row drawn, whether it is the newest line and lies wholly inside the list's box. */
    const newestShown = () =>
      list.evaluate((box, n) => {
        const rows = [...box.querySelectorAll('[data-testid=chat-row]')];
        const last = rows.at(-1);
        if (!last?.querySelector('[data-testid=chat-bubble]')?.textContent?.startsWith(`Line ${n} `))
          return false;
        const [outer, inner] = [box.getBoundingClientRect(), last.getBoundingClientRect()];
        // The one-pixel margin allows for fractional positions. Both edges are checked, so a last
        // row that is cut off does not count as shown.
        return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
      }, sent);
    await expect.poll(newestShown).toBe(true);
    const rows = host.page.getByTestId('chat-row');
    expect(await rows.count()).toBeLessThan(40);
    // Each line must be in view before the next is sent, so every single step is checked and not
    // just the state after all twelve.
    for (let i = 0; i < 12; i++) {
      say();
      await expect.poll(newestShown).toBe(true);
    }
    expect(await rows.count()).toBeLessThan(40);
    // Read from far up, a new line brings the list back to its bottom.
    await list.evaluate((box) => (box.scrollTop = box.scrollHeight / 3));
    // Makes sure the list has really left the bottom; otherwise its return after the next line
    // would prove nothing.
    await expect.poll(newestShown).toBe(false);
    say();
    await expect.poll(newestShown).toBe(true);
    // 300 lines at first, 12 one by one and the last one make 313. The count covers all lines,
    // though fewer than 40 rows are drawn.
    await expect.poll(() => host.page.getByTestId('chat-count').textContent()).toBe(' · 313');
    expect(await rows.count()).toBeLessThan(40);
    expect(host.errors).toEqual([]);
  });
});
