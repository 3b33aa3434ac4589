import { apiClientProvider } from '../session/api_client_provider';
import { AsyncValue } from '../../core/state/async_value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  provider,
  type AsyncNotifierProvider,
  type FutureHolder,
  type ProviderContainer,
  type Ref,
} from '../../core/state/providers';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { stateProvider } from '../../core/state/state_provider';
import { DirectMessageRepository } from '../repositories/direct_message_repository';
import { ConversationPreferences } from '../models/conversation_preferences';
import type { DirectMessage } from '../models/direct_message';
import { currentUserProvider, guardedBySession } from './auth_session_provider';

/** Rebuilt with the REST client; kept while nobody watches it. */
export const directMessageRepositoryProvider = provider(
  (ref) => new DirectMessageRepository(ref.watch(apiClientProvider)),
  { name: 'directMessageRepository' },
);

/** The signed-in user's id ("" while nobody is signed in); readers rebuild only when it changes. */
export const signedInUserIdProvider = provider((ref) => ref.watch(currentUserProvider).id, {
  name: 'signedInUserId',
});

export type ConversationPreferencesMap = ReadonlyMap<string, ConversationPreferences>;

/** Each conversation's preferences by peer id; empty while signed out. A later item of a peer wins. */
export const chatCenterPreferencesProvider = futureProvider<ConversationPreferencesMap>(
  (ref) => {
    const repository = ref.watch(directMessageRepositoryProvider);
    return guardedBySession(ref, new Map(), async () => {
      const map = new Map<string, ConversationPreferences>();
      for (const item of await repository.preferences()) {
        if (typeof item.peerId === 'string') map.set(item.peerId, ConversationPreferences.fromJson(item));
      }
      return map;
    });
  },
  { name: 'chatCenterPreferences' },
);

/** The server's recent conversations, one latest message each, in its order. */
export const recentConversationsProvider = futureProvider<DirectMessage[]>(
  (ref) => {
    const repository = ref.watch(directMessageRepositoryProvider);
    return guardedBySession(ref, [], () => repository.recent());
  },
  { name: 'recentConversations', autoDispose: true },
);

/** First message of each id, in order; messages without an id are all kept. */
function uniqueById(messages: readonly DirectMessage[]): DirectMessage[] {
  const seen = new Set<string>();
  return messages.filter((m) => {
    if (!m.id) return true;
    if (seen.has(m.id)) return false;
    seen.add(m.id);
    return true;
  });
}

/**
 * The loaded history of one conversation (the latest 100 messages). A message
 * appended while the history loads is buffered, so the load's result holds it
 * once, after the loaded ones.
 */
export class DirectMessagesNotifier extends AsyncNotifier<DirectMessage[]> {
  #buffer: DirectMessage[] | null = null;

  constructor(
    private readonly ref: Ref,
    readonly peerId: string,
    previous?: AsyncValue<DirectMessage[]>,
  ) {
    super(previous);
  }

  protected async build(): Promise<DirectMessage[]> {
    const buffer: DirectMessage[] = [];
    this.#buffer = buffer;
    const repository = this.ref.watch(directMessageRepositoryProvider);
    try {
      const loaded = await guardedBySession(this.ref, [], () => repository.list(this.peerId));
      return uniqueById([...loaded, ...buffer]);
    } finally {
      if (this.#buffer === buffer) this.#buffer = null;
    }
  }

  /** Adds one message at the end unless a message with its id is already there. */
  appendIncoming(message: DirectMessage): void {
    if (this.#buffer) {
      this.#buffer.push(message);
      // The load's result replaces what would be published now, so it waits for that.
      if (this.state.isLoading) return;
    }
    const current = this.state.isLoading || this.state.hasError ? [] : (this.state.value ?? []);
    if (message.id && current.some((m) => m.id === message.id)) return;
    this.setState(AsyncValue.data([...current, message]));
  }
}

type HistoryProvider = AsyncNotifierProvider<DirectMessagesNotifier, DirectMessage[]>;
const histories = new Map<string, HistoryProvider>();

/** The history of one conversation by peer id; released when nothing watches it. */
export function directMessagesProvider(peerId: string): HistoryProvider {
  let entry = histories.get(peerId);
  if (!entry) {
    entry = asyncNotifierProvider<DirectMessagesNotifier, DirectMessage[]>(
      (ref) =>
        new DirectMessagesNotifier(ref, peerId, (ref.previous as DirectMessagesNotifier | undefined)?.state),
      { name: `directMessages(${peerId})`, autoDispose: true },
    );
    histories.set(peerId, entry);
  }
  return entry;
}

/** Reloads every conversation history that is held. */
export function invalidateAllDirectMessages(container: ProviderContainer): void {
  for (const entry of histories.values()) container.invalidate(entry);
}

/** The key of one conversation's draft on the device. */
export function chatDraftKey(ownerId: string, peerId: string): string {
  return `imCenter.draft.${ownerId}.${peerId}`;
}

/** The key of the messages-tab search history on the device. */
export function chatSearchKey(ownerId: string): string {
  return `imCenter.history.${ownerId}`;
}

/**
 * The revision of each draft key, shared by every chat page and changed in
 * place. Writes of one key run one after another, so a later edit's write
 * never lands before an earlier one's.
 */
export class ChatDraftRevision {
  readonly revisions = new Map<string, number>();
  readonly #writes = new Map<string, Promise<void>>();

  next(key: string): number {
    const revision = (this.revisions.get(key) ?? 0) + 1;
    this.revisions.set(key, revision);
    return revision;
  }

  isCurrent(key: string, revision: number): boolean {
    return this.revisions.get(key) === revision;
  }

  /** Runs `write` once the key's earlier writes have finished. */
  queue(key: string, write: () => Promise<void>): Promise<void> {
    const run = (this.#writes.get(key) ?? Promise.resolve()).then(write, write).catch(() => {});
    this.#writes.set(key, run);
    void run.then(() => {
      if (this.#writes.get(key) === run) this.#writes.delete(key);
    });
    return run;
  }
}

export const chatDraftRevisionProvider = provider(() => new ChatDraftRevision(), {
  name: 'chatDraftRevision',
});

/** In-memory drafts of the signed-in user by draft key; empty again for every other user. */
export const chatDraftValueProvider = stateProvider<ReadonlyMap<string, string>>(
  (ref) => {
    ref.watch(signedInUserIdProvider);
    return new Map();
  },
  { name: 'chatDraftValue' },
);

type DraftProvider = AsyncNotifierProvider<FutureHolder<string>, string>;
const drafts = new Map<string, DraftProvider>();

/** The draft of one conversation: typed text while a page has it, else the device's, else "". */
export function chatDraftProvider(peerId: string): DraftProvider {
  let entry = drafts.get(peerId);
  if (!entry) {
    entry = futureProvider<string>(
      async (ref) => {
        const owner = ref.watch(signedInUserIdProvider);
        if (!owner) return '';
        const key = chatDraftKey(owner, peerId);
        const typed = ref.watch(chatDraftValueProvider).get(key);
        if (typed !== undefined) return typed;
        return (await ref.read(keyValueStorageProvider).getString(key)) ?? '';
      },
      { name: `chatDraft(${peerId})`, autoDispose: true },
    );
    drafts.set(peerId, entry);
  }
  return entry;
}

/**
 * One chat page's draft of one conversation: saved on every change of its input,
 * restored into an empty input when the page opens. Without an owner it does nothing.
 */
export class ChatDraftSaver {
  #lastSaved: string | null = null;
  readonly key: string | null;

  constructor(
    private readonly container: ProviderContainer,
    ownerId: string,
    peerId: string,
  ) {
    this.key = ownerId ? chatDraftKey(ownerId, peerId) : null;
  }

  /** Saves the input's text; settles once its write is done or skipped. */
  save(text: string): Promise<void> {
    const key = this.key;
    if (key === null || text === this.#lastSaved) return Promise.resolve();
    this.#lastSaved = text;
    const revisions = this.container.read(chatDraftRevisionProvider);
    const revision = revisions.next(key);
    const values = this.container.read(chatDraftValueProvider.notifier);
    values.value = new Map(values.value).set(key, text);
    const storage = this.container.read(keyValueStorageProvider);
    return revisions.queue(key, async () => {
      if (!revisions.isCurrent(key, revision)) return;
      if (text) await storage.setString(key, text);
      else await storage.remove(key);
    });
  }

  /** The stored draft to put into the input, or null when there is none or the input is no longer empty. */
  async restore(input: () => string | null): Promise<string | null> {
    if (this.key === null) return null;
    const stored = (await this.container.read(keyValueStorageProvider).getString(this.key)) ?? '';
    const current = input();
    if (current === null || current !== '' || !stored) return null;
    return stored;
  }
}

/** The peer open in the right pane of the wide messages layout; none again for every other user. */
export const desktopActiveChatProvider = stateProvider<string | null>(
  (ref) => {
    ref.watch(signedInUserIdProvider);
    return null;
  },
  { name: 'desktopActiveChat' },
);
