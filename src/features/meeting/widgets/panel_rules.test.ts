/*
 * Checks the rules behind the chat, poll and caption panels by calling them directly with models
 * built in place, so nothing is rendered and no server is asked. Small builders fill in a default
 * participant, poll, caption or session, and each table row changes only what its case is about.
 * Where wording matters, the rule receives a picker that returns either the Chinese or the English
 * side, which shows both the chosen text and the language it falls back to. The tables also fix
 * precedence: which of several facts wins when a role, a policy, a status or a server message
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { Caption, CaptionSession } from '../../../data/models/caption';
import { MeetingPolicy } from '../../../data/models/meeting_policy';
import { Poll, PollOption, type PollStatus } from '../../../data/models/poll';
import { PhaseActionResult } from '../../../data/providers/phase_action_result';
import { canSendChat } from './chat_panel';
import {
  captionActionMessage,
  captionBanner,
  captionLineSizes,
  captionMainLine,
  captionOverlayView,
  fontPercent,
  initialSheetLang,
  translationChoices,
} from './caption_rules';
import { selfIsModerator, type Text } from './panel_outcomes';
import { orderedPolls, pollActionMessage, pollFooter, toggledChoice } from './poll_rules';
import { participantRow } from '../../../../tests/support/in_meeting_views';

/**
 * A `Text` takes the Chinese wording first and the English second. These two stubs each return one
 * side, so a case can ask for a language without setting a locale.
 */
const en: Text = (_zh, english) => english;
const zh: Text = (chinese) => chinese;

const row = (id: string, role: { isMe?: boolean; isHost?: boolean; isCoHost?: boolean }) =>
  participantRow(id, role);

describe('chat rights by role and policy', () => {
  // This host row has no `isMe`, so its role belongs to somebody else. The member roster contains
  // it and must still give false.
  const host = row('h', { isHost: true });
  const rosters = {
    'the host': [row('me', { isMe: true, isHost: true })],
    'a co-host': [host, row('me', { isMe: true, isCoHost: true })],
    'a member': [host, row('me', { isMe: true })],
    'someone without an own row': [host, row('x', { isCoHost: true })],
  };
  // With chat switched off only the two moderator rosters can still send. The last roster holds a
  // host and a co-host but no own row, so it must be treated like a plain member instead of
  // borrowing a role from others. `as const` keeps the first column as literal names, which lets
  // it index `rosters`.
  it.each([
    // who, chat allowed, can send, long press opens the actions
    ['the host', true, true, true],
    ['the host', false, true, true],
    ['a co-host', false, true, true],
    ['a member', true, true, false],
    ['a member', false, false, false],
    ['someone without an own row', true, true, false],
    ['someone without an own row', false, false, false],
  ] as const)('%s with chat allowed %s: sends %s, actions %s', (who, allowChat, sends, actions) => {
    // The one flag is used twice: as the input of `canSendChat` and as the expected value of the
    // actions column.
    const moderator = selfIsModerator(rosters[who]);
    expect(canSendChat(new MeetingPolicy({ allowChat }), moderator)).toBe(sends);
    expect(moderator).toBe(actions);
  });

  it('only the first own row counts', () => {
    // Row `a` is mine without a role and row `b` is mine with the host role. A search for any own
    // row with a role would answer true, so the rule has to stop at `a`.
    expect(selfIsModerator([row('a', { isMe: true }), row('b', { isMe: true, isHost: true })])).toBe(false);
  });
});

/**
 * `extra` is spread last, so a case can override the options as well as add fields. Its type
 * follows the constructor's argument, so a renamed `Poll` field fails to compile here.
 */
const poll = (id: string, status: PollStatus, extra: Partial<ConstructorParameters<typeof Poll>[0]> = {}) =>
  new Poll({ id, status, options: [new PollOption('a', 'A', 0), new PollOption('b', 'B', 0)], ...extra });

describe('polls', () => {
  it('lists open polls first, then the rest, each in arrival order', () => {
    // Polls 2 and 4 are open and move to the front. Polls 1 (closed) and 3 (draft) keep their
    // arrival order, so the remaining statuses are not sorted among themselves.
    const list = [poll('1', 'closed'), poll('2', 'open'), poll('3', 'draft'), poll('4', 'open')];
    expect(orderedPolls(list).map((p) => p.id)).toEqual(['2', '4', '1', '3']);
  });

  // Submit and the waiting note exclude each other on an open poll: the vote decides which one
  // shows. Ending depends on the moderator flag alone, voted or not. A draft or closed poll offers
  // none of the three, even to a moderator.
  it.each([
    // status, voted, moderator → submit, waiting note, end
    ['open', false, false, [true, false, false]],
    ['open', true, false, [false, true, false]],
    ['open', true, true, [false, true, true]],
    ['open', false, true, [true, false, true]],
    ['draft', false, true, [false, false, false]],
    ['closed', true, true, [false, false, false]],
  ] as const)('a %s poll, voted %s, moderator %s: footer %j', (status, voted, moderator, expected) => {
    // Having voted is expressed only through a non-empty `myOptionIds`.
    const footer = pollFooter(poll('p', status, { myOptionIds: voted ? ['a'] : [] }), moderator);
    expect([footer.submit, footer.waitingNote, footer.endPoll]).toEqual(expected);
  });

  it('a tap replaces the choice of a single-choice poll and toggles one of a multiple-choice poll', () => {
    const single = poll('s', 'open');
    // No `pollType` is passed here, so this also fixes that a poll without one behaves as
    // single-choice.
    expect(toggledChoice(single, ['a'], 'b')).toEqual(['b']);
    const multiple = poll('m', 'open', { pollType: 'multiple' });
    // `toEqual` compares order too: a newly ticked option goes to the end, and unticking `a`
    // leaves `['b']`.
    expect(toggledChoice(multiple, ['a'], 'b')).toEqual(['a', 'b']);
    expect(toggledChoice(multiple, ['a', 'b'], 'a')).toEqual(['b']);
  });

  // A known code picks the wording in both languages. An empty or unknown code falls back to the
  // message as it stands, whatever its language. The code `toString` is there because plain
  // objects inherit a property of that name: a bare lookup in a table would find a function
  // instead of falling back.
  it.each([
    [PhaseActionResult.ok('投票成功', 'pollVoteSuccess'), 'Vote submitted', '投票成功'],
    [PhaseActionResult.error('投票失败', 'pollVoteFailed'), 'Vote failed', '投票失败'],
    [PhaseActionResult.error('Poll is closed', ''), 'Poll is closed', 'Poll is closed'],
    [PhaseActionResult.error('会议已切换', 'meetingChanged'), '会议已切换', '会议已切换'],
    [PhaseActionResult.error('server says no', 'toString'), 'server says no', 'server says no'],
  ])('%j reads "%s" / "%s"', (result, english, chinese) => {
    expect(pollActionMessage(result, en)).toBe(english);
    expect(pollActionMessage(result, zh)).toBe(chinese);
  });
});

/**
 * The original and the translation differ by default, so the asserted line shows which of the two
 * was chosen.
 */
const caption = (extra: Partial<ConstructorParameters<typeof Caption>[0]> = {}) =>
  new Caption({ id: 'c1', speakerName: 'Ada', text: '你好', translatedText: 'Hello', ...extra });

describe('caption overlay', () => {
  // `quiet` is left out on purpose, so the rows that do not set it also cover the case where the
  // flag is absent.
  const base = {
    subtitlesOn: true,
    caption: caption(),
    prefs: { showTranslation: false },
    sessionActive: true,
    preview: false,
  };
  const waiting = 'Listening. Waiting for live captions...';
  // An expected array reads main line, secondary line, preview, waiting; null means no overlay at
  // all. The microphone hint needs both `quiet` and an active session without a caption. A caption
  // whose source is `demo` counts as preview even with the preview flag off, and a translation of
  // three spaces counts as none, so the original stays on the main line.
  it.each([
    ['subtitles off', { subtitlesOn: false }, null],
    ['no session and no preview', { caption: null, sessionActive: false }, null],
    ['an active session without a caption', { caption: null }, [waiting, '', false, true]],
    [
      'an active session long without a caption',
      { caption: null, quiet: true },
      [waiting, 'Nothing heard yet. Check that whoever speaks has their microphone on', false, true],
    ],
    // The preview pushes its own lines: nothing to check.
    [
      'the preview long without a line',
      { caption: null, sessionActive: false, preview: true, quiet: true },
      [waiting, '', true, true],
    ],
    ['a caption after a long wait', { quiet: true }, ['Ada:你好', '', false, false]],
    [
      'the preview without a line',
      { caption: null, sessionActive: false, preview: true },
      [waiting, '', true, true],
    ],
    ['a real caption while the preview runs', { preview: true }, ['Ada:你好', '', true, false]],
    ['a preview line', { caption: caption({ source: 'demo' }) }, ['Ada:你好', '', true, false]],
    ['a translation chosen', { prefs: { showTranslation: true } }, ['Ada:Hello', '你好', false, false]],
    [
      'a blank translation',
      { prefs: { showTranslation: true }, caption: caption({ translatedText: '   ' }) },
      ['Ada:你好', '', false, false],
    ],
    ['no speaker', { caption: caption({ speakerName: '' }) }, ['你好', '', false, false]],
  ] as const)('%s', (_, change, expected) => {
    // The spread is shallow: a case that changes `prefs` or `caption` replaces the whole object.
    const view = captionOverlayView({ ...base, ...change }, en);
    // The `view &&` passes a null view through unchanged, so the hidden cases compare null with
    // null instead of reading fields of it.
    expect(view && [captionMainLine(view), view.secondary, view.preview, view.waiting]).toEqual(expected);
  });

  // The main line is 13 times the scale and the second line stays one below it, rather than
  // scaling from 12. At 0.85 that is 11.05 and 10.05, where 12 × 0.85 would give 10.2.
  it.each([
    [0.85, 11.05, 10.05, '85%'],
    [1.0, 13, 12, '100%'],
    [1.45, 18.85, 17.85, '145%'],
  ])('at scale %d the lines are %d and %d, shown as %s', (scale, main, secondary, percent) => {
    expect(captionLineSizes(scale)).toEqual({ main, secondary });
    expect(fontPercent(scale)).toBe(percent);
  });
});

describe('caption sheet', () => {
  const session = (active: boolean, enabled: boolean, message = '', lang = 'zh') =>
    new CaptionSession(active, enabled, lang, '', message);
  // An active session reads as started, an enabled but inactive one as off, and the rest as
  // unavailable, where a server message may replace the built-in text.
  it.each([
    [session(true, true), false, 'started', 'Live captions started'],
    [session(false, true), false, 'off', 'Live captions are off'],
    [session(false, false), false, 'unavailable', 'Live captions are not available'],
    [CaptionSession.unavailable, true, 'unavailable', 'Live captions are not available (preview included)'],
    // the room before the server said anything: off, not unavailable
    [CaptionSession.notAnnounced, false, 'off', 'Live captions are off'],
    // the server's own reason, in English: shown as it stands
    [session(false, false, 'Quota used up'), false, 'unavailable', 'Quota used up'],
    // a Chinese reason is no plain word in English: the interface's own text instead
    [session(false, false, '当前线路不支持字幕'), false, 'unavailable', 'Live captions are not available'],
  ])('%j with preview %s: %s, "%s"', (s, preview, tone, text) => {
    expect(captionBanner(s, preview, en)).toEqual({ tone, text });
  });

  // The mirror of the English table: an English reason gives way to the Chinese text, while a
  // Chinese one is kept.
  it.each([
    // the half-width comma is not the built-in message: it is shown as it stands
    [session(false, false, '实时字幕服务暂不可用,请稍后重试'), '实时字幕服务暂不可用,请稍后重试'],
    [session(false, false, 'Quota used up'), '实时字幕服务暂不可用'],
    [CaptionSession.notAnnounced, '实时字幕未开启'],
  ])('in Chinese %j reads "%s"', (s, text) => {
    expect(captionBanner(s, false, zh).text).toBe(text);
  });

  it('the Chinese banner marks the preview with its own suffix', () => {
    expect(captionBanner(CaptionSession.unavailable, true, zh).text).toBe('实时字幕服务暂不可用(含预览字幕)');
  });

  // A running session's language wins over the preference, but only if the sheet offers it: `fr`
  // opens on `zh`, not on the preferred `en`. An inactive session's language is ignored, and an
  // empty one leaves the preference in charge.
  it.each([
    [session(true, true, '', 'ja'), 'en', 'ja'],
    [session(false, true, '', 'ja'), 'en', 'en'],
    [session(true, true, '', 'fr'), 'en', 'zh'],
    [session(true, true, '', ''), 'ko', 'ko'],
  ])('opens with %j and preferred %s on %s', (s, preferred, expected) => {
    expect(initialSheetLang(s, { recognitionLang: preferred })).toBe(expected);
  });

  it('never offers a translation into the recognition language', () => {
    expect(translationChoices('en').map((l) => l.code)).toEqual(['zh', 'ja', 'ko']);
  });

  // The code is tried first. In the first row the message has a full-width comma and the Chinese
  // result a half-width one, so the text comes from the code and not from the message. Without a
  // code, a message is shown only to readers of its own language; others get a fallback that
  // depends on the action, or on the result being `demo`.
  it.each([
    [
      PhaseActionResult.demo('实时字幕服务暂不可用，请稍后重试', 'captionsUnavailableRetry'),
      'start',
      'Live captions are not available. Try again later',
      '实时字幕服务暂不可用,请稍后重试',
    ],
    [PhaseActionResult.error('会议已切换', 'meetingChanged'), 'start', 'Meeting changed', '会议已切换'],
    [PhaseActionResult.error('No such meeting', ''), 'start', 'No such meeting', '开启字幕失败'],
    [PhaseActionResult.error('字幕服务繁忙', ''), 'start', 'Failed to start captions', '字幕服务繁忙'],
    [PhaseActionResult.error('字幕服务繁忙', ''), 'stop', 'Failed to stop captions', '字幕服务繁忙'],
    [PhaseActionResult.error('', ''), 'stop', 'Failed to stop captions', '关闭字幕失败'],
    // the server answered without captions, in its own words
    [
      PhaseActionResult.demo('当前线路不支持字幕', ''),
      'start',
      'Live captions are not available. Try again later',
      '当前线路不支持字幕',
    ],
  ] as const)('%j on %s reads "%s" / "%s"', (result, action, english, chinese) => {
    expect(captionActionMessage(result, en, action)).toBe(english);
    expect(captionActionMessage(result, zh, action)).toBe(chinese);
  });
});
