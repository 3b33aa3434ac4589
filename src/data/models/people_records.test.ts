/*
 * Checks how contacts, friend requests, direct messages, enterprises and departments are read from
 * JSON, with the line drawn between values that fall back to a default and values that are
 * refused. A missing or null value generally gets its default, while several fields throw a
 * `FormatException` on a wrong type. Where a date defaults to the present, the clock is frozen so
 * that the result can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Contact, FriendRequest } from './contact';
import { DirectMessage } from './direct_message';
import { Department } from './department';
import { Enterprise, EnterpriseState } from './enterprise';
import { FormatException } from '../../core/api/api_config';

// Two tests freeze the clock; without this reset the frozen time would leak into the tests after
// them.
afterEach(() => vi.useRealTimers());

describe('Contact and FriendRequest', () => {
  // Only the truly empty text turns into null. A single space is kept, so the signature is not
  // trimmed.
  it.each([
    [{ signature: '' }, null],
    [{ signature: ' ' }, ' '],
    [{ signature: null }, null],
    [{}, null],
  ])('a contact with %j has the signature %j', (json, signature) => {
    expect(Contact.fromJson(json).signature).toBe(signature);
  });

  // Null counts as missing, but a number is an error and is not converted to text.
  it('takes a null phone as empty and refuses a numeric one', () => {
    expect(Contact.fromJson({ phone: null }).phone).toBe('');
    expect(() => Contact.fromJson({ phone: 13800000000 })).toThrow(FormatException);
  });

  // Case is ignored but spaces are not, so ' accepted' stays 'pending'. 'rejected' is not a known
  // word and also ends there.
  it.each([
    ['Accepted', 'accepted'],
    ['IGNORED', 'ignored'],
    ['rejected', 'pending'],
    [' accepted', 'pending'],
    [undefined, 'pending'],
  ])('reads the request status %j as %s', (status, expected) => {
    expect(FriendRequest.fromJson({ id: 'r', status }).status).toBe(expected);
  });

  it('keeps every field when a request is copied with a new status', () => {
    const request = FriendRequest.fromJson({ id: 'r', name: 'Bo', reason: 'hi', source: 'QR' });
    // Compared with a whole new request, so a field that `copyWith` forgot to carry over would
    // fail here.
    expect(request.copyWith({ status: 'accepted' })).toEqual(
      new FriendRequest({ id: 'r', name: 'Bo', reason: 'hi', source: 'QR', status: 'accepted' }),
    );
  });
});

describe('DirectMessage', () => {
  // Absent, unreadable and null dates all behave alike.
  it.each([[{}], [{ createdAt: 'yesterday' }], [{ createdAt: null }]])(
    'a message with %j is stamped with the current time',
    (json) => {
      // Set before the message is read, because the default stamp is taken during `fromJson`.
      vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
      expect(DirectMessage.fromJson(json).createdAt.toISOString()).toBe('2026-05-01T08:00:00.000Z');
    },
  );

  it('reads the older keys, truncates seq and refuses a seq that is no number', () => {
    const m = DirectMessage.fromJson({
      seq: 7.9,
      messageId: 'x',
      sender_id: 'u1',
      content: 'hi',
      is_mine: true,
    });
    // 7.9 is cut to 7, while the text '7' in the next check is refused even though it looks like a
    // number.
    expect([m.seq, m.id, m.senderId, m.text, m.isMine]).toEqual([7, 'x', 'u1', 'hi', true]);
    expect(() => DirectMessage.fromJson({ seq: '7' })).toThrow(FormatException);
  });

  // The rows run from highest priority down: a meeting number beats an image, and an image beats
  // the text, even when all are present.
  it.each([
    [{ meetingNumber: '123', imageMime: 'image/png', text: 't' }, '[会议邀请]'],
    [{ imageMime: 'image/png', text: 't' }, '[图片]'],
    [{ text: 't' }, 't'],
  ])('previews %j as %s', (json, preview) => {
    expect(DirectMessage.fromJson(json).preview).toBe(preview);
  });
});

describe('Enterprise, EnterpriseState and Department', () => {
  // A membership needs both a known status and a non-empty id. 'joined' without an id therefore
  // reads as 'notJoined', and no enterprise is attached.
  it.each([
    [{ status: 'PENDING', id: 'e1', name: 'A' }, 'pending', 'A'],
    [{ status: 'PENDING', id: '', name: 'A' }, 'notJoined', undefined],
    [{ status: 'joined' }, 'notJoined', undefined],
    [{ status: 'not_joined', id: 'e1' }, 'notJoined', undefined],
  ])('the membership %j is %s', (json, status, name) => {
    const state = EnterpriseState.fromJson(json);
    expect([state.status, state.enterprise?.name]).toEqual([status, name]);
  });

  it('takes times only from ISO text', () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
    // A numeric time is not read as a timestamp. The two fields differ in what follows:
    // `submittedAt` becomes null, `createdAt` the frozen present.
    const e = Enterprise.fromJson({ submittedAt: 1700000000, createdAt: 'soon' });
    expect([e.createdAt.toISOString(), e.submittedAt]).toEqual(['2026-05-01T08:00:00.000Z', null]);
    expect(Enterprise.fromJson({ submittedAt: '2026-01-02T03:04:05Z' }).submittedAt?.toISOString()).toBe(
      '2026-01-02T03:04:05.000Z',
    );
  });

  // Both conditions must hold: joined, and a role of exactly 'owner' or 'admin'. 'Owner' with a
  // capital fails, as roles are compared by case.
  it.each([
    ['joined', 'owner', true],
    ['joined', 'admin', true],
    ['joined', 'Owner', false],
    ['joined', 'member', false],
    ['pending', 'owner', false],
  ])('a %s %s may manage departments: %s', (status, memberRole, may) => {
    expect(Enterprise.fromJson({ status, memberRole }).canManageDepartments).toBe(may);
  });

  it('turns member ids into text and truncates the member count', () => {
    // The count of 3.9 becomes 3 and is taken from the reply, not from the two ids or the single
    // member listed.
    const d = Department.fromJson({
      id: 'd',
      memberIds: [1, '2'],
      memberCount: 3.9,
      members: [{ id: 'u1' }],
    });
    expect([d.memberIds, d.memberCount, d.members[0]?.id]).toEqual([['1', '2'], 3, 'u1']);
    // A comma-separated text is not split into ids; it is refused.
    expect(() => Department.fromJson({ memberIds: '1,2' })).toThrow(FormatException);
  });
});
