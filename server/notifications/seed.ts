import type { NotificationRecord, Notifications } from './store';

/** Every notification type the server sends, with the resource each one points at. */
const KINDS: ReadonlyArray<{ type: string; resourceType: string; title: readonly [string, string] }> = [
  { type: 'summary_ready', resourceType: 'meeting_summary', title: ['会议纪要已生成', 'Summary ready'] },
  { type: 'summary_failed', resourceType: 'meeting_summary', title: ['会议纪要生成失败', 'Summary failed'] },
  { type: 'transcript_failed', resourceType: 'meeting', title: ['转写失败', 'Transcript failed'] },
  { type: 'action_assigned', resourceType: 'action_item', title: ['你有新的行动项', 'Action item assigned'] },
  { type: 'action_due_soon', resourceType: 'action_item', title: ['行动项即将到期', 'Action item due soon'] },
  { type: 'action_overdue', resourceType: 'action_item', title: ['行动项已逾期', 'Action item overdue'] },
  {
    type: 'action_overdue_escalation',
    resourceType: 'action_item',
    title: ['逾期行动项已上报', 'Overdue action item escalated'],
  },
  { type: 'search_index_failed', resourceType: 'meeting', title: ['搜索索引失败', 'Search indexing failed'] },
  { type: 'system', resourceType: '', title: ['系统通知', 'System notice'] },
];

export interface NotificationSeed {
  userId: string;
  count: number;
  /** Meetings the notifications are about, in turn. */
  meetingIds: readonly string[];
  /** Notification i is read when this says so; every third one otherwise. */
  read?: (i: number) => boolean;
  english?: boolean;
  /** The newest one was made at this time; each older one a minute before the next. */
  now?: Date;
}

/**
 * Adds `count` notifications for one user, cycling through every type. The
 * first added is the oldest, so the inbox lists notification `count` first.
 */
export function seedNotifications(store: Notifications, seed: NotificationSeed): NotificationRecord[] {
  const now = (seed.now ?? new Date()).getTime();
  return Array.from({ length: seed.count }, (_, i) => {
    const kind = KINDS[i % KINDS.length]!;
    const meetingId = seed.meetingIds[i % seed.meetingIds.length] ?? '';
    const number = String(i + 1).padStart(3, '0');
    const read = seed.read?.(i) ?? i % 3 === 0;
    const createdAt = new Date(now - (seed.count - 1 - i) * 60_000).toISOString();
    return store.add({
      userId: seed.userId,
      type: kind.type,
      title: `${kind.title[seed.english ? 1 : 0]} ${number}`,
      body: i % 4 === 3 ? '' : `${seed.english ? 'Details of notice' : '通知详情'} ${number}`,
      english: seed.english
        ? undefined
        : { title: `${kind.title[1]} ${number}`, body: i % 4 === 3 ? '' : `Details of notice ${number}` },
      meetingId: kind.resourceType === 'action_item' && i % 2 === 1 ? '' : meetingId,
      resourceType: kind.resourceType,
      resourceId: kind.resourceType === 'action_item' ? `ai_seed_${number}` : meetingId,
      read,
      readAt: read ? createdAt : null,
      createdAt,
    });
  });
}

/** A few notifications for the demo account. */
export function seedDemoNotifications(store: Notifications, meetingId: string): void {
  seedNotifications(store, { userId: 'u-1001', count: KINDS.length, meetingIds: [meetingId] });
}
