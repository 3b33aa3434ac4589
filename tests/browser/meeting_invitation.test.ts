/*
 * Follows an invitation to a running meeting from the host's sheet to the guest's join page, and
 * checks copying the invitation and a long friend list. The first test uses three signed-in pages:
 * the host in the meeting, the host's chat on a virtual clock, and the guest's chat. Changes made
 * directly on the backend, admitting the guest and then ending the meeting, must reach the host's
 * chat bubble when that clock advances. The copy test replaces the page's clipboard with one that
 * can refuse, and the last test fills the host's friend list before opening it.
 */
import { describe, expect, it } from 'vitest';
import { hostedMeeting, LOCALE, openParticipants, withHarness } from './meeting_join';
import { settledScreenshot as shot } from './support';
import { expectDrawnNearView } from './long_lists';
import { seedManyContacts } from '../../server/people/contact_seed';

const HOST_ID = 'u-1001';
const GUEST_ID = 'u-1002';

/**
 * The friends sheet is where the host picks the guest, so the two accounts have to be friends on
 * the backend.
 */
const harness = withHarness((backend) => backend.people.befriend(HOST_ID, GUEST_ID));

// Each language comes with one size, so there are two runs and not four.
describe.each([
  ['en', { width: 1280, height: 800 }],
  ['zh', { width: 390, height: 844 }],
] as const)('inviting from a meeting (%s)', (lang, viewport) => {
  it('a host invites B, B joins from the chat, and the host’s bubble follows', async () => {
    const meeting = await hostedMeeting(harness.backend, { title: 'Invite' });
    const locale = LOCALE[lang];
    const host = await harness.join('demo', meeting, { viewport, locale });
    const { t } = host;
    await openParticipants(host);
    await host.page
      .getByTestId('participants-panel')
      .getByRole('button', { name: t('邀请', 'Invite'), exact: true })
      .click();
    const sheet = host.page.getByTestId('invite-sheet');
    // The sheet shows the number in groups of four counted from the end: 123456789 becomes 1 2345
    // 6789. The \B keeps a space from being put in front when the length is a multiple of four, so
    // 12345678 becomes 1234 5678.
    await sheet.getByText(meeting.number.replace(/\B(?=(\d{4})+$)/g, ' '), { exact: true }).waitFor();
    await shot(host.page, `invite-sheet-${lang}-${viewport.width}`);
    await sheet.getByRole('button', { name: t('邀请好友', 'Invite friends') }).click();
    const friends = host.page.getByTestId('invite-friends-sheet');
    const row = friends.getByRole('listitem').filter({ hasText: 'Alex Zhou' });
    // The double click is deliberate: two quick presses must still leave a single invitation in
    // the conversation, which is counted below.
    await row.getByRole('button', { name: t('邀请好友', 'Invite friends') }).dblclick();
    await row.getByLabel(t('已邀请', 'Invited')).waitFor();
    await shot(host.page, `invite-friends-sheet-${lang}-${viewport.width}`);
    // Filtering by meeting keeps invitations to other meetings in the same conversation out of the
    // count.
    const invitations = harness.backend.directMessages
      .conversation(HOST_ID, GUEST_ID)
      .filter((m) => m.meetingId === meeting.id);
    expect(invitations).toHaveLength(1);

    // The host's own view of the conversation, on another device with a virtual clock.
    const hostChat = await harness.signIn('demo', {
      viewport,
      locale,
      clock: true,
      path: `/chat/${GUEST_ID}`,
    });
    // The conversation can hold more than one invitation, so the newest bubble is the one looked
    // at, here and in the later steps.
    await hostChat.page.getByText(t('邀请已发送', 'Invitation sent')).last().waitFor();

    const guest = await harness.signIn('demo2', { viewport, locale, path: `/chat/${HOST_ID}` });
    const join = guest.page.getByRole('button', { name: t('加入受邀会议', 'Join invited meeting') }).last();
    await join.waitFor();
    await shot(guest.page, `invite-received-${lang}-${viewport.width}`);
    await join.click();
    await guest.page.waitForURL((url) => url.pathname === '/join');
    const url = new URL(guest.page.url());
    // The link has to carry both the number that people type and the meeting's own id; the join
    // page receives them as number and session.
    expect([url.searchParams.get('number'), url.searchParams.get('session')]).toEqual([
      meeting.number,
      meeting.id,
    ]);

    // B is let into the meeting; the host's bubble shows it at the next 15 s refresh.
    harness.backend.meetings.admit(meeting, GUEST_ID);
    // This fires the timers that fall due within 15 seconds without a real wait. It works on this
    // page because it was opened with the virtual clock.
    await hostChat.page.clock.runFor(15_000);
    await hostChat.page.getByText(t('对方已入会', 'Recipient has joined')).last().waitFor();
    harness.backend.meetings.end(meeting);
    await hostChat.page.clock.runFor(15_000);
    await hostChat.page.getByText(t('已结束', 'Ended')).last().waitFor();
    expect([...host.errors, ...hostChat.errors, ...guest.errors]).toEqual([]);
  });
});

describe('copying the in-meeting invitation', () => {
  it('says "Invite copied" or "Meeting ID copied" only when the clipboard took it, and the refusal otherwise', async () => {
    const meeting = await hostedMeeting(harness.backend, { title: 'Copy' });
    const host = await harness.join('demo', meeting, {
      viewport: { width: 390, height: 844 },
      locale: LOCALE.zh,
    });
    await host.page.evaluate(() => {
      window.copied = [];
      window.refuse = true;
      navigator.clipboard.writeText = (text: string) =>
        window.refuse
          ? Promise.reject(new DOMException('denied', 'NotAllowedError'))
          : (window.copied.push(text), Promise.resolve());
    });
    // The meeting number on the stage of a host alone says the same.
    const refused = host.page.getByText('复制失败，浏览器未允许访问剪贴板');
    await host.page.getByTestId('solo-number').click();
    await refused.waitFor();
    expect(await host.page.getByText('会议号已复制').count()).toBe(0);
    // The first message must be gone before the next attempt, or the wait after copyInvite would
    // be met by the old one.
    await refused.waitFor({ state: 'detached' });

    const copyInvite = async () => {
      // The helper runs twice, and the participants panel may still be open from the first time,
      // so it is opened only when it is not visible.
      if (!(await host.page.getByTestId('participants-panel').isVisible())) await openParticipants(host);
      await host.page
        .getByTestId('participants-panel')
        .getByRole('button', { name: '邀请', exact: true })
        .click();
      await host.page.getByTestId('invite-sheet').getByRole('button', { name: '复制邀请信息' }).click();
    };
    await copyInvite();
    await refused.waitFor();
    expect(await host.page.getByText('邀请信息已复制').count()).toBe(0);

    await host.page.evaluate(() => (window.refuse = false));
    // The test does not close the sheet itself. It waits for it to go so that the second attempt
    // works on a freshly opened sheet and not on one that is leaving.
    await host.page.getByTestId('invite-sheet').waitFor({ state: 'detached' });
    await copyInvite();
    await host.page.getByText('邀请信息已复制').waitFor();
    const copied = await host.page.evaluate(() => window.copied);
    expect(copied).toHaveLength(1);
    // White space is removed before the search because the text may show the number in groups,
    // while meeting.number has none.
    expect(copied[0]!.replace(/\s/g, '')).toContain(meeting.number);
  });
});

describe('inviting from a meeting with many friends', () => {
  it('draws only the friends near the view and reaches the last one', async () => {
    seedManyContacts(harness.backend, HOST_ID, 400);
    const meeting = await hostedMeeting(harness.backend, { title: 'Many friends' });
    const host = await harness.join('demo', meeting, {
      viewport: { width: 390, height: 844 },
      locale: LOCALE.en,
    });
    await openParticipants(host);
    await host.page
      .getByTestId('participants-panel')
      .getByRole('button', { name: 'Invite', exact: true })
      .click();
    await host.page.getByTestId('invite-sheet').getByRole('button', { name: 'Invite friends' }).click();
    const friends = host.page.getByTestId('invite-friends-sheet');
    const rows = friends.getByRole('listitem');
    await rows.first().waitFor();
    // Only part of the list is in the page, so counting rows would not give its length;
    // aria-setsize states the full size on each row. It must exceed the 400 seeded contacts
    // because the guest is a friend too.
    const size = Number(await rows.first().getAttribute('aria-setsize'));
    expect(size).toBeGreaterThan(400);
    // Positions start at 1, so the row whose position equals the size is the last one.
    const last = friends.locator(`[aria-posinset="${size}"]`);
    await expectDrawnNearView(host.page, {
      rows,
      last,
      most: 40,
      scroller: host.page.getByTestId('invite-friends-list'),
    });
    // The last row must arrive with its invite button, not just as an empty place in the list.
    await last.getByRole('button', { name: 'Invite friends' }).waitFor();
  });
});
