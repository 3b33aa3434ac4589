import { family, notifierProvider, provider } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import { stateProvider } from '../../core/state/state_provider';

/** Who is online as the presence socket reports it, in the order they came online. */
export class OnlineUserIdsNotifier extends StateNotifier<ReadonlySet<string>> {
  constructor() {
    super(new Set());
  }

  /** Publishes a set of exactly these ids, even when it equals the current one. */
  replaceAll(ids: readonly string[]): void {
    this.setState(new Set(ids));
  }

  /** Adds or removes one id; publishes nothing when the set already says so. */
  setOnline(userId: string, online: boolean): void {
    if (this.state.has(userId) === online) return;
    const next = new Set(this.state);
    if (online) next.add(userId);
    else next.delete(userId);
    this.setState(next);
  }

  reset(): void {
    if (this.state.size > 0) this.setState(new Set());
  }
}

export const onlineUserIdsProvider = notifierProvider(() => new OnlineUserIdsNotifier(), {
  name: 'onlineUserIds',
});

/** True once the current presence connection has delivered its snapshot. */
export const presenceSynchronizedProvider = stateProvider(() => false, { name: 'presenceSynchronized' });

/** Whether one user is online; its readers rebuild only when that answer changes. */
export const isUserOnlineProvider = family((userId: string) =>
  provider<boolean>((ref) => ref.watch(onlineUserIdsProvider).has(userId), {
    name: `isUserOnline(${userId})`,
  }),
);

export type ContactPresence = 'online' | 'offline' | 'unknown';

/** What a presence dot shows: unknown until a snapshot arrived on the current connection. */
export const contactPresenceProvider = family((userId: string) =>
  provider<ContactPresence>(
    (ref) => {
      if (!ref.watch(presenceSynchronizedProvider)) return 'unknown';
      return ref.watch(isUserOnlineProvider(userId)) ? 'online' : 'offline';
    },
    { name: `contactPresence(${userId})` },
  ),
);
