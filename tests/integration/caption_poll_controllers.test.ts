// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Backend, addMeeting, addUser, clientFor, meetingApp, standIn, until } from './standin';
import type { LiveService } from '../../server/meetings/store';
import type { ProviderContainer } from '../../src/core/state/providers';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { MeetingRoomConnection } from '../../src/data/meeting_room/room/meeting_room_state';
import { CaptionSession } from '../../src/data/models/caption';
import {
  captionControllerProvider,
  captionDemoProvider,
  captionDemoRunningProvider,
  captionSessionProvider,
  captionsProvider,
} from '../../src/data/meeting_room/captions/caption_controller';
import { activeMeetingIdProvider } from '../../src/data/providers/meeting_providers';
import {
  pollControllerProvider,
  pollDemoProvider,
  pollsProvider,
} from '../../src/data/meeting_room/polls/poll_controller';
import { PollRepository } from '../../src/data/repositories/poll_repository';
import { fakeClock } from '../support/fake_clock';
import { currentMeetingScope } from '../../src/data/providers/meeting_scope';

let backend: Backend;
standIn(async (started) => {
  backend = started;
  addUser(backend, 'u-host', 'Host');
  addUser(backend, 'u-guest', 'Guest');
  addUser(backend, 'u-third', 'Third');
});
const containers: ProviderContainer[] = [];
// Real timers return first, since the sample-line tests fake them and what runs afterwards must
// not hang on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  containers.splice(0).forEach((c) => c.dispose());
  backend.faults.clear();
});

/** A running meeting with each user's app in its room. */
async function meetingWith(...userIds: string[]) {
  // Users join one after another and `apps` keeps the order of `userIds`, so tests can take the
  // apps by position.
  const meeting = await addMeeting(backend, 'u-host', userIds);
  const apps = [];
  for (const id of userIds) {
    const app = await meetingApp(backend, id);
    containers.push(app.c);
    // The active meeting is set before currentMeetingScope is read, because the scope passed to
    // connect has to belong to this meeting.
    app.c.read(activeMeetingIdProvider.notifier).value = meeting.id;
    await app.c.read(meetingRoomControllerProvider.notifier).connect(currentMeetingScope(app.c), 'u-host');
    // Waits for the server's view of the room as well. Once it lists the user, events sent to the
    // room can reach this app.
    await until(() => backend.rooms.room(meeting.id).present(id), `${id} in the room`);
    apps.push(app);
  }
  return { meeting, apps };
}

/**
 * Turns a service off for one meeting, which leaves the meetings of other tests alone. Tests run
 * with both codes because the client has to treat 404 and 405 alike.
 */
const switchOff = (meetingId: string, service: LiveService, status: 404 | 405) =>
  backend.meetings.get(meetingId)!.servicesOff.set(service, status);

describe('CaptionController', () => {
  it("starts captions for the host, whose room and the members' rooms follow; a member is refused", async () => {
    const { apps } = await meetingWith('u-host', 'u-guest');
    const [host, guest] = apps.map((a) => a.c) as [ProviderContainer, ProviderContainer];

    const started = await host.read(captionControllerProvider).start('en', 'zh');
    expect(started).toMatchObject({ outcome: 'ok', messageKey: 'captionsStarted' });
    expect(host.read(captionSessionProvider)).toMatchObject({ active: true, enabled: true, lang: 'en' });
    // The member sent nothing, so the session can reach this app through the room alone, at a
    // moment the test cannot know.
    await until(() => guest.read(captionSessionProvider).active, 'the member to hear of it');
    expect(guest.read(captionSessionProvider).translateLang).toBe('zh');

    const refused = await guest.read(captionControllerProvider).start('zh', '');
    expect(refused).toMatchObject({ outcome: 'error', messageKey: 'captionsOnlyModeratorCanStart' });
    // A member's stop fails like the start does, but with an empty messageKey, so there is no key
    // to look up for it.
    expect(await guest.read(captionControllerProvider).stop()).toMatchObject({
      outcome: 'error',
      messageKey: '',
    });

    expect(await host.read(captionControllerProvider).stop()).toMatchObject({
      outcome: 'ok',
      messageKey: 'captionsStopped',
    });
    expect(host.read(captionSessionProvider).active).toBe(false);
  });

  it.each([404, 405] as const)(
    'without a caption service (%i) reports it and holds the unavailable session',
    async (status) => {
      const { meeting, apps } = await meetingWith('u-host');
      switchOff(meeting.id, 'captions', status);
      const c = apps[0]!.c;
      const result = await c.read(captionControllerProvider).start('zh', '');
      expect(result).toMatchObject({
        outcome: 'demo',
        message: '实时字幕服务暂不可用，请稍后重试',
        messageKey: 'captionsUnavailableRetry',
      });
      // toBe checks for the shared `unavailable` object, not for a session with equal fields.
      expect(c.read(captionSessionProvider)).toBe(CaptionSession.unavailable);
      // Stopping still succeeds here, so a caller can stop without first asking whether the
      // service exists.
      expect(await c.read(captionControllerProvider).stop()).toMatchObject({ outcome: 'ok' });
    },
  );

  it('a start answered with captions not offered is no start: its reason comes back and the session stays off', async () => {
    const { meeting, apps } = await meetingWith('u-host');
    const c = apps[0]!.c;
    // The status is 200 while the body says neither active nor enabled, so the client has to judge
    // by the session and not by the status.
    backend.faults.inject({
      path: `/api/v1/meetings/${meeting.id}/captions/start`,
      action: {
        type: 'status',
        status: 200,
        body: { session: { active: false, enabled: false, message: '当前线路不支持实时字幕' } },
      },
    });
    const result = await c.read(captionControllerProvider).start('zh', '');
    // The reason is the server's own text, so it arrives in `message` and messageKey stays empty.
    expect(result).toMatchObject({ outcome: 'demo', message: '当前线路不支持实时字幕', messageKey: '' });
    expect(c.read(captionSessionProvider)).toMatchObject({ active: false, enabled: false });
  });

  it('an answer that comes after the user left the meeting is dropped with "meeting changed"', async () => {
    const { meeting, apps } = await meetingWith('u-host');
    const c = apps[0]!.c;
    // The 100 ms give disconnect() time to run while the answer is still on its way.
    backend.faults.inject({
      path: `/api/v1/meetings/${meeting.id}/captions/start`,
      action: { type: 'delay', ms: 100 },
    });
    const pending = c.read(captionControllerProvider).start('zh', '');
    await c.read(meetingRoomControllerProvider.notifier).disconnect();
    // The pending call resolves with an error outcome and does not reject, so its caller needs no
    // catch for a change of meeting.
    expect(await pending).toMatchObject({
      outcome: 'error',
      message: '会议已切换',
      messageKey: 'meetingChanged',
    });
    expect(c.read(captionSessionProvider).active).toBe(false);
  });

  it('rolls 30 sample lines 3 s apart, then ends and removes them', async () => {
    const { apps } = await meetingWith('u-host');
    const c = apps[0]!.c;
    // Faked after the room is connected, so that the connection is set up on the real clock and
    // the demo's interval runs on the fake one.
    fakeClock('intervals');
    c.read(captionControllerProvider).startRollingDemo();
    expect([c.read(captionDemoProvider), c.read(captionDemoRunningProvider)]).toEqual([true, true]);
    // The first line appears at the start and one more with each tick, so 29 ticks (87,000 ms)
    // give 30 lines. Their startMs values run from 3000 to 90,000.
    await vi.advanceTimersByTimeAsync(29 * 3000);
    const lines = c.read(captionsProvider);
    expect(lines.map((l) => l.startMs)).toEqual(Array.from({ length: 30 }, (_, i) => (i + 1) * 3000));
    // Ids have to differ even where the sample texts repeat.
    expect(new Set(lines.map((l) => l.id)).size).toBe(30);
    expect(lines[6]).toMatchObject({
      speakerName: '主持人',
      source: 'demo',
      lang: 'zh',
      translatedLang: 'en',
    });

    // The thirtieth tick adds no line. It ends the demo and clears the list and both flags.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.read(captionsProvider)).toEqual([]);
    expect([c.read(captionDemoProvider), c.read(captionDemoRunningProvider)]).toEqual([false, false]);
  });

  it('stops the sample lines at the first tick after the room disconnects', async () => {
    const { meeting, apps } = await meetingWith('u-host');
    const c = apps[0]!.c;
    fakeClock('intervals');
    // A list with a single sample shows that the samples start over: one line at the start and one
    // after 3 s, both 'one'.
    c.read(captionControllerProvider).startRollingDemo([['A', 'one', 'uno']]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.read(captionsProvider).map((l) => l.text)).toEqual(['one', 'one']);

    backend.rooms.closeUser(meeting.id, 'u-host', 'meeting_ended');
    await until(
      () => c.read(meetingRoomControllerProvider).connection === MeetingRoomConnection.disconnected,
      'the room to close',
    );
    // The demo notices the closed room when its interval next fires, so the clock has to move one
    // more step before the lines are gone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.read(captionsProvider)).toEqual([]);
    expect(c.read(captionDemoRunningProvider)).toBe(false);
  });
});

describe('PollController', () => {
  it('a poll created by the host, voted on by two members and closed has the same counts in both rooms', async () => {
    const { apps } = await meetingWith('u-host', 'u-guest');
    const [host, guest] = apps.map((a) => a.c) as [ProviderContainer, ProviderContainer];
    const hostPolls = host.read(pollControllerProvider);
    const guestPolls = guest.read(pollControllerProvider);

    expect(await guestPolls.create('Lunch?', ['Yes', 'No'], 'single', false)).toMatchObject({
      outcome: 'error',
      messageKey: 'pollOnlyModeratorCanCreate',
    });
    // Title and options are trimmed and blank options dropped, so these four entries become 'Yes'
    // and 'No'.
    expect(await hostPolls.create('  Lunch? ', [' Yes ', '', 'No', '  '], 'single', false)).toMatchObject({
      outcome: 'ok',
      messageKey: 'pollCreateSuccess',
    });
    expect(host.read(pollsProvider).map((p) => [p.title, p.options.map((o) => o.text)])).toEqual([
      ['Lunch?', ['Yes', 'No']],
    ]);
    await until(() => guest.read(pollsProvider).length === 1, 'the member to see the poll');
    // The member's room counts one opening for this poll. A repeated announcement that was counted
    // twice would show here.
    expect(guest.read(meetingRoomControllerProvider).pollOpenedEpoch).toBe(1);

    // The option ids come from the member's copy and are used for the host's vote as well, so both
    // rooms must hold the same ids.
    const [yes, no] = guest.read(pollsProvider)[0]!.options;
    expect(await guestPolls.vote(guest.read(pollsProvider)[0]!, [yes!.id])).toMatchObject({
      outcome: 'ok',
      messageKey: 'pollVoteSuccess',
    });
    // The poll is read from the provider again before each call, so that the call works on the
    // latest counts and status.
    expect(await hostPolls.vote(host.read(pollsProvider)[0]!, [no!.id])).toMatchObject({ outcome: 'ok' });
    // A second vote is refused even for another option. It must not be counted either, which the
    // total of 2 confirms further down.
    const again = await guestPolls.vote(guest.read(pollsProvider)[0]!, [no!.id]);
    expect(again).toMatchObject({ outcome: 'error', message: '你已经投过票了', messageKey: '' });

    expect(await guestPolls.close(guest.read(pollsProvider)[0]!)).toMatchObject({
      messageKey: 'pollOnlyModeratorCanClose',
    });
    expect(await hostPolls.close(host.read(pollsProvider)[0]!)).toMatchObject({
      outcome: 'ok',
      messageKey: 'pollClosed',
    });
    await until(() => guest.read(pollsProvider)[0]!.status === 'closed', 'the member to see it closed');

    // Pairs each room with its own user's choice: the counts [1, 1] are common to both, while
    // myOptionIds differs per user.
    for (const [c, mine] of [
      [host, no!.id],
      [guest, yes!.id],
    ] as const) {
      const [poll] = c.read(pollsProvider);
      expect([poll!.status, poll!.totalVotes, poll!.options.map((o) => o.votes), poll!.myOptionIds]).toEqual([
        'closed',
        2,
        [1, 1],
        [mine],
      ]);
    }
    expect(host.read(pollDemoProvider)).toBe(false);
  });

  it.each([404, 405] as const)(
    'without a poll service (%i) keeps the poll on this device and never asks the server to vote or close',
    async (status) => {
      const { meeting, apps } = await meetingWith('u-host');
      switchOff(meeting.id, 'polls', status);
      const { c, sent } = apps[0]!;
      const polls = c.read(pollControllerProvider);

      expect(await polls.create('Lunch?', ['Yes', 'No'], 'multiple', true)).toMatchObject({
        outcome: 'demo',
        messageKey: 'pollCreateUnavailableLocal',
      });
      expect(c.read(pollDemoProvider)).toBe(true);
      const [poll] = c.read(pollsProvider);
      // The digits in the poll's id return in its options' ids, followed by their position:
      // demo_123 would have opt_123_0 and opt_123_1.
      const micros = /^demo_(\d+)$/.exec(poll!.id)?.[1];
      expect(micros).toBeDefined();
      expect(poll).toMatchObject({ status: 'open', demo: true, meetingId: meeting.id, createdBy: 'u-host' });
      expect(poll!.options.map((o) => o.id)).toEqual([`opt_${micros}_0`, `opt_${micros}_1`]);

      // Marks the end of the requests sent so far, so that slice(before) holds just those that
      // voting and closing would add.
      const before = sent.length;
      expect(await polls.vote(poll!, [poll!.options[1]!.id])).toMatchObject({
        outcome: 'demo',
        messageKey: 'pollVoteRecorded',
      });
      // Read again because the vote shows in the provider's list. The second option was chosen,
      // which gives [0, 1] and a total of 1.
      const voted = c.read(pollsProvider)[0]!;
      expect([voted.options.map((o) => o.votes), voted.totalVotes, voted.myOptionIds]).toEqual([
        [0, 1],
        1,
        [poll!.options[1]!.id],
      ]);
      // Closing gets the voted copy, and the outcome is still 'demo' because the poll exists on
      // this device alone.
      expect(await polls.close(voted)).toMatchObject({ outcome: 'demo', messageKey: 'pollClosed' });
      expect(c.read(pollsProvider)[0]!.status).toBe('closed');
      expect(sent.slice(before)).toEqual([]);
    },
  );

  it('a 2xx reply without a poll counts as done, and the poll the room announces appears once', async () => {
    const { meeting, apps } = await meetingWith('u-host');
    const c = apps[0]!.c;
    backend.faults.inject({ path: /polls$/, action: { type: 'status', status: 201, body: {} } });
    expect(
      await c.read(pollControllerProvider).create('Lunch?', ['Yes', 'No'], 'single', false),
    ).toMatchObject({
      outcome: 'ok',
      messageKey: 'pollCreateSuccess',
    });
    // The reply held no poll, so there is nothing to list yet, although the outcome is 'ok'.
    expect(c.read(pollsProvider)).toEqual([]);

    // Made by the host's other device: only the room's "poll.created" reaches this one.
    await new PollRepository(clientFor(backend, 'u-host')).create(meeting.id, 'Lunch?', 'single', false, [
      'Yes',
      'No',
    ]);
    await until(() => c.read(pollsProvider).length > 0, 'the announced poll');
    const [poll] = c.read(pollsProvider);
    // Checks for duplicates: the announcement has to add one entry.
    expect(c.read(pollsProvider)).toHaveLength(1);
    expect(poll!.id).not.toBe('');

    // The reply is plain text without a poll, so the client has to note the user's choice from the
    // ids it sent.
    backend.faults.inject({ path: /vote$/, action: { type: 'status', status: 200, body: 'ok' } });
    expect(await c.read(pollControllerProvider).vote(poll!, ['opt-1'])).toMatchObject({ outcome: 'ok' });
    expect(c.read(pollsProvider)[0]!.myOptionIds).toEqual(['opt-1']);
    expect(c.read(pollsProvider)).toHaveLength(1);
  });

  it.each([
    ['a title of blanks', '   ', ['a', 'b'], 'pollTitleRequired'],
    ['one option left after cleaning', 'T', ['a', '   ', ''], 'pollOptionsRequired'],
  ])('create with %s is refused before any request', async (_label, title, options, key) => {
    const { apps } = await meetingWith('u-host');
    const { c, sent } = apps[0]!;
    // The meeting setup has already sent requests, so the test compares from this point and not
    // with an empty list.
    const before = sent.length;
    expect(await c.read(pollControllerProvider).create(title, options, 'single', false)).toMatchObject({
      outcome: 'error',
      messageKey: key,
    });
    expect(sent.slice(before)).toEqual([]);
  });

  it("refresh takes the meeting's polls and skips those of another meeting; without a room nothing is done", async () => {
    const { meeting, apps } = await meetingWith('u-host');
    const { c } = apps[0]!;
    // p1 names this meeting, p2 another one and p3 none. A poll without a meeting id is taken as
    // belonging to the meeting that was asked for.
    backend.faults.inject({
      path: /polls$/,
      action: {
        type: 'status',
        status: 200,
        body: {
          polls: [
            { id: 'p1', meetingId: meeting.id, title: 'Ours', status: 'open' },
            { id: 'p2', meetingId: 'elsewhere', title: 'Theirs' },
            { id: 'p3', title: 'Unmarked' },
          ],
        },
      },
    });
    await c.read(pollControllerProvider).refresh();
    expect(c.read(pollsProvider).map((p) => p.id)).toEqual(['p1', 'p3']);

    await c.read(meetingRoomControllerProvider.notifier).disconnect();
    // The meeting is still the active one but its room is gone, which is reported as
    // 'meetingChanged'.
    expect(await c.read(pollControllerProvider).create('T', ['a', 'b'], 'single', false)).toMatchObject({
      outcome: 'error',
      messageKey: 'meetingChanged',
    });
    // Without an active meeting the key changes to 'meetingCurrentMissing', and starting captions
    // gives the same one.
    c.read(activeMeetingIdProvider.notifier).value = null;
    expect(await c.read(pollControllerProvider).create('T', ['a', 'b'], 'single', false)).toMatchObject({
      messageKey: 'meetingCurrentMissing',
    });
    expect(await c.read(captionControllerProvider).start('zh', '')).toMatchObject({
      messageKey: 'meetingCurrentMissing',
    });
  });
});
