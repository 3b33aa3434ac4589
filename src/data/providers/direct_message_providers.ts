import { apiClientProvider } from '../session/api_client_provider';
import { provider } from '../../core/state/providers';
import { DirectMessageRepository } from '../repositories/direct_message_repository';

/** Rebuilt with the REST client; kept while nobody watches it. */
export const directMessageRepositoryProvider = provider(
  (ref) => new DirectMessageRepository(ref.watch(apiClientProvider)),
  { name: 'directMessageRepository' },
);
