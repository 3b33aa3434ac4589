/*
 * Checks the plain functions behind the enterprise pages with tables of inputs and expected
 * results. Asynchronous cases use small fakes that record calls in a list, so the tests can
 * compare order and omissions as well as results. The last group also covers the size calculation
 * of the dragged bottom sheet.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { AsyncValue } from '../../core/state/async_value';
import { Contact } from '../../data/models/contact';
import { Department } from '../../data/models/department';
import { Enterprise, EnterpriseState } from '../../data/models/enterprise';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import {
  addOneByOne,
  departmentTotals,
  enterpriseBody,
  failureMessage,
  filterCandidates,
  formatDateTimeFull,
  gradientOf,
  industryLabel,
  inkOnGradient,
  limitCharacters,
  memberCandidates,
  seedGradients,
  sheetOutcome,
  sizeLabel,
  toggleSelection,
} from './enterprise_rules';
import { draggedSheetSize } from '../../widgets/bottom_sheet';
import { contrastRatio } from '../../core/theme/contrast';

const zh = lookupAppLocalizations('zh-CN');
const en = lookupAppLocalizations('en-US');

describe('colours, labels and times', () => {
  it.each([
    [0, 0],
    [7, 7],
    [8, 0],
    [13, 5],
    [-1, 7],
    [-9, 7],
  ])('seed %i picks palette entry %i', (seed, index) => {
    // toBe compares identity, so the very palette entry must come back. For -9 the remainder by 8
    // is -1, adding 8 gives 7, and the second remainder leaves 7; for 13 it is 5 throughout.
    expect(gradientOf(seed)).toBe(seedGradients[index]);
  });

  it.each(seedGradients.map((ends, seed) => [seed, ...ends] as const))(
    'text on swatch %i reads at 4.5:1 from %s to %s',
    (seed, from, to) => {
      // One ink serves the whole gradient, so it has to reach the ratio against both end colours.
      const ink = inkOnGradient(seed);
      expect(contrastRatio(ink, from)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(ink, to)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['互联网 / 软件', '互联网 / 软件', 'Internet / Software'],
    ['电商 / 零售', '电商 / 零售', 'E-commerce / Retail'],
    ['IT', '其他', 'Other'],
    ['toString', '其他', 'Other'],
  ])('industry %j reads %j / %j', (key, zhLabel, enLabel) => {
    // 'toString' exists on every plain object by inheritance. The lookup must count own keys only,
    // or this key would yield a function instead of falling back to Other.
    expect([industryLabel(zh, key), industryLabel(en, key)]).toEqual([zhLabel, enLabel]);
  });

  it.each([
    ['51-200 人', '51-200 人', '51-200 employees'],
    ['1000 人以上', '1000 人以上', '1000+ employees'],
    ['huge', '1000 人以上', '1000+ employees'],
  ])('size %j reads %j / %j', (key, zhLabel, enLabel) => {
    expect([sizeLabel(zh, key), sizeLabel(en, key)]).toEqual([zhLabel, enLabel]);
  });

  it.each([
    ['abc', 2, 'ab'],
    ['董事长兼首席执行官', 3, '董事长'],
    ['👍👍👍', 2, '👍👍'],
    ['👨‍👩‍👧x', 1, '👨‍👩‍👧'],
    ['e\u0301e\u0301e', 2, 'e\u0301e\u0301'],
    ['short', 30, 'short'],
  ])('%j is cut to %i characters as a reader counts them', (text, max, cut) => {
    // A thumbs-up is two UTF-16 units, the family is several emoji joined into one grapheme, and e
    // with a combining accent is two code points. Cutting by string length would split them.
    expect(limitCharacters(text, max)).toBe(cut);
  });

  it('writes the local time with padded month, day, hour and minute', () => {
    // Date counts months from 0, so 4 is May and 11 is December. The dates are built from local
    // parts, so the result does not depend on the machine's time zone.
    expect(formatDateTimeFull(new Date(2024, 4, 7, 9, 5))).toBe('2024-05-07 09:05');
    expect(formatDateTimeFull(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31 23:59');
  });
});

describe('the page body and its figures', () => {
  const joined = new EnterpriseState('joined', new Enterprise({ status: 'joined' }), null);
  it.each([
    ['nothing loaded', AsyncValue.loading<EnterpriseState>(), 'skeleton'],
    ['a failure', AsyncValue.error<EnterpriseState>(new Error('x')), 'error'],
    [
      'a failed re-read of a joined state',
      AsyncValue.error(new Error('x'), AsyncValue.data(joined)),
      'error',
    ],
    ['a re-read of a joined state', AsyncValue.loading(AsyncValue.data(joined)), 'joined'],
    ['not joined', AsyncValue.data(EnterpriseState.notJoined), 'notJoined'],
    ['pending', AsyncValue.data(new EnterpriseState('pending', null, null)), 'pending'],
  ] as const)('%s shows %s', (_, state, body) => {
    // An error wins even when an older value is kept, while loading over an older value still
    // shows that value's view.
    expect(enterpriseBody(state)).toBe(body);
  });

  it('counts a member of two departments in both, and the server count rather than the list', () => {
    const departments = [
      new Department({ id: 'a', memberCount: 3, memberIds: ['u1'] }),
      new Department({ id: 'b', memberCount: 2, memberIds: ['u1', 'u2'] }),
      new Department({ id: 'c', memberCount: 0 }),
    ];
    // The counts give 3 + 2 + 0 = 5, while the id lists hold only 1 + 2 + 0 = 3 entries.
    expect(departmentTotals(departments)).toEqual({ members: 5, departments: 3 });
    expect(departmentTotals([])).toEqual({ members: 0, departments: 0 });
  });

  it("shows the server's message, else the fixed one", () => {
    expect(failureMessage(en, new ApiException({ message: 'Gone', statusCode: 500 }))).toBe('Gone');
    expect(failureMessage(en, new TypeError('x'))).toBe('Failed to load, please try again');
    expect(failureMessage(zh, null)).toBe('加载失败,请稍后重试');
  });
});

describe('adding members', () => {
  const people = [
    new Contact({ id: 'u1', name: 'Ana Li', title: 'Engineer' }),
    new Contact({ id: 'u2', name: 'Bo', title: 'Sales LEAD' }),
    new Contact({ id: 'u3', name: '陈思', title: '' }),
    new Contact({ id: 'u4', name: 'Cy', title: 'engineering manager' }),
  ];

  it('offers the directory less the members, in directory order', () => {
    // The member ids are listed against directory order on purpose: the result must follow the
    // directory, not this list.
    const department = new Department({ memberIds: ['u3', 'u1'] });
    expect(memberCandidates(people, department).map((c) => c.id)).toEqual(['u2', 'u4']);
    const full = new Department({ memberIds: people.map((p) => p.id) });
    expect(memberCandidates(people, full)).toEqual([]);
  });

  it.each([
    ['', ['u1', 'u2', 'u3', 'u4']],
    ['   ', ['u1', 'u2', 'u3', 'u4']],
    ['  ENGINEER ', ['u1', 'u4']],
    ['lead', ['u2']],
    ['陈', ['u3']],
    ['li', ['u1']],
    ['zzz', []],
  ])('the query %j keeps %j', (query, ids) => {
    // A blank query keeps everyone. '  ENGINEER ' becomes 'engineer', which matches u1's title and
    // the start of 'engineering manager' for u4.
    expect(filterCandidates(people, query).map((c) => c.id)).toEqual(ids);
  });

  it('keeps the selection in the order ids were chosen', () => {
    let selected: string[] = [];
    // The selection goes u3; u3 u1; u3 u1 u2; then u1 is removed, leaving u3 u2, and finally added
    // again at the end.
    for (const id of ['u3', 'u1', 'u2', 'u1', 'u1']) selected = toggleSelection(selected, id);
    expect(selected).toEqual(['u3', 'u2', 'u1']);
  });

  it('adds one after the other, goes on past failures and keeps the last message', async () => {
    const calls: string[] = [];
    let running = 0;
    const add = async (id: string) => {
      running += 1;
      // A failure here is thrown inside add, so addOneByOne catches it. Overlapping calls would
      // therefore show up below as a wrong count and missing ids.
      expect(running).toBe(1);
      calls.push(id);
      // Suspends while running is still 1, which gives an overlapping call the chance to be
      // noticed.
      await Promise.resolve();
      running -= 1;
      if (id === 'u2' || id === 'u4') throw new ApiException({ message: `no ${id}`, statusCode: 400 });
    };
    // u1, u3 and u5 succeed, and u4's message replaces the one from u2.
    expect(await addOneByOne(['u1', 'u2', 'u3', 'u4', 'u5'], add)).toEqual({
      added: 3,
      lastFailure: 'no u4',
    });
    expect(calls).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    expect(await addOneByOne(['u2'], add)).toEqual({ added: 0, lastFailure: 'no u2' });
  });
});

describe('sheet outcomes and sizes', () => {
  // Both flags stay fixed for a case, standing for the state found once the operation has settled.
  // Every effect goes into one log, so its order can be checked too.
  function host(sheet = true, page = true) {
    const log: string[] = [];
    return {
      log,
      sheetShown: () => sheet,
      closeSheet: () => log.push('close'),
      pageShown: () => page,
      toast: (text: string) => log.push(`toast ${text}`),
      // The sheet has a name field only.
      markRefusal: (error: unknown) => {
        const marked = error instanceof ApiException && error.field === 'name';
        if (marked) log.push(`mark ${error.field}`);
        return marked;
      },
    };
  }
  const ok = () => Promise.resolve();
  const refused = () => Promise.reject(new ApiException({ message: 'Busy', statusCode: 500 }));
  // Returns an operation instead of a promise, so the rejection arises only when sheetOutcome
  // calls it and not while the table is being built.
  const tooLong = (field: string) => () =>
    Promise.reject(
      new ApiException({ message: 'Too long', statusCode: 400, code: 'TEXT_TOO_LONG', field, max: 20 }),
    );

  it.each([
    ['success', ok, true, true, ['close', 'toast Done']],
    ['success, page covered', ok, true, false, ['close']],
    ['success, sheet gone', ok, false, true, []],
    ['failure', refused, true, true, ['toast Failed: Busy']],
    ['failure, sheet gone', refused, false, true, []],
    ["refusal of the sheet's field", tooLong('name'), true, true, ['mark name']],
    ['refusal of another field', tooLong('colorSeed'), true, true, ['toast Failed: Too long']],
    ['refusal, sheet gone', tooLong('name'), false, true, []],
  ] as const)('%s', async (_, operation, sheet, page, log) => {
    const h = host(sheet, page);
    await sheetOutcome(h, operation, 'Done', 'Failed: ');
    // The whole log is compared: closing must come before the toast, and a marked field must leave
    // no toast.
    expect(h.log).toEqual(log);
  });

  it.each([
    [0.6, 0, 0.6],
    [0.6, -100, 0.7],
    [0.6, 100, 0.5],
    [0.6, -1000, 0.92],
    [0.6, 1000, 0.4],
  ])('from %f dragged by %i px of 1000 the sheet is %f', (start, dy, size) => {
    // Dragging up is negative and enlarges the sheet: 0.6 + 100/1000 = 0.7. A drag of -1000 would
    // give 1.6 and is held at 0.92; +1000 would give -0.4 and is held at 0.4.
    expect(draggedSheetSize(start, dy, 1000, 0.4, 0.92)).toBeCloseTo(size);
  });
});
