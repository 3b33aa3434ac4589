/*
 * Checks how `copyWith` merges a patch into the immutable room state, and what a room starts from.
 * The `copyWith` cases read one filled-in state, which stays as it is because every copy is a new
 * object.
 */
import { describe, expect, it } from 'vitest';
import { Caption } from '../../models/caption';
import { EmojiEvent, MeetingRoomState } from './meeting_room_state';
import { givenText } from './room_text';

describe('MeetingRoomState.copyWith', () => {
  // Each value differs from its default, so a kept field can't pass for a reset one: `lastSeq` is
  // 5, not 0.
  const full = MeetingRoomState.initial.copyWith({
    hostId: 'h1',
    lastEmojiEvent: new EmojiEvent(1, '👍', 'Bo'),
    timerEndAt: new Date(0),
    errorMessage: givenText('boom'),
    meetingId: 'm1',
    lastSeq: 5,
  });

  it.each(['hostId', 'lastEmojiEvent', 'timerEndAt'] as const)(
    'an explicit null clears %s; leaving it out keeps it',
    (key) => {
      expect(full.copyWith({ [key]: null })[key]).toBeNull();
      // `toBe` compares identity, so the copy must carry over the same event and date objects.
      expect(full.copyWith({})[key]).toBe(full[key]);
    },
  );

  it('null keeps every other field, and clearError wins over a given error', () => {
    // `clearError` is applied after the patch is merged, so 'other' is overwritten with null.
    const next = full.copyWith({
      meetingId: null,
      lastSeq: null,
      errorMessage: givenText('other'),
      clearError: true,
    });
    expect([next.meetingId, next.lastSeq, next.errorMessage]).toEqual(['m1', 5, null]);
    expect(full.copyWith({ errorMessage: null }).errorMessage).toEqual(givenText('boom'));
  });

  it('starts from the defaults of the room', () => {
    const initial = MeetingRoomState.initial;
    expect(initial).toMatchObject({
      connection: 'idle',
      joinStatus: 'joined',
      recordingStatus: 'none',
      locked: false,
    });
    expect(initial.policy.toJson()).toMatchObject({
      allowChat: true,
      denyRejoinAfterKick: true,
      waitingRoomEnabled: false,
    });
    expect(initial.captionSession).toMatchObject({
      active: false,
      enabled: false,
      lang: 'zh',
      translateLang: '',
    });
    expect(initial.latestCaption).toBeNull();
    const captions = [new Caption({ id: 'c1' }), new Caption({ id: 'c2' })];
    // Captions run oldest first, so the last one, c2, is the latest.
    expect(initial.copyWith({ captions }).latestCaption?.id).toBe('c2');
  });
});
