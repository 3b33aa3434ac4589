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
  /** Notification i's title and body in Chinese and English; its type's title and a numbered line when not given. */
  words?: (i: number) => { zh: Words; en: Words };
}

type Words = readonly [title: string, body: string];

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
    const noBody = i % 4 === 3;
    const words = seed.words?.(i) ?? {
      zh: [`${kind.title[0]} ${number}`, noBody ? '' : `通知详情 ${number}`],
      en: [`${kind.title[1]} ${number}`, noBody ? '' : `Details of notice ${number}`],
    };
    const [title, body] = seed.english ? words.en : words.zh;
    return store.add({
      userId: seed.userId,
      type: kind.type,
      title,
      body,
      english: seed.english ? undefined : { title: words.en[0], body: words.en[1] },
      meetingId: kind.resourceType === 'action_item' && i % 2 === 1 ? '' : meetingId,
      resourceType: kind.resourceType,
      resourceId: kind.resourceType === 'action_item' ? `ai_seed_${number}` : meetingId,
      read,
      readAt: read ? createdAt : null,
      createdAt,
    });
  });
}

/** The demo account's inbox, one of each type in the order of `KINDS`, as the server would word them. */
const DEMO_WORDS: ReadonlyArray<{ zh: Words; en: Words }> = [
  {
    zh: ['会议纪要已生成', '“六月上线周会 Weekly sync”的纪要已生成，可以查看要点和待办。'],
    en: [
      'Summary ready',
      'The summary of "六月上线周会 Weekly sync" is ready, with its key points and follow-ups.',
    ],
  },
  {
    zh: ['会议纪要生成失败', '“客户回访”没有可用的转写，未能生成纪要，可以在会议资料页重新生成。'],
    en: [
      'Summary failed',
      'No transcript of "客户回访" could be used, so there is no summary. You can generate it again from the meeting records.',
    ],
  },
  {
    zh: ['转写失败', '“客户回访”的语音没能转成文字，请稍后在会议资料页重试。'],
    en: [
      'Transcript failed',
      'The speech of "客户回访" could not be turned into text. Try again later from the meeting records.',
    ],
  },
  {
    zh: ['你有新的行动项', '“更新季度路线图”已分配给你，来自“产品周会”。'],
    en: ['Action item assigned', '"更新季度路线图" from "产品周会" was assigned to you.'],
  },
  {
    zh: ['行动项即将到期', '“确认发布日期”快到截止时间了。'],
    en: ['Action item due soon', '"确认发布日期" is due soon.'],
  },
  {
    zh: ['行动项已逾期', '“整理客户反馈并发给团队”已过截止时间，请尽快处理。'],
    en: ['Action item overdue', '"整理客户反馈并发给团队" is past its due time.'],
  },
  {
    zh: ['逾期行动项已上报', '“Send the meeting notes to partners”逾期未完成，已告知会议主持人。'],
    en: [
      'Overdue action item escalated',
      '"Send the meeting notes to partners" is overdue; the meeting host has been told.',
    ],
  },
  {
    zh: ['搜索索引失败', '“Design review”暂时搜索不到，系统会自动重试。'],
    en: ['Search indexing failed', '"Design review" cannot be searched yet; indexing will be tried again.'],
  },
  {
    zh: ['服务升级通知', '本周六凌晨将升级服务，期间可能无法入会，请提前安排会议。'],
    en: [
      'Service upgrade',
      'The service will be upgraded early on Saturday; joining may not work for a while.',
    ],
  },
];

/**
 * The demo account's notifications, one of each type, each about the meeting its words name: the demo meeting
 * and the history's 产品周会, 客户回访 and Design review.
 */
export function seedDemoNotifications(
  store: Notifications,
  meetingId: string,
  history: readonly [string, string, string, string],
): void {
  const [weekly, , visit, review] = history;
  seedNotifications(store, {
    userId: 'u-1001',
    count: DEMO_WORDS.length,
    meetingIds: [meetingId, visit, visit, weekly, meetingId, meetingId, weekly, review, meetingId],
    words: (i) => DEMO_WORDS[i]!,
  });
}
