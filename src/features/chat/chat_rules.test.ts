/*
 * Fixes the chat's pure rules with tables of inputs and expected results, from stored reading
 * positions and resending to invitations, timeline merging and picture zoom. No component is
 * rendered and nothing is fetched. Messages are real DirectMessage objects built from a few
 * fields, so that class's defaults take part in the results. Where two rules could apply to one
 * message, a row sets up both and thereby fixes which one wins.
 */
import { describe, expect, it } from 'vitest';
import { DirectMessage } from '../../data/models/direct_message';
import {
  bubbleContent,
  canJoinInvitation,
  chatEmojiAsset,
  clampZoom,
  fittedSize,
  MAX_ZOOM,
  CHAT_EMOJI,
  formatNumber,
  imageTooLarge,
  invitationStatus,
  invitationText,
  joinInvitationPath,
  parseReadingPosition,
  mergeTimeline,
  readingPositionToSave,
  reusesPending,
  type PendingSend,
} from './chat_rules';

describe('reading position value', () => {
  // A stored value needs exactly two parts and a sequence number above zero, or it reads as null.
  // The fraction is more forgiving: it is held between 0 and 0.75, so 0.9 becomes 0.75, and one
  // that is not a finite number becomes 0.
  it.each([
    ['abc', null],
    ['0,0.4', null],
    ['15', null],
    ['1,2,3', null],
    ['-3,0.2', null],
    ['15,0.4', { seq: 15, fraction: 0.4 }],
    ['15,0.9', { seq: 15, fraction: 0.75 }],
    ['15,-0.5', { seq: 15, fraction: 0 }],
    ['15,NaN', { seq: 15, fraction: 0 }],
    ['15,Infinity', { seq: 15, fraction: 0 }],
    ['15,', { seq: 15, fraction: 0 }],
  ])('%j reads as %j', (value, expected) => {
    expect(parseReadingPosition(value)).toEqual(expected);
  });

  // A height of 400 makes the fractions easy to follow, and a distance of 200 is well away from
  // the end.
  const viewport = { height: 400, distanceToEnd: 200 };
  // Three outcomes are told apart: remove drops the stored position, a value replaces it, and null
  // leaves it alone. The fraction is the message's top divided by the height, so 100 / 400 gives
  // 0.25 and 40 / 400 gives 0.1. A top of 320 would give 0.8, beyond the 0.75 limit, so nothing is
  // saved. In gap mode being at the end does not clear the position.
  it.each([
    ['at the very end', [{ seq: 3, top: 10 }], { height: 400, distanceToEnd: 0.5 }, false, { remove: true }],
    [
      'at the end in gap mode keeps the top message',
      [{ seq: 3, top: 100 }],
      { height: 400, distanceToEnd: 0 },
      true,
      { value: '3,0.25' },
    ],
    [
      'skips cut-off and unnumbered messages',
      [
        { seq: 2, top: -30 },
        { seq: 0, top: 20 },
        { seq: 5, top: 40 },
      ],
      viewport,
      false,
      { value: '5,0.1' },
    ],
    [
      'skips messages not laid out',
      [
        { seq: 4, top: null },
        { seq: 5, top: 0 },
      ],
      viewport,
      false,
      { value: '5,0' },
    ],
    ['a top just below 1 px above still counts', [{ seq: 6, top: -0.5 }], viewport, false, { value: '6,0' }],
    ['the first message too low keeps the old value', [{ seq: 7, top: 320 }], viewport, false, null],
    ['no message keeps the old value', [], viewport, false, null],
  ])('%s', (_, messages, vp, gap, expected) => {
    expect(readingPositionToSave(messages, vp, gap)).toEqual(expected);
  });
});

describe('client key reuse', () => {
  const typed: PendingSend = { draftText: 'hello', image: null, clientKey: 'k1', text: 'hello' };
  // A failed picture has no draft text, so an empty input field must not be taken for the same
  // message.
  const image: PendingSend = { draftText: null, image: new Uint8Array([1]), clientKey: 'k2', text: '' };
  // Retry reuses the key whatever the input holds. Without it, only a draft identical to the
  // pending one does, down to its spaces. Sending an emoji or a photo needs a new key even while
  // the field still reads hello, because the content is different.
  it.each([
    ['Retry of a text', { retry: true }, typed, 'hello', true],
    ['Retry of an image', { retry: true }, image, '', true],
    ['the same text sent again', {}, typed, 'hello', true],
    ['the same words with other spacing', {}, typed, ' hello', false],
    ['an edited text', {}, typed, 'hello!', false],
    ['an emoji after a failed text', { emoji: '👍' }, typed, 'hello', false],
    ['a new image after a failed text', { photo: true }, typed, 'hello', false],
    ['a text after a failed image', {}, image, '', false],
    ['nothing pending', { retry: true }, null, 'hello', false],
  ])('%s', (_, request, pending, input, expected) => {
    expect(reusesPending(request, pending, input)).toBe(expected);
  });
});

describe('image limit', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes still pass, and one byte more is
  // refused.
  it.each([
    [5_242_880, false],
    [5_242_881, true],
    [0, false],
  ])('%i bytes refused: %s', (size, refused) => {
    expect(imageTooLarge(size)).toBe(refused);
  });
});

describe('emoji detection', () => {
  // The file name is the code point in hex, without the variation selector: U+2764 followed by
  // U+FE0F gives 2764.png. The text must match a listed emoji exactly, so the bare heart, a pair
  // or a trailing space gives null.
  it.each([
    ['😀', 'assets/noto_emoji/1f600.png'],
    ['❤\uFE0F', 'assets/noto_emoji/2764.png'],
    ['🎉', 'assets/noto_emoji/1f389.png'],
    ['❤', null],
    ['😀😀', null],
    ['😀 ', null],
    ['hi', null],
    ['', null],
  ])('%j gives %j', (text, asset) => {
    expect(chatEmojiAsset(text)).toBe(asset);
  });

  it('every picker entry has its own asset', () => {
    const assets = CHAT_EMOJI.map((e) => chatEmojiAsset(e));
    // The set drops repeats, so 18 means that many distinct results. A null would count as one of
    // them, hence the second check.
    expect(new Set(assets).size).toBe(18);
    expect(assets).not.toContain(null);
  });
});

/**
 * Spread last, the given fields can override the default id and sequence number.
 */
const msg = (fields: Partial<DirectMessage>) => new DirectMessage({ id: 'm', seq: 1, ...fields });

describe('bubble', () => {
  // The order of precedence is picture, single emoji, invitation, text.
  it.each([
    [
      'image wins over a meeting number',
      { imageMime: 'image/png', meetingNumber: '123456789', text: '😀' },
      'image',
    ],
    ['emoji wins over a meeting number', { meetingNumber: '123456789', text: '😀' }, 'emoji'],
    ['invitation', { meetingNumber: '123456789', text: 'Join my meeting' }, 'invitation'],
    ['two emoji are text', { text: '😀😀' }, 'text'],
    ['plain text', { text: 'hello' }, 'text'],
  ])('%s', (_, fields, kind) => {
    expect(bubbleContent(msg(fields))).toBe(kind);
  });

  // Each row reads the English half of the pair. An ended meeting outranks a recipient who has
  // joined, and only the received, upcoming case shows the number.
  it.each([
    ['own, ended and joined', { isMine: true, meetingStatus: 'ended', recipientJoined: true }, 'Ended'],
    [
      'own, joined',
      { isMine: true, meetingStatus: 'ongoing', recipientJoined: true },
      'Recipient has joined',
    ],
    ['own, not joined', { isMine: true, meetingStatus: 'ongoing' }, 'Invitation sent'],
    ['received, ongoing', { meetingStatus: 'ongoing' }, 'In Progress'],
    ['received, upcoming', { meetingStatus: 'upcoming' }, 'Meeting ID: 123456789'],
    ['received, ended', { meetingStatus: 'ended' }, 'Ended'],
  ])('status line: %s', (_, fields, english) => {
    expect(invitationStatus(msg({ meetingNumber: '123456789', ...fields }))[1]).toBe(english);
  });

  it('the Chinese status of a received upcoming invitation carries the number', () => {
    // Neither sender nor status is given, so the class defaults must lead to the received,
    // upcoming wording.
    expect(invitationStatus(msg({ meetingNumber: '12345678' }))[0]).toBe('会议号：12345678');
  });

  // Numbers of 8 and 11 digits pass while 7 and 12 fail. Spaces are refused too, so the grouped
  // form meant for display does not count as a number here. An ended meeting hides the button even
  // with a valid number.
  it.each([
    ['12345678', 'ongoing', true],
    ['1234567', 'ongoing', false],
    ['123456789', 'ongoing', true],
    ['123456789', 'ended', false],
    ['12345678901', 'upcoming', true],
    ['123456789012', 'ongoing', false],
    ['1234a6789', 'ongoing', false],
    ['123 456 789', 'ongoing', false],
  ])('join button for %s (%s): %s', (meetingNumber, meetingStatus, shown) => {
    expect(canJoinInvitation(msg({ meetingNumber, meetingStatus }))).toBe(shown);
  });

  // An unescaped & in the session would start another query parameter, and the space must become
  // %20.
  it('the join path encodes number and session as query components', () => {
    expect(joinInvitationPath(msg({ meetingNumber: '123456789', meetingId: 'm 1&x' }))).toBe(
      '/join?number=123456789&session=m%201%26x',
    );
  });
});

describe('invitation text', () => {
  // Existing whitespace, tabs included, is removed first, then digits are grouped in fours from
  // the right. A shorter group therefore comes first: 123456789 becomes 1 2345 6789.
  it.each([
    ['12345678', '1234 5678'],
    ['123456789', '1 2345 6789'],
    ['12345678901', '123 4567 8901'],
    ['123 45 6789', '1 2345 6789'],
    ['  1234\t5678 ', '1234 5678'],
    ['', ''],
  ])('formatNumber(%j) = %j', (input, out) => {
    expect(formatNumber(input)).toBe(out);
  });

  // A null app name falls back to a default name for the language. The rows with a password gain a
  // last line for it, and the number is passed in raw and grouped by the function.
  it.each([
    [true, 'Brand', 'pw1', 'Join Brand\nMeeting ID: 1 2345 6789\nMeeting Password:pw1'],
    [true, null, '', 'Join Brevanta Meetings\nMeeting ID: 1 2345 6789'],
    [false, 'Brand', 'pw1', '邀请你加入Brand\n会议号:1 2345 6789\n入会密码:pw1'],
    [false, null, '', '邀请你加入曜岚会议\n会议号:1 2345 6789'],
  ])('english %s, app name %j, password %j', (english, appName, password, text) => {
    expect(invitationText({ english, appName, number: '123456789', password })).toBe(text);
  });
});

describe('mergeTimeline', () => {
  // The id follows from the sequence number, so two calls with the same number stand for one
  // message, and a different text reveals which copy survived.
  const m = (seq: number, text = `t${seq}`) => new DirectMessage({ id: `id${seq}`, seq, text });
  // The columns are the shown messages, the window, the history and the gap flag. The later source
  // wins for a repeated message, so the history's edited copy replaces the shown one, and 41
  // appears once although window and history both hold it. In gap mode the history is left out, so
  // message 100 does not appear.
  it.each([
    ['history alone', [], null, [m(1), m(2)], false, ['t1', 't2']],
    [
      'a reloaded message replaces the shown one',
      [m(1), m(2)],
      null,
      [m(2, 'edited'), m(3)],
      false,
      ['t1', 'edited', 't3'],
    ],
    [
      'window and history merge in sequence order',
      [],
      [m(40), m(41)],
      [m(41), m(42)],
      false,
      ['t40', 't41', 't42'],
    ],
    ['gap mode shows the window alone', [], [m(5), m(6)], [m(100)], true, ['t5', 't6']],
  ])('%s', (_, displayed, window, history, gap, texts) => {
    expect(mergeTimeline(displayed, window, history, gap).map((x) => x.text)).toEqual(texts);
  });

  // Sorting by number would move the message numbered 0 to the front. Instead the list stays in
  // arrival order, shown messages before history, even though 3 then precedes 2.
  it('keeps the order when a message has no sequence number', () => {
    const pending = new DirectMessage({ id: 'x', seq: 0, text: 'local' });
    expect(mergeTimeline([m(3), pending], null, [m(2)], false).map((x) => x.text)).toEqual([
      't3',
      'local',
      't2',
    ]);
  });
});

describe('the picture viewer', () => {
  // The smaller of the two edge ratios sets the scale: 800 × 400 in a 400 × 800 box takes min(0.5,
  // 2), giving 400 × 200. Unlike the scaling for sent pictures, this one may enlarge, so 40 × 20
  // grows tenfold. A zero size on either side must give 0 × 0 and not NaN or infinity.
  it.each([
    ['a wide picture fills the width', { width: 800, height: 400 }, { width: 400, height: 800 }, [400, 200]],
    ['a tall one fills the height', { width: 500, height: 1000 }, { width: 400, height: 400 }, [200, 400]],
    ['a small one grows to fit', { width: 40, height: 20 }, { width: 400, height: 400 }, [400, 200]],
    ['before it has loaded', { width: 0, height: 0 }, { width: 400, height: 400 }, [0, 0]],
    ['before the box is measured', { width: 40, height: 20 }, { width: 0, height: 0 }, [0, 0]],
  ])('%s', (_name, natural, box, [width, height]) => {
    expect(fittedSize(natural, box)).toEqual({ width, height });
  });

  // Zoom never drops below 1, the fitted size, and values within the range pass through unchanged.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, MAX_ZOOM],
  ])('zoom %d is held to %d', (zoom, held) => {
    expect(clampZoom(zoom)).toBe(held);
  });
});
