/*
 * Drives a meeting room through a fake socket and checks the state that comes out of room
 * snapshots, participant events and local operations. Frames go in through `receive`, which gives
 * back the room state afterwards; `controller.state` shows the same state at a chosen moment. A
 * snapshot over `SNAPSHOT_SPLIT` people is not applied within `receive`, so those cases wait for
 * `snapshotApplied` before they look. Epoch and sequence fields are compared as exact counts,
 * which catches a notice raised twice as well as one left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../core/i18n/app_locale';
import { roomOnFakeSocket } from '../../../../tests/support/room_fixture';
import { MeetingRecording } from '../../models/meeting_records';
import { MeetingPolicy } from '../../models/meeting_policy';
import { MeetingRoomConnection, type MeetingRoomState } from '../room/meeting_room_state';
import { setLogSink } from '../../../core/utils/logger';
import { SNAPSHOT_LIMIT, SNAPSHOT_SPLIT } from './meeting_room_events_participants';
import { inNextTask } from '../../../platform/next_task';

const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));
/** A large snapshot is applied two tasks after the one that received it. */
const snapshotApplied = async () => {
  await nextTask();
  await nextTask();
};

// Expected fallback names such as `Member u2` are English, so the locale is fixed before each
// test.
beforeEach(() => {
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
// Timers and locale are global to the process, so both are put back for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

/**
 * One string a row in the order of `orderedIds`, with a flag shown only when set: `u1:Ada:muted`
 * is muted and not sharing. An id in the order without a row throws here, but a row missing from
 * the order would go unnoticed.
 */
const roster = (s: MeetingRoomState) =>
  s.orderedIds.map((id) => {
    const p = s.participantsById.get(id)!;
    return `${id}:${p.name}${p.muted ? ':muted' : ''}${p.sharing ? ':sharing' : ''}`;
  });

describe('room.snapshot', () => {
  // The room starts with the user `u1` (Ada, muted) and `u9`. A snapshot with a roster replaces
  // everyone but the user, so `u9` goes, and the entry naming `u1` Imposter changes nothing. A
  // missing name falls back to the last four characters of the id: `u123456` gives `Member 3456`.
  // A missing `muted` reads as muted, and an entry without an id is dropped.
  it.each([
    ['an empty roster leaves the user alone', { participants: [] }, ['u1:Ada:muted']],
    [
      'a list roster, with names, fallbacks and the user skipped',
      {
        participants: [
          { userId: 'u2', userName: 'Bo', muted: false },
          { id: 'u123456' },
          { userId: 'u1', userName: 'Imposter' },
          { name: 'no id' },
        ],
      },
      ['u1:Ada:muted', 'u2:Bo', 'u123456:Member 3456:muted'],
    ],
    ['an object roster keyed by id', { users: { u3: { name: 'Cy' } } }, ['u1:Ada:muted', 'u3:Cy:muted']],
    ['no roster key keeps the roster', { hostId: 'u2' }, ['u1:Ada:muted', 'u9:Old:muted']],
    [
      'a sharer without a row gets one at the end',
      { participants: [{ userId: 'u2', sharing: true }], currentSharer: 'u7' },
      ['u1:Ada:muted', 'u2:Member u2:muted', 'u7:Member u7:muted:sharing'],
    ],
    [
      'a null sharer clears every flag',
      { participants: [{ userId: 'u2', sharing: true }], currentSharer: null },
      ['u1:Ada:muted', 'u2:Member u2:muted'],
    ],
    [
      'no sharer key leaves the flags as read',
      { participants: [{ userId: 'u2', sharing: true }] },
      ['u1:Ada:muted', 'u2:Member u2:muted:sharing'],
    ],
  ])('%s', async (_name, payload, expected) => {
    const { receive } = await roomOnFakeSocket();
    // `u9` is in the room but in no payload, which tells a replaced roster from a kept one.
    receive({ type: 'participant.join', userId: 'u9', userName: 'Old' });
    expect(roster(receive({ type: 'room.snapshot', payload }))).toEqual(expected);
  });

  // Sends the limit plus two people, `p0` upwards, so that exactly the last two must be left out.
  it('keeps at most the limit of one snapshot, in the order sent, and says so in the log', async () => {
    const lines: string[] = [];
    // `setLogSink` hands back the sink it replaces; the `finally` block restores it even when an
    // expectation throws.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { controller, receive } = await roomOnFakeSocket();
      const participants = Array.from({ length: SNAPSHOT_LIMIT + 2 }, (_, i) => ({ userId: `p${i}` }));
      receive({ type: 'room.snapshot', payload: { participants } });
      await snapshotApplied();
      const s = controller.state;
      // The extra one is the user's own row, which the snapshot does not list and the limit does
      // not count.
      expect([s.orderedIds.length, s.participantsById.size]).toEqual([
        SNAPSHOT_LIMIT + 1,
        SNAPSHOT_LIMIT + 1,
      ]);
      // Index 0 is the user, so the first person sent stands at index 1.
      expect([s.orderedIds[1], s.orderedIds.at(-1)]).toEqual(['p0', `p${SNAPSHOT_LIMIT - 1}`]);
      expect(s.participantsById.has(`p${SNAPSHOT_LIMIT}`)).toBe(false);
      // One line for the whole snapshot, not one for each person left out.
      expect(lines.filter((l) => l.startsWith('[room] snapshot lists'))).toHaveLength(1);
    } finally {
      setLogSink(previous);
    }
  });

  // `firstSize` is the number of rows right after `receive`. At the split the snapshot is already
  // in: its people and the user, with `p5` gone and `u9` added, make the split plus one. Past the
  // split only the old `u1` and `u9` are there, hence 2.
  it.each([
    ['up to the split, at once', SNAPSHOT_SPLIT, SNAPSHOT_SPLIT + 1, false],
    ['past it, in the tasks after', SNAPSHOT_SPLIT + 1, 2, false],
    ['past it as a roster keyed by id, in the tasks after', SNAPSHOT_SPLIT + 1, 2, true],
  ])(
    'a snapshot of many is applied %s, and the frames after it follow in order',
    async (_name, people, firstSize, keyed) => {
      const { controller, receive } = await roomOnFakeSocket();
      receive({ type: 'participant.join', userId: 'u9', userName: 'Old' });
      // Everyone starts muted, so the later unmute of `p3` can be seen.
      const participants = Array.from({ length: people }, (_, i) => ({ userId: `p${i}`, muted: true }));
      // Keys such as `p0` are not integer-like, so the object keeps them in insertion order, as
      // the list does.
      const payload = keyed
        ? { users: Object.fromEntries(participants.map(({ userId, muted }) => [userId, { muted }])) }
        : { participants };
      // Each frame behind the snapshot would be lost if it overtook it: `p3` would be muted again,
      // `p5` would return, and `u9`, absent from the roster, would be removed.
      receive(
        { type: 'room.snapshot', payload },
        { type: 'participant.update', userId: 'p3', payload: { muted: false } },
        { type: 'participant.leave', userId: 'p5' },
        { type: 'participant.join', userId: 'u9', userName: 'Old' },
      );
      // Only read after the wait, so the expected size also needs later frames to build a new
      // state and not alter this one.
      const first = controller.state;
      await snapshotApplied();
      const s = controller.state;
      expect(first.participantsById.size).toBe(firstSize);
      // The user, the people sent less `p5`, and `u9` make `people + 1`; `u9` is last because it
      // joined after the snapshot.
      expect([s.participantsById.size, s.orderedIds.at(-1)]).toEqual([people + 1, 'u9']);
      expect([s.participantsById.get('p3')?.muted, s.participantsById.has('p5')]).toEqual([false, false]);
    },
  );

  it('a large snapshot and a socket end behind it keep their order; a disconnect meanwhile drops both', async () => {
    const participants = Array.from({ length: SNAPSHOT_SPLIT + 1 }, (_, i) => ({ userId: `p${i}` }));
    const ended = await roomOnFakeSocket();
    ended.receive({ type: 'room.snapshot', payload: { participants } });
    ended.last().end();
    // The socket has ended, but its end waits behind the unapplied snapshot, so the room still
    // reads as connected.
    expect(ended.controller.state.connection).toBe(MeetingRoomConnection.connected);
    await snapshotApplied();
    // The split plus one people sent, and the user.
    expect(ended.controller.state.participantsById.size).toBe(SNAPSHOT_SPLIT + 2);
    expect(ended.controller.state.connection).not.toBe(MeetingRoomConnection.connected);

    const left = await roomOnFakeSocket();
    left.receive({ type: 'room.snapshot', payload: { participants } });
    // Not awaited yet, so that the join below arrives while the disconnect is under way.
    const leaving = left.controller.disconnect();
    left.receive({ type: 'participant.join', userId: 'u9', userName: 'Old' });
    await leaving;
    await snapshotApplied();
    const after = left.controller.state.participantsById;
    expect([after.has('p0'), after.has('u9')]).toEqual([false, false]);
  });

  it('reads the room fields, keeps what is absent and counts the timer and presentation', async () => {
    const { receive } = await roomOnFakeSocket('u2');
    // Timer and recording are set by another frame first; the snapshot below names neither, so
    // finding them afterwards proves that absent fields are kept.
    receive({ type: 'control.update', payload: { timerEndAt: 1_000, recording: true, recordingId: 'r1' } });
    const s = receive({
      type: 'room.snapshot',
      payload: {
        locked: true,
        cohostIds: ['u3', '', 4],
        waitingUsers: { w1: { userName: 'Wen' } },
        joinStatus: 'admitted',
        selfControls: { audioBlocked: 'yes' },
        presentation: { type: 'presentation.document.page', page: 7, url: 'x' },
      },
    });
    expect(s.policy).toEqual(new MeetingPolicy({ locked: true }));
    expect(s.locked).toBe(true);
    // The empty id is dropped and the number 4 is read as text.
    expect([...s.cohostIds]).toEqual(['u3', '4']);
    expect(s.waitingUsers.map((u) => [u.userId, u.userName])).toEqual([['w1', 'Wen']]);
    expect(s.joinStatus).toBe('admitted');
    expect([s.hostId, s.recording, s.activeRecordingId, s.recordingStatus]).toEqual([
      'u2',
      true,
      'r1',
      'running',
    ]);
    expect(s.timerEndAt?.getTime()).toBe(1_000);
    // Still 1: the control update counted, and the snapshot without a timer did not.
    expect(s.timerEpoch).toBe(1);
    expect(s.selfAudioBlocked).toBe(true);
    // A page frame inside a snapshot is taken as a start at page 1, not at the 7 it carries.
    expect(s.presentation).toEqual({ type: 'presentation.document.start', page: 1, url: 'x' });
    expect(s.presentationEpoch).toBe(1);

    // The timer is cleared by an explicit null. The presentation is cleared, and counted, merely
    // by being absent, unlike the other fields. Ending the recording resets its status but keeps
    // the id `r1`.
    const cleared = receive({ type: 'room.snapshot', payload: { timerEndAt: null, recording: false } });
    expect([cleared.timerEndAt, cleared.timerEpoch, cleared.presentationEpoch]).toEqual([null, 2, 2]);
    expect(cleared.presentation).toEqual({});
    expect([cleared.recording, cleared.recordingStatus, cleared.activeRecordingId]).toEqual([
      false,
      'none',
      'r1',
    ]);
  });
});

describe('participant events', () => {
  it('join, update and leave keep the roster and order, and the host raises notices', async () => {
    const { receive } = await roomOnFakeSocket('u2');
    receive({ type: 'participant.join', userId: 'u2', userName: 'Bo' });
    receive({
      type: 'participant.update',
      userId: 'u2',
      payload: { muted: false, sharing: true, cameraOn: 'yes' },
    });
    receive({ type: 'participant.media_control.changed', payload: { userId: 'u2', audioBlocked: true } });
    // A second join with an empty name keeps the row: the name `Bo`, the unmuted microphone and
    // the sharing flag survive. The text `yes` did not turn the camera on, and the block sent for
    // `u2` leaves no mark on that row.
    let s = receive({ type: 'participant.join', userId: 'u2', userName: '' });
    const bo = s.participantsById.get('u2')!;
    expect([bo.name, bo.muted, bo.sharing, bo.cameraOn, bo.audioBlocked]).toEqual([
      'Bo',
      false,
      true,
      false,
      false,
    ]);
    expect(s.participantEventMessage.en).toBe('The host has rejoined the meeting');
    expect(s.participantEventEpoch).toBe(2);

    // An update for an unknown id adds a row at the end of the order.
    s = receive({ type: 'participant.update', userId: 'u5', userName: 'Eve', payload: { muted: false } });
    expect(roster(s)).toEqual(['u1:Ada:muted', 'u2:Bo:sharing', 'u5:Eve']);
    // The user's own row stays despite a leave for `u1`. The host's row goes, while `hostId` keeps
    // naming `u2`.
    s = receive({ type: 'participant.leave', userId: 'u1' }, { type: 'participant.leave', userId: 'u2' });
    expect(s.orderedIds).toEqual(['u1', 'u5']);
    expect(s.hostId).toBe('u2');
    expect(s.participantEventMessage.en).toBe('The host has disconnected. Waiting for reconnection.');
    expect(s.participantEventEpoch).toBe(3);
  });

  it('a block of the user mutes the row, counts a forced mute and tells why; a release only clears', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    // Unmuted with the camera on, so that the block has something to switch off.
    controller.sendParticipantUpdate({ muted: false, cameraOn: true });
    let s = receive({
      type: 'participant.media_control.changed',
      payload: { userId: 'u1', audioBlocked: true, videoBlocked: true },
    });
    const me = s.participantsById.get('u1')!;
    expect([me.muted, me.cameraOn, me.audioBlocked, me.videoBlocked]).toEqual([true, false, true, true]);
    // One forced mute, one forced camera off, and one notice for each, making 2; the camera's
    // notice comes last and is the one left showing.
    expect([s.forceMuteSeq, s.forceCameraOffSeq, s.operationBlockedEpoch]).toEqual([1, 1, 2]);
    expect(s.operationBlockedMessage.en).toBe('The host has disabled your camera');
    s = receive({
      type: 'participant.media_control.changed',
      payload: { userId: 'u1', audioBlocked: false },
    });
    // Releasing the audio does not unmute the row, and the video block, which the frame does not
    // mention, holds.
    expect([s.selfAudioBlocked, s.selfVideoBlocked, s.participantsById.get('u1')!.muted]).toEqual([
      false,
      true,
      true,
    ]);
    expect(s.forceMuteSeq).toBe(1);
  });
});

describe('local room-state operations', () => {
  it('lock, policy, waiting list, recording and breakout patch the state at once', async () => {
    const { controller } = await roomOnFakeSocket();
    controller.applyLocked(true);
    expect([
      controller.state.locked,
      controller.state.policy.locked,
      controller.state.policy.allowChat,
    ]).toEqual([true, true, true]);
    // The policy is replaced whole: the new one does not set `locked`, so the earlier lock is
    // gone.
    controller.applyPolicy(new MeetingPolicy({ allowChat: false }));
    expect([controller.state.locked, controller.state.policy.allowChat]).toEqual([false, false]);

    controller.applyRecording(new MeetingRecording({ id: 'r1', status: 'running' }));
    // An empty id leaves `r1` active, while the status and error text are taken and the event is
    // counted.
    controller.applyRecording(new MeetingRecording({ id: '', status: 'completed', errorMessage: 'x' }));
    const s = controller.state;
    expect([
      s.recording,
      s.activeRecordingId,
      s.recordingStatus,
      s.recordingMessage.en,
      s.recordingEventEpoch,
    ]).toEqual([false, 'r1', 'completed', 'x', 2]);

    // The id is trimmed and the empty name becomes `Breakout`. Choosing `b1` again changes neither
    // message nor count, so the epoch stays 1.
    controller.selectBreakout(' b1 ', '');
    controller.selectBreakout('b1', 'again');
    expect([
      controller.state.assignedBreakoutId,
      controller.state.breakoutMessage.en,
      controller.state.breakoutEpoch,
    ]).toEqual(['b1', 'Joined breakout: Breakout', 1]);
    expect(controller.state.breakoutMessage.zh).toBe('已进入分组: 分组');
  });
});
