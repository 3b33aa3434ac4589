import type { JsonMap } from '../../core/utils/json_readers';
import type { Contact } from '../../data/models/contact';
import { ConversationPreferences } from '../../data/models/conversation_preferences';
import type { DirectMessage } from '../../data/models/direct_message';
import {
  DirectMessageSummary,
  type DirectMessageInbox,
} from '../../data/providers/direct_message_inbox_provider';
import type { ConversationPreferencesMap } from '../../data/providers/direct_message_providers';
import { Formatters } from '../../core/utils/formatters';

export type MessagesFilter = 'all' | 'unread' | 'pinned' | 'archived';
export const MESSAGES_FILTERS: readonly MessagesFilter[] = ['all', 'unread', 'pinned', 'archived'];

export type ConversationAction = 'pin' | 'mute' | 'read' | 'unread' | 'archive' | 'profile' | 'copy';

/** Texts in both languages; the tab picks one with `l10n.text`. */
export interface Bilingual {
  readonly zh: string;
  readonly en: string;
}

export interface ConversationEntry {
  readonly message: DirectMessageSummary;
  readonly peer: Contact;
  readonly preferences: ConversationPreferences;
}

/** Archived while nothing newer than the archived sequence has arrived. */
export function isArchived(entry: ConversationEntry): boolean {
  const through = entry.preferences.archivedThrough;
  return through > 0 && entry.message.lastSeq <= through;
}

/** Counts as unread: messages not read, or the user asked to be reminded. */
export function isUnread(entry: ConversationEntry): boolean {
  return entry.message.unreadCount > 0 || entry.preferences.remindUnread;
}

/** The peer of a message seen by the signed-in user. */
export function peerOf(message: DirectMessage): string {
  return message.isMine ? message.recipientId : message.senderId;
}

/** Pinned first, then the higher latest sequence, then the later latest message. */
export function compareEntries(a: ConversationEntry, b: ConversationEntry): number {
  if (a.preferences.pinned !== b.preferences.pinned) return a.preferences.pinned ? -1 : 1;
  if (a.message.lastSeq !== b.message.lastSeq) return b.message.lastSeq - a.message.lastSeq;
  return (b.message.lastMessageAt?.getTime() ?? 0) - (a.message.lastMessageAt?.getTime() ?? 0);
}

/**
 * The conversations of the tab, sorted: the inbox, raised by the recent conversations, for the contacts only
 * (people outside the contacts never appear).
 */
export function buildEntries(
  inbox: DirectMessageInbox,
  recent: readonly DirectMessage[],
  contacts: readonly Contact[],
  preferences: ConversationPreferencesMap,
): ConversationEntry[] {
  const summaries = new Map(inbox);
  for (const message of recent) {
    const peer = peerOf(message);
    const summary = summaries.get(peer) ?? DirectMessageSummary.empty;
    summaries.set(
      peer,
      summary.accepts(message)
        ? summary.copyWith({
            lastSeq: message.seq,
            preview: message.preview,
            lastMessageAt: message.createdAt,
          })
        : summary,
    );
  }
  const entries: ConversationEntry[] = [];
  const seen = new Set<string>();
  for (const peer of contacts) {
    const message = summaries.get(peer.id);
    if (!message || message.lastMessageAt === null || seen.has(peer.id)) continue;
    seen.add(peer.id);
    entries.push({
      message,
      peer,
      preferences: preferences.get(peer.id) ?? ConversationPreferences.defaults,
    });
  }
  return entries.sort(compareEntries);
}

/** Whether the entry belongs under the filter. */
export function shownUnder(filter: MessagesFilter, entry: ConversationEntry): boolean {
  switch (filter) {
    case 'all':
      return !isArchived(entry);
    case 'unread':
      return isUnread(entry);
    case 'pinned':
      return entry.preferences.pinned && !isArchived(entry);
    case 'archived':
      return isArchived(entry);
  }
}

/** The number after the Unread tab's label: every unread entry, archived and muted ones included. */
export function unreadTabCount(entries: readonly ConversationEntry[]): number {
  return entries.filter(isUnread).length;
}

/** The count as shown: "99+" above 99; null for none. */
export function countLabel(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export const FILTER_LABELS: Readonly<Record<MessagesFilter, Bilingual>> = {
  all: { zh: '全部', en: 'All' },
  unread: { zh: '未读', en: 'Unread' },
  pinned: { zh: '置顶', en: 'Pinned' },
  archived: { zh: '归档', en: 'Archived' },
};

export interface MenuItem {
  readonly action: ConversationAction;
  readonly label: Bilingual;
  /** A divider stands before the item. */
  readonly divider: boolean;
}

/** The context menu of one conversation, in its order. */
export function menuItems(entry: ConversationEntry): MenuItem[] {
  const { pinned, muted } = entry.preferences;
  const item = (action: ConversationAction, zh: string, en: string, divider = false): MenuItem => ({
    action,
    label: { zh, en },
    divider,
  });
  const items = [
    pinned ? item('pin', '取消置顶', 'Unpin') : item('pin', '置顶', 'Pinned'),
    muted ? item('mute', '取消免打扰', 'Unmute') : item('mute', '免打扰', 'Mute'),
    isUnread(entry) ? item('read', '标为已读', 'Mark as read') : item('unread', '标为未读', 'Mark as unread'),
    isArchived(entry)
      ? item('archive', '恢复会话', 'Restore conversation')
      : item('archive', '归档', 'Archived'),
    item('profile', '好友资料', 'Contact profile', true),
  ];
  if (entry.peer.userNumber) items.push(item('copy', '复制 ID', 'Copy ID'));
  return items;
}

/** The one preference an action sends; null for the actions that send none. */
export function preferenceBody(action: ConversationAction, entry: ConversationEntry): JsonMap | null {
  switch (action) {
    case 'pin':
      return { pinned: !entry.preferences.pinned };
    case 'mute':
      return { muted: !entry.preferences.muted };
    case 'read':
      return { remindUnread: false };
    case 'unread':
      return { remindUnread: true };
    case 'archive':
      return { archivedThrough: isArchived(entry) ? 0 : entry.message.lastSeq };
    default:
      return null;
  }
}

/** The stored previews of images and invitations in the interface language. */
export function previewText(preview: string): Bilingual | string {
  if (preview === '[图片]') return { zh: '[图片]', en: '[Image]' };
  if (preview === '[会议邀请]') return { zh: '[会议邀请]', en: '[Meeting invitation]' };
  return preview;
}

/** The line of a message search result. */
export function resultPreview(message: DirectMessage): Bilingual | string {
  if (message.meetingNumber) return { zh: '[会议邀请]', en: '[Meeting invitation]' };
  if (message.imageMime) return { zh: '[图片]', en: '[Image]' };
  return message.text;
}

/** A row's time: today the time of day as the chat shows it ("03:56"), else the short date in the locale. */
export function conversationTime(at: Date | null, now: Date, locale: string): string {
  if (!at) return '';
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay
    ? Formatters.formatChatTime(at)
    : new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(at);
}

// Search ----------------------------------------------------------------------------------------------------

export const HISTORY_LIMIT = 20;
export const MASK = '•••• ';

/** Digits, plus, parentheses, blanks and hyphens only. */
export function isNumeric(query: string): boolean {
  return /^[+0-9() -]+$/.test(query);
}

export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What the history stores for a query: a phone-like number of 10 digits or more only as its last four. */
export function historyEntryFor(query: string): { entry: string; masked: boolean } {
  const digits = digitsOf(query);
  if (isNumeric(query) && digits.length >= 10) return { entry: MASK + digits.slice(-4), masked: true };
  return { entry: query, masked: false };
}

/**
 * The history after a search: its entry first, older entries equal to it in lower case dropped, at most 20;
 * the masked numbers keep only what the new history still shows.
 */
export function remember(
  history: readonly string[],
  masked: ReadonlyMap<string, string>,
  query: string,
): { history: string[]; masked: Map<string, string> } | null {
  if (!query) return null;
  const { entry, masked: isMasked } = historyEntryFor(query);
  const nextMasked = new Map(masked);
  if (isMasked) nextMasked.set(entry, query);
  const lower = entry.toLowerCase();
  const next = [entry, ...history.filter((old) => old.toLowerCase() !== lower)].slice(0, HISTORY_LIMIT);
  for (const key of [...nextMasked.keys()]) if (!next.includes(key)) nextMasked.delete(key);
  return { history: next, masked: nextMasked };
}

/** The full query of a history entry; null for a masked entry whose number this run does not know. */
export function restoredQuery(entry: string, masked: ReadonlyMap<string, string>): string | null {
  const full = masked.get(entry);
  if (full !== undefined) return full;
  return entry.startsWith(MASK) ? null : entry;
}

/** Reads a stored history; anything that is not a list of strings is an empty history. */
export function parseHistory(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? value.filter((v): v is string => typeof v === 'string').slice(0, HISTORY_LIMIT)
      : [];
  } catch {
    return [];
  }
}

/** Name, user number or, for a numeric query, the phone's digits; an empty query matches everyone. */
export function matches(contact: Contact, query: string): boolean {
  const q = query.toLowerCase();
  if (!q) return true;
  if (contact.name.toLowerCase().includes(q) || contact.userNumber.includes(q)) return true;
  const digits = digitsOf(q);
  return isNumeric(q) && digits !== '' && digitsOf(contact.phone).includes(digits);
}

/** 0 for an exact user number or phone, else 1. */
export function rank(contact: Contact, query: string): number {
  if (contact.userNumber === query) return 0;
  const phone = digitsOf(contact.phone);
  return phone !== '' && isNumeric(query) && phone === digitsOf(query) ? 0 : 1;
}

/** The matching contacts, exact ones first (stable within a rank). */
export function matchingContacts(contacts: readonly Contact[], query: string): Contact[] {
  return contacts
    .filter((c) => matches(c, query))
    .map((c) => ({ c, r: rank(c, query) }))
    .sort((a, b) => a.r - b.r)
    .map(({ c }) => c);
}

/** The text around the first case-insensitive match of the query; null when it does not occur. */
export function highlightParts(
  text: string,
  query: string,
): { before: string; match: string; after: string } | null {
  if (!query) return null;
  const at = text.toLowerCase().indexOf(query.toLowerCase());
  // Lower-casing can change the length of some letters; the match must cut the original text.
  if (at < 0 || text.slice(at, at + query.length).toLowerCase() !== query.toLowerCase()) return null;
  return {
    before: text.slice(0, at),
    match: text.slice(at, at + query.length),
    after: text.slice(at + query.length),
  };
}

/** The tab's width from which it shows the list and the chat side by side. */
export const TWO_PANE_MIN_WIDTH = 800;

/** The list pane: 35 % of the tab, 335 to 440. */
export function listPaneWidth(tabWidth: number): number {
  return Math.min(440, Math.max(335, tabWidth * 0.35));
}

export type ListLead =
  | { kind: 'error'; preferencesFailed: boolean }
  | { kind: 'none' }
  | { kind: 'progress' }
  | { kind: 'empty'; unreadFilter: boolean; offerNewChat: boolean };

/** The row above the conversations: an error, nothing, progress or the empty state, in this precedence. */
export function listLead(input: {
  contactsFailed: boolean;
  recentFailed: boolean;
  preferencesFailed: boolean;
  shownCount: number;
  loading: boolean;
  filter: MessagesFilter;
  conversationCount: number;
}): ListLead {
  if (input.contactsFailed || input.recentFailed || input.preferencesFailed)
    return { kind: 'error', preferencesFailed: input.preferencesFailed };
  if (input.shownCount > 0) return { kind: 'none' };
  if (input.loading) return { kind: 'progress' };
  return {
    kind: 'empty',
    unreadFilter: input.filter === 'unread',
    offerNewChat: input.conversationCount === 0,
  };
}
