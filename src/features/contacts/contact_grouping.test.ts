/*
 * Pins the contact list's pure rules with tables of inputs and expected results, without rendering
 * anything. The grouping cases follow the order the functions need: names become contacts,
 * contacts become groups with ordered letters, letters get header keys, and all of these together
 * become rows. The remaining cases check the index bar's geometry, the search filter and the entry
 * texts in both languages.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '../../data/models/contact';
import { Department } from '../../data/models/department';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../l10n/app_localizations';
import {
  contactRows,
  departmentsTrailing,
  filterContacts,
  friendRequestsTrailing,
  groupContacts,
  indexBarLayout,
  initialOfContactName,
  letterIndexAt,
  recentMembersTrailing,
  unreadLineText,
  updateLetterKeys,
  type LetterKey,
} from './contact_grouping';
import { isolated } from '../../core/utils/bidi';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Ids follow the position in the argument list (c0, c1, …), so equal names still give distinct
 * contacts.
 */
const named = (...names: string[]) => names.map((name, i) => new Contact({ id: `c${i}`, name }));
/**
 * Two code points that form one visible character. The precomposed É is a single code point
 * outside A–Z, so it falls under "#", while this one starts with a plain E and keeps its accent in
 * the letter.
 */
const E_ACUTE_COMBINING = 'E\u0301';

describe('the initial of a name', () => {
  // Only the first visible character counts, and nothing is trimmed, so " x" lands under "#"
  // because of its space. 欧 is missing from the surname table, and the full-width ｚ is not an
  // ASCII letter, so both go there too.
  it.each([
    ['alice', 'A'],
    ['Bob', 'B'],
    [' x', '#'],
    ['', '#'],
    ['3D Lab', '#'],
    ['陈思远', 'C'],
    ['王芳', 'W'],
    ['欧阳娜', '#'],
    ['李', 'L'],
    ['钟', 'Z'],
    ['Élodie', '#'],
    [`${E_ACUTE_COMBINING}mile`, E_ACUTE_COMBINING],
    [`e\u0301mile`, E_ACUTE_COMBINING],
    ['ｚoe', '#'],
    ['Ωmega', '#'],
    ['👩‍💻 dev', '#'],
  ])('%j goes under %j', (name, letter) => {
    expect(initialOfContactName(name)).toBe(letter);
  });
});

describe('groups and their order', () => {
  // Each row holds the names, the expected letters, then the sorted names of each group in letter
  // order. Sorting is by code unit, so "Zoe" (Z is 90) precedes "zack" (z is 122), and the
  // accented E comes after plain E but before F. "#" goes last although its own code is lower than
  // any letter's.
  it.each([
    [['Adam', 'adam'], ['A'], [['Adam', 'adam']]],
    [['zack', 'Zoe'], ['Z'], [['Zoe', 'zack']]],
    [
      ['9 lives', 'bob', 'anna'],
      ['A', 'B', '#'],
      [['anna'], ['bob'], ['9 lives']],
    ],
    [
      ['Bo', 'Al'],
      ['A', 'B'],
      [['Al'], ['Bo']],
    ],
    [
      ['Eve', `${E_ACUTE_COMBINING}mile`, 'Ed', 'Fay'],
      ['E', E_ACUTE_COMBINING, 'F'],
      [['Ed', 'Eve'], [`${E_ACUTE_COMBINING}mile`], ['Fay']],
    ],
    [
      ['alice', 'Bob', ' x', '3D Lab', '陈', '王', '欧', 'É', `${E_ACUTE_COMBINING}`, 'ｚ'],
      ['A', 'B', 'C', E_ACUTE_COMBINING, 'W', '#'],
      [['alice'], ['Bob'], ['陈'], [E_ACUTE_COMBINING], ['王'], [' x', '3D Lab', 'É', '欧', 'ｚ']],
    ],
    [
      ['Ann', 'Ben'],
      ['A', 'B'],
      [['Ann'], ['Ben']],
    ],
    [[], [], []],
  ])('%j gives the letters %j', (names, letters, groups) => {
    const result = groupContacts(named(...names));
    expect(result.letters).toEqual(letters);
    // Reads the groups through the letters, because the map itself keeps the order in which
    // initials first appeared.
    expect(result.letters.map((l) => result.groups.get(l)!.map((c) => c.name))).toEqual(groups);
  });

  // Depends on the comparison returning 0 for equal names and on the sort being stable.
  it('keeps equal names in input order', () => {
    const [first, second] = [new Contact({ id: '1', name: 'Kim' }), new Contact({ id: '2', name: 'Kim' })];
    expect(
      groupContacts([first!, second!])
        .groups.get('K')!
        .map((c) => c.id),
    ).toEqual(['1', '2']);
  });
});

describe('list rows', () => {
  // Group A sorts to Abe, Al, Ann: an odd count, so the two-column layout has to leave Ann alone
  // in her row rather than pair her with Bo from the next group.
  const grouping = groupContacts(named('Ann', 'Abe', 'Al', 'Bo'));
  const keys = updateLetterKeys(new Map(), grouping.letters);
  const shape = (columns: 1 | 2) =>
    contactRows(grouping, keys, columns).map((row) =>
      row.header ? row.letter : [row.first.name, row.second?.name ?? null],
    );

  it.each([
    [1, ['A', ['Abe', null], ['Al', null], ['Ann', null], 'B', ['Bo', null]]],
    [2, ['A', ['Abe', 'Al'], ['Ann', null], 'B', ['Bo', null]]],
  ] as const)('in %i column(s)', (columns, rows) => {
    expect(shape(columns)).toEqual(rows);
  });

  it('each header carries its letter key', () => {
    const headers = contactRows(grouping, keys, 1).filter((row) => row.header);
    // The header check narrows the row type, since contact rows have no key.
    expect(headers.map((row) => row.header && row.key)).toEqual([keys.get('A'), keys.get('B')]);
  });
});

describe('letter keys across builds', () => {
  it('a letter that stays keeps its key object; gone letters lose theirs; new ones get a new key', () => {
    const keys = updateLetterKeys(new Map<string, LetterKey>(), ['A', 'B', '#']);
    // Taken before the next call, because the map is updated in place and B's entry is about to be
    // deleted.
    const [a, b] = [keys.get('A'), keys.get('B')];
    updateLetterKeys(keys, ['A', 'C']);
    expect([...keys.keys()]).toEqual(['A', 'C']);
    expect(keys.get('A')).toBe(a);
    expect(keys.get('C')).not.toBe(b);
    updateLetterKeys(keys, ['A', 'B', 'C']);
    // A returning letter counts as new: its old key went when the letter did, so B must not get
    // the earlier object back.
    expect(keys.get('B')).not.toBe(b);
    // Ids come from a counter that only goes up, so the later keys for C and B cannot repeat the
    // id A still holds.
    expect(new Set([...keys.values()].map((k) => k.id)).size).toBe(3);
  });
});

describe('the index bar', () => {
  // Slots are clamped to 14–28 px. 27 letters in 300 px would get about 11 each, so 14 is used and
  // the 378 px bar overhangs by 39 at both ends, hence the negative top. Two letters would get 150
  // each, are capped at 28, and the 56 px bar is centred at 122.
  it.each([
    [300, 27, { slot: 14, height: 378, top: -39 }],
    [300, 2, { slot: 28, height: 56, top: 122 }],
    [300, 15, { slot: 20, height: 300, top: 0 }],
    [500, 26, { slot: 500 / 26, height: 500, top: 0 }],
  ])('%i px for %i letters', (available, count, layout) => {
    const got = indexBarLayout(available, count)!;
    expect(got.slot).toBeCloseTo(layout.slot);
    expect(got.height).toBeCloseTo(layout.height);
    expect(got.top).toBeCloseTo(layout.top);
  });

  it('takes no space without letters', () => {
    expect(indexBarLayout(300, 0)).toBeNull();
  });

  // The slot is y / 14 rounded down, then held within 0–5: 41.99 gives 2, while -30 and 10,000 end
  // at the first and last slot.
  it.each([
    [0, 0],
    [13.9, 0],
    [14, 1],
    [41.99, 2],
    [-30, 0],
    [10_000, 5],
  ])('a touch at %d selects slot %i of six 14 px slots', (y, index) => {
    expect(letterIndexAt(y, 14, 6)).toBe(index);
  });
});

describe('search', () => {
  const people = [
    new Contact({ id: '1', name: 'Li Lei' }),
    new Contact({ id: '2', name: 'Wang', title: 'Lead of Linux' }),
    new Contact({ id: '3', name: 'lily', department: 'li team' }),
    new Contact({ id: '4', name: 'Zed', phone: '13912345678' }),
    new Contact({ id: '5', name: 'Ada', userNumber: '900123' }),
    new Contact({ id: '6', name: 'Ben Li' }),
  ];
  // Matching is case-sensitive and untrimmed. "Li" finds contact 2 through "Linux" in the title,
  // and " Li" drops "Li Lei", whose name has no space before "Li". "4567" and "0012" show that a
  // match may lie inside a phone or user number.
  it.each([
    ['Li', ['1', '2', '6']],
    ['li', ['3']],
    [' Li', ['2', '6']],
    ['4567', ['4']],
    ['0012', ['5']],
    ['', ['1', '2', '3', '4', '5', '6']],
    ['nobody', []],
  ])('%j finds %j', (search, ids) => {
    expect(filterContacts(people, search).map((c) => c.id)).toEqual(ids);
  });
});

describe('counts and entry texts', () => {
  const departments = (...names: string[]) => names.map((name, i) => new Department({ id: `d${i}`, name }));
  // Each row holds a label, the function, its argument, then the English and Chinese results. For
  // three departments English counts the others (2) while Chinese counts all (3). The first name
  // is bidi-isolated only when a count follows it; a single department is shown bare.
  it.each([
    ['unread 100', unreadLineText, 100, '100 unread', '未读 100 条'],
    ['no requests', friendRequestsTrailing, 0, 'No new requests', '暂无新申请'],
    ['two requests', friendRequestsTrailing, 2, '2 new requests', '2 条新申请'],
    ['no recent members', recentMembersTrailing, 0, 'None', '暂无'],
    ['five recent members', recentMembersTrailing, 5, '5 coworkers', '5 位同事'],
    ['one recent member', recentMembersTrailing, 1, '1 coworker', '1 位同事'],
    [
      'two departments',
      departmentsTrailing,
      departments('R&D', 'Sales'),
      `${isolated('R&D')} and 1 other`,
      `${isolated('R&D')} 等 2 个`,
    ],
    ['no departments', departmentsTrailing, departments(), 'Manage Departments', '管理部门'],
    ['one department', departmentsTrailing, departments('Sales'), 'Sales', 'Sales'],
    [
      'three departments',
      departmentsTrailing,
      departments('R&D', 'Sales', 'Ops'),
      `${isolated('R&D')} and 2 others`,
      `${isolated('R&D')} 等 3 个`,
    ],
  ] as const)('%s', (_, text, value, english, chinese) => {
    // The functions take different argument types, so the cast gives them one signature; it holds
    // only while each row pairs a function with a value it accepts.
    const pick = text as (l10n: AppLocalizations, value: unknown) => string;
    expect([pick(en, value), pick(zh, value)]).toEqual([english, chinese]);
  });
});
