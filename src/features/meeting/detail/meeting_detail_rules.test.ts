/*
 * Pins down the meeting detail page's rules as plain input and output: who may edit, cancel or end
 * a meeting, how people and times are worded, what the share text contains and which invitee list
 * results from an edit. Nothing is rendered; the returned values are compared directly. Labels
 * come from the localization object passed in, while day words such as "Today" come from
 * formatters that follow the global AppLocale.current. The groups that check such words set that
 * global first and put it back to zh-CN afterwards. A fixed now keeps the results independent of
 * the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../core/i18n/app_locale';
import { AppUser } from '../../../data/models/app_user';
import { Contact } from '../../../data/models/contact';
import { Meeting, type MeetingStatus } from '../../../data/models/meeting';
import { MeetingParticipant } from '../../../data/models/meeting_participants';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import {
  editedInvitees,
  heroTime,
  hostActions,
  invitationAppName,
  meetingInvitation,
  participantBriefs,
} from './meeting_detail_rules';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const HOST = 'u-host';

describe('the action row by role and status', () => {
  const inProgress = 'This meeting is in progress and cannot be edited or cancelled';
  // The last column is compared only when editing is refused, so the empty string in the first row
  // is not checked. The co-host rows matter because 'u-co' is listed in cohostIds and must still
  // be refused: hostActions compares the user with hostId alone.
  it.each<[string, string, MeetingStatus, boolean, boolean, string]>([
    ['host', HOST, 'upcoming', true, false, ''],
    ['host', HOST, 'ongoing', false, true, inProgress],
    ['host', HOST, 'ended', false, false, 'This meeting has ended'],
    ['co-host', 'u-co', 'upcoming', false, false, 'Only the host can perform this action'],
    ['co-host', 'u-co', 'ongoing', false, false, 'Only the host can perform this action'],
    ['member', 'u-m', 'ended', false, false, 'Only the host can perform this action'],
  ])('%s of an %s meeting', (_who, userId, status, canEditOrCancel, canEnd, refusal) => {
    const meeting = new Meeting({ hostId: HOST, status, cohostIds: ['u-co'] });
    const actions = hostActions(en, meeting, userId);
    expect(actions.canEditOrCancel).toBe(canEditOrCancel);
    expect(actions.canEnd).toBe(canEnd);
    if (!canEditOrCancel) expect(actions.refusal).toBe(refusal);
  });

  it('speaks Chinese in the Chinese set', () => {
    const meeting = new Meeting({ hostId: HOST, status: 'upcoming' });
    expect(hostActions(zh, meeting, 'u-x').refusal).toBe('只有主持人可以操作');
    expect(hostActions(zh, new Meeting({ hostId: HOST, status: 'ongoing' }), HOST).refusal).toBe(
      '会议进行中,无法编辑或取消',
    );
  });

  // hostActions tests hostId for '' before comparing. With equality alone, a meeting and a user
  // that both have '' as id would match, and that user would gain the host's rights.
  it('a meeting without a host id has no host, even for a user without an id', () => {
    expect(hostActions(en, new Meeting({ status: 'upcoming' }), '').isHost).toBe(false);
  });
});

describe('participant briefs', () => {
  const me = new AppUser({ id: 'u-me', name: 'Me Now', avatarLabel: 'M', avatarUrl: '/me.png' });
  const contacts = new Map([
    ['u-c', new Contact({ id: 'u-c', name: 'Cleo', avatarLabel: 'C', avatarUrl: '/c.png' })],
  ]);

  it('from the invited ids: an unknown short id, an unknown id, a contact and the user', () => {
    // Without participant entries the briefs come from participantIds, in order and one per id,
    // the empty one included. An unknown id is named by its last four characters: 'u-98765' gives
    // '8765' and the label '8', 'abc' is short enough to stay whole, and '' leaves no character
    // for a label, hence the '?'.
    const meeting = new Meeting({ participantIds: ['abc', 'u-98765', 'u-c', 'u-me', ''] });
    expect(participantBriefs(en, meeting, me, contacts)).toEqual([
      { id: 'abc', name: 'Meeting member abc', avatarLabel: 'A', avatarUrl: '' },
      { id: 'u-98765', name: 'Meeting member 8765', avatarLabel: '8', avatarUrl: '' },
      { id: 'u-c', name: 'Cleo', avatarLabel: 'C', avatarUrl: '/c.png' },
      { id: 'u-me', name: 'Me Now', avatarLabel: 'M', avatarUrl: '/me.png' },
      { id: '', name: 'Meeting member ', avatarLabel: '?', avatarUrl: '' },
    ]);
    expect(participantBriefs(zh, meeting, me, contacts)[0]!.name).toBe('会议成员 abc');
  });

  it('from the entries: their own fields first, then the contact, then the id; the user as now', () => {
    // The '' defaults mark fields the entry lacks. participantBriefs chains its sources with ||,
    // so an empty string falls through to the contact and then to the id or a placeholder.
    const entry = (id: string, name = '', avatarLabel = '') =>
      new MeetingParticipant({ id, name, avatarLabel, avatarUrl: '', role: 'member' });
    // One entry is enough to make participantIds irrelevant, so 'ignored' must not appear. Each
    // field falls back by itself: the second 'u-c' keeps its own name and label but takes the
    // contact's picture. Repeated ids are not merged.
    const meeting = new Meeting({
      participants: [entry('u-me', 'Old Name', 'O'), entry('u-c'), entry('u-c', 'Named', 'N'), entry('u-z')],
      participantIds: ['ignored'],
    });
    expect(participantBriefs(en, meeting, me, contacts)).toEqual([
      { id: 'u-me', name: 'Me Now', avatarLabel: 'M', avatarUrl: '/me.png' },
      { id: 'u-c', name: 'Cleo', avatarLabel: 'C', avatarUrl: '/c.png' },
      { id: 'u-c', name: 'Named', avatarLabel: 'N', avatarUrl: '/c.png' },
      { id: 'u-z', name: 'u-z', avatarLabel: '·', avatarUrl: '' },
    ]);
  });
});

describe('the hero time line', () => {
  // heroTime hands no localization object to Formatters.formatMeetingTime, so passing en alone
  // would not be enough to get "Today" and "Tomorrow".
  beforeEach(() => (AppLocale.current = 'en-US'));
  afterEach(() => (AppLocale.current = 'zh-CN'));
  // The Date constructor counts months from 0, so 2 is March; the values are local time, like the
  // meeting times below.
  const now = new Date(2026, 2, 10, 8, 0);
  const today = (h: number, m: number) => new Date(2026, 2, 10, h, m);

  // The last three columns are the line, endedAt and the length. Only an upcoming meeting with an
  // end gets a length: 09:00 to 10:30 is 5,400,000 ms, which divided by 60,000 gives 90, while 30
  // min 59 s gives 30.98, cut to 30. An ended meeting whose end, 06:40, lies before its start,
  // 07:00, is shown as lacking the start, and the end moves to endedAt.
  it.each<[string, Partial<ConstructorParameters<typeof Meeting>[0]>, string, string | null, number | null]>([
    [
      'upcoming today 09:00 to 10:30',
      { status: 'upcoming', startTime: today(9, 0), endTime: today(10, 30) },
      'Today 09:00 - 10:30',
      null,
      90,
    ],
    [
      'upcoming tomorrow',
      { status: 'upcoming', startTime: new Date(2026, 2, 11, 9, 0), endTime: new Date(2026, 2, 11, 9, 45) },
      'Tomorrow 09:00 - 09:45',
      null,
      45,
    ],
    [
      'upcoming later, a fraction of a minute dropped',
      { status: 'upcoming', startTime: new Date(2026, 3, 2, 9, 0), endTime: new Date(2026, 3, 2, 9, 30, 59) },
      '04-02 09:00 - 09:30',
      null,
      30,
    ],
    [
      'a quick meeting without an end',
      { status: 'ongoing', startTime: today(7, 5), hasEndTime: false },
      'Quick Meeting · 07:05',
      null,
      null,
    ],
    [
      'ended without an end',
      { status: 'ended', startTime: today(7, 0), hasEndTime: false },
      'Actual end time unavailable',
      null,
      null,
    ],
    [
      'ended with an end before the start',
      { status: 'ended', startTime: today(7, 0), endTime: today(6, 40), hasEndTime: true },
      'Actual start time unavailable',
      'Ended at 06:40',
      null,
    ],
    [
      'ended normally',
      { status: 'ended', startTime: today(6, 0), endTime: today(7, 0) },
      'Today 06:00 - 07:00',
      null,
      null,
    ],
  ])('%s', (_name, fields, line, endedAt, minutes) => {
    const time = heroTime(en, new Meeting(fields), now);
    expect(time).toEqual({ line, endedAt, lengthMinutes: minutes });
  });
});

describe('the invitation', () => {
  const now = new Date(2026, 11, 27, 8, 0);
  const meeting = (needPassword: boolean, password: string, title = 'Roadmap') =>
    new Meeting({
      meetingNumber: '12345678901',
      title,
      startTime: new Date(2026, 11, 28, 9, 0),
      endTime: new Date(2026, 11, 28, 10, 30),
      needPassword,
      password,
    });
  const BASE = 'https://meet.example.org:8443';
  // The link carries the bare digits, while the text shows the same number in groups.
  const LINK = `${BASE}/invite/12345678901`;
  afterEach(() => {
    AppLocale.current = 'zh-CN';
  });

  // The second row has a password but needPassword is false, so the password line must be absent;
  // its empty title must drop the whole topic line rather than leave a bare label.
  it.each([
    [
      en,
      meeting(true, '246810'),
      `Brevanta Meetings invite\nTopic: Roadmap\nTime: Tomorrow 09:00 - 10:30\nMeeting ID: 123 456 789 01\nJoin link: ${LINK}\nMeeting Password:246810`,
    ],
    [
      en,
      meeting(false, '246810', ''),
      `Brevanta Meetings invite\nTime: Tomorrow 09:00 - 10:30\nMeeting ID: 123 456 789 01\nJoin link: ${LINK}`,
    ],
    [
      zh,
      meeting(true, '246810'),
      `曜岚会议邀请\n会议主题:Roadmap\n会议时间:明天 09:00 - 10:30\n会议号:123 456 789 01\n点击链接入会:${LINK}\n入会密码:246810`,
    ],
  ])("%#: title, time, number and the configured server's link", (l10n, m, text) => {
    // The global has to match l10n, or one text would mix languages: the labels follow l10n, the
    // day word follows the global.
    AppLocale.current = l10n === en ? 'en-US' : 'zh-CN';
    expect(meetingInvitation(l10n, invitationAppName(l10n, null), m, BASE, now)).toBe(text);
  });

  it('takes the short name of the about record once loaded', () => {
    AppLocale.current = 'en-US';
    expect(meetingInvitation(en, invitationAppName(en, 'Acme'), meeting(false, ''), BASE, now)).toMatch(
      /^Acme invite\n/,
    );
  });
});

describe('editing the invitees', () => {
  // The columns are the stored invitees, the picked ids and the result, where null means nothing
  // changed. The host is appended before the comparison, so 'a' stored and 'a' picked still
  // differ: two ids now against one before.
  it.each<[string, string[], string[], string[] | null]>([
    ['unchanged, host included', ['a', HOST], ['a'], null],
    ['unchanged, order ignored', ['b', 'a', HOST], ['a', 'b', HOST], null],
    ['the stored list lacked the host', ['a'], ['a'], ['a', HOST]],
    ['one added, in the picker order then the host', ['a', HOST], ['c', 'a'], ['c', 'a', HOST]],
    ['everyone removed', ['a', HOST], [], [HOST]],
  ])('%s', (_name, initial, picked, sent) => {
    // toEqual compares the order as well. A Set iterates in insertion order, which is why 'c'
    // picked before 'a' comes out first.
    expect(editedInvitees(initial, new Set(picked), HOST)).toEqual(sent);
  });
});
