import { futureProvider } from '../../core/state/providers';
import { guardedBySession } from './auth_session_provider';

/** The friend requests waiting for the user's answer; 0 while signed out. */
export const pendingFriendRequestsCountProvider = futureProvider((ref) => guardedBySession(ref, 0, () => 0), {
  name: 'pendingFriendRequestsCount',
});
