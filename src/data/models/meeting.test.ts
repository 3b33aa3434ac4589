/*
 * Pins how a meeting is read from loose server JSON and how the deferred form matches the direct
 * one. The first group feeds single odd replies to `Meeting.fromJson` and checks the fields and
 * the getters derived from them. The second compares `Meeting.deferred` with it, then checks when
 * the reply is read and how often. Tests that change the language or the clock rely on the shared
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../core/i18n/app_locale';
import { Meeting } from './meeting';

// The language and the clock are global to the test run. Without this reset, a test that expects
// Chinese text would fail after one that switched to English.
afterEach(() => {
  AppLocale.current = 'zh-CN';
  vi.useRealTimers();
});

const LOCKED_EN = 'The meeting is locked and cannot be joined right now';

describe('Meeting.fromJson', () => {
  // Precedence and spelling: only the boolean true of `waiting` beats the status words, so the
  // text 'true' leaves 'rejected' in force. Words are trimmed and case-blind. Unknown ones such as
  // 'kicked' or 'ongoing' mean joined, and `status` counts only after the more specific keys.
  it.each([
    [{ waiting: true, joinStatus: 'rejected' }, 'waiting'],
    [{ waiting: 'true', joinStatus: 'rejected' }, 'rejected'],
    [{ joinStatus: '  APPROVED ' }, 'admitted'],
    [{ joinState: 'kicked' }, 'joined'],
    [{ roomConnection: 'denied', status: 'locked' }, 'rejected'],
    [{ status: 'forbidden' }, 'banned'],
    [{ status: 'ongoing' }, 'joined'],
    [{}, 'joined'],
  ])('join status of %j is %s', (json, expected) => {
    expect(Meeting.fromJson(json).joinStatus).toBe(expected);
  });

  // 'forbidden' becomes the locked text only in exactly this spelling and only when the join
  // status is locked; 'Forbidden' is shown as sent. Known reason codes are translated in any case,
  // and other text is just trimmed.
  it.each([
    [{ joinStatus: 'locked', message: 'forbidden' }, LOCKED_EN],
    [{ joinStatus: 'locked', message: 'Forbidden' }, 'Forbidden'],
    [{ reason: 'meeting_locked' }, LOCKED_EN],
    [{ joinMessage: ' WAITING_ROOM ', message: 'x' }, 'Waiting for the host to approve'],
    [{ rejectReason: 'deny_rejoin_after_kick' }, 'You are banned from rejoining this meeting'],
    [{ message: '  see you  ' }, 'see you'],
    // A removal is the room's word; a join reply passes it on as it came.
    [{ message: 'kicked_by_host' }, 'kicked_by_host'],
  ])('join message of %j is %j', (json, expected) => {
    AppLocale.current = 'en-US';
    expect(Meeting.fromJson(json).joinMessage).toBe(expected);
  });

  // One meeting object is asked twice, with a language switch in between, to show that the text of
  // the status is chosen at each call and not stored when the reply is read.
  it('joinBlockedMessage prefers the server message, else the text of the status, in the current language', () => {
    const rejected = Meeting.fromJson({ joinStatus: 'rejected' });
    expect(rejected.joinBlockedMessage).toBe('主持人已拒绝你的入会申请');
    AppLocale.current = 'en-US';
    expect(rejected.joinBlockedMessage).toBe('The host rejected your join request');
    expect(Meeting.fromJson({ joinStatus: 'rejected', message: 'Not today' }).joinBlockedMessage).toBe(
      'Not today',
    );
    expect(Meeting.fromJson({ joinStatus: 'waiting' }).joinBlockedMessage).toBe(
      'Cannot join the meeting right now',
    );
  });

  // An explicit flag decides first, then recordings, assets and the status word. Any recording
  // with an id counts, even a failed one, whereas an asset must have exactly the type 'recording'
  // and be completed.
  it.each([
    [
      'no key: a completed recording asset',
      { assets: [{ id: 'a', assetType: 'recording', status: 'done' }] },
      true,
    ],
    ['"no" beats the asset', { hasRecording: 'no', assets: [{ id: 'a', assetType: 'recording' }] }, false],
    ['an asset typed "Recording" does not count', { assets: [{ id: 'a', assetType: 'Recording' }] }, false],
    ['a recording without id is dropped', { recordings: [{ id: '', status: 'completed' }] }, false],
    ['any recording read', { meetingRecordings: [{ id: 'r1', status: 'failed' }] }, true],
    ['a completed recording status', { recording_status: 'SUCCESS' }, true],
  ])('hasRecording: %s', (_label, json, expected) => {
    expect(Meeting.fromJson(json).hasRecording).toBe(expected);
  });

  // A summary object counts even while its job is running, and a plain text does not. The number 0
  // is an explicit false and beats the object beside it.
  it.each([
    ['a summary object', { summary: { status: 'running' } }, true],
    ['a summary text', { summary: 'done' }, false],
    ['a completed summary asset', { assets: [{ id: 'a', assetType: 'summary' }] }, true],
    ['a completed summary status', { summaryState: 'ready' }, true],
    ['an explicit false', { has_summary: 0, summary: {} }, false],
  ])('hasSummary: %s', (_label, json, expected) => {
    expect(Meeting.fromJson(json).hasSummary).toBe(expected);
  });

  // A count that can be read wins over the list, even when they disagree: '12' with two assets
  // stays 12. An unreadable one falls back to the number of assets read.
  it.each([
    ['12', 2, 12],
    ['many', 2, 2],
    ['many', 0, 0],
  ])('assetCount %j with %i assets read is %i', (count, assets, expected) => {
    const list = Array.from({ length: assets }, (_, i) => ({ id: `a${i}` }));
    expect(Meeting.fromJson({ assetCount: count, assets: list }).assetCount).toBe(expected);
  });

  // Months count from 0 in `Date.UTC`, so this is 1 March 2026, 09:30 UTC. The same instant is
  // given as seconds, milliseconds, ISO text and seconds as text.
  it('reads epoch seconds, milliseconds and UTC text as the same instant', () => {
    const ms = Date.UTC(2026, 2, 1, 9, 30);
    for (const start of [ms / 1000, ms, '2026-03-01T09:30:00Z', String(ms / 1000)]) {
      expect(Meeting.fromJson({ startTime: start }).startTime.getTime()).toBe(ms);
    }
  });

  // A missing end and an end before the start are both invalid for an ended meeting. The valid one
  // lasts an hour, 3,600,000 ms.
  it('without an end time: end equals start, no duration, and an ended meeting has no valid range', () => {
    const meeting = Meeting.fromJson({ startTime: '2026-03-01T09:00:00Z', status: 'Ended' });
    expect(meeting.status).toBe('ended');
    expect(meeting.endTime.getTime()).toBe(meeting.startTime.getTime());
    expect([meeting.hasEndTime, meeting.duration, meeting.effectiveEndTime]).toEqual([false, 0, null]);
    expect([meeting.hasInvalidHistoricalTimeRange, meeting.historicalDuration]).toEqual([true, null]);

    const timed = Meeting.fromJson({
      startTime: '2026-03-01T09:00:00Z',
      endTime: '2026-03-01T10:00:00Z',
      status: 'ended',
    });
    expect([timed.hasInvalidHistoricalTimeRange, timed.historicalDuration]).toEqual([false, 3_600_000]);
    const backwards = Meeting.fromJson({ startTime: 200, endTime: 100, status: 'ended' });
    expect(backwards.hasInvalidHistoricalTimeRange).toBe(true);
  });

  // The start time comes from the real clock here, so it is compared within five seconds and not
  // exactly.
  it('an empty object gives the defaults', () => {
    const meeting = Meeting.fromJson({});
    expect(meeting).toMatchObject({
      id: '',
      title: '',
      status: 'upcoming',
      joinStatus: 'joined',
      muteOnJoin: true,
      needPassword: false,
      participantIds: [],
      participants: [],
    });
    expect(Math.abs(meeting.startTime.getTime() - Date.now())).toBeLessThan(5_000);
  });

  // The blank entry stays in `participantIds`, while participants without an id, or that are not
  // objects, are dropped. A lone string is not taken for a list, so `cohostIds` is empty.
  it('reads ids of any type as text and keeps a field of the wrong type from failing the meeting', () => {
    const meeting = Meeting.fromJson({
      meetingId: 42,
      number: 123456789,
      title: { text: 'odd' },
      hostName: 7,
      needPassword: 'yes',
      muteOnJoin: 'sometimes',
      participantIds: ['u1', 2, ''],
      cohostIds: 'u1',
      participants: [{ userId: 'u1', name: 'Ann', role: 'host' }, { name: 'nobody' }, 3],
    });
    expect(meeting).toMatchObject({
      id: '42',
      meetingNumber: '123456789',
      title: '',
      hostName: '7',
      needPassword: true,
      muteOnJoin: true,
      participantIds: ['u1', '2', ''],
      cohostIds: [],
    });
    expect(meeting.participants.map((p) => [p.id, p.name, p.isHost])).toEqual([['u1', 'Ann', true]]);
  });
});

describe('Meeting.deferred', () => {
  const FIELDS = [
    'id',
    'meetingNumber',
    'title',
    'hostName',
    'hostId',
    'startTime',
    'endTime',
    'hasEndTime',
    'status',
    'needPassword',
    'muteOnJoin',
    'participantIds',
    'cohostIds',
    'joinStatus',
    'joinMessage',
    'assetCount',
    'hasRecording',
    'hasSummary',
  ] as const;
  const replies = [
    {},
    { meetingId: 42, number: 123456789, title: 'Sync', startTime: 1_700_000_000, endTime: '1700003600' },
    {
      id: 'm1',
      hostName: 'Ann',
      status: 'Ongoing',
      participantIds: ['u1', 2],
      participants: [{ userId: 'u1', name: 'Ann', role: 'host' }, 3],
      joinStatus: 'locked',
      message: 'forbidden',
      assets: [{ id: 'a1', assetType: 'summary', status: 'completed' }],
    },
  ];

  // The replies cover an empty object, numeric ids with mixed time formats, and nested lists that
  // hold an odd entry.
  it.each(replies)('reads %j as fromJson does', (json) => {
    // A reply without a start time starts now: the same moment for both reads.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
    const now = Meeting.fromJson(json);
    const later = Meeting.deferred(json);
    // The name is paired with the value so that a failure shows which field differs.
    for (const field of FIELDS) expect([field, later[field]]).toEqual([field, now[field]]);
    expect(later.participants.map((p) => [p.id, p.name])).toEqual(
      now.participants.map((p) => [p.id, p.name]),
    );
  });

  // The clock moves five minutes between arrival and first read; a start time taken at the read
  // would be 08:05 instead of 08:00.
  it('a reply without a start time starts when it arrived, however late it is first read', () => {
    const arrived = new Date('2026-03-01T08:00:00Z');
    vi.useFakeTimers({ toFake: ['Date'], now: arrived });
    const meeting = Meeting.deferred({ id: 'm1' });
    vi.setSystemTime(new Date('2026-03-01T08:05:00Z'));
    expect(meeting.startTime).toEqual(arrived);
    expect(meeting.endTime).toEqual(arrived);
  });

  it('reads its id at once and the rest of the reply once, at the first other field asked for', () => {
    const reads: string[] = [];
    // The proxy records each string key read from the reply, which makes the moment and the number
    // of reads visible.
    const json = new Proxy<Record<string, unknown>>(
      { id: 'm1', title: 'Sync', hostName: 'Ann' },
      {
        get: (target, key) => {
          if (typeof key === 'string') reads.push(key);
          return target[key as string];
        },
      },
    );
    const meeting = Meeting.deferred(json);
    expect(meeting.id).toBe('m1');
    expect(reads).not.toContain('title');
    expect(meeting.title).toBe('Sync');
    // Asking for the title has read the whole reply by now, so the later getters must not add to
    // this count.
    const once = reads.length;
    expect([meeting.hostName, meeting.title, meeting.status]).toEqual(['Ann', 'Sync', 'upcoming']);
    expect(reads.length).toBe(once);
  });
});
