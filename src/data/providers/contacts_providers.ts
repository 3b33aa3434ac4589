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
import type { Contact, FriendRequest, FriendRequestStatus } from '../models/contact';
import type { Department } from '../models/department';
import { type Enterprise, EnterpriseState, type EnterpriseStatus } from '../models/enterprise';
import { contactRepositoryProvider } from '../repositories/contact_repository';
import { DepartmentRepository } from '../repositories/department_repository';
import { EnterpriseRepository, type NewEnterprise } from '../repositories/enterprise_repository';
import { orWhenNotAvailable } from '../repositories/repository_replies';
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
 * A state holder whose load waits for the session: it remembers whose data it holds, so the provider can hand a
 * rebuild for the same user the shown value (a refresh keeps it on screen) and start from nothing for another.
 */
abstract class SessionAsyncNotifier<T> extends AsyncNotifier<T> {
  /** Whose data this is; null before the session is known or while signed out. */
  userId: string | null = null;

  constructor(
    protected readonly ref: Ref,
    previous?: AsyncValue<T>,
  ) {
    super(previous);
  }

  /** The session user, remembered as the owner of what this build loads. */
  protected async sessionUser() {
    const user = await watchSessionUser(this.ref);
    this.userId = user?.id ?? null;
    return user;
  }

  /** The state as data, when it holds settled data. */
  protected settledData(): T | undefined {
    return !this.state.isLoading && !this.state.hasError && this.state.hasValue
      ? this.state.value
      : undefined;
  }
}

/** The previous holder's state when it belonged to the signed-in user. */
function keptForSameUser<T>(ref: Ref): AsyncValue<T> | undefined {
  const previous = ref.previous as SessionAsyncNotifier<T> | undefined;
  const userId = ref.read(authSessionProvider).value?.id ?? null;
  return previous !== undefined && previous.userId !== null && previous.userId === userId
    ? previous.state
    : undefined;
}

/**
 * The incoming friend requests in the server's order. A server without the feature (404, 405) gives the empty
 * list; any other failure is the provider's error.
 */
export class FriendRequestsNotifier extends SessionAsyncNotifier<FriendRequest[]> {
  private friends: FriendRepository | undefined;

  protected async build(): Promise<FriendRequest[]> {
    const friends = this.ref.watch(friendRepositoryProvider);
    this.friends = friends;
    const user = await this.sessionUser();
    if (user === null) return [];
    return orWhenNotAvailable(friends.listIncoming(), []);
  }

  /** Accepts on the server, then marks the request accepted and loads the contacts again. */
  async accept(requestId: string): Promise<void> {
    await this.repository().accept(requestId);
    this.answered(requestId, 'accepted');
    this.ref.container.invalidate(allContactsProvider);
  }

  async ignore(requestId: string): Promise<void> {
    await this.repository().ignore(requestId);
    this.answered(requestId, 'ignored');
  }

  private repository(): FriendRepository {
    return this.friends ?? this.ref.read(friendRepositoryProvider);
  }

  /** An answered request stays in the list with its new status; a loading or failed list is left alone. */
  private answered(requestId: string, status: FriendRequestStatus): void {
    const list = this.mounted ? this.settledData() : undefined;
    if (list === undefined) return;
    this.setState(AsyncValue.data(list.map((r) => (r.id === requestId ? r.copyWith({ status }) : r))));
  }
}

export const friendRequestsProvider = asyncNotifierProvider(
  (ref) => new FriendRequestsNotifier(ref, keptForSameUser(ref)),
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

/**
 * The user's enterprise membership. Only a not-joined reply, a reply without an id, or a server without the
 * feature (404, 405) mean "not joined"; any other failure is the provider's error, so a member whose server is
 * down is never offered to create an enterprise.
 */
export class EnterpriseNotifier extends SessionAsyncNotifier<EnterpriseState> {
  private enterprises: EnterpriseRepository | undefined;

  protected async build(): Promise<EnterpriseState> {
    const enterprises = this.ref.watch(enterpriseRepositoryProvider);
    this.enterprises = enterprises;
    const user = await this.sessionUser();
    if (user === null) return EnterpriseState.notJoined;
    return orWhenNotAvailable(enterprises.current(), EnterpriseState.notJoined);
  }

  /** Creates the enterprise and holds it at once, without reading it again. */
  async create(fields: NewEnterprise): Promise<Enterprise> {
    const enterprise = await this.repository().create(fields);
    if (this.mounted) {
      this.setState(
        AsyncValue.data(new EnterpriseState(enterprise.status, enterprise, enterprise.submittedAt)),
      );
    }
    return enterprise;
  }

  async leave(): Promise<void> {
    await this.repository().leave();
    if (this.mounted) this.setState(AsyncValue.data(EnterpriseState.notJoined));
  }

  private repository(): EnterpriseRepository {
    return this.enterprises ?? this.ref.read(enterpriseRepositoryProvider);
  }
}

export const enterpriseProvider = asyncNotifierProvider(
  (ref) => new EnterpriseNotifier(ref, keptForSameUser(ref)),
  {
    name: 'enterprise',
  },
);

/** The membership status the departments follow: the shown data, also while it refreshes; else not joined. */
function enterpriseStatusOf(enterprise: AsyncValue<EnterpriseState>): EnterpriseStatus {
  if (enterprise.hasError || !enterprise.hasValue) return 'notJoined';
  return enterprise.value!.status;
}

/**
 * The enterprise's departments in the server's order; asked for only while the user has joined. A 403 (no access
 * to the list) gives the empty list; any other failure is the provider's error.
 */
export class DepartmentsNotifier extends SessionAsyncNotifier<Department[]> {
  private departments: DepartmentRepository | undefined;

  protected async build(): Promise<Department[]> {
    const departments = this.ref.watch(departmentRepositoryProvider);
    this.departments = departments;
    const status = enterpriseStatusOf(this.ref.watch(enterpriseProvider));
    const user = await this.sessionUser();
    if (user === null || status !== 'joined') return [];
    try {
      return await departments.list();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 403) return [];
      throw error;
    }
  }

  async create(name: string, colorSeed?: number): Promise<void> {
    await this.repository().create(name, colorSeed);
    this.reload();
  }

  async rename(departmentId: string, name: string, colorSeed?: number): Promise<void> {
    await this.repository().rename(departmentId, name, colorSeed);
    this.reload();
  }

  async remove(departmentId: string): Promise<void> {
    await this.repository().delete(departmentId);
    this.reload();
  }

  async addMember(departmentId: string, userId: string): Promise<void> {
    await this.repository().addMember(departmentId, userId);
    this.reload();
    this.ref.container.invalidate(enterpriseDirectoryProvider);
  }

  async removeMember(departmentId: string, userId: string): Promise<void> {
    await this.repository().removeMember(departmentId, userId);
    this.reload();
    this.ref.container.invalidate(enterpriseDirectoryProvider);
  }

  private repository(): DepartmentRepository {
    return this.departments ?? this.ref.read(departmentRepositoryProvider);
  }

  private reload(): void {
    this.ref.container.invalidate(departmentsListProvider);
  }
}

export const departmentsListProvider = asyncNotifierProvider(
  (ref) => new DepartmentsNotifier(ref, keptForSameUser(ref)),
  { name: 'departmentsList' },
);

/** Every member of the user's enterprise; the empty list unless the user has joined one. */
export const enterpriseDirectoryProvider = futureProvider<Contact[]>(
  async (ref) => {
    const departments = ref.watch(departmentRepositoryProvider);
    const enterprise = ref.watch(enterpriseProvider.future);
    const user = await watchSessionUser(ref);
    if (user === null) return [];
    const state = await enterprise;
    return state.status === 'joined' && state.enterprise !== null ? departments.directory() : [];
  },
  { name: 'enterpriseDirectory' },
);
