/*
 * Plays a meeting out in real browser pages, while the tests also read and change the same
 * backend's state directly. The first suite is one long scenario run for each language and layout
 * pair: a host moderates a member, locks the room, turns a guest away from the waiting room and
 * finally bans the member. Its steps share one meeting, so their order matters: each leaves the
 * policy and the open panel as the next one needs them. The second suite fills a room with seats
 * that have no browser and checks the host's count and a late update.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MeetingRecord } from '../../server/meetings/store';
import { DEMO_PASSWORD } from '../../server/users/store';
import { hostedMeeting, LOCALE, openParticipants, showBars, withHarness, type Lang } from './meeting_join';
import { settledScreenshot } from './support';
import { isolated } from '../../src/core/utils/bidi';

const harness = withHarness((backend) => {
  for (const username of ['wes', 'wyn', 'wil', 'wen']) {
    backend.users.create({ username, phone: '', password: DEMO_PASSWORD });
  }
});

/**
 * The two widths fall on either side of the 900 that the scenario uses to choose the expected
 * panel frame.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Id and display name expected for the `demo2` account. Rows and the ban set are looked up by the
 * id, snackbars by the name, so both must agree with the seeded user.
 */
const MEMBER_ID = 'u-1002';
const MEMBER_NAME = 'Alex Zhou';

/** Signed in as `account`, in `meeting` on the in-meeting page. */
const inMeeting = (
  account: 'demo' | 'demo2',
  meeting: MeetingRecord,
  lang: Lang,
  viewport: { width: number; height: number },
) => harness.join(account, meeting, { viewport, locale: LOCALE[lang] });

/** Signed in as `account` on the join page with the number typed and Join pressed. */
async function joinByPage(account: string, meeting: MeetingRecord, lang: Lang) {
  // Returns as soon as Join is clicked, without waiting for an outcome, because callers expect
  // different ones: a refusal for `wes`, the waiting room for `wyn`.
  const person = await harness.signIn(account, { viewport: PHONE, locale: LOCALE[lang], path: '/join' });
  const field = person.page.getByLabel(person.t('会议号', 'Meeting ID'), { exact: true });
  await field.fill(meeting.number);
  await person.page.getByRole('button', { name: person.t('加入会议', 'Join Meeting') }).click();
  return person;
}

/**
 * A string `hasText` matches any part of the message and ignores case.
 */
const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
const row = (page: Page, id: string) => page.locator(`[data-testid="participant-row"][data-id="${id}"]`);
const switchIn = (page: Page, testId: string) => page.getByTestId(testId).getByRole('switch');

// Host and member always get opposite layouts, so each language covers the host's panels once wide
// and once narrow.
describe.each([
  ['zh', DESKTOP, PHONE],
  ['zh', PHONE, DESKTOP],
  ['en', DESKTOP, PHONE],
  ['en', PHONE, DESKTOP],
] as const)('participants and security panels in %s (host %j)', (lang, hostView, memberView) => {
  it('search, mute, policy, lock, waiting and reject, removal with a ban', async () => {
    const meeting = await hostedMeeting(harness.backend, { title: 'People' });
    const host = await inMeeting('demo', meeting, lang, hostView);
    const member = await inMeeting('demo2', meeting, lang, memberView);
    const { t, tag } = host;
    // A host width of 1280 expects `side-panel`; 390 expects `panel-sheet`.
    const panelFrame = hostView.width >= 900 ? 'side-panel' : 'panel-sheet';

    await openParticipants(host);
    expect(await host.page.getByTestId(panelFrame).count()).toBe(1);
    await expect.poll(() => row(host.page, MEMBER_ID).count()).toBe(1);
    await settledScreenshot(host.page, `people-panel-${tag}`);

    // Search as typed: case matters.
    const search = host.page.getByTestId('participants-search');
    await search.fill('alex');
    await expect.poll(() => host.page.getByTestId('participant-row').count()).toBe(0);
    await search.fill('Alex');
    await expect.poll(() => host.page.getByTestId('participant-row').count()).toBe(1);
    // The title still counts both people while the search leaves one row, so the filter must not
    // change the total.
    expect(await host.page.getByTestId('participants-title').textContent()).toBe(
      t('参会者(2)', 'Participants (2)'),
    );
    await search.fill('');

    // Mute from the member's sheet; the row follows the room.
    await row(host.page, MEMBER_ID).getByTestId('row-more').click();
    await host.page.getByTestId('member-sheet').waitFor();
    await settledScreenshot(host.page, `people-sheet-${tag}`);
    await host.page.getByTestId('sheet-mute').click();
    await snack(
      host.page,
      t(`已将 ${isolated(MEMBER_NAME)} 静音`, `${isolated(MEMBER_NAME)} muted`),
    ).waitFor();
    await expect
      .poll(() => row(host.page, MEMBER_ID).getByTestId('row-mic').getAttribute('data-state'))
      .toBe('off');

    // Reopened, the sheet offers to let the member unmute again.
    await row(host.page, MEMBER_ID).getByTestId('row-more').click();
    // The same button mutes and allows unmuting, so its text is checked before the click to prove
    // which action is on offer.
    const allow = host.page.getByTestId('sheet-mute');
    expect(await allow.textContent()).toBe(t('允许成员自行开麦', 'Allow member to unmute'));
    await allow.click();
    await snack(
      host.page,
      t(`已允许 ${isolated(MEMBER_NAME)} 自行开麦`, `${isolated(MEMBER_NAME)} can now unmute themselves`),
    ).waitFor();
    await host.page.getByTestId('member-sheet').waitFor({ state: 'detached' });

    // The security panel replaces this one; self-unmute off refuses the member's unmute.
    await host.page.getByRole('button', { name: t('会议安全', 'Meeting Security'), exact: true }).click();
    await host.page.getByTestId('security-panel').waitFor();
    await host.page.getByTestId('participants-panel').waitFor({ state: 'detached' });
    await settledScreenshot(host.page, `people-security-${tag}`);
    // Each switch is named by its own label, in the interface's language.
    const security = host.page.getByTestId('security-panel');
    // The lock switch's name follows its state: it is "Meeting Unlocked" only until the lock step
    // below, so this loop has to run before it. A count of exactly 1 fails on a missing label and
    // on a duplicated one.
    for (const name of [
      t('会议未锁定', 'Meeting Unlocked'),
      t('等候室', 'Waiting Room'),
      t('允许聊天', 'Allow chat'),
      t('允许屏幕共享', 'Allow screen sharing'),
      t('允许自行解除静音', 'Allow self unmute'),
      t('允许开启摄像头', 'Allow camera'),
    ])
      expect(await security.getByRole('switch', { name, exact: true }).count(), name).toBe(1);
    await switchIn(host.page, 'permission-unmute').click();
    // The member tries to unmute only once the backend holds the new policy; an earlier attempt
    // could still be allowed.
    await expect.poll(() => harness.backend.meetings.get(meeting.id)!.policy.allowSelfUnmute).toBe(false);
    const memberBar = await showBars(member.page);
    await memberBar
      .getByRole('button', { name: new RegExp(member.t('打开麦克风', 'turn the microphone on')) })
      .click();
    // The microphone's explanation comes first; the browser grants it.
    await member.page.getByRole('button', { name: member.t('继续', 'Continue'), exact: true }).click();
    await snack(member.page, member.t('主持人已关闭自行开麦', 'The host has disabled self-unmute')).waitFor();

    // Locked: a new join is refused with the locked text.
    await switchIn(host.page, 'lock-card').click();
    await host.page
      .getByTestId('lock-card')
      .getByText(t('会议已锁定', 'Meeting Locked'), { exact: true })
      .waitFor();
    const late = await joinByPage('wes', meeting, lang);
    // `first()` is needed because waiting on a locator that matches several elements throws.
    await late.page
      .getByText(late.t('会议已锁定,暂时无法加入', 'The meeting is locked and cannot be joined right now'))
      .first()
      .waitFor();
    await switchIn(host.page, 'lock-card').click();
    // The lock must be off in the backend before `wyn` joins, or that join would be refused like
    // the one before instead of reaching the waiting room.
    await expect.poll(() => harness.backend.meetings.get(meeting.id)!.policy.locked).toBe(false);

    // The waiting room on: a third user waits, the host sees the chip and tile and rejects with no reason.
    await switchIn(host.page, 'waiting-card').click();
    await expect.poll(() => harness.backend.meetings.get(meeting.id)!.policy.waitingRoomEnabled).toBe(true);
    await host.page
      .getByTestId('security-panel')
      .getByRole('button', { name: t('关闭', 'Close') })
      .click();
    await host.page.getByTestId('security-panel').waitFor({ state: 'detached' });
    const guest = await joinByPage('wyn', meeting, lang);
    await guest.page.waitForURL((url) => url.pathname === '/waiting-room');
    await openParticipants(host);
    await host.page.getByTestId('waiting-chip').waitFor();
    expect(await host.page.getByTestId('waiting-chip').textContent()).toBe(t('1 人等待', '1 waiting'));
    await host.page.getByTestId('waiting-tile').filter({ hasText: 'wyn' }).waitFor();
    await settledScreenshot(host.page, `people-waiting-${tag}`);
    await host.page
      .getByTestId('waiting-tile')
      .getByRole('button', { name: t('拒绝', 'Reject') })
      .click();
    const dialog = host.page.getByTestId('reject-dialog');
    await dialog.waitFor();
    // Of the 90 characters filled in, the field keeps 80.
    await dialog.getByTestId('reject-reason').fill('x'.repeat(90));
    expect((await dialog.getByTestId('reject-reason').inputValue()).length).toBe(80);
    // Replaces the long text with three spaces, so the rejection goes through with a blank reason.
    await dialog.getByTestId('reject-reason').fill('   ');
    await settledScreenshot(host.page, `people-reject-${tag}`);
    await dialog.getByRole('button', { name: t('拒绝', 'Reject'), exact: true }).click();
    await snack(host.page, t(`已拒绝 ${isolated('wyn')}`, `${isolated('wyn')} rejected`)).waitFor();
    await guest.page
      .getByText(t('主持人已拒绝你的入会申请', 'The host rejected your join request'))
      .first()
      .waitFor();
    // With nobody waiting the chip disappears altogether instead of showing zero.
    await expect.poll(() => host.page.getByTestId('waiting-chip').count()).toBe(0);

    // Removal with the ban left checked: the member goes home with the notice, and cannot come back.
    const memberErrorsBefore = member.errors.length;
    await row(host.page, MEMBER_ID).getByTestId('row-more').click();
    await host.page.getByTestId('sheet-remove').click();
    const kick = host.page.getByTestId('kick-dialog');
    await kick.waitFor();
    // The checkbox is never touched, so the ban asserted below comes from this default.
    expect(await kick.getByRole('checkbox').isChecked()).toBe(true);
    await settledScreenshot(host.page, `people-kick-${tag}`);
    await kick.getByRole('button', { name: t('请离', 'Remove'), exact: true }).click();
    await member.page.waitForURL((url) => url.pathname === '/home');
    // Removed and banned: the notice says either, whichever of the room's two events came last.
    const removal = member.t(
      '您已被主持人请离会议|你已被禁止重新加入该会议',
      'You were removed from the meeting by the host|banned from rejoining this meeting',
    );
    await member.page
      .locator('.MuiSnackbarContent-message')
      .filter({ hasText: new RegExp(removal) })
      .waitFor();
    // The address can change before the old page has left the DOM, so the screenshot waits for
    // that too.
    await member.page.getByTestId('in-meeting-page').waitFor({ state: 'detached' });
    await settledScreenshot(member.page, `people-removed-${tag}`);
    expect(harness.backend.meetings.get(meeting.id)!.bans.has(MEMBER_ID)).toBe(true);
    await expect.poll(() => row(host.page, MEMBER_ID).count()).toBe(0);
    // Being refused or rejected must not produce page errors for `wes` or `wyn` either.
    expect([...host.errors, ...late.errors, ...guest.errors]).toEqual([]);
    // Banned, the member no longer reads the meeting: only the look the app takes at it afterwards is refused.
    expect(member.errors.slice(0, memberErrorsBefore)).toEqual([]);
    expect(member.errors.slice(memberErrorsBefore).filter((e) => !/status of 403/.test(e))).toEqual([]);
  }, 240_000);
});

describe('a crowded room', () => {
  it('lists everyone of a 2,500-person snapshot and the hand raised right after it', async () => {
    const meeting = await hostedMeeting(harness.backend, { title: 'Crowd' });
    // Seats are written straight into the room before the host joins, so they are already there
    // when the host arrives.
    const seats = harness.backend.rooms.room(meeting.id).crowd;
    for (let i = 1; i <= 2_500; i += 1) seats.set(`c-${i}`, { userName: `Guest ${i}` });
    const host = await inMeeting('demo', meeting, 'en', DESKTOP);
    // Sent after the join, so the raised hand is a change to the last seat, not part of its
    // initial data.
    harness.backend.rooms.crowdUpdate(meeting.id, 'c-2500', { handRaised: true });
    await openParticipants(host);
    // 2,500 seats plus the host make 2,501.
    await expect
      .poll(() => host.page.getByTestId('participants-title').textContent())
      .toBe('Participants (2501)');
    // The highest number is searched because its name fits one seat only; "Guest 250" would also
    // be part of "Guest 2500".
    await host.page.getByLabel('Search participants').fill('Guest 2500');
    await expect.poll(() => row(host.page, 'c-2500').getByTestId('row-hand').count()).toBe(1);
  });
});
