/**
 * The user's chat lines of a meeting that the server has not acknowledged,
 * kept encrypted beside the token so a reload (or a closed tab) does not lose
 * them and nothing reads them in clear from the disk: the next
 * page of the same user in the same meeting shows them and sends them again
 * under their own client ids, which the server keeps once each. While any is
 * pending, closing the page asks first.
 */
import { tokenStorageProvider } from '../../../core/auth/token_storage';
import { keyValueStorageProvider } from '../../../core/state/platform_providers';
import { provider, type Ref } from '../../../core/state/providers';
import { logDebug } from '../../../core/utils/logger';
import type { KeyValueStorage } from '../../../platform/key_value_storage';
import type { SecureStorage } from '../../../platform/secure_storage';
import { browserPageUnloadGuard, type PageUnloadGuard } from '../../../platform/page_unload';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import type { PendingChatLine } from '../room/meeting_room_sending';

const KEY_PREFIX = 'meeting_chat_pending_v1';

/**
 * Pending lines per user and meeting, in the encrypted storage of the token; every profile of the origin shares
 * it. Lines an earlier version left in plain storage move there when first read.
 */
export class PendingChatStore {
  #writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: SecureStorage,
    private readonly plain: KeyValueStorage,
  ) {}

  static key(userId: string, meetingId: string): string {
    return `${KEY_PREFIX}:${encodeURIComponent(userId)}:${encodeURIComponent(meetingId)}`;
  }

  /** The stored lines; none when there are none or they cannot be read. */
  async read(userId: string, meetingId: string): Promise<PendingChatLine[]> {
    const key = PendingChatStore.key(userId, meetingId);
    const legacy = await this.plain.getString(key).catch(() => null);
    if (legacy !== null) {
      const moved = parseLines(legacy);
      await this.update(userId, meetingId, new Set(), moved);
      await this.plain
        .remove(key)
        .catch((error: unknown) => logDebug('room', `pending chat kept: ${String(error)}`));
    }
    await this.#writes;
    return this.#readNow(key);
  }

  async #readNow(key: string): Promise<PendingChatLine[]> {
    try {
      return parseLines((await this.storage.read(key)) ?? '[]');
    } catch (error) {
      logDebug('room', `pending chat unreadable: ${String(error)}`);
      return [];
    }
  }

  /**
   * Replaces the lines `replaced` names with `lines` and keeps every other
   * stored line: another page of the same user in the same meeting keeps its
   * own there. Updates run in the order they were asked for; an entry left
   * empty is removed.
   */
  update(
    userId: string,
    meetingId: string,
    replaced: ReadonlySet<string>,
    lines: readonly PendingChatLine[],
  ): Promise<void> {
    const key = PendingChatStore.key(userId, meetingId);
    const work = this.#writes.then(async () => {
      const mine = new Set(lines.map((l) => l.clientId));
      const others = (await this.#readNow(key)).filter(
        (l) => !replaced.has(l.clientId) && !mine.has(l.clientId),
      );
      const next = [...others, ...lines];
      if (next.length === 0) return this.storage.delete(key);
      return this.storage.write(
        key,
        JSON.stringify(next.map((l) => ({ clientId: l.clientId, text: l.text, time: l.time.toISOString() }))),
      );
    });
    this.#writes = work.catch((error: unknown) =>
      logDebug('room', `pending chat not saved: ${String(error)}`),
    );
    return this.#writes;
  }
}

/** The stored lines of a text; none when it is not a list of lines. */
function parseLines(text: string): PendingChatLine[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { clientId, text, time } = item as Record<string, unknown>;
    if (typeof clientId !== 'string' || typeof text !== 'string' || !clientId || !text) return [];
    const at = new Date(typeof time === 'string' ? time : '');
    return [{ clientId, text, time: Number.isNaN(at.getTime()) ? new Date() : at }];
  });
}

export const pendingChatStoreProvider = provider(
  (ref) =>
    new PendingChatStore(ref.watch(tokenStorageProvider).secureStorage, ref.watch(keyValueStorageProvider)),
  { name: 'pendingChatStore' },
);

export const pageUnloadGuardProvider = provider<PageUnloadGuard>(
  () => (typeof window === 'undefined' ? { hold: () => () => {} } : browserPageUnloadGuard(window)),
  { name: 'pageUnloadGuard' },
);

/**
 * Follows the room for the life of `ref`: a room session that is in the
 * meeting (not the waiting room) first takes back the lines stored for it,
 * then stores its pending lines whenever its chat changes; a session that
 * ends removes the lines it wrote. Another page of the same user in the same
 * meeting shares the entry: each page replaces only the lines it wrote, and
 * the lines it took back once it saw them settle, so no page drops a line
 * another one still waits to send.
 */
export function keepPendingChat(ref: Ref): void {
  const store = ref.read(pendingChatStoreProvider);
  const guard = ref.read(pageUnloadGuardProvider);
  /** The session whose lines are kept: its meeting and user, and whether its stored lines were taken back. */
  let session: {
    meetingId: string;
    userId: string;
    restored: boolean;
    written: string;
    /** Lines this page wrote, and lines it took back from the entry that it has not seen settle. */
    own: Set<string>;
    taken: Set<string>;
  } | null = null;
  let release: (() => void) | null = null;
  const holdUnload = (pending: boolean) => {
    if (pending && release === null) release = guard.hold();
    if (!pending && release !== null) {
      release();
      release = null;
    }
  };
  let saveQueued = false;
  const save = () => {
    saveQueued = false;
    if (!session?.restored) return;
    const lines = ref.read(meetingRoomControllerProvider.notifier).pendingChatLines();
    const written = lines.map((l) => l.clientId).join(' ');
    holdUnload(lines.length > 0);
    if (written === session.written) return;
    session.written = written;
    const pending = new Set(lines.map((l) => l.clientId));
    // A taken line no longer pending was acknowledged or refused for good here: it may go.
    const replaced = new Set([...session.own, ...session.taken]);
    for (const id of session.taken) if (!pending.has(id)) session.taken.delete(id);
    for (const id of pending) if (!session.taken.has(id)) session.own.add(id);
    void store.update(session.userId, session.meetingId, replaced, lines);
  };

  ref.listen(meetingRoomControllerProvider, (previous, next) => {
    const meetingId = next.meetingId || null;
    if (session !== null && session.meetingId !== meetingId) {
      // That meeting's session is over here: what it wrote and left unsent goes with it.
      if (session.restored) void store.update(session.userId, session.meetingId, session.own, []);
      session = null;
      holdUnload(false);
    }
    if (meetingId === null || next.joinStatus === 'waiting') return;
    if (session === null) {
      const current = {
        meetingId,
        userId: ref.read(currentUserProvider).id,
        restored: false,
        written: '',
        own: new Set<string>(),
        taken: new Set<string>(),
      };
      session = current;
      if (!current.userId) return;
      void store.read(current.userId, meetingId).then((lines) => {
        if (session !== current) return;
        ref.read(meetingRoomControllerProvider.notifier).resendChatLines(lines);
        current.restored = true;
        current.taken = new Set(lines.map((l) => l.clientId));
        current.written = lines.map((l) => l.clientId).join(' ');
        save();
      });
      return;
    }
    // A line is shown before it is queued: the outbox is read once the sending is over.
    if (previous?.chatLog !== next.chatLog && !saveQueued) {
      saveQueued = true;
      queueMicrotask(save);
    }
  });
  ref.onDispose(() => holdUnload(false));
}
