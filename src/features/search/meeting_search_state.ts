import { ApiException } from '../../core/api/api_exception';
import type { MeetingSearchResult } from '../../data/models/meeting_answers';

export interface MeetingSearchView<T> {
  /** None before the first search and after a clear. */
  readonly result: MeetingSearchResult | null;
  /** The trimmed text of the last search started. */
  readonly lastQuery: string;
  readonly type: T | null;
  readonly loading: boolean;
  readonly error: string | null;
}

export interface MeetingSearchHost<T> {
  search(query: string, type: T | null): Promise<MeetingSearchResult>;
  /** The message of a failed search. */
  failureText(error: unknown): string;
  /** Called after every change of the view. */
  changed(): void;
}

/** The message of an `ApiException`, else `fallback`. */
export function searchFailureText(error: unknown, fallback: string, emptyApiMessage = fallback): string {
  if (error instanceof ApiException) return error.message || emptyApiMessage;
  return fallback;
}

/**
 * One search at a time over a query and an optional record type. A type
 * chosen while a search runs is remembered: that search's answer is dropped
 * and the last query is searched again with the type chosen last, once.
 */
export class MeetingSearchState<T = never> {
  private current: MeetingSearchView<T>;
  private disposed = false;

  /** `restored` is a view kept from an earlier visit of the same page entry; it starts idle. */
  constructor(
    private readonly host: MeetingSearchHost<T>,
    restored?: MeetingSearchView<T>,
  ) {
    this.current = { result: null, lastQuery: '', type: null, error: null, ...restored, loading: false };
  }

  get view(): MeetingSearchView<T> {
    return this.current;
  }

  private set(patch: Partial<MeetingSearchView<T>>): void {
    this.current = { ...this.current, ...patch };
    this.host.changed();
  }

  search(text: string): Promise<void> {
    const query = text.trim();
    if (!query || this.current.loading || this.disposed) return Promise.resolve();
    this.set({ loading: true, error: null, lastQuery: query });
    return this.run(query);
  }

  private async run(query: string): Promise<void> {
    const type = this.current.type;
    let outcome: Partial<MeetingSearchView<T>>;
    try {
      outcome = { result: await this.host.search(query, type) };
    } catch (error) {
      outcome = { error: this.host.failureText(error) };
    }
    if (this.disposed) return;
    if (this.current.type !== type) {
      // Its answer belongs to another filter than the one shown.
      this.current = { ...this.current, lastQuery: query };
      return this.run(query);
    }
    this.set({ ...outcome, loading: false });
  }

  /** Chooses the type; with a last query it searches that again (at once, or when the running search ends). */
  setType(type: T | null): void {
    if (type === this.current.type) return;
    this.set({ type });
    if (!this.current.loading && this.current.lastQuery) void this.search(this.current.lastQuery);
  }

  /** Drops the result, the error and the last query; the type stays. */
  clear(): void {
    this.set({ result: null, error: null, lastQuery: '' });
  }

  /** Drops the result only. */
  clearResult(): void {
    this.set({ result: null });
  }

  /** The page has gone: answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
