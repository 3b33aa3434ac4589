/** What the meeting detail page shows and allows, as plain functions of the meeting and the user. */
import { Formatters } from '../../../core/utils/formatters';
import { inviteLink } from '../../home/home_rules';
import type { AppUser } from '../../../data/models/app_user';
import type { Contact } from '../../../data/models/contact';
import type { Meeting } from '../../../data/models/meeting';
import type { AppLocalizations } from '../../../l10n/app_localizations';

export interface HostActions {
  readonly isHost: boolean;
  readonly canEditOrCancel: boolean;
  readonly canEnd: boolean;
  /** Shown when a control that is not allowed is tapped. */
  readonly refusal: string;
}

/** Only the host acts; co-hosts do not count. */
export function hostActions(l10n: AppLocalizations, meeting: Meeting, userId: string): HostActions {
  const isHost = meeting.hostId !== '' && meeting.hostId === userId;
  const refusal = !isHost
    ? l10n.text('只有主持人可以操作', 'Only the host can perform this action')
    : meeting.status === 'ongoing'
      ? l10n.text(
          '会议进行中,无法编辑或取消',
          'This meeting is in progress and cannot be edited or cancelled',
        )
      : l10n.text('会议已结束', 'This meeting has ended');
  return {
    isHost,
    canEditOrCancel: isHost && meeting.status === 'upcoming',
    canEnd: isHost && meeting.status === 'ongoing',
    refusal,
  };
}

export interface ParticipantBrief {
  readonly id: string;
  readonly name: string;
  readonly avatarLabel: string;
  readonly avatarUrl: string;
}

function ownBrief(user: AppUser): ParticipantBrief {
  return { id: user.id, name: user.name, avatarLabel: user.avatarLabel, avatarUrl: user.avatarUrl };
}

/**
 * The people on the participants card: the meeting's entries when it has them,
 * else its invited ids; the signed-in user always as now.
 */
export function participantBriefs(
  l10n: AppLocalizations,
  meeting: Meeting,
  user: AppUser,
  contacts: ReadonlyMap<string, Contact>,
): ParticipantBrief[] {
  if (meeting.participants.length > 0) {
    return meeting.participants.map((entry) => {
      if (user.id !== '' && entry.id === user.id) return ownBrief(user);
      const contact = contacts.get(entry.id);
      return {
        id: entry.id,
        name: entry.name || contact?.name || entry.id,
        avatarLabel: entry.avatarLabel || contact?.avatarLabel || '·',
        avatarUrl: entry.avatarUrl || contact?.avatarUrl || '',
      };
    });
  }
  return meeting.participantIds.map((id) => {
    if (user.id !== '' && id === user.id) return ownBrief(user);
    const contact = contacts.get(id);
    if (contact) {
      return { id, name: contact.name, avatarLabel: contact.avatarLabel, avatarUrl: contact.avatarUrl };
    }
    const suffix = [...id].slice(-4).join('');
    return {
      id,
      name: `${l10n.text('会议成员 ', 'Meeting member ')}${suffix}`,
      avatarLabel: suffix === '' ? '?' : [...suffix][0]!.toUpperCase(),
      avatarUrl: '',
    };
  });
}

export interface HeroTime {
  readonly line: string;
  /** "Ended at HH:mm" for an ended meeting whose recorded end lies before its start. */
  readonly endedAt: string | null;
  /** The planned length of an upcoming meeting with an end, in whole minutes. */
  readonly lengthMinutes: number | null;
}

export function heroTime(l10n: AppLocalizations, meeting: Meeting, now: Date = new Date()): HeroTime {
  const { startTime: start, endTime: end, hasEndTime } = meeting;
  const endsBeforeStart = hasEndTime && end.getTime() < start.getTime();
  const lengthMinutes =
    meeting.status === 'upcoming' && hasEndTime
      ? Math.trunc((end.getTime() - start.getTime()) / 60_000)
      : null;
  if (meeting.status === 'ended' && (!hasEndTime || endsBeforeStart)) {
    return hasEndTime
      ? {
          line: l10n.text('实际开始时间未记录', 'Actual start time unavailable'),
          endedAt: `${l10n.text('结束于 ', 'Ended at ')}${Formatters.formatChatTime(end)}`,
          lengthMinutes,
        }
      : {
          line: l10n.text('实际结束时间未记录', 'Actual end time unavailable'),
          endedAt: null,
          lengthMinutes,
        };
  }
  if (!hasEndTime) {
    return {
      line: `${l10n.text('快速会议', 'Quick Meeting')} · ${Formatters.formatChatTime(start)}`,
      endedAt: null,
      lengthMinutes,
    };
  }
  return { line: Formatters.formatMeetingTime(start, end, now), endedAt: null, lengthMinutes };
}

/** The about record's short name once loaded, else the built-in name. */
export function invitationAppName(l10n: AppLocalizations, shortName: string | null | undefined): string {
  return shortName || l10n.text('曜岚会议', 'Brevanta Meetings');
}

/**
 * The share text: the title, the time, the number and the link to the join page on the configured server, and
 * the password line when one is required and known.
 */
export function meetingInvitation(
  l10n: AppLocalizations,
  appName: string,
  meeting: Meeting,
  baseUrl: string,
  now: Date = new Date(),
): string {
  const time = Formatters.formatMeetingTime(meeting.startTime, meeting.endTime, now);
  const lines = [
    `${appName}${l10n.text('邀请', ' invite')}`,
    ...(meeting.title ? [`${l10n.text('会议主题:', 'Topic: ')}${meeting.title}`] : []),
    `${l10n.text('会议时间:', 'Time: ')}${time}`,
    `${l10n.text('会议号:', 'Meeting ID: ')}${Formatters.formatMeetingNumber(meeting.meetingNumber)}`,
    `${l10n.text('点击链接入会:', 'Join link: ')}${inviteLink(baseUrl, meeting.meetingNumber)}`,
  ];
  if (meeting.needPassword && meeting.password) {
    lines.push(`${l10n.text('入会密码', 'Meeting Password')}:${meeting.password}`);
  }
  return lines.join('\n');
}

/**
 * The invitees after the picker: its ids in order plus the host at the end;
 * null when that is the same set as before (order ignored).
 */
export function editedInvitees(
  initial: readonly string[],
  picked: ReadonlySet<string>,
  hostId: string,
): string[] | null {
  const next = [...picked];
  if (hostId && !next.includes(hostId)) next.push(hostId);
  const before = new Set(initial);
  const same = before.size === next.length && next.every((id) => before.has(id));
  return same ? null : next;
}
