/*
 * Checks the stage's arithmetic as tables of inputs and worked results, with no rendering.
 * Generated people p1, p2 and so on go through layout choice and paging, and several tests chain
 * functions the way a stage would: breakpoints feed insets, and paging feeds the page slice and
 * then that page's layout key. The wheel tests thread one state through a run of timed events, so
 * there the order of events matters; elsewhere each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseStageLayout,
  clampPage,
  formatMeetingNumber,
  galleryPaging,
  gridGeometry,
  hostStripTop,
  layoutKeyByCount,
  pageEntries,
  peopleInsets,
  stageBreakpoints,
  visibleDotIndexes,
  visibleTileIds,
  WHEEL_AT_REST,
  WHEEL_REST_MS,
  wheelPageTurn,
} from './stage_layout';

/**
 * Ids count from 1 while page indexes count from 0, so on pages of 9 the page with index 1 starts
 * at p10.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}` }));
const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

describe('layout choice', () => {
  // A pin counts only if its id is found among at least two people. Otherwise the choice falls
  // back to the count, as with 'gone' among three, which gives 'trio' in the unchanged order.
  it.each([
    { name: 'two people, one pinned', n: 2, pin: 'p2', key: 'pinned', order: ['p2', 'p1'] },
    {
      name: 'pinned one moves first, others keep stage order',
      n: 4,
      pin: 'p3',
      key: 'pinned',
      order: ['p3', 'p1', 'p2', 'p4'],
    },
    {
      name: 'a pin on somebody who left, three people',
      n: 3,
      pin: 'gone',
      key: 'trio',
      order: ['p1', 'p2', 'p3'],
    },
    { name: 'a pin with only the user', n: 1, pin: 'p1', key: 'solo', order: ['p1'] },
    { name: 'nobody on the stage', n: 0, pin: null, key: 'gallery', order: [] },
    { name: 'no pin, two people', n: 2, pin: null, key: 'duo', order: ['p1', 'p2'] },
    {
      name: 'seven people',
      n: 7,
      pin: null,
      key: 'gallery',
      order: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'],
    },
  ])('$name: $key', ({ n, pin, key, order }) => {
    const choice = chooseStageLayout(people(n), pin);
    expect([choice.key, ids(choice.people)]).toEqual([key, order]);
  });

  // Only 1 to 6 have a key of their own; 0 and anything from 7 up fall through to 'gallery'.
  it('keys by count', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 30].map(layoutKeyByCount)).toEqual([
      'gallery',
      'solo',
      'duo',
      'trio',
      'quad',
      'quintet',
      'six',
      'gallery',
      'gallery',
    ]);
  });
});

describe('breakpoints and insets', () => {
  // Compact landscape needs a width strictly above the height and a height under 560, so 500×500
  // and 800×600 both miss it. 800×500 meets it and therefore counts as wide although it is under
  // 900.
  it.each([
    { w: 899, h: 1200, compact: false, wide: false },
    { w: 900, h: 1200, compact: false, wide: true },
    { w: 800, h: 500, compact: true, wide: true },
    { w: 800, h: 600, compact: false, wide: false },
    { w: 500, h: 500, compact: false, wide: false },
  ])('$w×$h: compact $compact, wide $wide', ({ w, h, compact, wide }) => {
    expect(stageBreakpoints({ width: w, height: h })).toEqual({ compactLandscape: compact, wide });
  });

  // Left and right are reserved here, yet no expected row contains 4 or 6: people insets add only
  // the top and bottom reservations. In compact landscape the top is 24 + 58 = 82 and the bottom
  // with bars 16 + 88 = 104.
  const view = { left: 4, top: 24, right: 6, bottom: 16 };
  it.each([
    {
      name: 'compact, bars hidden, no host',
      size: [800, 500],
      host: false,
      bars: false,
      insets: [12, 82, 12, 12],
    },
    { name: 'compact, bars shown', size: [800, 500], host: false, bars: true, insets: [12, 82, 12, 104] },
    { name: 'compact with a host', size: [800, 500], host: true, bars: true, insets: [12, 12, 12, 104] },
    { name: 'wide', size: [1200, 800], host: true, bars: true, insets: [20, 92, 20, 96] },
    { name: 'narrow', size: [400, 800], host: false, bars: true, insets: [8, 92, 8, 130] },
  ])('$name', ({ size, host, bars, insets }) => {
    // The size tuples are typed as plain number arrays, so the index reads need the non-null marks
    // under strict index checks.
    const b = stageBreakpoints({ width: size[0]!, height: size[1]! });
    const i = peopleInsets(b, { hasHost: host, controlsVisible: bars, view });
    expect([i.left, i.top, i.right, i.bottom]).toEqual(insets);
  });

  it('puts the host strip below the top bar only in compact landscape', () => {
    // 64 is the 58 of the top bar's place plus a gap of 6; outside compact landscape the reserved
    // top is not added at all.
    expect(hostStripTop(stageBreakpoints({ width: 800, height: 500 }), view)).toBe(24 + 64);
    expect(hostStripTop(stageBreakpoints({ width: 1200, height: 800 }), view)).toBe(8);
  });
});

describe('gallery paging', () => {
  // The counts sit around the page sizes, 6 narrow and 9 wide. With 16 on a wide stage, ceil(16 /
  // 9) gives 2 pages and the last one holds p10 to p16; seven people there make it a 'gallery'
  // again, while a single leftover person gets 'solo'.
  it.each([
    { name: '7 on a narrow stage', n: 7, wide: false, pages: 2, lastPage: ['p7'], lastKey: 'solo' },
    {
      name: '6 on a narrow stage fit one grid',
      n: 6,
      wide: false,
      pages: 1,
      lastPage: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'],
      lastKey: 'six',
    },
    { name: '10 on a wide stage', n: 10, wide: true, pages: 2, lastPage: ['p10'], lastKey: 'solo' },
    {
      name: '8 on a wide stage, no pager',
      n: 8,
      wide: true,
      pages: 1,
      lastPage: ids(people(8)),
      lastKey: 'gallery',
    },
    {
      name: '16 on a wide stage',
      n: 16,
      wide: true,
      pages: 2,
      lastPage: ['p10', 'p11', 'p12', 'p13', 'p14', 'p15', 'p16'],
      lastKey: 'gallery',
    },
    { name: '19 on a wide stage', n: 19, wide: true, pages: 3, lastPage: ['p19'], lastKey: 'solo' },
  ])('$name: $pages pages', ({ n, wide, pages, lastPage, lastKey }) => {
    const paging = galleryPaging(n, wide);
    expect(paging.pages).toBe(pages);
    // Pages are indexed from 0, so the last one is `pages - 1`; passing `pages` would slice past
    // the end and give an empty list.
    const last = pageEntries(people(n), paging.pages - 1, paging.pageSize);
    expect(ids(last)).toEqual(lastPage);
    expect(layoutKeyByCount(last.length)).toBe(lastKey);
  });

  it('a full page is 3×3 wide and 2×3 narrow', () => {
    expect(galleryPaging(20, true)).toMatchObject({ pageSize: 9, columns: 3, rows: 3 });
    expect(galleryPaging(20, false)).toMatchObject({ pageSize: 6, columns: 2, rows: 3 });
  });

  it('lowers a page past the end to the last page', () => {
    // The upper bound is applied before the lower one: 2 of 2 pages becomes 1, 5 of 1 becomes 0,
    // and -1 is raised to 0.
    expect([clampPage(2, 3), clampPage(2, 2), clampPage(5, 1), clampPage(-1, 2)]).toEqual([2, 1, 0, 0]);
  });

  // Page 4 of ten people on a wide stage is lowered to index 1, the last page, so p10 is still
  // seen rather than nobody.
  it.each([
    { name: 'the second of two pages', n: 7, wide: false, page: 1, visible: ['p7'] },
    { name: 'the first page', n: 7, wide: false, page: 0, visible: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'] },
    { name: 'a page left behind by people leaving', n: 10, wide: true, page: 4, visible: ['p10'] },
    { name: 'one grid, no pager', n: 8, wide: true, page: 0, visible: ids(people(8)) },
  ])('visible tiles on $name', ({ n, wide, page, visible }) => {
    const list = people(n);
    expect(visibleTileIds(list, chooseStageLayout(list, null).key, wide, page)).toEqual(visible);
  });

  it('a pinned speaker view shows everybody, whatever the page', () => {
    // Twelve people on a narrow stage would page by 6, but the 'pinned' key skips paging, so page
    // index 1 cuts nobody off.
    const list = people(12);
    expect(visibleTileIds(list, chooseStageLayout(list, 'p12').key, false, 1)).toHaveLength(12);
  });
});

describe('grid', () => {
  // Seven people show the width limit: at 900 they take 4 columns and ceil(7 / 4) = 2 rows, at 899
  // they take 2 columns and 4 rows. `minRows` keeps a short page's cells the size of a full
  // page's: 2 people in 606 of height still get 3 rows of (606 - 2 × 6) / 3 = 198.
  it.each([
    {
      name: '4 on a narrow grid',
      n: 4,
      size: [400, 600],
      opts: { fixedCols: 2, minRows: 2 },
      cols: 2,
      rows: 2,
      spacing: 6,
      aspect: false,
    },
    {
      name: '4 on a grid 1000 wide',
      n: 4,
      size: [1000, 600],
      opts: { fixedCols: 2, minRows: 2 },
      cols: 2,
      rows: 2,
      spacing: 10,
      aspect: true,
    },
    {
      name: '7 on a grid 900 wide',
      n: 7,
      size: [900, 500],
      opts: {},
      cols: 4,
      rows: 2,
      spacing: 10,
      aspect: true,
    },
    {
      name: '7 on a grid 899 wide',
      n: 7,
      size: [899, 500],
      opts: {},
      cols: 2,
      rows: 4,
      spacing: 6,
      aspect: false,
    },
    {
      name: '5 on a wide grid',
      n: 5,
      size: [1200, 600],
      opts: {},
      cols: 3,
      rows: 2,
      spacing: 10,
      aspect: true,
    },
    {
      name: '2 on a narrow grid stack',
      n: 2,
      size: [400, 600],
      opts: {},
      cols: 1,
      rows: 2,
      spacing: 6,
      aspect: false,
    },
    {
      name: '2 on a wide grid side by side',
      n: 2,
      size: [1000, 600],
      opts: {},
      cols: 2,
      rows: 1,
      spacing: 10,
      aspect: true,
    },
    {
      name: 'a short last page keeps three rows',
      n: 2,
      size: [400, 606],
      opts: { fixedCols: 2, minRows: 3 },
      cols: 2,
      rows: 3,
      spacing: 6,
      aspect: false,
    },
    { name: 'nobody', n: 0, size: [400, 600], opts: {}, cols: 2, rows: 0, spacing: 6, aspect: false },
  ])('$name', ({ n, size, opts, cols, rows, spacing, aspect }) => {
    const g = gridGeometry(n, { width: size[0]!, height: size[1]! }, opts);
    expect([g.columns, g.rows, g.spacing, g.aspect]).toEqual([cols, rows, spacing, aspect]);
    // The rows fill the height exactly.
    if (rows > 0) expect(g.rows * g.rowHeight + (g.rows - 1) * g.spacing).toBeCloseTo(size[1]!);
  });
});

describe('page dots', () => {
  // A width of 140 has room for (140 - 32) / 12 = 9 dots. Around page 6 the window starts at 6 - 4
  // = 2; near either end it is shifted inward instead of shortened. Width 80 gives 4, which is
  // raised to the minimum of 5, and up to five pages ignore the width.
  it.each([
    { count: 5, current: 4, width: 40, dots: [0, 1, 2, 3, 4] },
    { count: 12, current: 0, width: 140, dots: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
    { count: 12, current: 6, width: 140, dots: [2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { count: 12, current: 11, width: 140, dots: [3, 4, 5, 6, 7, 8, 9, 10, 11] },
    { count: 12, current: 40, width: 140, dots: [3, 4, 5, 6, 7, 8, 9, 10, 11] },
    { count: 8, current: 0, width: 128, dots: [0, 1, 2, 3, 4, 5, 6] },
    { count: 8, current: 7, width: 80, dots: [3, 4, 5, 6, 7] },
    { count: 8, current: 5, width: 1000, dots: [1, 2, 3, 4, 5, 6, 7] },
  ])('$count pages, current $current, width $width', ({ count, current, width, dots }) => {
    // An even page count that fits still gets an odd window.
    expect(visibleDotIndexes(count, current, width)).toEqual(dots);
  });
});

describe('wheel paging', () => {
  /** The page turns a run of wheel events makes, each [deltaY, time]. */
  const turns = (events: Array<[number, number]>) => {
    // The state returned by one event is the input of the next, so the events must be given in
    // time order. A fresh start per run keeps one row's gesture out of another.
    let state = WHEEL_AT_REST;
    return events.map(([delta, at]) => {
      const step = wheelPageTurn(state, delta, at);
      state = step.state;
      return step.turn;
    });
  };
  // Events 16 ms apart stay well under the rest time, so the whole run counts as one gesture.
  const glide = (from: number, n: number, delta: number): Array<[number, number]> =>
    Array.from({ length: n }, (_, i) => [delta, from + i * 16]);

  // In the trackpad row, deltas of 8 reach the step of 40 on the fifth event, which turns the
  // page; the other 25 only refresh the time of the last move. A gap of exactly `WHEEL_REST_MS`
  // already counts as a rest, so three moves of 30 that far apart each start again from zero.
  it.each([
    { name: 'one mouse notch down turns to the next page', events: [[100, 0]], out: [1] },
    { name: 'one notch up turns back', events: [[-100, 0]], out: [-1] },
    {
      name: 'notches apart by more than the rest each turn a page',
      events: [
        [100, 0],
        [100, WHEEL_REST_MS],
        [-100, 2 * WHEEL_REST_MS],
      ],
      out: [1, 1, -1],
    },
    {
      name: 'a fast roll of notches is one gesture',
      events: [
        [100, 0],
        [100, 50],
        [100, 100],
      ],
      out: [1, 0, 0],
    },
    {
      name: 'a trackpad stream adds up to one turn, its glide turns nothing more',
      events: glide(0, 30, 8),
      out: [0, 0, 0, 0, 1, ...Array<number>(25).fill(0)],
    },
    {
      name: 'small moves apart by a rest never add up',
      events: [
        [30, 0],
        [30, WHEEL_REST_MS],
        [30, 2 * WHEEL_REST_MS],
      ],
      out: [0, 0, 0],
    },
    {
      name: 'a jitter that goes back and forth stays put',
      events: [
        [30, 0],
        [-30, 16],
        [30, 32],
      ],
      out: [0, 0, 0],
    },
  ] as Array<{ name: string; events: Array<[number, number]>; out: number[] }>)(
    '$name',
    ({ events, out }) => {
      expect(turns(events)).toEqual(out);
    },
  );
});

describe('meeting number grouping', () => {
  // Groups are cut from the right, so the short one comes first: 11 digits split into 3, 4 and 4.
  // Four characters are below the limit of 5 and come back unchanged.
  it.each([
    ['1234', '1234'],
    ['12345', '1 2345'],
    ['12345678', '1234 5678'],
    ['123456789', '1 2345 6789'],
    ['12345678901', '123 4567 8901'],
  ])('%s → %s', (raw, shown) => {
    expect(formatMeetingNumber(raw)).toBe(shown);
  });
});
