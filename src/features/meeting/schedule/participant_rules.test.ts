/*
 * Covers the participant picker's rules: grouping, search, ticking and the flattened rows.
 * Contacts go through `groupByDepartment` first, and the resulting groups or their shown members
 * feed the ticking and row functions, as they are meant to be combined.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '../../../data/models/contact';
import {
  allTicked,
  groupByDepartment,
  matchesQuery,
  pickerRows,
  tickedCount,
  toggleGroup,
  toggleId,
} from './participant_rules';

/**
 * The name defaults to the id, so a search can match the id's text unless a test passes a name.
 */
const person = (id: string, department: string, name = id, title = '') =>
  new Contact({ id, name, department, title });

describe('grouping by department', () => {
  it('trims departments, keeps first-seen order and leaves "others" in its place', () => {
    // The first contact has no department, so "_others" leads the result; the blank department of
    // `e` joins it, and " Sales " merges with "Sales".
    const contacts = [
      person('a', ''),
      person('b', 'Sales'),
      person('c', ' Sales '),
      person('d', 'R&D'),
      person('e', '  '),
    ];
    const groups = groupByDepartment(contacts, '');
    expect(groups.map((g) => [g.key, g.members.map((m) => m.id)])).toEqual([
      ['_others', ['a', 'e']],
      ['Sales', ['b', 'c']],
      ['R&D', ['d']],
    ]);
  });

  it('drops a group the search empties, and an empty search result is an empty list', () => {
    const contacts = [person('a', 'Sales', 'Ann'), person('b', 'R&D', 'Bo')];
    expect(groupByDepartment(contacts, 'Ann').map((g) => g.key)).toEqual(['Sales']);
    expect(groupByDepartment(contacts, 'zzz')).toEqual([]);
  });
});

describe('the search', () => {
  const sales = person('s', 'Sales', 'Mia Wong', 'Lead');
  // The query is used as typed: a single blank matches through "Mia Wong", and "sales" misses
  // "Sales".
  it.each([
    ['ales', true, 'a substring of the department'],
    ['sales', false, 'the case differs'],
    [' ', true, 'the name holds a blank'],
    ['Lead', true, 'the title'],
    ['lead', false, 'the title, case differs'],
    ['', true, 'no query'],
  ])('%j matches: %s (%s)', (query, expected) => {
    expect(matchesQuery(sales, query)).toBe(expected);
  });

  it('a blank matches only texts that contain one', () => {
    expect(matchesQuery(person('x', 'Sales', 'Mia', 'Lead'), ' ')).toBe(false);
  });
});

describe('ticking', () => {
  it('a removed id ticked again goes to the end', () => {
    expect(toggleId(toggleId(['a', 'b', 'c'], 'a'), 'a')).toEqual(['b', 'c', 'a']);
  });

  it('"Select all" under a filter ticks only the shown members, appended; then "Deselect all" removes them', () => {
    // Indexes 1 and 3 become the Sams, which are `m2` and `m4`.
    const group = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id, i) =>
      person(id, 'Sales', i === 1 || i === 3 ? `Sam ${id}` : `Kai ${id}`),
    );
    const [shown] = groupByDepartment(group, 'Sam');
    expect(shown!.members.map((m) => m.id)).toEqual(['m2', 'm4']);
    // `x` is outside the group and `m4` is already ticked, so selecting all may append only `m2`
    // and must not repeat `m4`.
    const before = ['x', 'm4'];
    const after = toggleGroup(before, shown!.members);
    expect(after).toEqual(['x', 'm4', 'm2']);
    expect(tickedCount(after, shown!.members)).toBe(2);
    expect(allTicked(after, shown!.members)).toBe(true);
    expect(toggleGroup(after, shown!.members)).toEqual(['x']);
  });

  // `every` is true for an empty array, so `allTicked` needs its own length check to give false
  // here.
  it('an empty group is never "all ticked"', () => {
    expect(allTicked(['a'], [])).toBe(false);
  });
});

describe('the rows of the list', () => {
  it('a collapsed group keeps its header and hides its members', () => {
    // `c` joins the group of `a`, so collapsing "A" hides both members while "B" stays open.
    const groups = groupByDepartment([person('a', 'A'), person('b', 'B'), person('c', 'A')], '');
    const rows = pickerRows(groups, new Set(['A']));
    expect(rows.map((r) => (r.kind === 'header' ? `#${r.group.key}` : r.contact.id))).toEqual([
      '#A',
      '#B',
      'b',
    ]);
  });
});
