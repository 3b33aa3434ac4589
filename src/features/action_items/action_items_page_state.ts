/*
 * Holds what the action-items page shows and runs its requests, for one meeting or, without a
 * meeting id, for the user's own list. Pages come through an ActionItemsPager, and `items` is the
 * copy on screen. Visible changes go mostly through `set`, which notifies the page and goes quiet
 * after disposal. Status changes are applied at once and rolled back on failure, while create,
 * edit, delete and bulk completion run inside `mutate` and reload the list. After each wait the
 * methods check for disposal, since the page may have gone in the meantime.
 */
import { ApiException } from '../../core/api/api_exception';
import type { AppUser } from '../../data/models/app_user';
import type { ActionItem, ActionItemPage, ActionItemStatus } from '../../data/models/action_item';
import type { ActionItemRepository } from '../../data/repositories/action_item_repository';
import type { ActionItemDraft } from './action_item_editor';
import type { ActionItemFilter } from './action_item_rules';
import { closureText } from './action_item_rules';
import { ActionItemsPager, emptyActionItemPage } from './action_items_pager';

/** At most this many items are completed in one bulk request. */
export const MAX_SELECTED = 100;
/** A load-more starts when less than this remains below the visible part of the list. */
export const LOAD_MORE_DISTANCE = 360;

/** What the page's state needs from its surroundings. */
export interface ActionItemsPageHost {
  repository(): ActionItemRepository;
  /**
   * Null makes the page load give an empty page without asking the repository.
   */
  currentUser(): Promise<AppUser | null>;
  /**
   * Called without an id after a bulk completion, whose items may come from several meetings.
   */
  invalidateCaches(meetingId?: string): void;
  /**
   * Called without an item for a new one. Null means that nothing is to be saved.
   */
  showEditor(item?: ActionItem): Promise<ActionItemDraft | null>;
  confirm(request: { title: string; content: string; confirmLabel: string }): Promise<boolean>;
  /** The snack bar that stays until dismissed, with "Retry". */
  showPersistentError(message: string, retry: () => void): void;
  /** Takes down the persistent error snack bar, when it shows. */
  dismissError(): void;
  /** An ordinary snack bar that times out. */
  showMessage(message: string): void;
}

/**
 * An ApiException with the message "No rights" gives that text; one with an empty message, or any
 * other thrown value, gives the fallback.
 */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message ? error.message : fallback;
}

type ShownFields = Pick<
  ActionItemsPageState,
  | 'activeFilter'
  | 'items'
  | 'error'
  | 'loadMoreError'
  | 'loading'
  | 'refreshing'
  | 'mutating'
  | 'selectionMode'
  | 'selectedIds'
>;

/**
 * The action-items page's state, one per shown page: the pager, what is on
 * screen and the busy flags. Every change calls `onChange`; nothing changes
 * once `dispose` has run.
 */
export class ActionItemsPageState {
  activeFilter: ActionItemFilter = 'all';
  items: readonly ActionItem[] = [];
  error: unknown = null;
  loadMoreError: unknown = null;
  /**
   * Starts true and is cleared by the end of `loadInitial`, successful or not; that method does
   * nothing once it is false.
   */
  loading = true;
  refreshing = false;
  /**
   * True while a change is being sent. It blocks refresh, load-more and a second change, so a list
   * fetched midway cannot overwrite the outcome.
   */
  mutating = false;
  selectionMode = false;
  selectedIds: ReadonlySet<string> = new Set();
  /**
   * Methods that wait for a page keep this reference beforehand and compare it afterwards, so a
   * result from a pager that is no longer current is not shown.
   */
  pager: ActionItemsPager;
  private readonly meetingId: string;
  private disposed = false;

  constructor(
    meetingId: string | undefined,
    private readonly host: ActionItemsPageHost,
    private readonly onChange: () => void,
  ) {
    // A missing or blank id becomes the empty string, which selects the own list. This must be set
    // before `newPager`, which reads it.
    this.meetingId = meetingId?.trim() ?? '';
    this.pager = this.newPager();
  }

  get isMeetingScope(): boolean {
    return this.meetingId !== '';
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /**
   * The fields are assigned before `onChange` runs, so the listener reads the new values. The
   * disposal check here is what lets `finally` blocks clear their flags without testing for it.
   */
  private set(patch: Partial<ShownFields>): void {
    if (this.disposed) return;
    Object.assign(this, patch);
    this.onChange();
  }

  private newPager(): ActionItemsPager {
    const meetingId = this.meetingId;
    // The loader refers to the very pager it is passed to, so that `loadPage` can tell whose
    // request it serves. This relies on the pager not calling its loader while it is being
    // constructed.
    const pager: ActionItemsPager = new ActionItemsPager((offset) => this.loadPage(pager, meetingId, offset));
    return pager;
  }

  private async loadPage(
    pager: ActionItemsPager,
    meetingId: string,
    offset: number,
  ): Promise<ActionItemPage> {
    const user = await this.host.currentUser();
    // Checked after waiting for the user and before the request, so a page that has closed
    // meanwhile sends nothing.
    if (this.disposed || pager !== this.pager || user === null) return emptyActionItemPage();
    return this.host.repository().list(meetingId ? { meetingId, offset } : { mine: true, offset });
  }

  dispose(): void {
    this.pager.dispose();
    this.disposed = true;
  }

  /**
   * Records the choice only; the loaded items are neither narrowed nor fetched again here.
   */
  setFilter(filter: ActionItemFilter): void {
    this.set({ activeFilter: filter });
  }

  async loadInitial(): Promise<void> {
    if (!this.loading) return;
    const pager = this.pager;
    try {
      await pager.refresh();
      if (this.disposed || pager !== this.pager) return;
      this.set({ items: pager.items, error: null, loading: false });
    } catch (error) {
      if (this.disposed || pager !== this.pager) return;
      // A failed first load is kept in `error` without a snack bar. Since `loading` is now false,
      // a further attempt has to go through `refresh`.
      this.set({ error, loading: false });
    }
  }

  async refresh(): Promise<void> {
    if (this.refreshing || this.mutating || this.disposed) return;
    this.set({ refreshing: true });
    const pager = this.pager;
    try {
      await pager.refresh();
      if (this.disposed) return;
      if (pager === this.pager) {
        this.host.dismissError();
        this.set({ items: pager.items, error: null, loadMoreError: null });
      }
    } catch (error) {
      if (this.disposed) return;
      if (pager === this.pager) {
        // The items already on screen stay; only the error is added.
        this.set({ error });
        this.showError(error);
      }
    } finally {
      this.set({ refreshing: false });
    }
  }

  async loadMore(): Promise<void> {
    const pager = this.pager;
    if (this.mutating || this.refreshing || pager.loadingMore || !pager.hasMore || this.disposed) return;
    this.set({ loadMoreError: null });
    // Started before `onChange`, so the page already sees the pager as loading when it redraws.
    const started = pager.loadMore();
    this.onChange();
    try {
      const merged = await started;
      if (this.disposed || pager !== this.pager) return;
      if (merged) this.set({ items: pager.items });
      else this.onChange();
    } catch (error) {
      if (this.disposed || pager !== this.pager) return;
      this.set({ loadMoreError: error });
    }
  }

  /** The list scrolled: load more when the end is near. */
  onScroll(distanceBelow: number): void {
    if (this.mutating || this.refreshing) return;
    // A distance of 359 starts a load and 360 does not. Repeated scroll events are harmless, as
    // `loadMore` returns while one is running, and its failure ends up in `loadMoreError`.
    if (Math.max(0, distanceBelow) < LOAD_MORE_DISTANCE) void this.loadMore();
  }

  /**
   * Needed beside `refresh`, which would return at once because `mutating` is still set here. A
   * failed reload is reported but not thrown, so the change that came before it still counts as
   * done.
   */
  private async reloadAfterMutation(): Promise<void> {
    const pager = this.pager;
    try {
      await pager.refresh();
      if (this.disposed || pager !== this.pager) return;
      this.host.dismissError();
      this.set({ items: pager.items, error: null, loadMoreError: null });
    } catch (error) {
      if (this.disposed) return;
      this.showError(error);
    }
  }

  /** The item's copy on screen and in the pager, so a later load-more keeps it. */
  private replaceLocalItem(item: ActionItem): void {
    if (this.disposed) return;
    // The pager's copy has to change too: a later load-more replaces `items` with the pager's list
    // and would otherwise bring the old item back.
    this.pager.replaceItem(item);
    const index = this.items.findIndex((held) => held.id === item.id);
    if (index < 0) return;
    // Written to a copy, so an array the page already holds does not change under it.
    const next = [...this.items];
    next[index] = item;
    this.set({ items: next });
  }

  async setStatus(item: ActionItem, status: ActionItemStatus): Promise<void> {
    if (this.mutating || item.status === status || this.disposed) return;
    // Shown before the request goes out. The unchanged `item` is kept as the value to restore if
    // the request fails.
    this.replaceLocalItem(item.copyWith({ status }));
    this.set({ mutating: true });
    try {
      await this.host.repository().update(item.meetingId, item.id, status);
      if (this.disposed) return;
      this.host.invalidateCaches(item.meetingId);
    } catch (error) {
      if (this.disposed) return;
      this.replaceLocalItem(item);
      this.showError(error);
    } finally {
      this.set({ mutating: false });
    }
  }

  /** Runs a change that reloads the list after it; the flag is cleared in every case. */
  private async mutate(change: () => Promise<void>): Promise<void> {
    // The flag is not tested here. Callers test it directly before the call, with no wait in
    // between, so two changes cannot both get through.
    this.set({ mutating: true });
    try {
      await change();
    } catch (error) {
      if (!this.disposed) this.showError(error);
    } finally {
      this.set({ mutating: false });
    }
  }

  async create(): Promise<void> {
    if (!this.isMeetingScope || this.mutating) return;
    const meetingId = this.meetingId;
    const draft = await this.host.showEditor();
    // Tested again because another change may have started, or the page may have closed, while the
    // editor was open.
    if (!draft || this.disposed || this.mutating) return;
    await this.mutate(async () => {
      const repository = this.host.repository();
      const created = await repository.create(meetingId, draft.title, draft.description, {
        assigneeId: draft.assigneeId || undefined,
        dueAt: draft.dueDate ?? undefined,
      });
      // The create request carries no status: a status chosen in the editor follows as a change.
      // The item exists either way, so the list reloads before a failure of that change is shown.
      let statusFailure: unknown = null;
      if (draft.status !== 'open' && created.id) {
        await repository.update(meetingId, created.id, draft.status).catch((error: unknown) => {
          // Null stands for "no failure" below, so a rejection without a value is given an Error
          // of its own.
          statusFailure = error ?? new Error('status change failed');
        });
      }
      // Done before the disposal check: the item exists by now, so cached lists are outdated even
      // if the page has closed.
      this.host.invalidateCaches(meetingId);
      if (this.disposed) return;
      await this.reloadAfterMutation();
      // Thrown only after the reload, which dismisses the error snack bar when it succeeds;
      // `mutate` then shows this failure.
      if (statusFailure !== null) throw statusFailure;
    });
  }

  async edit(item: ActionItem): Promise<void> {
    if (this.mutating) return;
    const draft = await this.host.showEditor(item);
    if (!draft || this.disposed || this.mutating) return;
    await this.mutate(async () => {
      // Status and fields travel in one request, unlike in `create`. A draft without a due date
      // sends `clearDueAt` as true, which sets a removed date apart from one merely left out.
      await this.host.repository().update(item.meetingId, item.id, draft.status, {
        title: draft.title,
        description: draft.description,
        assigneeId: draft.assigneeId,
        dueAt: draft.dueDate ?? undefined,
        clearDueAt: draft.dueDate === null,
      });
      this.host.invalidateCaches(item.meetingId);
      if (this.disposed) return;
      await this.reloadAfterMutation();
    });
  }

  async delete(item: ActionItem): Promise<void> {
    if (this.mutating) return;
    const yes = await this.host.confirm({
      title: closureText('删除行动项？', 'Delete action item?'),
      content: item.title,
      confirmLabel: closureText('删除', 'Delete'),
    });
    if (!yes || this.disposed || this.mutating) return;
    // The item is not taken off the screen locally; it disappears with the reload.
    await this.mutate(async () => {
      await this.host.repository().delete(item.meetingId, item.id);
      this.host.invalidateCaches(item.meetingId);
      if (this.disposed) return;
      await this.reloadAfterMutation();
    });
  }

  enterSelectionMode(): void {
    if (this.isMeetingScope) return;
    this.set({ selectionMode: true, selectedIds: new Set() });
  }

  exitSelectionMode(): void {
    this.set({ selectionMode: false, selectedIds: new Set() });
  }

  setSelected(item: ActionItem, selected: boolean): void {
    if (item.id === '' || item.status === 'done' || item.status === 'cancelled') return;
    const has = this.selectedIds.has(item.id);
    // Comes before the limit, so choosing an already selected item again changes nothing and
    // causes no redraw.
    if (selected === has) return;
    // The limit applies to additions only; at 100 selected, removing one still works.
    if (selected && this.selectedIds.size >= MAX_SELECTED) return;
    const next = new Set(this.selectedIds);
    if (selected) next.add(item.id);
    else next.delete(item.id);
    this.set({ selectedIds: next });
  }

  async completeSelected(): Promise<void> {
    if (this.selectedIds.size === 0 || this.mutating) return;
    // Copied before the question, so the number the user confirms is the number of ids sent, even
    // if the selection changes meanwhile.
    const ids = [...this.selectedIds];
    const yes = await this.host.confirm({
      title: closureText('完成已选行动项？', 'Complete selected action items?'),
      content: closureText(
        `将一次性完成 ${ids.length} 项行动项。`,
        `This will complete ${ids.length} action items.`,
      ),
      confirmLabel: closureText('完成', 'Complete'),
    });
    if (!yes || this.disposed || this.mutating) return;
    await this.mutate(async () => {
      const completed = await this.host.repository().completeAssigned(ids);
      this.host.invalidateCaches();
      if (this.disposed) return;
      // Reached only when the request succeeded; after a failure the mode and the selection remain
      // for another try.
      this.exitSelectionMode();
      await this.reloadAfterMutation();
      if (this.disposed) return;
      // Gives the count returned by the repository, which need not equal the number of ids sent.
      this.host.showMessage(
        closureText(`已完成 ${completed} 项行动项`, `${completed} action items completed`),
      );
    });
  }

  private showError(error: unknown): void {
    if (this.disposed) return;
    this.host.showPersistentError(
      errorMessage(error, closureText('操作失败，请稍后重试', 'Action failed, try again later')),
      () => void this.refresh(),
    );
  }
}
