/*
 * Checks the panel's pure rules without rendering anything. A room of host, co-host and member is
 * viewed through different users by marking one row as the user's own; the summaries, footer
 * buttons and sheet items derived from it are compared in exact order. Further groups cover the
 * search, the all-member flags and the texts for rejections and failures. The fixtures are shared
 * between tests, so variants are made with copyWith.
 */
import { describe, expect, it } from 'vitest';
import type { Participant } from '../../../data/models/meeting_participants';
import { person } from '../../../../tests/support/participants';
import {
  failureNotice,
  footerButtons,
  panelSummary,
  pinAfter,
  rejectReason,
  sheetItems,
  sheetSnapshot,
  visibleParticipants,
} from './participants_rules';

/**
 * Stand for the localisation function: each returns one of the two texts, so a test fixes the
 * language by the one it passes.
 */
const en = (_zh: string, e: string) => e;
const zh = (z: string) => z;

const host = person('host', { isHost: true, name: 'Hana Host' });
const co = person('co', { isCoHost: true, name: 'Cody Co' });
const member = person('member', { name: 'Mia Member' });

/** The same room seen by each user: the own row marked `isMe`. */
function roomAs(me: 'host' | 'co' | 'member' | 'nobody'): Participant[] {
  // Only the matching row is copied and marked. For 'nobody' no id matches, so the room has no own
  // row.
  return [host, co, member].map((p) => (p.id === me ? p.copyWith({ isMe: true }) : p));
}

describe('who sees what in the panel', () => {
  it.each([
    ['member', ['invite']],
    ['co', ['admitAll', 'security', 'invite']],
    ['host', ['admitAll', 'security', 'muteAll', 'stopAllVideo', 'invite']],
    ['nobody', ['invite']],
  ] as const)('the footer of %s with one user waiting', (me, buttons) => {
    const summary = panelSummary(roomAs(me), 1, '');
    // The count is passed twice because footerButtons takes it separately: the summary holds roles
    // and flags but not the number waiting.
    expect(footerButtons(summary, 1)).toEqual(buttons);
    expect(summary.waitingShown).toBe(me === 'co' || me === 'host');
  });

  it('nobody waiting: no Admit All, the security button stays for moderators', () => {
    expect(footerButtons(panelSummary(roomAs('co'), 0, ''), 0)).toEqual(['security', 'invite']);
    expect(panelSummary(roomAs('host'), 0, '').waitingOffset).toBe(0);
  });

  it('the waiting section and its offset: waiting list plus the header, gone with any search', () => {
    expect(panelSummary(roomAs('host'), 3, '').waitingOffset).toBe(4);
    // A single space is already a query, since the rule compares with the empty string and doesn't
    // trim.
    expect(panelSummary(roomAs('host'), 3, ' ').waitingShown).toBe(false);
    expect(panelSummary(roomAs('host'), 3, ' ').waitingOffset).toBe(0);
  });

  // In display order. There is no stopShare because nobody in this room is sharing; camera and
  // stopVideo both appear because the fixtures have the camera on.
  const moderationKeys = ['makeHost', 'coHost', 'mute', 'microphone', 'stopVideo', 'camera', 'pin', 'remove'];
  it.each([
    ['member', member, ['pin']],
    ['member', host, ['pin']],
    ['co', member, ['pin']],
    ['co', co, ['pin']],
    ['host', host, ['pin']],
    ['host', member, moderationKeys],
    ['host', co, moderationKeys],
    ['nobody', member, ['pin']],
  ] as const)('the sheet of %s on %s', (me, target, keys) => {
    const room = roomAs(me);
    // Looked up in the room because the shared constants don't carry the isMe mark; roomAs sets it
    // on a copy.
    const row = room.find((p) => p.id === target.id)!;
    const items = sheetItems(sheetSnapshot(row, room, null, 'm1'), en);
    expect(items.map((i) => i.key)).toEqual(keys);
  });

  it('with no own row the target stands in for the user, so a host target still gets no moderation', () => {
    // Without an own row sheetSnapshot uses the target as the user. The host target then passes
    // the first test, being a host, but fails the one that excludes hosts; the member target fails
    // the first.
    const room = roomAs('nobody');
    expect(sheetSnapshot(host, room, null, 'm1').moderation).toBe(false);
    expect(sheetSnapshot(member, room, null, 'm1').moderation).toBe(false);
  });
});

describe('the sheet items follow the target', () => {
  // Always seen by the host, so targets other than the host get the full moderation list.
  const labels = (target: Participant) =>
    sheetItems(sheetSnapshot(target, roomAs('host'), null, 'm1'), en).map((i) => i.label);

  it('a co-host target is offered "Remove Co-host" and every other item', () => {
    expect(labels(co)).toEqual([
      'Make Host',
      'Remove Co-host',
      'Mute',
      'Block microphone',
      'Stop video',
      'Block camera',
      'Pin Video',
      'Remove from Meeting',
    ]);
  });

  it('a muted, blocked member with the camera off who shares: the opposite items', () => {
    const target = member.copyWith({
      muted: true,
      cameraOn: false,
      audioBlocked: true,
      videoBlocked: true,
      sharing: true,
    });
    // The camera is off, so no stop video item appears, and sharing puts its stop item in that
    // place, between the microphone and camera blocks.
    expect(labels(target)).toEqual([
      'Make Host',
      'Make Co-host',
      'Allow member to unmute',
      'Allow microphone',
      'Stop screen sharing',
      'Allow camera',
      'Pin Video',
      'Remove from Meeting',
    ]);
  });

  it('pinning: another pin is replaced, the pinned one is cleared, the label and icon follow', () => {
    // Seen by a plain member, so pin is the only item and at(-1) finds it; for a moderating host
    // the last item would be remove.
    const room = roomAs('member');
    const onB = sheetSnapshot(co, room, 'host', null);
    expect(pinAfter(onB)).toBe('co');
    const onPinned = sheetSnapshot(co, room, 'co', null);
    expect(pinAfter(onPinned)).toBeNull();
    expect(sheetItems(onPinned, zh).at(-1)).toMatchObject({
      label: '取消置顶',
      icon: 'pinFilled',
      tone: 'blue',
    });
    expect(sheetItems(onB, zh).at(-1)).toMatchObject({ label: '置顶视频', icon: 'pin' });
  });
});

describe('search', () => {
  const room = [
    person('a', { name: 'Ann Lee' }),
    person('b', { name: 'BOB' }),
    person('c', { name: 'bobby' }),
    person('d', { name: 'Zed' }),
  ];
  // Matching is case-sensitive and untrimmed: 'bob' finds only 'bobby', and ' Ann' finds nothing
  // because no name has a space before Ann.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    [' ', ['a']],
    ['bob', ['c']],
    ['BOB', ['b']],
    ['Ann ', ['a']],
    [' Ann', []],
    ['e', ['a', 'd']],
  ])('%j shows %j', (query, ids) => {
    expect(visibleParticipants(room, query).map((p) => p.id)).toEqual(ids);
  });

  it('the header still counts everyone while a search hides rows', () => {
    // The first row becomes the user and host; the query 'zzz' matches no name, yet the total
    // stays 4.
    const me = room.map((p, i) => (i === 0 ? p.copyWith({ isMe: true, isHost: true }) : p));
    expect(panelSummary(me, 2, 'zzz').total).toBe(4);
  });
});

describe('Mute All and Stop all video', () => {
  // Unmuted with the camera on, so the first case proves that the user's own row doesn't enable
  // either button.
  const me = person('me', { isMe: true, isHost: true, muted: false, cameraOn: true });
  it.each([
    ['only the host is unmuted with the camera on', [me], false, false],
    [
      'another is muted with the camera off',
      [me, person('x', { muted: true, cameraOn: false })],
      false,
      false,
    ],
    ['another speaks', [me, person('x', { muted: false, cameraOn: false })], true, false],
    ['another has the camera on', [me, person('x', { muted: true, cameraOn: true })], false, true],
    [
      'a co-host host-flagged row does not count, a co-host does',
      [
        me.copyWith({ isHost: false, isCoHost: true }),
        person('h', { isHost: true }),
        person('c', { isCoHost: true }),
      ],
      true,
      true,
    ],
  ] as const)('%s', (_, room, mute, video) => {
    const summary = panelSummary(room, 0, '');
    expect([summary.anyoneToMute, summary.anyoneToStopVideo]).toEqual([mute, video]);
  });

  it('a raised hand is counted for the chip', () => {
    expect(
      panelSummary([me, person('x', { handRaised: true }), person('y', { handRaised: true })], 0, '')
        .raisedHands,
    ).toBe(2);
  });
});

describe('reject reasons and failure notices', () => {
  it.each([
    ['', en, 'The host rejected your join request'],
    ['   ', en, 'The host rejected your join request'],
    ['\n', zh, '主持人已拒绝你的入会申请'],
    ['  full today ', en, 'full today'],
  ])('%j becomes %j', (answer, t, reason) => {
    // Whitespace alone trims to an empty string and falls back to the default in the language of
    // t; other text keeps only its inner spaces.
    expect(rejectReason(answer, t)).toBe(reason);
  });

  it('the Chinese prefix ends in a plain colon, the English one in a colon and a space', () => {
    expect(failureNotice('准入失败', 'Failed to admit', 'gone', zh)).toBe('准入失败:gone');
    expect(failureNotice('准入失败', 'Failed to admit', 'gone', en)).toBe('Failed to admit: gone');
  });
});
