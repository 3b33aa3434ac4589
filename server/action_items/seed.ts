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
  /** Item i gets this description; every third a short note when not given. */
  description?: (i: number) => string;
  /** Item i is due this many hours after `now`, or has no due time for null; a spread when not given. */
  dueInHours?: (i: number) => number | null;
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
      description: seed.description?.(i) ?? (i % 3 === 0 ? `Notes for item ${i + 1}` : ''),
      assigneeId: seed.userId,
      createdBy: seed.createdBy ?? seed.userId,
      status: seed.state?.(i) ?? states[i % states.length]!,
      dueAt: dueAt(now, seed.dueInHours ? seed.dueInHours(i) : i % 7 === 6 ? null : ((i * 5) % 288) - 48),
    }),
  );
}

const dueAt = (now: number, hours: number | null) =>
  hours === null ? '' : new Date(now + hours * HOUR).toISOString();

/** The demo account's items as a team writes them: a title, a note on some, and when each is due. */
const DEMO_ITEMS: ReadonlyArray<{ title: string; description: string; dueInHours: number | null }> = [
  {
    title: '整理客户反馈并发给团队',
    description: '按“体验、性能、价格”三类归纳，附上原话截图。',
    dueInHours: -20,
  },
  { title: '更新季度路线图', description: '', dueInHours: 30 },
  { title: '确认发布日期', description: '', dueInHours: 6 },
  {
    title: 'Review the onboarding flow',
    description: 'Walk through sign-up on a phone and list every step that needs a second look.',
    dueInHours: 72,
  },
  { title: '准备下周评审材料', description: '', dueInHours: 120 },
  { title: 'Send the meeting notes to partners', description: '', dueInHours: -4 },
  { title: '跟进报价单', description: '和财务确认折扣上限后再回复客户。', dueInHours: null },
  { title: '修复登录页的文案', description: '', dueInHours: 200 },
];

/** A few items for the demo account, across two of its meetings, so the page has something to show. */
export function seedDemoActionItems(store: ActionItems, meetingIds: readonly [string, string]): void {
  seedActionItems(store, {
    userId: 'u-1001',
    createdBy: 'u-1001',
    meetingIds,
    count: DEMO_ITEMS.length,
    title: (i) => DEMO_ITEMS[i]!.title,
    description: (i) => DEMO_ITEMS[i]!.description,
    dueInHours: (i) => DEMO_ITEMS[i]!.dueInHours,
  });
}
