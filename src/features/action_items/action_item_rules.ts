import { tr } from '../../core/i18n/app_locale';
import type { ActionItem, ActionItemStatus } from '../../data/models/action_item';

/** The English text when the app's locale starts with "en", else the Chinese one. */
export const closureText = (zh: string, en: string): string => tr(zh, en);

export const ACTION_ITEM_STATUSES: readonly ActionItemStatus[] = ['open', 'inProgress', 'done', 'cancelled'];

const STATUS_LABELS: Record<ActionItemStatus, readonly [string, string]> = {
  open: ['待处理', 'Open'],
  inProgress: ['进行中', 'In progress'],
  done: ['已完成', 'Done'],
  cancelled: ['已取消', 'Cancelled'],
};

export function actionItemStatusLabel(status: ActionItemStatus): string {
  const [zh, en] = STATUS_LABELS[status];
  return closureText(zh, en);
}

export const isClosed = (item: ActionItem): boolean => item.status === 'done' || item.status === 'cancelled';

/** The filter chips, in the order shown. */
export const ACTION_ITEM_FILTERS = ['all', 'open', 'dueSoon', 'overdue', 'done'] as const;
export type ActionItemFilter = (typeof ACTION_ITEM_FILTERS)[number];

const FILTER_LABELS: Record<ActionItemFilter, readonly [string, string]> = {
  all: ['全部', 'All'],
  open: ['待处理', 'Open'],
  dueSoon: ['即将到期', 'Due soon'],
  overdue: ['已逾期', 'Overdue'],
  done: ['已完成', 'Done'],
};

export function actionItemFilterLabel(filter: ActionItemFilter): string {
  const [zh, en] = FILTER_LABELS[filter];
  return closureText(zh, en);
}

function keeps(filter: ActionItemFilter, item: ActionItem, now: Date): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'open':
      return !isClosed(item);
    case 'dueSoon':
      return item.isDueWithin(now);
    case 'overdue':
      return item.isOverdue(now);
    case 'done':
      return item.status === 'done';
  }
}

/** Overdue first, then open before closed, then by due time (none last), then by lower-cased title. */
export function compareActionItems(a: ActionItem, b: ActionItem, now: Date = new Date()): number {
  const overdueA = a.isOverdue(now);
  const overdueB = b.isOverdue(now);
  if (overdueA !== overdueB) return overdueA ? -1 : 1;
  const closedA = isClosed(a);
  const closedB = isClosed(b);
  if (closedA !== closedB) return closedA ? 1 : -1;
  if (a.dueAt && b.dueAt) {
    const diff = a.dueAt.getTime() - b.dueAt.getTime();
    if (diff !== 0) return diff < 0 ? -1 : 1;
  } else if (a.dueAt) return -1;
  else if (b.dueAt) return 1;
  const titleA = a.title.toLowerCase();
  const titleB = b.title.toLowerCase();
  return titleA < titleB ? -1 : titleA > titleB ? 1 : 0;
}

/** A new list of the items the filter keeps, sorted; the time is read once for the whole call. */
export function filterActionItems(items: readonly ActionItem[], filter: ActionItemFilter): ActionItem[] {
  const now = new Date();
  return items.filter((item) => keeps(filter, item, now)).sort((a, b) => compareActionItems(a, b, now));
}

/** How many items each filter keeps, all against one time. */
export function countByFilter(items: readonly ActionItem[]): Record<ActionItemFilter, number> {
  const now = new Date();
  const counts = { all: 0, open: 0, dueSoon: 0, overdue: 0, done: 0 };
  for (const item of items)
    for (const filter of ACTION_ITEM_FILTERS) if (keeps(filter, item, now)) counts[filter] += 1;
  return counts;
}

/** A person the editor offers as assignee: the id sent, the name shown. */
export interface AssigneeChoice {
  readonly id: string;
  readonly name: string;
}

/**
 * The people an item can be given to: the user, then the contacts, each once; an assignee who is neither
 * (set elsewhere) stays offered, under the name the item carries, so opening the editor keeps them.
 */
export function assigneeChoices(
  me: { id: string; name: string },
  contacts: ReadonlyArray<{ id: string; name: string }>,
  currentId: string,
  currentName: string,
): AssigneeChoice[] {
  const choices: AssigneeChoice[] = [];
  const seen = new Set<string>();
  for (const person of [me, ...contacts]) {
    if (!person.id || seen.has(person.id)) continue;
    seen.add(person.id);
    choices.push({ id: person.id, name: person.name || person.id });
  }
  if (currentId && !seen.has(currentId)) choices.push({ id: currentId, name: currentName || currentId });
  return choices;
}
