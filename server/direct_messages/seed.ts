/** Conversations for the browser tests and the benchmarks. */
import type { UserRecord } from '../users/store';
import type { DirectMessages } from './store';

/**
 * One conversation between `userId` and each peer, the peers' messages unread. Later peers get their messages
 * later, so the newest conversation is the last one given.
 */
export function seedConversations(
  directMessages: DirectMessages,
  userId: string,
  peers: ReadonlyArray<Pick<UserRecord, 'id'>>,
  texts: (peer: Pick<UserRecord, 'id'>, index: number) => readonly string[] = (_, i) => [`Hello ${i}`],
): void {
  peers.forEach((peer, index) => {
    for (const text of texts(peer, index)) {
      if (text.startsWith('me:')) directMessages.send(userId, peer.id, { text: text.slice(3) });
      else directMessages.send(peer.id, userId, { text });
    }
  });
}
