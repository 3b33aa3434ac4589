/*
 * Feeds server frames through a fake socket into a real room controller and checks the room state
 * that comes out, so routing, handlers and local rollbacks are exercised together. Nearly every
 * test takes a fresh room from roomOnFakeSocket, whose receive hands in frames in order and
 * returns the state after the last of them; the user there is 'u1'. Expected counters such as
 * operationBlockedEpoch are therefore counted from zero within one test. One test builds its own
 * controller, because it has to join through the waiting room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../core/i18n/app_locale';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { ROOM_USER, roomOnFakeSocket } from '../../../../tests/support/room_fixture';
import { MeetingRoomController } from '../room/meeting_room_controller';
import { MeetingScope } from '../../providers/meeting_scope';

// Timers are faked before a room is made, so the acknowledgement wait and the work after a
// disconnect run only when a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
afterEach(() => {
  vi.useRealTimers();
  // The locale is shared by whatever runs in the same process, so it is put back after each test.
  AppLocale.current = 'zh-CN';
});

describe('refusals', () => {
  // Each row is the action, the reason, the expected English text and the counter that must rise,
  // with null where no counter is checked. The rows cover the ways a text is chosen:
  // 'screen_disabled' is a code by its ending and gives way to the action's text, the keynote
  // sentence is shown as sent, 'policy_check_failed' wins over the camera text, an empty reason
  // falls to the action, 'meeting_locked' is translated, and 'not_allowed' for an action without
  // its own text gives the general one.
  it.each([
    ['screen_share', 'screen_disabled', 'The host has disabled screen sharing', 'lastShareRejectedSeq'],
    ['chat', 'Chat is paused for the keynote', 'Chat is paused for the keynote', null],
    [
      'camera',
      'policy_check_failed',
      'Permission check failed. Please try again later.',
      'forceCameraOffSeq',
    ],
    ['self_unmute', '', 'The host has disabled self-unmute', 'forcePolicyMuteSeq'],
    ['rename', 'meeting_locked', 'The meeting is locked and cannot be joined right now', null],
    ['rename', 'not_allowed', 'This action was blocked by the meeting security policy', null],
  ] as const)('"policy.rejected" of %s with reason %j says %j', async (action, reason, text, counter) => {
    const { receive } = await roomOnFakeSocket();
    const s = receive({ type: 'policy.rejected', payload: { action, reason } });
    expect(s.operationBlockedMessage.en).toBe(text);
    // One refusal raises the epoch exactly once, even where a rollback came before the notice.
    expect(s.operationBlockedEpoch).toBe(1);
    if (counter) expect(s[counter]).toBe(1);
  });

  // The first refusal names line 'one'. The second names nothing, so it takes the latest own line
  // still under a local id, 'three', and only 'two' is left.
  it('a chat refusal withdraws the refused line, by client id or else the last unconfirmed one', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    controller.sendChatMessage('one');
    controller.sendChatMessage('two');
    controller.sendChatMessage('three');
    const [one] = controller.state.messages;
    receive({ type: 'policy.rejected', payload: { action: 'chat', clientId: one!.id } });
    const s = receive({ type: 'policy.rejected', payload: { action: 'chat' } });
    expect(s.messages.map((m) => m.text)).toEqual(['two']);
    // The second refusal carried no reason, so the text comes from the action alone.
    expect(s.operationBlockedMessage.en).toBe('The host has disabled chat');
  });

  it('"share.rejected" stops the own share and says why', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    controller.sendParticipantUpdate({ sharing: true });
    // The payload has no bearing on the result: this refusal concerns the user whatever it holds.
    const s = receive({ type: 'share.rejected', payload: { ignored: true } });
    expect(s.participantsById.get('u1')!.sharing).toBe(false);
    expect([s.lastShareRejectedSeq, s.operationBlockedMessage.en]).toEqual([
      1,
      'Someone else is already sharing their screen',
    ]);
  });
});

describe('host requests', () => {
  // Columns are the room's host, its co-hosts, the request's payload and the expected count. In
  // the second row the room knows no host, so only the id inside the request spares 'u1'; in the
  // third the co-host list does. Without "all", the request must name 'u1', and an empty payload
  // names nobody.
  it.each([
    ['all, for a member', 'u2', [], { all: true, hostId: 'u2' }, 1],
    ['all, for the host named in the request', null, [], { all: true, hostId: 'u1' }, 0],
    ['all, for a co-host', 'u2', ['u1'], { all: true }, 0],
    ['the user by id', null, [], { userId: 'u1' }, 1],
    ['another user', null, [], { userId: 'u2' }, 0],
    ['nobody named', null, [], {}, 0],
  ])('"mute.request" to %s counts %d', async (_n, hostId, cohosts, payload, expected) => {
    const { receive } = await roomOnFakeSocket(hostId);
    // The snapshot comes first because the exemption of co-hosts is read from the state held when
    // the request arrives.
    receive({ type: 'room.snapshot', payload: { cohostIds: cohosts } });
    expect(receive({ type: 'mute.request', payload }).forceMuteSeq).toBe(expected);
  });

  it('camera off and stop sharing turn the own media off with their notices; sharing stops on others too', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    controller.sendParticipantUpdate({ cameraOn: true, sharing: true });
    // 'u2' has not joined in this room; the update itself creates the row that the stop request
    // later changes.
    receive({ type: 'participant.update', userId: 'u2', payload: { sharing: true } });
    let s = receive({ type: 'camera.off.request', payload: { userId: 'u1' } });
    expect([
      s.participantsById.get('u1')!.cameraOn,
      s.forceCameraOffSeq,
      s.operationBlockedMessage.en,
    ]).toEqual([false, 1, 'The host stopped your video']);
    // Both stops arrive before the state is read. The one for 'u2' only clears that row, so the
    // counter checked below reaches 1, not 2.
    s = receive(
      { type: 'screen_share.stop.request', payload: { userId: 'u2' } },
      { type: 'screen_share.stop.request', payload: { userId: 'u1' } },
    );
    expect([s.participantsById.get('u2')!.sharing, s.participantsById.get('u1')!.sharing]).toEqual([
      false,
      false,
    ]);
    expect([s.forceStopSharingSeq, s.operationBlockedMessage.en]).toEqual([
      1,
      'The host stopped your screen sharing',
    ]);
    // An unmute request raises its counter and needs no notice.
    expect(receive({ type: 'unmute.request', payload: { userId: 'u1' } }).forceUnmuteSeq).toBe(1);
  });
});

describe('waiting room, bans and roles', () => {
  it('the host list grows and shrinks; admission and rejection of others leave the own status', async () => {
    const { receive } = await roomOnFakeSocket();
    // 'w2' is announced twice, the second time without a name; the first entry must stay, or 'Xi'
    // would be lost. 'w3' is added only to be taken out again.
    receive(
      { type: 'waiting.user_added', payload: { user: { userId: 'w1', userName: 'Wen' } } },
      { type: 'waiting.user_joined', payload: { userId: 'w2', userName: 'Xi' } },
      { type: 'waiting.user_added', payload: { userId: 'w2' } },
      { type: 'waiting.user_added', payload: { userId: 'w3' } },
    );
    let s = receive({ type: 'waiting.user_left', payload: { userId: 'w3' } });
    expect(s.waitingUsers.map((u) => `${u.userId}:${u.userName}`)).toEqual(['w1:Wen', 'w2:Xi']);
    s = receive(
      { type: 'waiting.rejected', payload: { userId: 'w1' } },
      { type: 'waiting.user_admitted', payload: { userId: 'w2' } },
    );
    // Both decisions name other people, so they empty the list while the user's own status stays
    // 'joined'.
    expect([s.waitingUsers.length, s.joinStatus]).toEqual([0, 'joined']);
    s = receive({ type: 'participant.banned', payload: { userId: 'u2' } });
    expect(s.joinStatus).toBe('joined');
  });

  // The first frame names 'w9', yet it admits the user too, because the type outweighs the target.
  // The last has no payload at all: a ban without a target concerns the user.
  it.each([
    ['"waiting.all_admitted"', { type: 'waiting.all_admitted', payload: { userId: 'w9' } }, 'admitted', ''],
    ['an admission of the user', { type: 'waiting.admitted', payload: { userId: 'u1' } }, 'admitted', ''],
    [
      'a rejection of the user with a reason',
      { type: 'waiting.user_rejected', payload: { userId: 'u1', reason: 'host_rejected' } },
      'rejected',
      'The host rejected your join request',
    ],
    [
      'a ban without any target',
      { type: 'participant.banned' },
      'banned',
      'You are banned from rejoining this meeting',
    ],
  ])('%s sets the own status', async (_n, frame, status, message) => {
    const { receive } = await roomOnFakeSocket();
    const s = receive(frame);
    expect([s.joinStatus, s.joinMessage.en]).toEqual([status, message]);
  });

  it('a line whose acknowledgement timed out while waiting is written again once the user is admitted', async () => {
    const { connector, last } = fakeConnector();
    const controller = new MeetingRoomController({
      baseUrl: 'http://h:1',
      user: ROOM_USER,
      readToken: async () => 'tok',
      connector,
    });
    // Joining by way of the waiting room is what this test needs, so the controller is connected
    // by hand here.
    await controller.connect(new MeetingScope('m1'), 'u9', { waitingRoom: true });
    last().receive({ type: 'room.snapshot', payload: { joinStatus: 'waiting' } });
    controller.sendChatMessage('let me in');
    // Ten seconds on the fake clock let the acknowledgement wait run out while the user is still
    // waiting.
    await vi.advanceTimersByTimeAsync(10_000);
    // Counts the chat frames written to the latest socket, worked out anew on each call.
    const chats = () =>
      last()
        .types()
        .filter((t) => t === 'chat.message').length;
    expect(chats()).toBe(1);
    last().receive({ type: 'waiting.user_admitted', payload: { userId: 'u1' } });
    // The second frame is the same line written again; sendChatMessage was called only once.
    expect(chats()).toBe(2);
    controller.dispose();
  });

  it('host and co-host changes; "host.changed" without a list drops the new host from the co-hosts', async () => {
    const { receive } = await roomOnFakeSocket('u1');
    // The third frame's 'yes' is not a boolean, so 'u4' never becomes a co-host. That leaves 'u2'
    // and 'u3', and making 'u2' the host leaves 'u3' alone.
    receive(
      { type: 'cohost.changed', payload: { userId: 'u2', on: true } },
      { type: 'cohost.changed', payload: { userId: 'u3', on: true } },
      { type: 'cohost.changed', payload: { userId: 'u4', on: 'yes' } },
    );
    const s = receive({ type: 'host.changed', payload: { hostId: 'u2' } });
    expect([s.hostId, [...s.cohostIds]]).toEqual(['u2', ['u3']]);
  });

  it('tells the user once that they became a co-host, and when they no longer are; others are not told', async () => {
    const { receive } = await roomOnFakeSocket('u1');
    const told = (s: { participantEventEpoch: number; participantEventMessage: { en: string } }) => [
      s.participantEventEpoch,
      s.participantEventMessage.en,
    ];
    // Another person's change updates the co-hosts but leaves the announcement count at 0.
    let s = receive({ type: 'cohost.changed', payload: { userId: 'u2', on: true } });
    expect(s.participantEventEpoch).toBe(0);
    s = receive({ type: 'cohost.changed', payload: { userId: 'u1', on: true } });
    expect(told(s)).toEqual([1, 'You are now a co-host']);
    // The user already holds the role, so the repeated grant is no change and the count stays at
    // 1.
    s = receive({ type: 'cohost.changed', payload: { userId: 'u1', on: true } });
    expect(s.participantEventEpoch).toBe(1);
    s = receive({ type: 'cohost.changed', payload: { userId: 'u1', on: false } });
    expect(told(s)).toEqual([2, 'You are no longer a co-host']);
  });

  it('the removal of another drops the row; of the user ends the session', async () => {
    const { controller, receive, last } = await roomOnFakeSocket();
    receive(
      { type: 'participant.join', userId: 'u2' },
      { type: 'cohost.changed', payload: { userId: 'u2', on: true } },
    );
    // The frame's own userId is 'u1', the payload's is 'u2'. The payload decides who is removed;
    // reading the outer id would end the user's session here.
    let s = receive({ type: 'participant.kicked', userId: 'u1', payload: { userId: 'u2' } });
    expect([s.orderedIds, s.cohostIds.size, s.kicked]).toEqual([['u1'], 0, false]);
    s = receive({ type: 'participant.kicked', payload: { userId: 'u1' } });
    expect(s.kicked).toBe(true);
    // The disconnect is not awaited by the handler, so its remaining work is run before the socket
    // and meeting id are checked.
    await vi.runOnlyPendingTimersAsync();
    expect(last().closed).toBe(true);
    expect(controller.state.meetingId).toBeNull();
  });
});

describe('control.update', () => {
  it('takes the timer and recording flags without a recording notice', async () => {
    const { receive } = await roomOnFakeSocket();
    // No status is sent, so 'running' is derived from the recording flag.
    let s = receive({
      type: 'control.update',
      payload: { timerEndAt: '2030-01-01T00:00:00Z', recording: true, id: 'r1' },
    });
    expect([
      s.timerEndAt?.toISOString(),
      s.timerEpoch,
      s.recording,
      s.recordingStatus,
      s.activeRecordingId,
    ]).toEqual(['2030-01-01T00:00:00.000Z', 1, true, 'running', 'r1']);
    // A null end time is still news: it clears the timer and moves the epoch from 1 to 2. The
    // second frame holds nothing known and changes nothing, and the recording started earlier goes
    // on.
    s = receive(
      { type: 'control.update', payload: { timerEndAt: null } },
      { type: 'control.update', payload: { other: 1 } },
    );
    expect([s.timerEndAt, s.timerEpoch, s.recording, s.recordingEventEpoch]).toEqual([null, 2, true, 0]);
    // Stopping resets the status but keeps the id 'r1', as the frame brings no other.
    s = receive({ type: 'control.update', payload: { recording: false } });
    expect([s.recording, s.recordingStatus, s.activeRecordingId]).toEqual([false, 'none', 'r1']);
  });
});
