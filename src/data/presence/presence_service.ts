/*
 * Keeps a WebSocket open for the signed-in user and turns its frames into provider state, provider
 * reloads and published events. A session value starts or stops everything: starting sets a timer,
 * syncs the inbox and connects, while stopping clears all per-user state. Each connection reads
 * the stored token, sends it as the first message and then waits for frames, which a table maps
 * from type to handler. Lost connections are retried with growing delays, and a changed contact
 * count or a return to the page replaces the socket to get a fresh snapshot. Inbox changes arrive
 * both by pushed frames and by syncing, and both paths end in the same inbox notifier and event
 * stream.
 */
import { tokenStorageProvider } from '../../core/auth/token_storage';
import type { AsyncValue } from '../../core/state/async_value';
import { socketConnectorProvider } from '../../core/state/socket_connector_provider';
import { provider, type ProviderContainer } from '../../core/state/providers';
import { jsonMap, jsonString } from '../../core/utils/json_readers';
import { logDebug } from '../../core/utils/logger';
import { watchPageVisible, type AppLifecycleState } from '../../platform/app_lifecycle';
import type { SocketConnection } from '../../platform/web_socket';
import type { AppUser } from '../models/app_user';
import type { Contact } from '../models/contact';
import { DirectMessage } from '../models/direct_message';
import { authSessionProvider } from '../providers/auth_session_provider';
import { allContactsProvider, friendRequestsProvider } from '../providers/contacts_providers';
import {
  directMessageInboxProvider,
  type DirectMessageInbox,
} from '../providers/direct_message_inbox_provider';
import {
  chatCenterPreferencesProvider,
  directMessageRepositoryProvider,
  invalidateAllDirectMessages,
  recentConversationsProvider,
} from '../providers/direct_message_providers';
import { effectiveBaseUrlProvider } from '../session/api_client_provider';
import { onlineUserIdsProvider, presenceSynchronizedProvider } from './online_providers';
import {
  PresenceDirectMessageReceived,
  PresenceEventStream,
  PresenceFriendRequestAccepted,
  PresenceFriendRequestReceived,
} from './presence_events';

/** Every 15 s the inbox is synced with the server's. */
export const INBOX_SYNC_INTERVAL_MS = 15_000;

/** "ws(s)://" + the base address without its scheme + "/ws/presence". */
export function presenceSocketUrl(baseUrl: string): string {
  const scheme = baseUrl.startsWith('https') ? 'wss' : 'ws';
  return `${scheme}://${baseUrl.replace(/^https?:\/\//, '')}/ws/presence`;
}

/** The reconnect delay after `attempt` earlier attempts: 1, 2, 4, 8, 16, 16, … s. */
export function reconnectDelayMs(attempt: number): number {
  // The exponent is held between 0 and 4: attempt 0 gives 1000, attempt 3 gives 8000, and attempt
  // 4 or 9 gives 16000.
  return 1000 * 2 ** Math.min(4, Math.max(0, attempt));
}

type Payload = Record<string, unknown>;

/**
 * The presence socket of the signed-in user and the periodic inbox sync beside
 * it. Follows the sign-in session by itself; publishes what happened on `events`.
 * Callbacks of an older socket carry an older socket generation and are ignored;
 * a sync of an older session carries an older session generation and is dropped.
 */
export class PresenceService {
  readonly events = new PresenceEventStream();
  /**
   * -1 means that no contact list has been seen since the last stop; 0 is a real count.
   */
  #lastContactCount = -1;
  #socket: SocketConnection | null = null;
  #unlisten: (() => void) | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #attempt = 0;
  /**
   * Grows with each connection try and each stop. A callback holds the number it was created with,
   * and acts only while that number is still the current one.
   */
  #socketGeneration = 0;
  #syncTimer: ReturnType<typeof setInterval> | null = null;
  #sessionGeneration = 0;
  /**
   * Holds the session generation of the running sync rather than a flag, so a new session can
   * start its own sync while a request of the previous one is still pending.
   */
  #syncInFlight: number | null = null;
  #repeatRequested = false;
  #syncedOnce = false;
  /** The inbox as the last sync left it, with the validator of that reply. */
  #synced: { state: DirectMessageInbox; validator: string | null } | null = null;
  #currentUserId: string | null = null;
  #stopped = true;
  readonly #subscriptions: Array<() => void> = [];

  constructor(private readonly container: ProviderContainer) {
    // The session listener fires at once, so the service may already start inside this
    // constructor. That works because all fields, the frame table further down included, are
    // initialised before the constructor body runs.
    this.#subscriptions.push(
      container.listen(authSessionProvider, (_previous, next) => this.#onSession(next), {
        fireImmediately: true,
      }),
      container.listen(allContactsProvider, (_previous, next) => this.#onContacts(next)),
    );
  }

  /** The id of the user the service runs for; null while stopped. */
  get currentUserId(): string | null {
    return this.#currentUserId;
  }

  /** Reconnect attempts since the last reset (for diagnostics and tests). */
  get attempt(): number {
    return this.#attempt;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.#stopped) return;
    void this.syncInbox();
    this.container.invalidate(recentConversationsProvider);
    this.container.invalidate(chatCenterPreferencesProvider);
    this.#refreshSnapshot();
  }

  dispose(): void {
    // The listeners go first, so no session change can start the service again after the stop
    // below. Emptying the array with splice leaves nothing to unsubscribe on a second call.
    for (const stop of this.#subscriptions.splice(0)) stop();
    this.#stop();
    this.events.close();
  }

  #onSession(value: AsyncValue<AppUser | null>): void {
    // A session that is loading or failed counts as signed out here, so the socket is closed until
    // a user is known.
    const user = value.isLoading || value.hasError ? null : (value.value ?? null);
    if (!user) {
      this.#stop();
      return;
    }
    // A new record of the same user, such as after a profile change, keeps the running socket and
    // timer.
    if (user.id === this.#currentUserId) return;
    // Must come before the id is set, because stopping clears the id.
    this.#stop();
    this.#currentUserId = user.id;
    this.#start();
  }

  #onContacts(value: AsyncValue<Contact[]>): void {
    if (this.#stopped || value.isLoading || value.hasError || !value.hasValue) return;
    const count = value.value!.length;
    // The first list after a start is only the baseline; the connection being opened brings its
    // own snapshot.
    if (this.#lastContactCount === -1) {
      this.#lastContactCount = count;
      return;
    }
    // "presence.ready" reloads the contacts, which leads back here. Without this check every
    // reload would replace the socket, and the new socket would cause the next reload.
    if (count === this.#lastContactCount) return;
    this.#lastContactCount = count;
    this.#refreshSnapshot();
  }

  #start(): void {
    if (!this.#stopped && this.#socket) return;
    // Must be cleared before the two calls below, since both return at once while the service is
    // stopped.
    this.#stopped = false;
    if (this.#syncTimer !== null) clearInterval(this.#syncTimer);
    this.#syncTimer = setInterval(() => void this.syncInbox(), INBOX_SYNC_INTERVAL_MS);
    void this.syncInbox();
    void this.#connect();
  }

  #stop(): void {
    this.#stopped = true;
    // Growing both generations makes pending work of the old session stale: an awaited token read,
    // an inbox reply on its way and late socket callbacks all find a different number.
    this.#sessionGeneration++;
    this.#socketGeneration++;
    this.#repeatRequested = false;
    this.#syncedOnce = false;
    this.#synced = null;
    this.#currentUserId = null;
    if (this.#syncTimer !== null) clearInterval(this.#syncTimer);
    this.#syncTimer = null;
    this.#cancelReconnect();
    this.#attempt = 0;
    this.#lastContactCount = -1;
    const socket = this.#socket;
    const unlisten = this.#unlisten;
    this.#socket = null;
    this.#unlisten = null;
    this.#markUnsynchronized(true);
    unlisten?.();
    if (socket) void socket.close(1000).catch(() => {});
  }

  /**
   * With `resetOnline` false the known online ids stay in place until the next snapshot replaces
   * them. An error is logged instead of thrown, so that callers still finish their own cleanup,
   * such as closing the socket.
   */
  #markUnsynchronized(resetOnline: boolean): void {
    try {
      this.container.read(presenceSynchronizedProvider.notifier).value = false;
      if (resetOnline) this.container.read(onlineUserIdsProvider.notifier).reset();
    } catch (error) {
      logDebug('presence', `reset failed: ${String(error)}`);
    }
  }

  #cancelReconnect(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }

  async #connect(): Promise<void> {
    if (this.#stopped) return;
    // Claimed before the token is awaited, so of two overlapping calls only the later one goes on
    // to open a socket.
    const generation = ++this.#socketGeneration;
    let token: string | null;
    try {
      token = await this.container.read(tokenStorageProvider).read();
    } catch {
      token = null;
    }
    if (this.#stopped || generation !== this.#socketGeneration) return;
    // A missing or unreadable token is treated like a failed connection and tried again after the
    // delay.
    if (!token) {
      this.#scheduleReconnect();
      return;
    }
    try {
      const url = presenceSocketUrl(this.container.read(effectiveBaseUrlProvider));
      const socket = this.container.read(socketConnectorProvider)(url);
      // Stored before listening and sending, so the catch block can close the socket if either of
      // them throws.
      this.#socket = socket;
      // The first of a failure and the end stops hearing the socket, so the other never arrives.
      const end = () => this.#onDisconnect(generation);
      this.#unlisten = socket.listen({
        onText: (text) => this.#onFrame(generation, text),
        onError: end,
        onDone: end,
      });
      socket.send(JSON.stringify({ type: 'auth', token }));
    } catch (error) {
      logDebug('presence', `socket could not open: ${String(error)}`);
      if (generation === this.#socketGeneration) {
        this.#unlisten?.();
        this.#unlisten = null;
        const socket = this.#socket;
        this.#socket = null;
        if (socket) void socket.close(1000).catch(() => {});
      }
      this.#scheduleReconnect();
    }
  }

  #onDisconnect(generation: number): void {
    if (generation !== this.#socketGeneration) return;
    this.#unlisten?.();
    this.#unlisten = null;
    this.#socket = null;
    // Without a socket no updates arrive, so the online ids are cleared rather than left to grow
    // stale.
    this.#markUnsynchronized(true);
    if (!this.#stopped) this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#stopped) return;
    this.#cancelReconnect();
    // The delay is taken before the count grows, so the first retry waits 1 s and the second 2 s.
    // Only "presence.ready", a stop or a refresh resets the count; a socket that merely opens does
    // not.
    const delay = reconnectDelayMs(this.#attempt);
    this.#attempt++;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      void this.#connect();
    }, delay);
  }

  /**
   * Gets a new snapshot by replacing the socket. `#connect` raises the socket generation before
   * its first await, so nothing from the old socket is handled once this returns.
   */
  #refreshSnapshot(): void {
    if (this.#stopped) return;
    this.#cancelReconnect();
    this.#markUnsynchronized(false);
    this.#unlisten?.();
    this.#unlisten = null;
    const socket = this.#socket;
    this.#socket = null;
    if (socket) void socket.close(1000).catch(() => {});
    this.#attempt = 0;
    void this.#connect();
  }

  /**
   * Text that is not JSON, JSON that is not an object and types without a handler are all dropped
   * silently, and the connection stays open.
   */
  #onFrame(generation: number, text: string): void {
    if (generation !== this.#socketGeneration) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const map = frame as Payload;
    const type = typeof map.type === 'string' ? map.type : '';
    const payload = jsonMap(map.payload);
    this.#frames.get(type)?.(payload);
  }

  readonly #frames = new Map<string, (payload: Payload) => void>([
    [
      'presence.ready',
      () => {
        this.#attempt = 0;
        // Whatever was read before the server began telling this socket may have missed a change, the
        // start's own loads included; a value nobody has read yet is not loaded by this.
        const c = this.container;
        c.invalidate(allContactsProvider);
        c.invalidate(chatCenterPreferencesProvider);
        c.invalidate(recentConversationsProvider);
        void this.syncInbox();
        invalidateAllDirectMessages(c);
        c.invalidate(friendRequestsProvider);
      },
    ],
    [
      'presence.snapshot',
      (payload) => {
        // A payload without an id array counts as an empty list, which leaves nobody online.
        const ids = Array.isArray(payload.onlineUserIds)
          ? payload.onlineUserIds.map((id) => jsonString(id))
          : [];
        this.container.read(onlineUserIdsProvider.notifier).replaceAll(ids);
        this.container.read(presenceSynchronizedProvider.notifier).value = true;
      },
    ],
    [
      'presence.update',
      (payload) => {
        const userId = jsonString(payload.userId);
        // Only a literal true means online; a missing or different value sets the user offline.
        if (userId)
          this.container.read(onlineUserIdsProvider.notifier).setOnline(userId, payload.online === true);
      },
    ],
    [
      'friend.request.received',
      (payload) => {
        this.container.invalidate(friendRequestsProvider);
        // A blank reason becomes undefined; any other is passed on untrimmed.
        const reason =
          typeof payload.reason === 'string' && payload.reason.trim() ? payload.reason : undefined;
        this.events.add(new PresenceFriendRequestReceived(jsonString(payload.fromUserName), reason));
      },
    ],
    [
      'friend.request.accepted',
      (payload) => {
        this.container.invalidate(allContactsProvider);
        this.container.invalidate(recentConversationsProvider);
        this.events.add(new PresenceFriendRequestAccepted(jsonString(payload.accepterUserName)));
      },
    ],
    ['direct.preferences.changed', () => this.container.invalidate(chatCenterPreferencesProvider)],
    [
      'direct.read.changed',
      () => {
        void this.syncInbox();
        this.container.invalidate(chatCenterPreferencesProvider);
      },
    ],
    [
      'direct.message.received',
      (payload) => {
        const raw = payload.message;
        if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return;
        let message: DirectMessage;
        try {
          message = DirectMessage.fromJson(raw);
        } catch {
          return;
        }
        // Messages without an id or addressed to someone other than the current user are ignored.
        if (!message.id || message.recipientId !== this.#currentUserId) return;
        // The event is published only when the inbox reports that it took the message.
        if (this.container.read(directMessageInboxProvider.notifier).receive(message)) {
          this.events.add(new PresenceDirectMessageReceived(message, true));
        }
      },
    ],
  ]);

  /** Syncs the inbox with the server's; a request during a running sync makes it go round once more. */
  async syncInbox(): Promise<void> {
    if (this.#stopped) return;
    const session = this.#sessionGeneration;
    // Several requests during one running sync collapse into a single further round.
    if (this.#syncInFlight === session) {
      this.#repeatRequested = true;
      return;
    }
    this.#syncInFlight = session;
    const inbox = () => this.container.read(directMessageInboxProvider.notifier);
    try {
      do {
        this.#repeatRequested = false;
        // Kept to notice a change of the inbox during the request, by comparing the state object
        // itself.
        const before = inbox().state;
        // "Unchanged" is taken only while the inbox is as the last sync left it.
        const validator = before === this.#synced?.state ? this.#synced.validator : null;
        const reply = await this.container.read(directMessageRepositoryProvider).inboxIfChanged(validator);
        if (session !== this.#sessionGeneration) return;
        if (inbox().state !== before) {
          // The inbox changed while the request ran, so the reply may be older than what is held
          // and is discarded. `continue` jumps to the loop condition, so the flag must be set for
          // another round to happen.
          this.#repeatRequested = true;
          continue;
        }
        // Null means unchanged since the validator; the loop ends here unless another round was
        // requested.
        if (reply === null) continue;
        // False for the first reply reconciled in a session and true afterwards, so listeners can
        // tell messages that were already waiting from ones that arrived later.
        const notify = this.#syncedOnce;
        this.#syncedOnce = true;
        const found = inbox().reconcile(reply.data);
        // The state is read again after reconciling, so the validator belongs to exactly the inbox
        // this reply produced.
        this.#synced = { state: inbox().state, validator: reply.validator };
        if (found.length > 0) invalidateAllDirectMessages(this.container);
        for (const message of found) this.events.add(new PresenceDirectMessageReceived(message, notify));
      } while (this.#repeatRequested);
    } catch {
      // The next tick, "presence.ready", "direct.read.changed" or resume tries again.
    } finally {
      // A sync of an older session must not clear the mark that a newer session has set.
      if (this.#syncInFlight === session) this.#syncInFlight = null;
    }
  }
}

export const presenceServiceProvider = provider(
  (ref) => {
    const service = new PresenceService(ref.container);
    // Only the page becoming visible is reported, as "resumed"; the watch ends before the service
    // is disposed.
    const stopWatching = watchPageVisible(() => service.didChangeAppLifecycleState('resumed'));
    ref.onDispose(() => {
      stopWatching();
      service.dispose();
    });
    return service;
  },
  { name: 'presenceService' },
);

/** The presence events of the one service. */
export const presenceEventsProvider = provider((ref) => ref.watch(presenceServiceProvider).events, {
  name: 'presenceEvents',
});
