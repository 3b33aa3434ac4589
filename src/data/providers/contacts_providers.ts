import { apiClientProvider } from '../session/api_client_provider';
import { ApiException } from '../../core/api/api_exception';
import { AsyncValue } from '../../core/state/async_value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  provider,
  type Ref,
} from '../../core/state/providers';
import type { Contact, FriendRequest } from '../models/contact';
import { contactRepositoryProvider } from '../repositories/contact_repository';
import { DepartmentRepository } from '../repositories/department_repository';
import { EnterpriseRepository } from '../repositories/enterprise_repository';
import { FriendRepository } from '../repositories/friend_repository';
import {
  authSessionProvider,
  guardedBySession,
  requireSession,
  watchSessionUser,
} from './auth_session_provider';

// Each is rebuilt with the REST client and kept while nobody watches it.

export const friendRepositoryProvider = provider(
  (ref) => new FriendRepository(ref.watch(apiClientProvider)),
  {
    name: 'friendRepository',
  },
);

export const enterpriseRepositoryProvider = provider(
  (ref) => new EnterpriseRepository(ref.watch(apiClientProvider)),
  { name: 'enterpriseRepository' },
);

export const departmentRepositoryProvider = provider(
  (ref) => new DepartmentRepository(ref.watch(apiClientProvider)),
  { name: 'departmentRepository' },
);

/** The user's contacts; the empty list while signed out. */
export const allContactsProvider = futureProvider<Contact[]>(
  (ref) => {
    const contacts = ref.watch(contactRepositoryProvider);
    return guardedBySession(ref, [], () => contacts.list());
  },
  { name: 'allContacts' },
);

/** One contact; fails with a 401 while signed out. */
export const contactDetailProvider = family((contactId: string) =>
  futureProvider<Contact>(
    (ref) => {
      const contacts = ref.watch(contactRepositoryProvider);
      return requireSession(ref, () => contacts.detail(contactId));
    },
    { name: `contactDetail(${contactId})` },
  ),
);

/**
 * The incoming friend requests in the server's order. A refresh keeps the
 * shown list while it loads, unless the signed-in user changed.
 */
export class FriendRequestsNotifier extends AsyncNotifier<FriendRequest[]> {
  /** Whose requests these are; null before the session is known. */
  userId: string | null = null;

  constructor(
    private readonly ref: Ref,
    previous?: AsyncValue<FriendRequest[]>,
  ) {
    super(previous);
  }

  protected async build(): Promise<FriendRequest[]> {
    const friends = this.ref.watch(friendRepositoryProvider);
    const user = await watchSessionUser(this.ref);
    this.userId = user?.id ?? null;
    if (user === null) return [];
    try {
      return await friends.listIncoming();
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
  }
}

export const friendRequestsProvider = asyncNotifierProvider(
  (ref) => {
    const previous = ref.previous as FriendRequestsNotifier | undefined;
    const sameUser =
      previous !== undefined &&
      previous.userId !== null &&
      previous.userId === (ref.read(authSessionProvider).value?.id ?? null);
    return new FriendRequestsNotifier(ref, sameUser ? previous.state : undefined);
  },
  { name: 'friendRequests' },
);

/**
 * How many requests still wait for an answer: loading while the requests load
 * (with the previous count during a refresh), an error without a count when they failed.
 */
export const pendingFriendRequestsCountProvider = provider<AsyncValue<number>>(
  (ref) => {
    const requests = ref.watch(friendRequestsProvider);
    const count = (list: readonly FriendRequest[]) => list.filter((r) => r.status === 'pending').length;
    if (requests.hasError) return AsyncValue.error(requests.error);
    if (requests.isLoading) {
      return AsyncValue.loading(requests.hasValue ? AsyncValue.data(count(requests.value!)) : undefined);
    }
    return AsyncValue.data(count(requests.value!));
  },
  { name: 'pendingFriendRequestsCount' },
);
