import { apiClientProvider } from '../session/api_client_provider';
import { provider } from '../../core/state/providers';
import { FeedbackRepository } from '../repositories/feedback_repository';

/** Rebuilt with the REST client; kept while nobody watches it. */
export const feedbackRepositoryProvider = provider(
  (ref) => new FeedbackRepository(ref.watch(apiClientProvider)),
  {
    name: 'feedbackRepository',
  },
);
