/*
 * Pins down the pure rules behind the conversation list: merging and sorting entries, filters and
 * counts, menu actions, search history, contact matching, highlighting, pane width and the leading
 * row. The small builders at the top create models with defaults, so each case states only the
 * values it depends on. Nothing is rendered or loaded, and most rules are checked through tables
 * of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '../../data/models/contact';
import { ConversationPreferences } from '../../data/models/conversation_preferences';
import { DirectMessage } from '../../data/models/direct_message';
import { DirectMessageSummary } from '../../data/providers/direct_message_inbox_provider';
import {
  buildEntries,
  countLabel,
  highlightParts,
  historyEntryFor,
  listLead,
  listPaneWidth,
  matchingContacts,
  menuItems,
  parseHistory,
  preferenceBody,
  rank,
  remember,
  restoredQuery,
  shownUnder,
  unreadTabCount,
  type ConversationEntry,
  type MessagesFilter,
} from './messages_rules';

/**
 * Fixed UTC times that differ only in the minute, so results depend on neither the clock nor the
 * time zone.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 9, minute));
/**
 * Fields left out are passed as undefined, which lets the constructor's own parameter defaults
 * apply.
 */
const prefs = (p: Partial<ConversationPreferences> = {}) =>
  new ConversationPreferences(p.pinned, p.muted, p.remindUnread, p.archivedThrough);
const contact = (id: string, extra: Partial<Contact> = {}) => new Contact({ id, name: id, ...extra });
/**
 * Unless told otherwise an entry has no unread messages, sequence 1 and minute 0. Preferences and
 * peer fields come last, as few cases need them.
 */
const entry = (
  id: string,
  summary: { unread?: number; seq?: number; minute?: number },
  p: Partial<ConversationPreferences> = {},
  peer: Partial<Contact> = {},
): ConversationEntry => ({
  peer: contact(id, peer),
  message: new DirectMessageSummary(summary.unread ?? 0, summary.seq ?? 1, 'hi', at(summary.minute ?? 0)),
  preferences: prefs(p),
});

describe('conversation entries', () => {
  it('merges the inbox with the recent conversations for contacts only', () => {
    // The stranger is not among the contacts passed below, and c is a contact without any message;
    // neither may appear in the result.
    const inbox = new Map([
      ['a', new DirectMessageSummary(2, 5, 'inbox a', at(5))],
      ['stranger', new DirectMessageSummary(9, 3, 'spam', at(9))],
      ['c', new DirectMessageSummary(0, 0, '', null)],
    ]);
    // Deliberately not in sequence order, with messages both newer and older than the inbox's
    // sequence 5 for a.
    const recent = [
      // Newer than the inbox's latest of a: it becomes the latest, the unread count stays.
      new DirectMessage({ seq: 6, senderId: 'a', text: 'newer', createdAt: at(6) }),
      // The user's own message to b: b is the peer.
      new DirectMessage({
        seq: 2,
        senderId: 'me',
        recipientId: 'b',
        isMine: true,
        imageMime: 'image/png',
        createdAt: at(2),
      }),
      // Older than what the inbox holds for a: ignored.
      new DirectMessage({ seq: 4, senderId: 'a', text: 'older', createdAt: at(4) }),
      new DirectMessage({ seq: 1, senderId: 'stranger', text: 'x', createdAt: at(1) }),
    ];
    // Contacts are passed as b, a, c, so the expected order of a before b must come from sorting.
    const entries = buildEntries(
      inbox,
      recent,
      [contact('b'), contact('a'), contact('c')],
      new Map([['b', prefs({ muted: true })]]),
    );
    // For a, the latest sequence rises from 5 to 6 with the newer text while its 2 unread stay.
    // For b, which the inbox lacks, the image message alone creates the entry, with 0 unread and a
    // placeholder as preview.
    expect(
      entries.map((e) => [e.peer.id, e.message.lastSeq, e.message.unreadCount, e.message.preview]),
    ).toEqual([
      ['a', 6, 2, 'newer'],
      ['b', 2, 0, '[图片]'],
    ]);
    expect(entries[1]!.preferences.muted).toBe(true);
    // toBe checks identity: a contact without stored preferences shares the one defaults object.
    expect(entries[0]!.preferences).toBe(ConversationPreferences.defaults);
  });

  it('sorts pinned first, then by sequence, then by time', () => {
    const list = [
      entry('low', { seq: 1, minute: 50 }),
      entry('pin-old', { seq: 1, minute: 1 }, { pinned: true }),
      entry('high', { seq: 9, minute: 2 }),
      entry('same-later', { seq: 1, minute: 51 }),
      entry('pin-new', { seq: 3, minute: 1 }, { pinned: true }),
    ];
    // Built from the unsorted list, so the maps' insertion order cannot produce the expected
    // result by accident.
    const inbox = new Map(list.map((e) => [e.peer.id, e.message]));
    const map = new Map(list.map((e) => [e.peer.id, e.preferences]));
    const sorted = buildEntries(
      inbox,
      [],
      list.map((e) => e.peer),
      map,
    );
    // Both pinned entries lead, although high has sequence 9. Within them 3 comes before 1, and of
    // the two unpinned entries at sequence 1, minute 51 comes before minute 50.
    expect(sorted.map((e) => e.peer.id)).toEqual(['pin-new', 'pin-old', 'high', 'same-later', 'low']);
  });

  // Each row gives a name, an entry and the complete list of filters it appears under. An entry
  // counts as archived while archivedThrough is at least its last sequence: 4 covers message 4,
  // but message 5 brings it back.
  const cases: Array<[string, ConversationEntry, MessagesFilter[]]> = [
    ['plain', entry('p', { seq: 4 }), ['all']],
    ['archived through its last message', entry('p', { seq: 4 }, { archivedThrough: 4 }), ['archived']],
    ['archived, then a newer message', entry('p', { seq: 5 }, { archivedThrough: 4 }), ['all']],
    [
      'archived with unread',
      entry('p', { seq: 4, unread: 2 }, { archivedThrough: 4 }),
      ['unread', 'archived'],
    ],
    ['muted with unread', entry('p', { seq: 4, unread: 1 }, { muted: true }), ['all', 'unread']],
    ['reminded unread', entry('p', { seq: 4 }, { remindUnread: true }), ['all', 'unread']],
    ['pinned', entry('p', { seq: 4 }, { pinned: true }), ['all', 'pinned']],
    ['pinned and archived', entry('p', { seq: 4 }, { pinned: true, archivedThrough: 9 }), ['archived']],
  ];
  it.each(cases)('%s is shown under %j', (_, e, filters) => {
    // Tries all four filters, so a case also fails when an entry turns up somewhere unexpected.
    // Expected lists must follow this order.
    const under = (['all', 'unread', 'pinned', 'archived'] as const).filter((f) => shownUnder(f, e));
    expect(under).toEqual(filters);
  });

  it('counts unread entries, archived and muted included, and shows 99+ above 99', () => {
    const list = cases.map(([, e]) => e);
    // The three are the archived one with unread, the muted one with unread and the one with only
    // a reminder. Entries are counted, not messages, so the 2 unread of the archived one add 1.
    expect(unreadTabCount(list)).toBe(3);
    const many = Array.from({ length: 100 }, (_, i) => entry(`u${i}`, { unread: 1 }));
    expect(countLabel(unreadTabCount(many))).toBe('99+');
    // Both edges of the label: 0 gives no label at all, 99 is still exact and 100 is the first
    // shortened value.
    expect([countLabel(0), countLabel(99), countLabel(100)]).toEqual([null, '99', '99+']);
  });
});

describe('context menu', () => {
  it('offers the items by state, Copy ID only with a user number', () => {
    const labels = (e: ConversationEntry) => menuItems(e).map((i) => i.label.en);
    expect(labels(entry('p', { seq: 3 }, {}, { userNumber: '800' }))).toEqual([
      'Pinned',
      'Mute',
      'Mark as unread',
      'Archived',
      'Contact profile',
      'Copy ID',
    ]);
    // Each toggle shows its opposite wording once the state is set. Copy ID is missing because
    // this contact has no user number.
    expect(
      labels(entry('p', { seq: 3 }, { pinned: true, muted: true, remindUnread: true, archivedThrough: 3 })),
    ).toEqual(['Unpin', 'Unmute', 'Mark as read', 'Restore conversation', 'Contact profile']);
    // The divider belongs to the profile item, separating the state changes from the items that
    // only concern the contact.
    expect(menuItems(entry('p', { unread: 1 })).find((i) => i.action === 'profile')?.divider).toBe(true);
  });

  // Each body holds just the field being changed. An archive sends the last sequence, so 7
  // archives through 7, doing it again sends 0 to restore, and an entry at 8 archived through 7
  // counts as active and is archived through 8.
  it.each([
    ['pin', entry('p', { seq: 3 }), { pinned: true }],
    ['pin', entry('p', { seq: 3 }, { pinned: true }), { pinned: false }],
    ['mute', entry('p', { seq: 3 }, { muted: true }), { muted: false }],
    ['read', entry('p', { seq: 0, unread: 1 }), { remindUnread: false }],
    ['unread', entry('p', { seq: 3 }), { remindUnread: true }],
    ['archive', entry('p', { seq: 7 }), { archivedThrough: 7 }],
    ['archive', entry('p', { seq: 7 }, { archivedThrough: 7 }), { archivedThrough: 0 }],
    ['archive', entry('p', { seq: 8 }, { archivedThrough: 7 }), { archivedThrough: 8 }],
    ['profile', entry('p', { seq: 3 }), null],
  ] as const)('%s sends %j', (action, e, body) => {
    // Null means there is nothing to send: viewing a profile changes no preference.
    expect(preferenceBody(action, e)).toEqual(body);
  });
});

describe('search history', () => {
  // Queries that look like phone numbers are stored with only their last four digits. Separators
  // and a plus sign are ignored, letters rule masking out, and the limit lies between 9 digits,
  // kept as typed, and 10, masked.
  it.each([
    ['13800138000', '•••• 8000', true],
    ['+86 (138) 0013-8000', '•••• 8000', true],
    ['abc13800138000', 'abc13800138000', false],
    ['138001380', '138001380', false],
    ['1380013800', '•••• 3800', true],
  ])('%s is stored as %s', (query, stored, masked) => {
    expect(historyEntryFor(query)).toEqual({ entry: stored, masked });
  });

  it('keeps one entry per spelling regardless of case, newest spelling first', () => {
    // The earlier spelling is replaced, not kept beside the new one, and the entry moves to the
    // front.
    const once = remember(['Alice', 'bob'], new Map(), 'ALICE')!;
    expect(once.history).toEqual(['ALICE', 'bob']);
  });

  it('drops the oldest on the 21st distinct search', () => {
    let history: string[] = [];
    // Each result feeds the next call. After q21 the list holds q21 down to q2, as 20 is the
    // limit.
    for (let i = 1; i <= 21; i += 1) history = remember(history, new Map(), `q${i}`)!.history;
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('q21');
    expect(history).not.toContain('q1');
  });

  it('knows a masked number in this run only, and forgets it once its entry leaves', () => {
    // The full number exists only in the returned map; the history itself holds the masked form.
    const first = remember([], new Map(), '13800138000')!;
    expect(restoredQuery('•••• 8000', first.masked)).toBe('13800138000');
    // Without the map, as after a restart, a masked entry cannot be turned back into a query and
    // gives null. Unmasked text needs no map and returns unchanged.
    expect(restoredQuery('•••• 8000', new Map())).toBeNull();
    expect(restoredQuery('plain', new Map())).toBe('plain');
    let state = first;
    // Twenty further searches push the masked entry out of the 20 places, and its full number has
    // to leave the map with it. An empty query is not remembered and returns null.
    for (let i = 0; i < 20; i += 1) state = remember(state.history, state.masked, `w${i}`)!;
    expect(state.masked.size).toBe(0);
    expect(remember(['a'], new Map(), '')).toBeNull();
  });

  it('reads only a list of strings from storage', () => {
    // Non-string items are dropped one by one, while a value that is not a list, invalid JSON or
    // nothing stored gives an empty history instead of an error.
    expect(parseHistory('["a",1,"b"]')).toEqual(['a', 'b']);
    expect([parseHistory('{"a":1}'), parseHistory('not json'), parseHistory(null)]).toEqual([[], [], []]);
  });
});

describe('contact matching', () => {
  // The data overlaps on purpose: 1001 is one contact's number, the start of another's, and part
  // of the third's name and phone.
  const people = [
    new Contact({ id: '1', name: 'Li Lei', userNumber: '1001', phone: '138-0013-8000' }),
    new Contact({ id: '2', name: 'Han', userNumber: '10010', phone: '' }),
    new Contact({ id: '3', name: 'Wang 1001', userNumber: '77', phone: '139 0000 1001' }),
  ];
  it('matches names, numbers and phone digits and ranks exact ones first', () => {
    // An exact user number comes first and partial matches follow in their given order. Phones are
    // compared by digits alone, so (138) 0013 finds 138-0013-8000, and an empty query matches
    // everyone.
    expect(matchingContacts(people, '1001').map((c) => c.id)).toEqual(['1', '2', '3']);
    expect(matchingContacts(people, '10010').map((c) => c.id)).toEqual(['2']);
    expect(matchingContacts(people, '139 0000 1001').map((c) => c.id)).toEqual(['3']);
    expect(matchingContacts(people, '(138) 0013').map((c) => c.id)).toEqual(['1']);
    expect(matchingContacts(people, 'li').map((c) => c.id)).toEqual(['1']);
    expect(matchingContacts(people, '')).toHaveLength(3);
    expect(matchingContacts(people, '77').map((c) => c.id)).toEqual(['3']);
  });
  // Rank 0 is an exact number or complete phone, and 1 is everything else. A letter in the query,
  // as in a13800138000, rules out an exact phone match.
  it.each([
    ['1001', '1', 0],
    ['1001', '3', 1],
    ['13800138000', '1', 0],
    ['138', '1', 1],
    ['a13800138000', '1', 1],
  ])('rank of %s for contact %s is %i', (query, id, expected) => {
    expect(
      rank(
        people.find((c) => c.id === id)!,
        query,
      ),
    ).toBe(expected);
  });
});

describe('highlight', () => {
  // Only the first match is split out, regardless of case but with the text's own spelling. Markup
  // characters are plain text here, and a missing match or an empty query gives null.
  it.each([
    ['Hello World', 'world', { before: 'Hello ', match: 'World', after: '' }],
    ['abcABC', 'b', { before: 'a', match: 'b', after: 'cABC' }],
    ['[Image]', 'ima', { before: '[', match: 'Ima', after: 'ge]' }],
    ['<b>x</b>', '<b>', { before: '', match: '<b>', after: 'x</b>' }],
    ['[Image]', 'lunch', null],
    ['anything', '', null],
  ])('%s with %s', (text, query, parts) => {
    expect(highlightParts(text, query)).toEqual(parts);
  });
});

it('gives the list pane 35 % of the tab within 335 to 440', () => {
  // 35 % of 800 is 280, raised to 335; of 1000 it is 350, kept as it is; of 1280 it is 448, cut to
  // 440.
  expect([800, 1000, 1280, 2000].map(listPaneWidth)).toEqual([335, 350, 440, 440]);
});

describe('leading row of the list', () => {
  // The quiet state, with nothing failed, loading or shown; each case overrides only the fields it
  // is about.
  const base = {
    contactsFailed: false,
    recentFailed: false,
    preferencesFailed: false,
    shownCount: 0,
    loading: false,
    filter: 'all' as const,
    conversationCount: 0,
  };
  // The cases fix the priority: failures first, even over visible rows or a running load, then
  // rows without any lead, then loading, then the empty notice. New chat is offered when there are
  // no conversations at all, but not when the unread filter merely hides 4 of them.
  it.each([
    [
      'a failed preference load wins over rows',
      { preferencesFailed: true, shownCount: 3 },
      { kind: 'error', preferencesFailed: true },
    ],
    ['failed contacts', { contactsFailed: true, loading: true }, { kind: 'error', preferencesFailed: false }],
    ['rows shown while reloading', { shownCount: 2, loading: true }, { kind: 'none' }],
    ['loading with nothing shown', { loading: true }, { kind: 'progress' }],
    ['no conversations at all', {}, { kind: 'empty', unreadFilter: false, offerNewChat: true }],
    [
      'nothing unread among conversations',
      { filter: 'unread', conversationCount: 4 },
      { kind: 'empty', unreadFilter: true, offerNewChat: false },
    ],
  ] as const)('%s', (_, patch, lead) => {
    expect(listLead({ ...base, ...patch })).toEqual(lead);
  });
});
