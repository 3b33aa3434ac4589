/*
 * Pins down how ActionItemsPager merges pages and what it does when requests overlap, fail or
 * outlive it. `queued` answers at once from a prepared list of pages and suits the merging tests.
 * `heldLoader` leaves each request open until the test settles it, so answers can arrive in a
 * chosen order. Both record the requested offsets, which shows what was asked for and also what
 * was not.
 */
import { describe, expect, it } from 'vitest';
import { Settleable as Deferred } from '../../../tests/support/settleable';
import { ActionItem, ActionItemPage } from '../../data/models/action_item';
import { ActionItemsPager } from './action_items_pager';

/** A loader whose every call waits for the test to answer it. */
function heldLoader() {
  const calls: Array<{ offset: number; answer: Deferred<ActionItemPage> }> = [];
  const loader = (offset: number) => {
    const answer = new Deferred<ActionItemPage>();
    // Recorded as soon as the loader is called, so `calls[n]` is the nth request counted from
    // zero, whatever order the answers come in.
    calls.push({ offset, answer });
    return answer.promise;
  };
  return { calls, loader };
}

const item = (id: string, title = id) => new ActionItem({ id, title });
const page = (items: ActionItem[], hasMore: boolean, nextOffset: number) =>
  new ActionItemPage(items, hasMore, nextOffset);
/**
 * Joins id and title, so a replaced item is visible as `b:b2` and an item with neither appears as
 * `:`.
 */
const summary = (pager: ActionItemsPager) => ({
  items: pager.items.map((i) => `${i.id}:${i.title}`),
  nextOffset: pager.nextOffset,
  hasMore: pager.hasMore,
});

/** A pager whose loader answers the queued pages in turn. */
function queued(...pages: ActionItemPage[]) {
  const offsets: number[] = [];
  const pager = new ActionItemsPager((offset) => {
    offsets.push(offset);
    const next = pages.shift();
    // A request beyond the prepared pages rejects, so an unplanned load does not pass for an empty
    // page.
    return next ? Promise.resolve(next) : Promise.reject(new Error('no page queued'));
  });
  return { pager, offsets };
}

describe('merging', () => {
  it('replaces a repeated id in place and appends empty ids every time', async () => {
    const { pager, offsets } = queued(
      page([item('a'), item(''), item('b')], true, 3),
      page([item('b', 'b2'), item('', 'x'), item('c'), item('c', 'c2')], false, 7),
    );
    await pager.refresh();
    expect(await pager.loadMore()).toBe(true);
    // b2 takes b's place at index 2 and the empty id is appended instead of matching the earlier
    // one. The repeat of c within the same page also replaces, leaving five entries out of seven
    // received.
    expect(summary(pager)).toEqual({
      items: ['a:a', ':', 'b:b2', ':x', 'c:c2'],
      nextOffset: 7,
      hasMore: false,
    });
    expect(offsets).toEqual([0, 3]);
  });

  it.each([
    ['0', 0],
    ['negative', -5],
  ])('takes a %s next offset as the number of items held', async (_name, nextOffset) => {
    const { pager } = queued(
      page([item('a'), item('b')], true, 2),
      page([item('b'), item('c')], true, nextOffset),
    );
    await pager.refresh();
    await pager.loadMore();
    // Four items arrived but b came twice, so a, b and c are held and the next offset is 3.
    // Counting received items would give 4.
    expect(summary(pager).nextOffset).toBe(3);
  });

  it('stops at a page that has more but no items', async () => {
    const { pager, offsets } = queued(page([item('a')], true, 1), page([], true, 5));
    await pager.refresh();
    // The empty page still counts as accepted, hence true, but it ends the list despite its claim
    // of more. Otherwise load-more could go on asking without ever gaining an item.
    expect(await pager.loadMore()).toBe(true);
    expect(pager.hasMore).toBe(false);
    expect(await pager.loadMore()).toBe(false);
    expect(offsets).toEqual([0, 1]);
  });

  it('hands out copies of its list', async () => {
    const { pager } = queued(page([item('a')], false, 1));
    await pager.refresh();
    const copy = pager.items;
    // Adding to the returned array must not reach the pager's own list.
    copy.push(item('z'));
    expect(summary(pager).items).toEqual(['a:a']);
  });

  it('keeps a replaced item through the next load-more, and a refresh brings the server copy', async () => {
    const { pager } = queued(
      page([item('a'), item('b')], true, 2),
      page([item('c')], false, 3),
      page([item('a'), item('b')], false, 2),
    );
    await pager.refresh();
    expect(pager.replaceItem(item('a', 'changed'))).toBe(true);
    // The result tells whether the id was held; an unknown item is not added.
    expect(pager.replaceItem(item('missing', 'x'))).toBe(false);
    await pager.loadMore();
    expect(summary(pager).items).toEqual(['a:changed', 'b:b', 'c:c']);
    await pager.refresh();
    // A refresh replaces the whole list, so the local change to a and the later page with c are
    // both gone.
    expect(summary(pager).items).toEqual(['a:a', 'b:b']);
  });
});

describe('overlapping requests', () => {
  it('drops a refresh overtaken by a later one', async () => {
    const { calls, loader } = heldLoader();
    const pager = new ActionItemsPager(loader);
    const first = pager.refresh();
    const second = pager.refresh();
    calls[1]!.answer.resolve(page([item('new')], false, 1));
    await second;
    // The older request is answered last. Its page is ignored, and its promise still resolves
    // instead of rejecting.
    calls[0]!.answer.resolve(page([item('old')], true, 1));
    await first;
    expect(summary(pager)).toEqual({ items: ['new:new'], nextOffset: 1, hasMore: false });
  });

  it('drops a page that arrives after dispose, and a load-more overtaken by a refresh', async () => {
    const { calls, loader } = heldLoader();
    const pager = new ActionItemsPager(loader);
    const refresh = pager.refresh();
    calls[0]!.answer.resolve(page([item('a')], true, 1));
    await refresh;

    const more = pager.loadMore();
    const again = pager.refresh();
    // The load-more is answered while the refresh that overtook it is still open, so it must be
    // dropped before the newer list has even arrived.
    calls[1]!.answer.resolve(page([item('late')], false, 2));
    expect(await more).toBe(false);
    // Dropping the page must also end the loading state, or the later load-more in this test could
    // not start.
    expect(pager.loadingMore).toBe(false);
    calls[2]!.answer.resolve(page([item('b')], true, 1));
    await again;

    const afterDispose = pager.loadMore();
    pager.dispose();
    calls[3]!.answer.resolve(page([item('ghost')], false, 2));
    expect(await afterDispose).toBe(false);
    expect(summary(pager).items).toEqual(['b:b']);
  });

  it('asks for nothing while a load-more runs or when nothing more is there', async () => {
    const { calls, loader } = heldLoader();
    const pager = new ActionItemsPager(loader);
    // A new pager has nothing more to load until its first refresh has answered.
    expect(await pager.loadMore()).toBe(false);
    const refresh = pager.refresh();
    calls[0]!.answer.resolve(page([item('a')], true, 1));
    await refresh;
    const first = pager.loadMore();
    expect(pager.loadingMore).toBe(true);
    // The second call returns false without a request; the offsets at the end list only 0 and 1.
    expect(await pager.loadMore()).toBe(false);
    calls[1]!.answer.resolve(page([item('b')], false, 2));
    expect(await first).toBe(true);
    expect(calls.map((c) => c.offset)).toEqual([0, 1]);
  });

  it('passes failures on, keeps what was merged and retries a load-more at the same offset', async () => {
    const { calls, loader } = heldLoader();
    const pager = new ActionItemsPager(loader);
    const refresh = pager.refresh();
    // The next offset of 50 with a single item held shows that a positive offset is taken as given
    // and not recounted.
    calls[0]!.answer.resolve(page([item('a')], true, 50));
    await refresh;

    const failing = pager.loadMore();
    calls[1]!.answer.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(pager.loadingMore).toBe(false);

    const failingRefresh = pager.refresh();
    calls[2]!.answer.reject(new Error('down'));
    await expect(failingRefresh).rejects.toThrow('down');
    // Neither failure touches the items, the offset or the flag for more, so the retry below asks
    // for offset 50 again.
    expect(summary(pager)).toEqual({ items: ['a:a'], nextOffset: 50, hasMore: true });

    const retry = pager.loadMore();
    calls[3]!.answer.resolve(page([item('b')], false, 51));
    expect(await retry).toBe(true);
    expect(calls.map((c) => c.offset)).toEqual([0, 50, 0, 50]);
  });

  it('leaves an empty list without more after an empty first page', async () => {
    const { pager } = queued(page([], false, 0));
    await pager.refresh();
    // Here the offset of 0 and the number of items held agree, so the result is 0 either way.
    expect(summary(pager)).toEqual({ items: [], nextOffset: 0, hasMore: false });
  });
});
