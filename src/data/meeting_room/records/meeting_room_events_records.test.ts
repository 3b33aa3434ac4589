/*
 * Feeds server frames to a room on a fake socket and checks the state that each frame leaves
 * behind. The frames cover chat history, reactions, recording and asset notices, network warnings
 * and the end of a meeting. In most cases receive hands back the state after its frames, so a test
 * can seed the room with one frame and assert on the next. Texts are compared in English, and
 * timers are faked for the closing steps that run later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../core/i18n/app_locale';
import { roomOnFakeSocket } from '../../../../tests/support/room_fixture';
import { MeetingRoomConnection } from '../room/meeting_room_state';

beforeEach(() => {
  // Must come before a room is created, so that the timers the room starts are fake ones.
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
afterEach(() => {
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

/**
 * One chat history entry. The extra fields are spread last, so they can add to or override the
 * three basic ones.
 */
const item = (id: string, senderId: string, text: string, extra = {}) => ({ id, senderId, text, ...extra });

describe('chat history, deletion and reactions', () => {
  it('history takes over a live line without a server id and puts new lines first, in order', async () => {
    const { receive } = await roomOnFakeSocket();
    receive({ type: 'chat.message', text: 'hello', userId: 'u2', userName: 'Bo' });
    // This live line already has the server id m5, so the history below must not add it again. The
    // "hello" line above has no id and can be matched only by its other fields.
    receive({ type: 'chat.message', text: 'live', userId: 'u3', payload: { id: 'm5' } });
    const s = receive({
      type: 'chat.history',
      payload: {
        items: [
          item('m1', 'u3', 'first'),
          item('m2', 'u1', 'mine'),
          'junk',
          item('', 'u3', 'no id'),
          item('m3', 'u2', 'hello', { senderName: 'Bo Chen', time: '2026-01-01T00:00:00Z' }),
          item('m5', 'u3', 'live'),
          item('m4', 'u3', 'later'),
        ],
      },
    });
    // The new entries m1, m2 and m4 come first in history order. Then come the two live lines in
    // their old places, with "hello" now carrying the id m3. The text entry and the one with an
    // empty id are dropped.
    expect(s.messages.map((m) => `${m.id}:${m.text}:${m.isMine}`)).toEqual([
      'm1:first:false',
      'm2:mine:true',
      'm4:later:false',
      'm3:hello:false',
      'm5:live:false',
    ]);
    // The line taken over also adopts the sender name and time from the history, in place of "Bo"
    // and the time of arrival.
    expect(s.messages[3]!.senderName).toBe('Bo Chen');
    expect(s.messages[3]!.time.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    // Two live lines plus m1 and m4. The user's own m2 does not count, and m3 and m5 were counted
    // when they arrived live.
    expect(s.incomingChatCount).toBe(2 + 2);
  });

  it('history with nothing new publishes nothing', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    receive({ type: 'chat.history', payload: { items: [item('m1', 'u2', 'a')] } });
    const before = controller.state;
    receive({ type: 'chat.history', payload: { items: [item('m1', 'u2', 'a')] } });
    receive({ type: 'chat.history', payload: { items: 'nope' } });
    // Compares object identity: neither a repeated history nor items that are not a list may
    // publish even an equal copy of the state.
    expect(controller.state).toBe(before);
  });

  it('a deletion removes the line but not the unread count; reactions of others are kept', async () => {
    const { receive } = await roomOnFakeSocket();
    receive({ type: 'chat.message', text: 'oops', userId: 'u2', payload: { id: 'm1' } });
    let s = receive({ type: 'chat.deleted', payload: { id: 'm1', senderId: 'u2', text: 'oops' } });
    // The message is gone from the list, but the unread count stays at 1.
    expect([s.messages.length, s.incomingChatCount]).toEqual([0, 1]);
    s = receive(
      { type: 'emoji.send', emoji: '👍', userId: 'u1' },
      { type: 'emoji.send', emoji: '', userId: 'u2' },
    );
    // The first reaction is the user's own and the second has no emoji, so neither is recorded.
    expect(s.lastEmojiEvent).toBeNull();
    s = receive({ type: 'emoji.send', emoji: '🎉', userId: 'u2345678' });
    // The sender is not in the roster and the frame has no name, so the name is built from the
    // last four characters of the id.
    expect([s.lastEmojiEvent?.emoji, s.lastEmojiEvent?.userName]).toEqual(['🎉', 'Member 5678']);
  });
});

describe('recording and asset notices', () => {
  // Each row expects the recording flag, the active id, the status and the English message. Rows
  // without a recordingId keep r1 from the control update sent first. The reason "locked" is
  // turned into a full sentence, while "Stopping soon" is shown as it came.
  it.each([
    ['recording.started', { recordingId: 'r2' }, [true, 'r2', 'running', 'Recording started']],
    [
      'recording.completed',
      undefined,
      [false, 'r1', 'completed', 'Recording finished. Generating post-meeting assets.'],
    ],
    [
      'recording.failed',
      { reason: 'locked' },
      [false, 'r1', 'failed', 'The meeting is locked and cannot be joined right now'],
    ],
    ['recording.stopping', { message: 'Stopping soon' }, [true, 'r1', 'stopping', 'Stopping soon']],
  ])('%s %j', async (type, payload, expected) => {
    const { receive } = await roomOnFakeSocket();
    receive({ type: 'control.update', payload: { recordingId: 'r1', recording: true } });
    const s = receive({ type, payload });
    expect([s.recording, s.activeRecordingId, s.recordingStatus, s.recordingMessage.en]).toEqual(expected);
    // The control update before it must not raise this counter, so the single recording event
    // brings it to 1.
    expect(s.recordingEventEpoch).toBe(1);
  });

  // A title wins over the asset type, and a file's title may be nested under file. Without either,
  // the text drops its colon and names nothing.
  it.each([
    ['asset.created', { assetType: 'chat_export' }, 'Post-meeting asset updated: Chat export'],
    ['asset.created', { title: 'Deck.pdf', assetType: 'summary' }, 'Post-meeting asset updated: Deck.pdf'],
    ['asset.created', {}, 'Post-meeting asset updated'],
    ['file.shared', { file: { title: 'a.txt' } }, 'Shared file updated: a.txt'],
    ['transcript.ready', {}, 'Transcript is ready. View it in post-meeting assets.'],
    ['asset.created', { asset_type: 'poll_result' }, 'Post-meeting asset updated: Poll results'],
  ])('%s %j says %j', async (type, payload, text) => {
    const { receive } = await roomOnFakeSocket();
    const s = receive({ type, payload });
    expect([s.assetEventMessage.en, s.assetEventEpoch]).toEqual([text, 1]);
  });
});

describe('the recording status of a control update', () => {
  // A readable status word wins, whatever its case or surrounding spaces. With "mystery" the
  // recording flag decides, giving running. When the flag is false, stopping is kept but running
  // falls back to none.
  it.each([
    [{ recordingStatus: ' Available ' }, 'running', 'completed'],
    [{ recording_status: 'queueing', recording: true }, 'none', 'pending'],
    [{ status: 'mystery', recording: true }, 'none', 'running'],
    [{ status: 'none', recording: false }, 'stopping', 'stopping'],
    [{ recording: false }, 'running', 'none'],
  ] as const)('%j after %s is %s', async (payload, before, expected) => {
    const { receive } = await roomOnFakeSocket();
    if (before !== 'none') receive({ type: 'control.update', payload: { recordingStatus: before } });
    expect(receive({ type: 'control.update', payload }).recordingStatus).toBe(expected);
  });
});

describe('quality warnings', () => {
  // A loss of 0.12 is a fraction and reads 12%, "2.5%" is a percentage already, and 1 is a total
  // loss of 100%. A negative loss is no reading, so the last row has no figures and no brackets.
  it.each([
    [{ packetLoss: 0.12, rtt: 320 }, 'Your weak network quality (Latency 320ms, Loss 12%)'],
    [{ metrics: { packetLoss: '2.5%', jitter: 30 } }, 'Your weak network quality (Loss 2.5%, Jitter 30ms)'],
    [{ packetLoss: 1, level: 'CRITICAL' }, 'Your network connection lost (Loss 100%)'],
    [{ packetLoss: -1, connectionQuality: 'lost' }, 'Your network connection lost'],
  ])('%j reads %j', async (payload, text) => {
    const { receive } = await roomOnFakeSocket();
    expect(receive({ type: 'quality.warning', payload }).qualityWarningMessage.en).toBe(text);
  });

  it('a warning about another reaches hosts and co-hosts only, by roster name', async () => {
    const member = await roomOnFakeSocket('u9');
    // An ordinary member's state is untouched by a warning about u2, so the epoch stays at 0.
    expect(member.receive({ type: 'quality.warning', payload: { userId: 'u2' } }).qualityWarningEpoch).toBe(
      0,
    );
    const host = await roomOnFakeSocket('u1');
    host.receive({ type: 'participant.join', userId: 'u2', userName: 'Bo' });
    // The latency arrives as text here and is still read as a number.
    let s = host.receive({ type: 'quality.warning', payload: { userId: 'u2', rtt: '90' } });
    expect(s.qualityWarningMessage).toEqual({
      zh: 'Bo的网络质量较弱 (延迟 90ms)',
      en: "Bo's weak network quality (Latency 90ms)",
    });
    // No one with the id u7 has joined, so the general "A member" stands in for the name. The
    // second warning brings the epoch to 2.
    s = host.receive({ type: 'quality.warning', payload: { userId: 'u7' } });
    expect([s.qualityWarningMessage.en, s.qualityWarningEpoch]).toEqual([
      "A member's weak network quality",
      2,
    ]);
  });
});

describe('the end of a meeting', () => {
  it('"meeting.ended" announces who ended it, then the session closes', async () => {
    const { controller, receive, last } = await roomOnFakeSocket();
    const seen: string[] = [];
    // The ended state is short-lived: by the final assertions the room is idle again. Collecting
    // the reasons as they are published is the way to see it.
    controller.subscribe((s) => {
      if (s.ended) seen.push(s.endedReason);
    });
    receive({ type: 'meeting.ended', payload: { reason: 'host' } });
    await vi.runOnlyPendingTimersAsync();
    expect(seen).toEqual(['host']);
    expect(last().closed).toBe(true);
    expect(controller.state.connection).toBe(MeetingRoomConnection.idle);
  });
});
