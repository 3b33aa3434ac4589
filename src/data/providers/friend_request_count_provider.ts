/** The rail's badge reads the count from here; it is derived from the friend-request list. */
export { pendingFriendRequestsCountProvider } from './contacts_providers';
