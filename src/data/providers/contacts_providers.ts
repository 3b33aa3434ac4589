import { apiClientProvider } from '../session/api_client_provider';
import { provider } from '../../core/state/providers';
import { DepartmentRepository } from '../repositories/department_repository';
import { EnterpriseRepository } from '../repositories/enterprise_repository';
import { FriendRepository } from '../repositories/friend_repository';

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
