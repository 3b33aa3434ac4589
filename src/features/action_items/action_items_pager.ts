import { ActionItemPage, type ActionItem } from '../../data/models/action_item';

export type ActionItemPageLoader = (offset: number) => Promise<ActionItemPage>;

/**
 * Loads one action-item list page by page and merges the pages by item id.
 * A refresh or `dispose` moves the generation on, so answers to requests made
 * before it are dropped.
 */
export class ActionItemsPager {
  private _items: readonly ActionItem[] = [];
  private _nextOffset = 0;
  private _hasMore = false;
  private _loadingMore = false;
  private _generation = 0;

  constructor(readonly loader: ActionItemPageLoader) {}

  /** A copy: callers never hold the pager's own list. */
  get items(): ActionItem[] {
    return [...this._items];
  }
  get nextOffset(): number {
    return this._nextOffset;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get generation(): number {
    return this._generation;
  }

  async refresh(): Promise<void> {
    const generation = ++this._generation;
    const page = await this.loader(0);
    if (generation === this._generation) this._applyPage(page, true);
  }

  /** True when a page was merged; false when nothing was asked for or the answer was dropped. */
  async loadMore(): Promise<boolean> {
    if (this._loadingMore || !this._hasMore) return false;
    this._loadingMore = true;
    const generation = this._generation;
    let page: ActionItemPage;
    try {
      page = await this.loader(this._nextOffset);
    } finally {
      this._loadingMore = false;
    }
    if (generation !== this._generation) return false;
    this._applyPage(page, false);
    return true;
  }

  /** Puts a changed copy of a held item in its place, so later merges keep it; false when the id is not held. */
  replaceItem(item: ActionItem): boolean {
    if (item.id === '') return false;
    const index = this._items.findIndex((held) => held.id === item.id);
    if (index < 0) return false;
    const next = [...this._items];
    next[index] = item;
    this._items = Object.freeze(next);
    return true;
  }

  dispose(): void {
    this._generation += 1;
  }

  _applyPage(page: ActionItemPage, replace: boolean): void {
    const working = replace ? [] : [...this._items];
    const index = new Map<string, number>();
    working.forEach((item, position) => {
      if (item.id !== '') index.set(item.id, position);
    });
    for (const item of page.items) {
      const position = item.id === '' ? undefined : index.get(item.id);
      if (position !== undefined) {
        working[position] = item;
        continue;
      }
      working.push(item);
      if (item.id !== '') index.set(item.id, working.length - 1);
    }
    this._items = Object.freeze(working);
    this._nextOffset = page.nextOffset > 0 ? page.nextOffset : working.length;
    this._hasMore = page.hasMore && page.items.length > 0;
  }
}

export const emptyActionItemPage = (): ActionItemPage => new ActionItemPage([], false, 0);
