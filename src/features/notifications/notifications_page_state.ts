import type { UserNotification, UserNotificationPage } from '../../data/models/user_notification';
import { tr } from '../../core/i18n/app_locale';
import { loadFailureText } from '../../widgets/load_state';
import {
  appendPage,
  INITIAL_PAGING,
  nextLoad,
  notificationRouteFor,
  presentPage,
  reloadedPaging,
  type NotificationPaging,
} from './notification_rules';

export interface NotificationsPageHost {
  /** The shared first page as it is now, if there is one. */
  firstPage(): UserNotificationPage | undefined;
  /** Loads the shared first page again and gives it. */
  reload(): Promise<UserNotificationPage>;
  list(offset: number): Promise<UserNotificationPage>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  /** A snack bar that stays until dismissed, with "Retry". */
  showPersistentError(message: string, retry: () => void): void;
  showMessage(message: string): void;
  push(route: string): void;
}

/** The message of a failed action: the server's, else the page's own text. */
export function actionFailureText(error: unknown): string {
  return loadFailureText(error, tr('操作失败，请稍后重试', 'Action failed, try again later'));
}

/**
 * The notifications page's own state over the shared first page: pages loaded
 * by scrolling, read marks shown before the server confirms them, and the
 * flags that let one change, one refresh and one load run at a time.
 */
export class NotificationsPageState {
  paging: NotificationPaging = INITIAL_PAGING;
  loadingMore = false;
  loadMoreError: unknown = null;
  busy = false;
  refreshing = false;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly host: NotificationsPageHost,
    private readonly changed: () => void,
  ) {}

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  private update(patch: Partial<NotificationsPageState>): void {
    if (this.disposed) return;
    Object.assign(this, patch);
    this.changed();
  }

  present(first: UserNotificationPage): UserNotificationPage {
    return presentPage(first, this.paging);
  }

  async refresh({ allowWhileBusy = false } = {}): Promise<void> {
    if (this.refreshing || (this.busy && !allowWhileBusy) || this.disposed) return;
    const generation = ++this.generation;
    this.update({ refreshing: true });
    try {
      const first = await this.host.reload();
      if (this.disposed || generation !== this.generation) return;
      this.paging = reloadedPaging(first);
      this.loadMoreError = null;
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.showError(error);
    } finally {
      this.update({ refreshing: false });
    }
  }

  /** False when the server refused the mark. */
  async markRead(item: UserNotification): Promise<boolean> {
    if (item.read || this.paging.locallyRead.has(item.id) || this.busy || this.disposed) return true;
    this.update({
      busy: true,
      paging: { ...this.paging, locallyRead: new Set([...this.paging.locallyRead, item.id]) },
    });
    let marked = true;
    try {
      await this.host.markRead(item.id);
      await this.refresh({ allowWhileBusy: true });
    } catch (error) {
      marked = false;
      const locallyRead = new Set(this.paging.locallyRead);
      locallyRead.delete(item.id);
      this.update({ paging: { ...this.paging, locallyRead } });
      this.showError(error);
    } finally {
      this.update({ busy: false });
    }
    return marked;
  }

  async markAllRead(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.update({ busy: true, paging: { ...this.paging, allRead: true } });
    try {
      await this.host.markAllRead();
      await this.refresh({ allowWhileBusy: true });
    } catch (error) {
      this.update({ paging: { ...this.paging, allRead: false } });
      this.showError(error);
    } finally {
      this.update({ busy: false });
    }
  }

  async loadMore(): Promise<void> {
    const first = this.host.firstPage();
    if (this.busy || this.refreshing || this.loadingMore || this.disposed || !first) return;
    const offset = nextLoad(first, this.paging);
    if (offset === null) return;
    const generation = this.generation;
    this.update({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.host.list(offset);
      if (this.disposed || generation !== this.generation) return;
      // The first page may have been replaced meanwhile; repeats are checked against the one shown now.
      this.paging = appendPage(this.host.firstPage() ?? first, this.paging, page, offset);
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.loadMoreError = error;
    } finally {
      this.update({ loadingMore: false });
    }
  }

  /** Called with the room left below the visible part of the list. */
  onScroll(remainingBelow: number): void {
    if (this.busy || this.refreshing || remainingBelow >= 360) return;
    void this.loadMore();
  }

  /** Marks it read, then opens its page; after a refused mark the page stays, with its error and retry. */
  async open(item: UserNotification): Promise<void> {
    if (this.busy) return;
    if (!item.read && !(await this.markRead(item))) return;
    if (this.disposed) return;
    const route = notificationRouteFor(item);
    if (route === null) {
      this.host.showMessage(tr('这条通知暂时没有可打开的内容', 'This notification has no destination'));
    } else {
      this.host.push(route);
    }
  }

  private showError(error: unknown): void {
    if (this.disposed) return;
    this.host.showPersistentError(actionFailureText(error), () => void this.refresh());
  }
}
