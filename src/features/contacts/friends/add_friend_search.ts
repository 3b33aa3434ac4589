/*
 * Turns the text of a search field into debounced lookups and one state object for a page to draw,
 * and words the invitation a user can share. AddFriendSearch has no tie to React: its host
 * supplies the lookup, the translated texts and whether the page is still shown, and receives each
 * new state through changed. An edit stores the query at once and, for digits, starts a timer; the
 * timer or the search key then leads to _runSearch, which alone calls the host's search.
 */
import type { AppUser } from '../../../data/models/app_user';
import { failureText } from '../qr/scan_flow';

export const SEARCH_DEBOUNCE_MS = 320;

/** At least one character, each an ASCII digit. */
export function _isAllDigits(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/** The field's text with everything but ASCII digits dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface AddFriendSearchState {
  readonly query: string;
  readonly results: readonly AppUser[];
  readonly loading: boolean;
  /**
   * Already worded for the user, or null when there is nothing to report.
   */
  readonly error: string | null;
}

export interface AddFriendSearchHost {
  shown(): boolean;
  text(zh: string, en: string): string;
  search(query: string): Promise<AppUser[]>;
  changed(state: AddFriendSearchState): void;
}

/** The add-friend search: a 320 ms pause in typing starts one search; only the latest query's reply counts. */
export class AddFriendSearch {
  private state: AddFriendSearchState = { query: '', results: [], loading: false, error: null };
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The query of the search started last, or empty once the field was cleared. A reply or failure
   * is applied only if its own query still equals this.
   */
  private lastQuery = '';

  constructor(private readonly host: AddFriendSearchHost) {}

  get value(): AddFriendSearchState {
    return this.state;
  }

  /**
   * Builds a new object instead of changing the old one, so each report carries a fresh reference
   * and a React state setter sees a change.
   */
  private set(next: Partial<AddFriendSearchState>): void {
    this.state = { ...this.state, ...next };
    this.host.changed(this.state);
  }

  _onQueryChanged(text: string): void {
    this.set({ query: text, error: null });
    // Drops the timer of the previous keystroke; this is what turns quick typing into a single
    // search.
    this.cancel();
    const trimmed = text.trim();
    if (trimmed === '') {
      // A running search has a query of at least one digit, so it cannot match the empty value and
      // its late reply is ignored.
      this.lastQuery = '';
      this.set({ results: [], loading: false });
    } else if (_isAllDigits(trimmed)) {
      this.timer = setTimeout(() => void this._runSearch(trimmed), SEARCH_DEBOUNCE_MS);
    } else {
      this.set({
        results: [],
        loading: false,
        error: this.host.text('只支持搜索手机号或 ID', 'Only phone number or ID search is supported'),
      });
    }
  }

  /** The keyboard's search key: searches at once when the field holds digits only. */
  searchNow(): void {
    const trimmed = this.state.query.trim();
    if (!_isAllDigits(trimmed)) return;
    // Without this, a timer still pending from the last keystroke would run the same search a
    // second time.
    this.cancel();
    void this._runSearch(trimmed);
  }

  async _runSearch(query: string): Promise<void> {
    if (!this.host.shown()) return;
    this.lastQuery = query;
    this.set({ loading: true, error: null });
    try {
      const users = await this.host.search(query);
      if (this.host.shown() && this.lastQuery === query) this.set({ results: users, loading: false });
    } catch (error) {
      if (this.host.shown() && this.lastQuery === query) {
        this.set({ results: [], loading: false, error: failureText(error, this.host.text) });
      }
    }
  }

  /**
   * Stops only a search still waiting for its timer. A request already sent goes on, and
   * _runSearch judges its reply.
   */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The invitation text: two lines without a link, three with one. */
export function inviteText(
  user: { name: string; inviteUrl: string; userNumber: string },
  appName: string,
  chinese: boolean,
): string {
  const link = user.inviteUrl;
  if (chinese) {
    const download = link === '' ? '' : `\n下载使用:${link}`;
    return `${user.name} 邀请你加入${appName}${download}\n注册后搜索我的 ID ${user.userNumber} 加为好友`;
  }
  const download = link === '' ? '' : `\nDownload: ${link}`;
  return `${user.name} invites you to join ${appName}${download}\nAfter signing up, search my ID ${user.userNumber} to add me`;
}
