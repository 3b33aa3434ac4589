/*
 * Checks the action item rules against a clock frozen at `NOW`: which filters keep an item, how
 * items sort, which language the texts use and whom the editor offers as assignee. Due times are
 * offsets from that clock, so limits can be hit to the second. The clock and the app's locale are
 * shared by the tests and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../core/i18n/app_locale';
import { ActionItem, type ActionItemStatus } from '../../data/models/action_item';
import {
  actionItemStatusLabel,
  assigneeChoices,
  closureText,
  compareActionItems,
  countByFilter,
  filterActionItems,
  type ActionItemFilter,
} from './action_item_rules';

/**
 * The items in `cases` are built while the suite is being collected, before `beforeEach` freezes
 * the clock, so offsets start from this constant and not from the current time.
 */
const NOW = new Date('2026-03-07T10:00:00Z');
const SECOND = 1000;
const DAY = 86_400 * SECOND;
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);
const item = (id: string, status: ActionItemStatus, dueAt: Date | null, title = id) =>
  new ActionItem({ id, status, dueAt, title });
const ids = (items: ActionItem[]) => items.map((i) => i.id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Without the locale reset, the `fr-FR` set by the locale test would carry over into the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

describe('filters', () => {
  // Both ends of the due-soon window count: 0 ms and 604,800,000 ms ahead are in, one second
  // beyond either is out. Done and cancelled items are neither due soon nor overdue, and a
  // cancelled one shows under "all" alone.
  const cases: Array<[string, ActionItem, ActionItemFilter[]]> = [
    ['open, due exactly now', item('a', 'open', at(0)), ['all', 'open', 'dueSoon']],
    ['open, due 1 s ago', item('a', 'open', at(-SECOND)), ['all', 'open', 'overdue']],
    ['open, due in 7 days', item('a', 'open', at(7 * DAY)), ['all', 'open', 'dueSoon']],
    ['open, due in 7 days and 1 s', item('a', 'open', at(7 * DAY + SECOND)), ['all', 'open']],
    ['in progress, no due time', item('a', 'inProgress', null), ['all', 'open']],
    ['done, due yesterday', item('a', 'done', at(-DAY)), ['all', 'done']],
    ['done, due in an hour', item('a', 'done', at(3600 * SECOND)), ['all', 'done']],
    ['cancelled, due yesterday', item('a', 'cancelled', at(-DAY)), ['all']],
    ['cancelled, due tomorrow', item('a', 'cancelled', at(DAY)), ['all']],
  ];
  // A list of one item makes each length and count 0 or 1, so one expectation holds
  // `filterActionItems` and `countByFilter` to the same answer. The expected names must follow the
  // order of `filters`.
  it.each(cases)('%s passes exactly %j', (_name, subject, expected) => {
    const filters: ActionItemFilter[] = ['all', 'open', 'dueSoon', 'overdue', 'done'];
    const kept = filters.filter((filter) => filterActionItems([subject], filter).length === 1);
    expect(kept).toEqual(expected);
    const counts = countByFilter([subject]);
    expect(filters.filter((filter) => counts[filter] === 1)).toEqual(expected);
  });

  it('returns a new sorted list and leaves the input as it was', () => {
    const input = [item('b', 'open', null, 'b'), item('a', 'open', null, 'a')];
    const result = filterActionItems(input, 'all');
    expect(ids(result)).toEqual(['a', 'b']);
    expect(ids(input)).toEqual(['b', 'a']);
  });

  // At 60 s ahead the item is not yet due; moving the clock to 61 s puts it 1 s past.
  it('reads the clock anew at every call', () => {
    const soon = item('a', 'open', at(60 * SECOND));
    expect(ids(filterActionItems([soon], 'overdue'))).toEqual([]);
    vi.setSystemTime(at(61 * SECOND));
    expect(ids(filterActionItems([soon], 'overdue'))).toEqual(['a']);
  });
});

describe('order', () => {
  // The closed item has the earliest due time but comes last, since a done item is not overdue and
  // closed ranks after open.
  it('puts overdue first, then open before closed, then due time with none last', () => {
    const items = [
      item('closed-yesterday', 'done', at(-DAY)),
      item('open-tomorrow', 'open', at(DAY)),
      item('open-no-due', 'open', null),
      item('open-hour-ago', 'open', at(-3600 * SECOND)),
    ];
    expect(ids(filterActionItems(items, 'all'))).toEqual([
      'open-hour-ago',
      'open-tomorrow',
      'open-no-due',
      'closed-yesterday',
    ]);
  });

  // The last check is the one that needs lower-casing: raw codes would put "Same" (S is 83) before
  // "same" (s is 115).
  it('compares lower-cased titles by character code and finds equal items equal', () => {
    const due = at(DAY);
    expect(
      compareActionItems(item('1', 'open', due, 'beta'), item('2', 'open', due, 'Alpha')),
    ).toBeGreaterThan(0);
    expect(compareActionItems(item('1', 'open', due, 'Alpha'), item('2', 'open', due, 'beta'))).toBeLessThan(
      0,
    );
    expect(compareActionItems(item('1', 'open', null, 'Same'), item('2', 'open', null, 'same'))).toBe(0);
  });
});

describe('texts', () => {
  it('follow the locale, English only for locales starting with "en"', () => {
    const labels = () => [closureText('全部', 'All'), actionItemStatusLabel('inProgress')];
    expect(labels()).toEqual(['全部', '进行中']);
    AppLocale.current = 'EN-gb';
    expect(labels()).toEqual(['All', 'In progress']);
    AppLocale.current = 'fr-FR';
    expect(labels()).toEqual(['全部', '进行中']);
  });
});

describe('assigneeChoices', () => {
  const me = { id: 'u-1001', name: '林晓' };
  // One contact repeats the user, one has no name, and one repeats an id under a second name; the
  // first entry for an id wins.
  const contacts = [
    { id: 'u-1002', name: 'Alice' },
    { id: 'u-1001', name: '林晓' },
    { id: 'u-1003', name: '' },
    { id: 'u-1002', name: 'Alice again' },
  ];
  it.each([
    ['no assignee yet', '', '', ['u-1001 林晓', 'u-1002 Alice', 'u-1003 u-1003']],
    ['an assignee among the contacts', 'u-1002', 'Alice', ['u-1001 林晓', 'u-1002 Alice', 'u-1003 u-1003']],
    [
      'an assignee set elsewhere, by name',
      'u-9',
      'Zoe',
      ['u-1001 林晓', 'u-1002 Alice', 'u-1003 u-1003', 'u-9 Zoe'],
    ],
    [
      'an assignee set elsewhere without a name',
      'u-9',
      '',
      ['u-1001 林晓', 'u-1002 Alice', 'u-1003 u-1003', 'u-9 u-9'],
    ],
  ])('%s', (_, id, name, expected) => {
    expect(assigneeChoices(me, contacts, id, name).map((c) => `${c.id} ${c.name}`)).toEqual(expected);
  });

  it('leaves out a signed-out user without an id', () => {
    expect(assigneeChoices({ id: '', name: '' }, [], '', '')).toEqual([]);
  });
});
