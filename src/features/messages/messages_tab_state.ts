/*
 * Keeps the tab's state in plain fields and notifies subscribers when it changes, reaching
 * storage, server and UI through the host. Typed text passes through change, which resets the
 * results, raises the counter and starts a search at once or after a delay; a reply counts only
 * while the counter is unchanged. History is updated in memory first and then stored under the
 * owner's key, so setOwner has to run before any history can be saved. Menu actions work through
 * the host and leave the fields here alone.
 */
import type { JsonMap } from '../../core/utils/json_readers';
import type { KeyValueStorage } from '../../platform/key_value_storage';
import type { Contact } from '../../data/models/contact';
import type { DirectMessage, DirectMessageSearchPage } from '../../data/models/direct_message';
import { chatSearchKey } from '../../data/providers/direct_message_providers';
import {
  parseHistory,
  preferenceBody,
  remember,
  restoredQuery,
  type ConversationAction,
  type ConversationEntry,
  type MessagesFilter,
} from './messages_rules';

export const SEARCH_DEBOUNCE_MS = 330;
export const SEARCH_MAX_LENGTH = 120;

/** What the tab's state reaches outside itself; units give a fake one. */
export interface MessagesTabHost {
  readonly storage: KeyValueStorage;
  searchMessages(query: string, before: number, kind: string): Promise<DirectMessageSearchPage>;
  markRead(peerId: string, seq: number): Promise<void>;
  updatePreferences(peerId: string, body: JsonMap): Promise<void>;
  /** The inbox's latest sequence of the peer (0 when none). */
  inboxLastSeq(peerId: string): number;
  inboxMarkRead(peerId: string, seq: number): void;
  invalidatePreferences(): void;
  /** The persistent "Failed to load messages" snack bar whose Retry runs `retry`. */
  showActionFailure(retry: () => void): void;
  /** The "Enter the full phone number again" snack bar. */
  showMaskedEntryUnknown(): void;
  mounted(): boolean;
  afterFrame(run: () => void): void;
  focusField(): void;
  blurField(): void;
  /** Opens a chat: the route on narrow windows. */
  pushChat(contact: Contact, seq: number | null): void;
}

/**
 * The messages tab's own state: the search field, history, message search, filter and wide-layout selection,
 * reset whenever the signed-in user changes. Every asynchronous answer is checked against the request counter,
 * the owner and the tab still being mounted.
 */
export class MessagesTabState {
  text = '';
  focused = false;
  /**
   * Maps a masked history entry such as "•••• 8000" to the full query. It is not written to
   * storage, so a new run starts without it.
   */
  masked = new Map<string, string>();
  filter: MessagesFilter = 'all';
  owner: string | null = null;
  selectedPeer: string | null = null;
  selectedSeq: number | null = null;
  history: string[] = [];
  results: DirectMessage[] = [];
  query = '';
  kind = '';
  /**
   * Identifies the current search. It is raised by change and setOwner but not by loadMore, so
   * further pages belong to the same search.
   */
  counter = 0;
  /**
   * Cursor sent as before with the next page request; 0 is what a first page is asked with.
   */
  nextBefore = 0;
  loading = false;
  error = false;
  newChat = false;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tells a history that was written, even as an empty list, from one not loaded yet. Without it,
   * clearing the history during the initial storage read would bring the old entries back.
   */
  #historyWritten = false;
  #listeners = new Set<() => void>();

  constructor(private readonly host: MessagesTabHost) {}

  /**
   * An arrow field, so it can be passed on as a bare function and still reach this instance.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }

  get searchActive(): boolean {
    return this.focused || this.query !== '' || this.kind !== '' || this.newChat;
  }

  setOwner(id: string | null): void {
    if (id === this.owner) return;
    this.owner = id;
    // Makes replies to the previous owner's searches stale.
    this.counter += 1;
    this.#cancelDebounce();
    if (this.text !== '') {
      this.host.afterFrame(() => {
        // By the time the frame comes, the owner may have changed again or a new query may have
        // been entered; the text is then left alone.
        if (this.owner !== id || this.query !== '') return;
        this.text = '';
        this.#notify();
      });
    }
    this.history = [];
    this.masked = new Map();
    this.selectedPeer = null;
    this.selectedSeq = null;
    this.results = [];
    this.query = '';
    this.kind = '';
    this.filter = 'all';
    this.nextBefore = 0;
    this.loading = false;
    this.error = false;
    this.newChat = false;
    this.#historyWritten = false;
    this.#notify();
    if (id === null) return;
    void this.host.storage
      .getString(chatSearchKey(id))
      .then((stored) => {
        if (!this.host.mounted() || this.owner !== id || this.#historyWritten || this.history.length > 0)
          return;
        this.history = parseHistory(stored);
        this.#notify();
      })
      .catch(() => undefined);
  }

  setFilter(filter: MessagesFilter): void {
    if (this.filter === filter) return;
    this.filter = filter;
    this.#notify();
  }

  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.#notify();
  }

  /** A change of the field's text. */
  input(text: string): void {
    this.text = text.slice(0, SEARCH_MAX_LENGTH);
    this.change(this.text);
  }

  change(text: string, options: { immediate?: boolean; kind?: string } = {}): void {
    this.#cancelDebounce();
    this.counter += 1;
    const counter = this.counter;
    this.query = text.trim();
    if (options.kind !== undefined) this.kind = options.kind;
    this.results = [];
    this.nextBefore = 0;
    this.error = false;
    // Already true during the delay, so loadMore cannot send a request before the first page is
    // asked for. In new-chat mode it stays false and no search follows.
    this.loading = !this.newChat && (this.query !== '' || this.kind !== '');
    this.#notify();
    if (!this.loading) return;
    if (options.immediate) void this.search(counter);
    else this.#debounce = setTimeout(() => void this.search(counter), SEARCH_DEBOUNCE_MS);
  }

  /**
   * Sends one request and appends its page. For a new search change has emptied the results
   * beforehand, so appending suits the first page as well. A failure keeps both results and
   * cursor, which is what makes a retry possible.
   */
  async search(counter: number, before = 0): Promise<void> {
    const { query, kind } = this;
    try {
      const page = await this.host.searchMessages(query, before, kind);
      if (!this.host.mounted() || counter !== this.counter) return;
      this.results = [...this.results, ...page.items];
      this.nextBefore = page.nextBefore;
      this.loading = false;
      this.error = false;
    } catch {
      if (!this.host.mounted() || counter !== this.counter) return;
      this.loading = false;
      this.error = true;
    }
    this.#notify();
  }

  /** "Load more" and "Retry": the next page, or the same one again after a failure. */
  loadMore(): void {
    // Keeps a second tap from requesting, and then appending, the same page twice.
    if (this.loading) return;
    this.loading = true;
    this.#notify();
    // After a failed first page the cursor is still 0, so a retry asks for the first page again.
    void this.search(this.counter, this.nextBefore);
  }

  /**
   * Choosing the active kind again switches it off. If the query is empty too, nothing is left to
   * search for and change sends no request.
   */
  selectKind(kind: string): void {
    this.change(this.query, { immediate: true, kind: this.kind === kind ? '' : kind });
  }

  submit(): void {
    this.remember();
    this.change(this.query, { immediate: true });
  }

  clear(): void {
    this.text = '';
    this.newChat = false;
    this.change('', { kind: '' });
    this.host.blurField();
  }

  startChat(): void {
    // Must come before the flag is raised, because clear sets newChat to false.
    this.clear();
    this.newChat = true;
    this.#notify();
    this.host.focusField();
  }

  /**
   * The inner call is the imported function, not this method. When it returns nothing, history and
   * masked numbers stay as they are.
   */
  remember(): void {
    const next = remember(this.history, this.masked, this.query);
    if (!next) return;
    this.masked = next.masked;
    this.#saveHistory(next.history);
  }

  restore(entry: string): void {
    const full = restoredQuery(entry, this.masked);
    if (full === null) {
      this.host.showMaskedEntryUnknown();
      return;
    }
    this.text = full;
    this.change(full, { immediate: true });
  }

  removeEntry(entry: string): void {
    this.masked.delete(entry);
    this.#saveHistory(this.history.filter((e) => e !== entry));
  }

  clearHistory(): void {
    this.masked = new Map();
    this.#saveHistory([]);
  }

  /**
   * Memory is updated before storage and a failed write is ignored, so the shown list can be ahead
   * of the stored one. Without an owner there is no key, and the list stays unchanged.
   */
  #saveHistory(list: string[]): void {
    const owner = this.owner;
    if (owner === null) return;
    this.history = list;
    this.#historyWritten = true;
    this.#notify();
    void this.host.storage.setString(chatSearchKey(owner), JSON.stringify(list)).catch(() => undefined);
  }

  /** Opens a conversation: the right pane when wide, else the chat route. */
  open(contact: Contact, wide: boolean, seq: number | null = null): void {
    // Has to precede clear, which empties the query to be remembered.
    this.remember();
    this.host.blurField();
    if (this.newChat) this.clear();
    if (wide) {
      this.selectedPeer = contact.id;
      this.selectedSeq = seq;
      this.#notify();
    } else {
      this.host.pushChat(contact, seq);
    }
  }

  /** Runs a server-kept action of the menu; nothing changes here before the server has answered. */
  async apply(action: ConversationAction, entry: ConversationEntry): Promise<void> {
    const body = preferenceBody(action, entry);
    if (!body) return;
    const owner = this.owner;
    const current = () => this.host.mounted() && this.owner === owner;
    const peer = entry.peer.id;
    try {
      if (action === 'read' && entry.message.lastSeq > 0) {
        await this.host.markRead(peer, entry.message.lastSeq);
        if (!current()) return;
        // A message may have arrived while the request ran. If the entry ends at 5 and the inbox
        // is already at 6, the inbox is left unread.
        if (entry.message.lastSeq >= this.host.inboxLastSeq(peer)) {
          this.host.inboxMarkRead(peer, entry.message.lastSeq);
        }
      }
      await this.host.updatePreferences(peer, body);
      if (!current()) return;
      this.host.invalidatePreferences();
    } catch {
      if (!current()) return;
      // The retry repeats the whole action with the same entry. If only the preference step of a
      // read failed, markRead is sent again with the same sequence.
      this.host.showActionFailure(() => void this.apply(action, entry));
    }
  }

  #cancelDebounce(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  /**
   * Running requests are not cancelled; their replies are dropped once the host no longer reports
   * itself mounted.
   */
  dispose(): void {
    this.#cancelDebounce();
    this.#listeners.clear();
  }
}
