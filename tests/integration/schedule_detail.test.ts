// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Meeting } from '../../src/data/models/meeting';
import {
  activeMeetingIdProvider,
  meetingDetailProvider,
  meetingRepositoryProvider,
} from '../../src/data/providers/meeting_providers';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations';
import {
  closeMeeting,
  editInvitees,
  enterFromDetail,
  type HostActionPage,
  type InviteePage,
  type JoinButtonPage,
} from '../../src/features/meeting/detail/meeting_detail_actions';
import {
  loadForEdit,
  submitSchedule,
  type ScheduleForm,
  type SchedulePage,
} from '../../src/features/meeting/schedule/schedule_flow';
import { seedMeetings } from '../../server/meetings/seed';
import { seedMeeting } from '../../server/meetings/seeds';
import { addUser, appAgainst, standIn } from './standin';
import { isolated } from '../../src/core/utils/bidi';

/**
 * Ann and Bo are added to the backend because the tests invite them and let Ann host the meetings
 * that the signed-in user does not own.
 */
const stand = standIn((backend) => {
  addUser(backend, 'u-2001', 'Ann');
  addUser(backend, 'u-2002', 'Bo');
});
const ME = 'u-1001';
/**
 * The apps below start with the same language, so the expected messages can be written out in
 * English.
 */
const en = new AppLocalizationsEn();

/** A signed-in app whose requests are kept with their bodies, parsed. */
async function app(userId = ME) {
  const a = await appAgainst(stand.backend, userId, [], 'en-US');
  const requests: Array<{ line: string; body: Record<string, unknown> | undefined }> = [];
  // Added once the app is up, so `requests` starts with what the test itself causes.
  a.c.read(apiClientProvider).http.interceptors.request.use((config) => {
    const data: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    // A null body becomes undefined, so a request without a body looks the same whether the client
    // had set null or nothing.
    const body = (data ?? undefined) as Record<string, unknown> | undefined;
    requests.push({ line: `${config.method?.toUpperCase()} ${config.url}`, body });
    return config;
  });
  // `writes` filters at each call, so it can be asked before and after a step. Reads are left out
  // because loading and refreshing may add GETs that say nothing about what was changed.
  return { ...a, requests, writes: () => requests.filter((r) => !r.line.startsWith('GET')) };
}

function schedulePage(c: SchedulePage['container']) {
  // The page is a set of callbacks that only record. The flow under test owns the order of calls,
  // and the log keeps that order within each list.
  const log = { messages: [] as string[], submitting: [] as boolean[], replaced: [] as string[], pops: 0 };
  const page: SchedulePage = {
    container: c,
    l10n: en,
    mounted: () => true,
    showMessage: (text) => log.messages.push(text),
    setSubmitting: (on) => log.submitting.push(on),
    replaceWithDetail: (id) => log.replaced.push(id),
    pop: () => (log.pops += 1),
  };
  return { page, log };
}

/**
 * Months count from 0, so 5 is June and `local(9)` is 9:00 on 12 June 2030 in the machine's own
 * zone. Expected values are built with the same helper, so the tests do not depend on that zone.
 */
const local = (h: number, m = 0) => new Date(2030, 5, 12, h, m);
/**
 * The defaults carry small traps: blanks around the title, password digits although the switch is
 * off, and invitees in an order that sorting would change.
 */
const form = (change: Partial<ScheduleForm> = {}): ScheduleForm => ({
  title: '  Roadmap  ',
  start: local(9),
  end: local(10, 30),
  needPassword: false,
  password: '042817',
  passwordKept: false,
  muteOnJoin: true,
  autoRecord: false,
  usePersonalId: false,
  waitingRoom: true,
  participantIds: ['u-2002', 'u-2001'],
  ...change,
});

describe('scheduling a meeting', () => {
  it('sends UTC times, a null password when switched off and the invitees in order, then opens its detail', async () => {
    const { c, writes } = await app();
    const { page, log } = schedulePage(c);
    // An undefined id means a new meeting; the editing tests below pass the id of an existing one.
    await submitSchedule(page, undefined, form());
    const [create] = writes();
    expect(create!.line).toBe('POST /api/v1/meetings');
    // The title arrives trimmed, and the digits left in the form are replaced by null because the
    // switch is off. The key must be there: a missing password would not match null.
    expect(create!.body).toMatchObject({
      title: 'Roadmap',
      startTime: local(9).toISOString(),
      endTime: local(10, 30).toISOString(),
      needPassword: false,
      password: null,
      participantIds: ['u-2002', 'u-2001'],
      waitingRoom: true,
    });
    // The comparison above uses the same conversion. This also states the format itself: the time
    // ends in Z, so it is UTC and not a local time without a zone.
    expect(String(create!.body!.startTime)).toMatch(/Z$/);
    expect(log.replaced).toHaveLength(1);
    const stored = stand.backend.meetings.get(log.replaced[0]!)!;
    expect(stored.invitees).toEqual(['u-2002', 'u-2001']);
    // Compares the instant and not the text, so it holds whatever zone the dates are shown in.
    expect(stored.startTime.getTime()).toBe(local(9).getTime());
    expect(log.submitting).toEqual([true, false]);
  });

  it('sends the digits with the switch on, and an empty topic becomes "New Meeting"', async () => {
    const { c, writes } = await app();
    // The blank title is empty once trimmed, so the localized default takes its place and the
    // server gets no empty title.
    await submitSchedule(schedulePage(c).page, undefined, form({ title: ' ', needPassword: true }));
    expect(writes()[0]!.body).toMatchObject({ title: 'New Meeting', needPassword: true, password: '042817' });
  });

  // The end has to be strictly later: 8:59 against a start of 9:00 fails, and so does 9:00 itself.
  it.each([
    ['before', local(8, 59)],
    ['equal to', local(9)],
  ])('an end %s the start shows the message and sends nothing', async (_name, end) => {
    const { c, writes } = await app();
    const { page, log } = schedulePage(c);
    await submitSchedule(page, undefined, form({ end }));
    expect(log.messages).toEqual(['End time must be later than start time']);
    expect(writes()).toEqual([]);
    // The times are checked before the page is marked as submitting, so there is no busy state to
    // clear afterwards.
    expect(log.submitting).toEqual([]);
  });

  it("a server's 400 is shown and the page stays as it was", async () => {
    const { c } = await app();
    stand.backend.faults.inject({
      method: 'POST',
      path: '/api/v1/meetings',
      action: { type: 'status', status: 400, body: { message: 'Title too long' } },
    });
    const { page, log } = schedulePage(c);
    await submitSchedule(page, undefined, form());
    expect(log.messages).toEqual(['Title too long']);
    expect(log.replaced).toEqual([]);
    // The submitting flag is cleared after the refusal as well; otherwise the form would stay
    // blocked although its content can still be corrected.
    expect(log.submitting).toEqual([true, false]);
  });
});

describe('editing a meeting', () => {
  // The signed-in user is the host and is not among the invitees. The object returned is the one
  // the backend keeps working with, so later changes on the server can be read from it.
  async function seeded(password: string | null) {
    const [meeting] = await seedMeetings(stand.backend.meetings, ME, [
      { title: 'Weekly', startTime: local(14), endTime: local(15), password, invitees: ['u-2001'] },
    ]);
    return meeting!;
  }

  it('loads the form without the own id, with the password the server hands its host', async () => {
    const meeting = await seeded('135790');
    const { c } = await app();
    const loaded = await loadForEdit(c, en, meeting.id);
    // The result is either a form or an error. Throwing narrows the type for the lines below and
    // puts the error text into the test report.
    if (!('form' in loaded)) throw new Error(loaded.error);
    // `passwordKept` is false because the server gave the host the real digits. The form can
    // therefore show them and send them back like newly typed ones.
    expect(loaded.form).toMatchObject({
      title: 'Weekly',
      needPassword: true,
      passwordKept: false,
      password: '135790',
    });
    expect(loaded.form.participantIds).toEqual(['u-2001']);
    expect(loaded.form.start.getTime()).toBe(local(14).getTime());
  });

  it('sends the own id first, then the policy, keeps the password when kept, and pops', async () => {
    const meeting = await seeded('135790');
    const { c, writes } = await app();
    const { page, log } = schedulePage(c);
    await submitSchedule(
      page,
      meeting.id,
      form({
        needPassword: true,
        passwordKept: true,
        waitingRoom: false,
        participantIds: ['u-2002', 'u-2001'],
      }),
    );
    // Two writes in a fixed order: the meeting first, then its policy. The waiting room is not
    // part of the first request when editing.
    const [patch, policy] = writes();
    expect(patch!.line).toBe(`PATCH /api/v1/meetings/${meeting.id}`);
    // The form holds the invitees without the host, and an edit puts the host's id in front.
    // Creating a meeting sends the list without it.
    expect(patch!.body!.participantIds).toEqual([ME, 'u-2002', 'u-2001']);
    // The form still carries the digits '042817', but the kept flag wins and the key is left out
    // altogether. The check further down shows that the old password goes on working.
    expect(patch!.body).not.toHaveProperty('password');
    expect(patch!.body).not.toHaveProperty('usePersonalId');
    expect(policy).toEqual({
      line: `PATCH /api/v1/meetings/${meeting.id}/policy`,
      body: { waitingRoomEnabled: false },
    });
    expect(await stand.backend.meetings.checkPassword(meeting, '135790')).toBe(true);
    expect(meeting.policy.waitingRoomEnabled).toBe(false);
    // One message for the two requests, shown after both have succeeded.
    expect(log.messages).toEqual(['Meeting updated']);
    expect(log.pops).toBe(1);
  });

  it('with the switch off sends the empty password, which removes it', async () => {
    const meeting = await seeded('135790');
    const { c, writes } = await app();
    await submitSchedule(schedulePage(c).page, meeting.id, form({ needPassword: false }));
    // Editing uses an empty string where creating uses null. Leaving the key out is no way to
    // remove a password, since that means keeping the old one.
    expect(writes()[0]!.body).toMatchObject({ needPassword: false, password: '' });
    expect(meeting.passwordHash).toBeFalsy();
  });

  it('a meeting without a password gets fresh digits, which a save with the switch on sends', async () => {
    const meeting = await seeded(null);
    const { c, writes } = await app();
    const loaded = await loadForEdit(c, en, meeting.id);
    if (!('form' in loaded)) throw new Error(loaded.error);
    expect(loaded.form).toMatchObject({ needPassword: false, passwordKept: false });
    // New digits are ready in the form while the switch is still off, so turning it on does not
    // leave the field empty. They are made at loading, hence a pattern and not a fixed value.
    expect(loaded.form.password).toMatch(/^\d{6}$/);
    // Only the switch differs from what was loaded, so the digits sent must be the ones the form
    // had offered.
    await submitSchedule(schedulePage(c).page, meeting.id, { ...loaded.form, needPassword: true });
    expect(writes()[0]!.body).toMatchObject({ needPassword: true, password: loaded.form.password });
    expect(await stand.backend.meetings.checkPassword(meeting, loaded.form.password)).toBe(true);
  });

  it('a failed policy update leaves the page open with the message', async () => {
    const meeting = await seeded(null);
    const { c } = await app();
    // The fault names the policy path, so the first request for the meeting itself goes through
    // and only the second one fails.
    stand.backend.faults.inject({
      method: 'PATCH',
      path: `/api/v1/meetings/${meeting.id}/policy`,
      action: { type: 'status', status: 500, body: { message: 'Policy store down' } },
    });
    const { page, log } = schedulePage(c);
    await submitSchedule(page, meeting.id, form());
    // The only message is the failure: "Meeting updated" must not appear when just one of the two
    // writes was accepted.
    expect(log.messages).toEqual(['Policy store down']);
    expect(log.pops).toBe(0);
  });

  it('a load fails with the 404 text, the message, or "Loading failed" for anything else', async () => {
    const { c } = await app();
    expect(await loadForEdit(c, en, 'm-missing')).toEqual({
      error: 'Meeting does not exist or has been cancelled',
    });
    const meeting = await seeded(null);
    // Only the policy request fails here. The form needs the meeting and its policy together, so
    // one failed part fails the whole load, with the server's message.
    stand.backend.faults.inject({
      path: `/api/v1/meetings/${meeting.id}/policy`,
      action: { type: 'status', status: 500, body: { message: 'Busy' } },
    });
    expect(await loadForEdit(c, en, meeting.id)).toEqual({ error: 'Busy' });
    const repository = c.read(meetingRepositoryProvider);
    // Replaces the method on the repository object the container hands out, so no server reply is
    // involved. The text of such an internal error is not shown to the user; the general message
    // stands in for it.
    repository.getPolicy = () => Promise.reject(new TypeError('broken reply'));
    expect(await loadForEdit(c, en, meeting.id)).toEqual({ error: 'Loading failed' });
  });
});

describe('the detail page controls', () => {
  // Both confirmations are answered with yes. Without a given password the prompt returns null, as
  // if it had been dismissed.
  function joinPage(c: JoinButtonPage['container'], answers: { password?: string | null } = {}) {
    const log = {
      messages: [] as string[],
      busy: [] as boolean[],
      pushed: [] as string[],
      asked: [] as string[],
    };
    const page: JoinButtonPage = {
      container: c,
      l10n: en,
      exists: () => true,
      isCurrent: () => true,
      showMessage: (text) => log.messages.push(text),
      // The comma expression first notes the question and then gives the answer. `asked` thus
      // keeps the order of different prompts in one list.
      confirmSwitch: (m) => (log.asked.push(`switch ${m.title}`), Promise.resolve(true)),
      confirmOngoing: (m) => (log.asked.push(`ongoing ${m.title}`), Promise.resolve(true)),
      askPassword: () => (log.asked.push('password'), Promise.resolve(answers.password ?? null)),
      setBusy: (on) => log.busy.push(on),
      push: (path) => log.pushed.push(path),
    };
    return { page, log };
  }

  it('asks for a password once; a wrong one is one message and no third request', async () => {
    const meeting = await seedMeeting(stand.backend.meetings, {
      hostId: 'u-2001',
      title: 'Locked box',
      password: '111111',
    });
    const { c, requests } = await app();
    // Built from a few fields only, with nothing in it about a password. The flow learns of the
    // password from the server's answer to the first attempt.
    const shown = Meeting.fromJson({
      id: meeting.id,
      meetingNumber: meeting.number,
      status: 'ongoing',
      title: 'Locked box',
    });
    const { page, log } = joinPage(c, { password: '999999' });
    await enterFromDetail(page, shown);
    expect(log.asked).toEqual(['ongoing Locked box', 'password']);
    expect(log.messages).toEqual(['Incorrect meeting password']);
    // The first request goes without a password and the second with the typed one. A wrong
    // password ends the attempt; the prompt is not shown again.
    expect(requests.filter((r) => r.line.endsWith('/join'))).toHaveLength(2);
    expect(requests.filter((r) => r.line.endsWith('/join'))[0]!.body).toEqual({ number: meeting.number });
    // One busy period covers both requests and the prompt between them, so the button cannot start
    // a second attempt meanwhile.
    expect(log.busy).toEqual([true, false]);
    expect(log.pushed).toEqual([]);
  });

  it('joins with the right password, then asks the switch question, and opens the preview', async () => {
    const meeting = await seedMeeting(stand.backend.meetings, {
      hostId: 'u-2001',
      title: 'Team',
      password: '111111',
    });
    const { c } = await app();
    // Gives the user another active meeting, which is what makes the switch question necessary.
    c.read(activeMeetingIdProvider.notifier).value = 'm-other';
    const shown = Meeting.fromJson({
      id: meeting.id,
      meetingNumber: meeting.number,
      status: 'ongoing',
      title: 'Team',
    });
    const { page, log } = joinPage(c, { password: '111111' });
    await enterFromDetail(page, shown);
    // The switch question comes last, once the server has accepted the password. Asked earlier, it
    // could have the user agree to leave a meeting for one they cannot enter.
    expect(log.asked).toEqual(['ongoing Team', 'password', 'switch Team']);
    expect(log.pushed).toEqual(['/preview']);
    expect(c.read(activeMeetingIdProvider)).toBe(meeting.id);
  });

  it('a refusal while another page stands over the detail shows nothing and frees the button', async () => {
    const { c } = await app();
    const { page, log } = joinPage(c);
    // The copy differs from `page` only in `isCurrent` and writes to the same log.
    const covered: JoinButtonPage = { ...page, isCurrent: () => false };
    await enterFromDetail(covered, Meeting.fromJson({ meetingNumber: '99999999', status: 'ended' }));
    expect(log.messages).toEqual([]);
    expect(log.busy).toEqual([true, false]);
    // The same number again with the page in front. Exactly one message afterwards shows that the
    // first attempt added none.
    await enterFromDetail(page, Meeting.fromJson({ meetingNumber: '99999999', status: 'ended' }));
    expect(log.messages).toEqual(['Meeting not found']);
  });

  it('a locked meeting shows its blocked message and writes no active meeting', async () => {
    const meeting = await seedMeeting(stand.backend.meetings, { hostId: 'u-2001', locked: true });
    const { c } = await app();
    const shown = Meeting.fromJson({ id: meeting.id, meetingNumber: meeting.number, status: 'upcoming' });
    const { page, log } = joinPage(c);
    await enterFromDetail(page, shown);
    // Only the number of messages is checked, not the wording. With `asked` empty as well, the
    // refusal came without a prompt.
    expect(log.messages).toHaveLength(1);
    expect(log.asked).toEqual([]);
    expect(c.read(activeMeetingIdProvider)).toBeFalsy();
  });

  function hostPage(c: HostActionPage['container'], answer: boolean) {
    const log = { messages: [] as string[], left: 0 };
    const page: HostActionPage = {
      container: c,
      l10n: en,
      exists: () => true,
      isCurrent: () => true,
      showMessage: (text) => log.messages.push(text),
      // `answer` stands for the confirmation sheet: false is a dismissal, true a confirmed action.
      confirm: () => Promise.resolve(answer),
      leave: () => (log.left += 1),
    };
    return { page, log };
  }

  it('a dismissed sheet sends nothing; a confirmed cancel deletes the meeting and leaves', async () => {
    const [meeting] = await seedMeetings(stand.backend.meetings, ME, [
      { title: 'Retro', startTime: local(16), endTime: local(17) },
    ]);
    const { c, writes } = await app();
    const shown = Meeting.fromJson({ id: meeting!.id, title: 'Retro' });
    await closeMeeting(hostPage(c, false).page, 'cancel', shown);
    // The confirmation comes before the request, so a dismissed sheet leaves the server untouched.
    expect(writes()).toEqual([]);
    const { page, log } = hostPage(c, true);
    await closeMeeting(page, 'cancel', shown);
    expect(writes().map((w) => w.line)).toEqual([`DELETE /api/v1/meetings/${meeting!.id}`]);
    expect(stand.backend.meetings.get(meeting!.id)).toBeUndefined();
    // The title goes through `isolated` in the expected text too, because the message wraps it the
    // same way; the plain title would not match.
    expect(log).toEqual({ messages: [`"${isolated('Retro')}" cancelled`], left: 1 });
  });

  it("someone else's end is refused with the server's message and the page stays", async () => {
    const meeting = await seedMeeting(stand.backend.meetings, { hostId: 'u-2001', title: 'Not mine' });
    const { c } = await app();
    const { page, log } = hostPage(c, true);
    await closeMeeting(page, 'end', Meeting.fromJson({ id: meeting.id, title: 'Not mine' }));
    expect(log.messages).toHaveLength(1);
    expect(log.left).toBe(0);
    // The page lets the request through and the server decides. Its refusal must leave both the
    // meeting running and the page open, so the user can read the message.
    expect(meeting.status).toBe('ongoing');
  });

  function inviteePage(c: InviteePage['container'], result: string[] | undefined) {
    const log = { initial: [] as string[][], messages: [] as string[] };
    const page: InviteePage = {
      container: c,
      l10n: en,
      exists: () => true,
      isCurrent: () => true,
      showMessage: (text) => log.messages.push(text),
      pickParticipants: (initial) => {
        // Copied into a new array at the moment of the call, so later changes to the set cannot
        // alter what was recorded.
        log.initial.push([...initial]);
        // Undefined means the picker was left with "back" and is passed on as such. An empty array
        // is truthy and becomes an empty set, so choosing nobody stays different from going back.
        return Promise.resolve(result && new Set(result));
      },
    };
    return { page, log };
  }

  it('sends only "participantIds" with the host appended, which changes nothing else', async () => {
    const [meeting] = await seedMeetings(stand.backend.meetings, ME, [
      {
        title: 'Planning',
        startTime: local(11),
        endTime: local(12),
        password: '202020',
        invitees: ['u-2001'],
      },
    ]);
    const { c, writes } = await app();
    const detail = meetingDetailProvider(meeting!.id);
    // Listens to the detail for the length of the test, through the edit and the read that follows
    // it; `stop` ends it on the last line.
    const stop = c.listen(detail, () => {});
    const shown = await c.read(detail.future);
    // The host among the stored ids: confirming the same people sends nothing; back sends nothing.
    const withHost = new Meeting({ id: shown.id, hostId: shown.hostId, participantIds: ['u-2001', ME] });
    // The stored ids are u-2001 and the host, the picked ones only u-2001. The host is left out of
    // the comparison, so this counts as no change.
    await editInvitees(inviteePage(c, ['u-2001']).page, withHost);
    await editInvitees(inviteePage(c, undefined).page, shown);
    expect(writes()).toEqual([]);
    const { page, log } = inviteePage(c, ['u-2002', 'u-2001']);
    await editInvitees(page, shown);
    // The picker starts with the invitees as the detail shows them, so confirming without a change
    // would give the same list back.
    expect(log.initial).toEqual([shown.participantIds.slice()]);
    // The picked order is kept and the host comes last, while saving the edit form puts the host
    // first. `participantIds` is the only key: sending other fields could overwrite values changed
    // elsewhere.
    expect(writes()).toEqual([
      { line: `PATCH /api/v1/meetings/${meeting!.id}`, body: { participantIds: ['u-2002', 'u-2001', ME] } },
    ]);
    expect(meeting!.title).toBe('Planning');
    expect(meeting!.startTime.getTime()).toBe(local(11).getTime());
    expect(meeting!.endTime?.getTime()).toBe(local(12).getTime());
    // The password is the easiest to lose, because an empty one in the same request would have
    // removed it.
    expect(await stand.backend.meetings.checkPassword(meeting!, '202020')).toBe(true);
    // The request carried the host's id, but the stored invitees do not contain it.
    expect(meeting!.invitees).toEqual(['u-2002', 'u-2001']);
    // Read again after the edit: the new invitee is there without the test asking for a reload.
    // Only that id is required, so the order and the host's place in the list stay open.
    await expect(c.read(detail.future)).resolves.toMatchObject({
      participantIds: expect.arrayContaining(['u-2002']),
    });
    stop();
  });
});
