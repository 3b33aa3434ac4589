import { futureProvider } from '../../core/state/providers';
import { guardedBySession } from './auth_session_provider';
import { friendRepositoryProvider } from './contacts_providers';

/** The friend requests waiting for the user's answer; 0 while signed out. */
export const pendingFriendRequestsCountProvider = futureProvider(
  (ref) => {
    const friends = ref.watch(friendRepositoryProvider);
    return guardedBySession(ref, 0, async () => {
      const requests = await friends.listIncoming();
      return requests.filter((request) => request.status === 'pending').length;
    });
  },
  { name: 'pendingFriendRequestsCount' },
);
