/*
 * Exercises ActionItemsPageState against an in-memory repository and a stub host. Requests and
 * cache invalidations go into one shared `calls` log, and snack bar texts into `shown`, so a test
 * can check the order of effects as well as the end result. `setup` wires the three together; a
 * test then scripts the next answer through `hold` or `failures`, drives the state and compares
 * logs and items. Most tests call `loadInitial` first, which is why their logs begin with a `list`
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { Settleable as Deferred } from '../../../tests/support/settleable';
import { ApiException } from '../../core/api/api_exception';
import { AppUser } from '../../data/models/app_user';
import { ActionItem, ActionItemPage, type ActionItemStatus } from '../../data/models/action_item';
import type { ActionItemRepository } from '../../data/repositories/action_item_repository';
import type { ActionItemDraft } from './action_item_editor';
import { ActionItemsPageState, type ActionItemsPageHost } from './action_items_page_state';

const item = (id: string, status: ActionItemStatus = 'open', meetingId = 'm1') =>
  new ActionItem({ id, title: id, status, meetingId });

/** A repository over an in-memory list, 50 a page; `hold` makes the next call of a kind wait. */
class FakeRepository {
  calls: string[] = [];
  items: ActionItem[] = [];
  /**
   * Keyed by call kind ('list', 'create', 'update', 'complete'). An entry serves one call and is
   * then removed, as with `failures`.
   */
  held = new Map<string, Deferred<unknown>>();
  failures = new Map<string, unknown>();

  /**
   * A scripted failure is looked up before a hold, so with both set for one kind the first call
   * throws and the hold stays for the next. `value` runs only after the wait, so a held call
   * answers from the list as it is at release, and a failed call changes nothing.
   */
  private async answer<T>(kind: string, value: () => T): Promise<T> {
    const failure = this.failures.get(kind);
    if (failure !== undefined) {
      this.failures.delete(kind);
      throw failure;
    }
    const hold = this.held.get(kind);
    if (hold) {
      this.held.delete(kind);
      await hold.promise;
    }
    return value();
  }

  hold(kind: string): Deferred<unknown> {
    const deferred = new Deferred<unknown>();
    this.held.set(kind, deferred);
    return deferred;
  }

  /**
   * The call is logged before any wait, so a held request is already visible in `calls`. With 60
   * matching items, offset 0 gives 50 items, more to come and next offset 50; offset 50 gives the
   * last 10 and no more, because 60 < 60 is false.
   */
  list(options: { meetingId?: string; mine?: boolean; offset?: number }) {
    const offset = options.offset ?? 0;
    this.calls.push(`list ${options.meetingId ?? 'mine'} ${offset}`);
    return this.answer('list', () => {
      const mine = this.items.filter((i) => !options.meetingId || i.meetingId === options.meetingId);
      const page = mine.slice(offset, offset + 50);
      return new ActionItemPage(page, offset + page.length < mine.length, offset + page.length);
    });
  }

  /**
   * The id comes from the list length, so the first item created in an empty list is `new0`. An
   * absent assignee is logged as `-`.
   */
  create(meetingId: string, title: string, description: string, options: { assigneeId?: string }) {
    this.calls.push(`create ${meetingId} ${title} ${description} ${options.assigneeId ?? '-'}`);
    return this.answer('create', () => {
      const created = new ActionItem({ id: `new${this.items.length}`, title, meetingId });
      this.items.push(created);
      return created;
    });
  }

  /**
   * Only the status reaches the stored item; the other changes show up in the log alone. The id
   * must be in `items`, otherwise the lookup yields nothing to copy.
   */
  update(meetingId: string, id: string, status: ActionItemStatus, changes: object = {}) {
    this.calls.push(`update ${meetingId} ${id} ${status} ${JSON.stringify(changes)}`);
    return this.answer('update', () => {
      const index = this.items.findIndex((i) => i.id === id);
      this.items[index] = this.items[index]!.copyWith({ status });
      return this.items[index];
    });
  }

  completeAssigned(ids: string[]) {
    this.calls.push(`complete ${ids.join(',')}`);
    return this.answer('complete', () => ids.length);
  }
}

/**
 * Each opening of the editor takes the next draft, and null, meaning cancelled, once they run out.
 * Confirmations are always answered with yes.
 */
function setup(meetingId?: string, drafts: Array<ActionItemDraft | null> = []) {
  const repository = new FakeRepository();
  const shown: string[] = [];
  const host: ActionItemsPageHost = {
    repository: () => repository as unknown as ActionItemRepository,
    currentUser: () => Promise.resolve(new AppUser({ id: 'u1' })),
    invalidateCaches: (id) => repository.calls.push(`invalidate ${id ?? 'all'}`),
    showEditor: () => Promise.resolve(drafts.shift() ?? null),
    confirm: () => Promise.resolve(true),
    showPersistentError: (message) => shown.push(`error: ${message}`),
    dismissError: () => shown.push('dismiss'),
    showMessage: (message) => shown.push(message),
  };
  const state = new ActionItemsPageState(meetingId, host, () => {});
  return { repository, shown, state };
}

const draft = (status: ActionItemStatus): ActionItemDraft => ({
  title: 'Ship it',
  description: '',
  assigneeId: '',
  dueDate: null,
  status,
});
const statuses = (state: ActionItemsPageState) => state.items.map((i) => `${i.id}:${i.status}`);

describe('creating', () => {
  it.each([
    ['open', []],
    ['inProgress', ['update m1 new0 inProgress {}']],
    ['done', ['update m1 new0 done {}']],
  ] as const)(
    'with status %s sends the create, then the status when it is not open',
    async (status, follow) => {
      const { repository, state } = setup('m1', [draft(status)]);
      await state.loadInitial();
      await state.create();
      // The status change must follow the create, since it needs the new id, and both precede the
      // single invalidation and reload. The two spaces in the create entry surround the empty
      // description.
      expect(repository.calls).toEqual([
        'list m1 0',
        'create m1 Ship it  -',
        ...follow,
        'invalidate m1',
        'list m1 0',
      ]);
      expect(statuses(state)).toEqual([`new0:${status}`]);
      expect(state.mutating).toBe(false);
    },
  );

  it('shows the created item and then the failure when the status change is refused', async () => {
    const { repository, shown, state } = setup('m1', [draft('inProgress')]);
    await state.loadInitial();
    repository.failures.set('update', new ApiException({ message: 'No rights' }));
    await state.create();
    expect(statuses(state)).toEqual(['new0:open']);
    // `dismiss` comes from the successful reload. The error has to follow it, or the reload would
    // take the message down again.
    expect(shown).toEqual(['dismiss', 'error: No rights']);
  });

  it('does nothing in the own list', async () => {
    const { repository, state } = setup(undefined, [draft('open')]);
    await state.loadInitial();
    await state.create();
    expect(repository.calls).toEqual(['list mine 0']);
  });
});

describe('status changes', () => {
  it('shows the change at once, rolls back on failure and keeps an accepted change through load-more', async () => {
    const { repository, shown, state } = setup();
    // Even ids belong to m0 and odd ones to m1, so the log shows that an update goes to the item's
    // own meeting and not to one fixed for the page.
    repository.items = Array.from({ length: 60 }, (_, i) => item(`i${i}`, 'open', `m${i % 2}`));
    await state.loadInitial();

    const reply = repository.hold('update');
    const change = state.setStatus(state.items[0]!, 'done');
    // Checked without awaiting: `setStatus` changes the item and sets the flag before its first
    // wait.
    expect(statuses(state)[0]).toBe('i0:done');
    expect(state.mutating).toBe(true);
    // Both return at once because a mutation is running, which the single `list` entry below
    // confirms.
    await state.refresh();
    await state.loadMore();
    expect(repository.calls.filter((c) => c.startsWith('list'))).toEqual(['list mine 0']);
    reply.resolve(undefined);
    await change;
    // An accepted status change ends with the invalidation; it does not reload the list.
    expect(repository.calls.slice(-2)).toEqual(['update m0 i0 done {}', 'invalidate m0']);

    repository.failures.set('update', new ApiException({ message: 'Gone' }));
    await state.setStatus(state.items[1]!, 'cancelled');
    // The failure concerns i1 only: it returns to open while the earlier change to i0 stands.
    expect(statuses(state).slice(0, 2)).toEqual(['i0:done', 'i1:open']);
    expect(shown).toEqual(['error: Gone']);

    // The server still has i0 open, as does the loaded page: the accepted change stays on screen.
    repository.items[0] = item('i0', 'open', 'm0');
    await state.loadMore();
    expect(state.items).toHaveLength(60);
    expect(statuses(state)[0]).toBe('i0:done');
  });

  it('sends nothing for the status the item already has', async () => {
    const { repository, state } = setup();
    repository.items = [item('a', 'done')];
    await state.loadInitial();
    await state.setStatus(state.items[0]!, 'done');
    expect(repository.calls).toEqual(['list mine 0']);
  });
});

describe('selection', () => {
  it('takes at most 100 open items with ids', async () => {
    const { state } = setup();
    state.enterSelectionMode();
    // Ids i0 to i99 fill the limit and i100 is refused. Removing i5 leaves 99, so i100 then fits.
    for (let i = 0; i < 101; i += 1) state.setSelected(item(`i${i}`), true);
    expect(state.selectedIds.size).toBe(100);
    expect(state.selectedIds.has('i100')).toBe(false);
    state.setSelected(item('i5'), false);
    state.setSelected(item('i100'), true);
    expect(state.selectedIds.has('i100')).toBe(true);
    for (const closed of [item('d', 'done'), item('c', 'cancelled'), item('')])
      state.setSelected(closed, true);
    expect(state.selectedIds.size).toBe(100);
  });

  it('keeps selection mode and the selection when the bulk completion fails', async () => {
    const { repository, shown, state } = setup();
    state.enterSelectionMode();
    // No list is loaded here, because `setSelected` judges the item it is given and does not look
    // it up in `items`.
    state.setSelected(item('a'), true);
    repository.failures.set('complete', new ApiException({ message: 'Busy' }));
    await state.completeSelected();
    expect([state.selectionMode, [...state.selectedIds]]).toEqual([true, ['a']]);
    expect(shown).toEqual(['error: Busy']);
  });

  it('is not offered in a meeting list', () => {
    const { state } = setup('m1');
    state.enterSelectionMode();
    expect(state.selectionMode).toBe(false);
  });
});

describe('leaving for another meeting', () => {
  it('a state disposed while its first page loads drops that page and says nothing more', async () => {
    const { repository, state } = setup('m1');
    repository.items = [item('a', 'open', 'm1')];
    const late = repository.hold('list');
    const first = state.loadInitial();
    // One microtask lets the page loader get past `currentUser`, so the held list request is
    // already out when `dispose` runs.
    await Promise.resolve();
    state.dispose();
    late.resolve(undefined);
    await first;
    // `loading` stays true because a disposed state ignores every later patch, including the one
    // that would end the loading.
    expect([state.loading, statuses(state)]).toEqual([true, []]);
  });
});
