import type { ActionItemRecord, ActionItemState, ActionItems } from './store';

const HOUR = 3_600_000;

export interface ActionItemSeed {
  /** The assignee of every item. */
  userId: string;
  /** The items are spread over these meetings in turn. */
  meetingIds: readonly string[];
  count: number;
  /** Due times are spread around this time. */
  now?: Date;
  createdBy?: string;
  /** Item i gets this title. */
  title?: (i: number) => string;
  /** Item i gets this status; a mix when not given. */
  state?: (i: number) => ActionItemState;
}

/**
 * Adds `count` items for one user: due from two days before `now` to about
 * ten days after it (every seventh without a due time), mostly open, some in
 * progress, done or cancelled.
 */
export function seedActionItems(store: ActionItems, seed: ActionItemSeed): ActionItemRecord[] {
  const now = (seed.now ?? new Date()).getTime();
  const states: ActionItemState[] = ['open', 'open', 'in_progress', 'open', 'done', 'open', 'cancelled'];
  return Array.from({ length: seed.count }, (_, i) =>
    store.add({
      meetingId: seed.meetingIds[i % seed.meetingIds.length]!,
      title: seed.title?.(i) ?? `Follow-up ${String(i + 1).padStart(3, '0')}`,
      description: i % 3 === 0 ? `Notes for item ${i + 1}` : '',
      assigneeId: seed.userId,
      createdBy: seed.createdBy ?? seed.userId,
      status: seed.state?.(i) ?? states[i % states.length]!,
      dueAt: i % 7 === 6 ? '' : new Date(now + ((i * 5) % 288) * HOUR - 48 * HOUR).toISOString(),
    }),
  );
}

const DEMO_TITLES = [
  '整理客户反馈并发给团队',
  '更新季度路线图',
  '确认发布日期',
  'Review the onboarding flow',
  '准备下周评审材料',
  'Send the meeting notes to partners',
  '跟进报价单',
  '修复登录页的文案',
];

/** A few items for the demo account, across two of its meetings, so the page has something to show. */
export function seedDemoActionItems(store: ActionItems, meetingIds: readonly [string, string]): void {
  seedActionItems(store, {
    userId: 'u-1001',
    createdBy: 'u-1001',
    meetingIds,
    count: DEMO_TITLES.length,
    title: (i) => DEMO_TITLES[i]!,
  });
}
