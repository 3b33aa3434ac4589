/**
 * The contacts tab's pure rules: the initial letter of a name, the groups and their order, the list rows of the
 * one- and two-column layouts, the header keys kept across builds, the index bar's geometry and hit-testing, the
 * search filter, and the entry texts.
 */
import type { Contact } from '../../data/models/contact';
import type { Department } from '../../data/models/department';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { isolated } from '../../core/utils/bidi';

/** Common surnames and the Latin initial they are listed under. */
const SURNAME_INITIALS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    C: '陈程崔蔡',
    H: '何韩黄胡',
    L: '李林刘梁罗',
    S: '孙沈宋苏',
    W: '王吴',
    Z: '张周赵郑钟',
    Y: '杨叶袁',
  }).flatMap(([letter, characters]) => [...characters].map((c) => [c, letter] as const)),
);

const OTHERS = '#';
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of a text; empty for the empty text. */
function firstGrapheme(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/**
 * The group letter of a name: its first character when that starts with a Latin letter (upper-cased; combining
 * marks stay with it), a common surname's initial, else "#". The name is not trimmed.
 */
export function initialOfContactName(name: string): string {
  const first = firstGrapheme(name);
  const code = first.codePointAt(0);
  if (code === undefined) return OTHERS;
  if (code >= 65 && code <= 90) return first;
  if (code >= 97 && code <= 122) return first.toUpperCase();
  return SURNAME_INITIALS.get(first) ?? OTHERS;
}

/** Orders texts by their UTF-16 code units ("Zoe" before "adam"). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface ContactGroups {
  readonly groups: ReadonlyMap<string, readonly Contact[]>;
  /** Letters by code units, "#" last. */
  readonly letters: readonly string[];
}

export function groupContacts(contacts: readonly Contact[]): ContactGroups {
  const groups = new Map<string, Contact[]>();
  for (const contact of contacts) {
    const letter = initialOfContactName(contact.name);
    const group = groups.get(letter);
    if (group) group.push(contact);
    else groups.set(letter, [contact]);
  }
  for (const group of groups.values()) group.sort((a, b) => compareCodeUnits(a.name, b.name));
  const letters = [...groups.keys()].filter((l) => l !== OTHERS).sort(compareCodeUnits);
  if (groups.has(OTHERS)) letters.push(OTHERS);
  return { groups, letters };
}

/** The identity of a letter's header row; the same object for as long as the letter stays. */
export interface LetterKey {
  readonly letter: string;
  readonly id: number;
}

let nextKeyId = 1;

/** Drops the keys of letters that went, adds one for each new letter; kept keys stay the same objects. */
export function updateLetterKeys(
  keys: Map<string, LetterKey>,
  letters: readonly string[],
): Map<string, LetterKey> {
  const wanted = new Set(letters);
  for (const letter of [...keys.keys()]) if (!wanted.has(letter)) keys.delete(letter);
  for (const letter of letters) if (!keys.has(letter)) keys.set(letter, { letter, id: nextKeyId++ });
  return keys;
}

export type ContactRow =
  | { readonly header: true; readonly letter: string; readonly key: LetterKey }
  | { readonly header: false; readonly first: Contact; readonly second: Contact | null };

/** The list rows: for each letter its header, then its contacts one (or two) to a row, in group order. */
export function contactRows(
  { groups, letters }: ContactGroups,
  keys: ReadonlyMap<string, LetterKey>,
  columns: 1 | 2,
): ContactRow[] {
  const rows: ContactRow[] = [];
  for (const letter of letters) {
    rows.push({ header: true, letter, key: keys.get(letter)! });
    const group = groups.get(letter) ?? [];
    for (let i = 0; i < group.length; i += columns) {
      rows.push({ header: false, first: group[i]!, second: columns === 2 ? (group[i + 1] ?? null) : null });
    }
  }
  return rows;
}

export const INDEX_BAR_WIDTH = 22;
const MIN_SLOT = 14;
const MAX_SLOT = 28;

export interface IndexBarLayout {
  readonly slot: number;
  readonly height: number;
  /** From the top of the available height, so the bar sits centred. */
  readonly top: number;
}

/** The bar's slots in the height available; null without letters. */
export function indexBarLayout(available: number, count: number): IndexBarLayout | null {
  if (count <= 0) return null;
  const slot = Math.min(MAX_SLOT, Math.max(MIN_SLOT, available / count));
  const height = slot * count;
  return { slot, height, top: (available - height) / 2 };
}

/** The letter under a point `y` from the bar's top; above the bar the first, below it the last. */
export function letterIndexAt(y: number, slot: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(y / slot)));
}

/** The contacts in which the search text occurs, case-sensitively; every contact for an empty search. */
export function filterContacts(contacts: readonly Contact[], search: string): readonly Contact[] {
  if (search === '') return contacts;
  return contacts.filter((c) =>
    [c.name, c.userNumber, c.phone, c.department, c.title].some((field) => field.includes(search)),
  );
}

export function unreadLineText(l10n: AppLocalizations, count: number): string {
  return l10n.text(`未读 ${count} 条`, `${count} unread`);
}

export function friendRequestsTrailing(l10n: AppLocalizations, pending: number): string {
  return pending === 0
    ? l10n.text('暂无新申请', 'No new requests')
    : l10n.text(`${pending} 条新申请`, `${pending} ${pending === 1 ? 'new request' : 'new requests'}`);
}

export function recentMembersTrailing(l10n: AppLocalizations, count: number): string {
  return count === 0
    ? l10n.text('暂无', 'None')
    : l10n.text(`${count} 位同事`, `${count} ${count === 1 ? 'coworker' : 'coworkers'}`);
}

export function departmentsTrailing(l10n: AppLocalizations, departments: readonly Department[]): string {
  const [first] = departments;
  if (!first) return l10n.text('管理部门', 'Manage Departments');
  if (departments.length === 1) return first.name;
  const n = departments.length;
  // "等 n 个" counts them all; the English counts the others.
  return l10n.text(
    `${isolated(first.name)} 等 ${n} 个`,
    `${isolated(first.name)} and ${n - 1} ${n === 2 ? 'other' : 'others'}`,
  );
}
