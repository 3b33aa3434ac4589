/*
 * Checks how policy switches and people are read from loose JSON, and that copies of policies,
 * roster rows and chat lines keep what they were not given. Names and reasons depend on
 * AppLocale.current, which is shared by the tests, so each test that needs a certain language sets
 * it before reading the JSON.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../core/i18n/app_locale';
import { ChatMessage } from './chat_message';
import { MeetingParticipant, MeetingWaitingUser, Participant } from './meeting_participants';
import { MeetingPolicy } from './meeting_policy';

afterEach(() => {
  // Puts the language back after each test, so one that switched to English cannot affect the
  // next.
  AppLocale.current = 'zh-CN';
});

describe('MeetingPolicy', () => {
  it('reads the first non-null key of each switch leniently', () => {
    // Each entry tries one case: a null allowChat gives way to allow_chat, whose '0' means false;
    // 'yes' and 1 mean true; 'perhaps' is no flag, so allowCamera keeps its default of true.
    const policy = MeetingPolicy.fromJson({
      allowChat: null,
      allow_chat: '0',
      locked: 'yes',
      waiting_room_enabled: 1,
      allowCamera: 'perhaps',
    });
    expect(policy).toMatchObject({
      allowChat: false,
      locked: true,
      waitingRoomEnabled: true,
      allowCamera: true,
    });
    expect(MeetingPolicy.fromJson({ locked: 'unknown' }).locked).toBe(false);
    // toBe compares identity: a null reply must give the shared defaults instance and not an equal
    // copy.
    expect(MeetingPolicy.fromJson(null)).toBe(MeetingPolicy.defaults);
  });

  it('copyWith never changes rename or rejoin, and toJson keeps the wire order', () => {
    // Both switches start opposite to their defaults, so a copyWith that forgot them would reset
    // them and fail here.
    const policy = new MeetingPolicy({ allowRename: true, denyRejoinAfterKick: false }).copyWith({
      locked: true,
    });
    // Comparing the entries as a list also checks their order, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(policy.toJson())).toEqual([
      ['waitingRoomEnabled', false],
      ['locked', true],
      ['allowChat', true],
      ['allowScreenShare', true],
      ['allowSelfUnmute', true],
      ['allowCamera', true],
      ['allowRename', true],
      ['denyRejoinAfterKick', false],
    ]);
  });
});

describe('meeting people', () => {
  it('a participant with only a long user id gets the fallback name in either language; HOST is no host', () => {
    const json = { userId: 'abcdef3456', role: 'HOST' };
    AppLocale.current = 'en-US';
    const en = MeetingParticipant.fromJson(json);
    expect([en.name, en.avatarLabel, en.isHost]).toEqual(['Member 3456', 'M', false]);
    AppLocale.current = 'zh-CN';
    expect(MeetingParticipant.fromJson(json).name).toBe('会议成员3456');
  });

  // The rows cover a numeric id with a blank name, nothing usable at all, and a padded name that
  // starts with an emoji.
  it.each([
    [{ id: 42, name: '  ' }, '42', 'Member 42'],
    [{ userId: '', userName: '' }, '', 'Member'],
    [{ userId: 'u1', userName: ' 😀 Ann ' }, 'u1', '😀 Ann'],
  ])('waiting user %j has id %j and name %j', (json, id, name) => {
    AppLocale.current = 'en-US';
    const user = MeetingWaitingUser.fromJson(json);
    expect([user.userId, user.userName]).toEqual([id, name]);
    // Spreading the name takes its first code point, so the emoji row expects a whole emoji as the
    // label.
    expect(user.avatarLabel).toBe([...name][0]);
  });

  // The first two rows show that matching ignores case and outer blanks. The last two are not
  // translated for a waiting user: 'banned' is left alone, and 'Running Late' loses only its
  // padding.
  it.each([
    [' Host_Rejected ', 'The host rejected your join request'],
    ['meeting_locked', 'The meeting is locked and cannot be joined right now'],
    ['banned', 'banned'],
    ['  Running Late ', 'Running Late'],
  ])('waiting reason %j reads as %j', (reason, expected) => {
    AppLocale.current = 'en-US';
    expect(MeetingWaitingUser.fromJson({ userId: 'u', reason }).reason).toBe(expected);
  });

  it('copies keep what they are not given', () => {
    const row = new Participant({
      id: 'u1',
      name: 'Ann',
      avatarLabel: 'A',
      avatarUrl: '',
      isHost: false,
      isCoHost: false,
      isMe: true,
      muted: true,
      cameraOn: false,
      audioBlocked: false,
      videoBlocked: false,
      handRaised: false,
      sharing: false,
    });
    // muted goes from true to false, which shows that false counts as a given value and not as a
    // missing one.
    expect(row.copyWith({ muted: false, handRaised: true })).toMatchObject({
      id: 'u1',
      name: 'Ann',
      isMe: true,
      muted: false,
      handRaised: true,
    });
    const line = new ChatMessage({
      id: 'local-1',
      senderId: 'u1',
      senderName: 'Ann',
      text: 'hi',
      time: new Date(0),
      isMine: true,
    });
    // The copy takes a new id, from 'local-1' to 'm-9', while sender, text and ownership must stay
    // the same.
    expect(line.copyWith('m-9')).toMatchObject({
      id: 'm-9',
      senderId: 'u1',
      text: 'hi',
      isMine: true,
      senderName: 'Ann',
    });
  });
});
