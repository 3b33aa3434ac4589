/**
 * The participant picker's rules: contacts grouped by department, the search,
 * and ticking in insertion order.
 */
import type { Contact } from '../../../data/models/contact';

export const OTHERS_KEY = '_others';

export interface ContactGroup {
  /** The trimmed department, or "_others". */
  readonly key: string;
  /** The contacts the search leaves shown, in list order. */
  readonly members: readonly Contact[];
}

/** Whether the query, as typed and case-sensitive, is in the name, title or department. */
export function matchesQuery(contact: Contact, query: string): boolean {
  if (query === '') return true;
  return contact.name.includes(query) || contact.title.includes(query) || contact.department.includes(query);
}

/**
 * Groups in the order their department first occurs, members in list order;
 * with a query, a group left without members is dropped.
 */
export function groupByDepartment(contacts: readonly Contact[], query: string): ContactGroup[] {
  const groups = new Map<string, Contact[]>();
  for (const contact of contacts) {
    const key = contact.department.trim() || OTHERS_KEY;
    let members = groups.get(key);
    if (!members) groups.set(key, (members = []));
    if (matchesQuery(contact, query)) members.push(contact);
  }
  return [...groups]
    .filter(([, members]) => query === '' || members.length > 0)
    .map(([key, members]) => ({ key, members }));
}

/** An id ticked again goes to the end. */
export function toggleId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

export function allTicked(selected: readonly string[], members: readonly Contact[]): boolean {
  const set = new Set(selected);
  return members.length > 0 && members.every((m) => set.has(m.id));
}

/**
 * "Select all" ticks the shown members, new ones appended in member order;
 * "Deselect all" (every shown member ticked) removes them. Others are untouched.
 */
export function toggleGroup(selected: readonly string[], members: readonly Contact[]): string[] {
  const ids = members.map((m) => m.id);
  if (allTicked(selected, members)) {
    const drop = new Set(ids);
    return selected.filter((id) => !drop.has(id));
  }
  const have = new Set(selected);
  return [...selected, ...ids.filter((id) => !have.has(id))];
}

export function tickedCount(selected: readonly string[], members: readonly Contact[]): number {
  const set = new Set(selected);
  return members.filter((m) => set.has(m.id)).length;
}

/** One row of the virtual list: a group header, or a member under it. */
export type PickerRow =
  | { readonly kind: 'header'; readonly group: ContactGroup }
  | { readonly kind: 'member'; readonly contact: Contact };

/** The flattened list: each header, then its members unless it is collapsed. */
export function pickerRows(groups: readonly ContactGroup[], collapsed: ReadonlySet<string>): PickerRow[] {
  const rows: PickerRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'header', group });
    if (collapsed.has(group.key)) continue;
    for (const contact of group.members) rows.push({ kind: 'member', contact });
  }
  return rows;
}
