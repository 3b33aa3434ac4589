/*
 * Sends a trimmed text query to the meeting search endpoint and turns the reply into a
 * MeetingSearchResult. A blank query yields the empty result without a request, and the disabled
 * result is the fallback given to orWhenNotAvailable.
 */
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { provider } from '../../core/state/providers';
import { MeetingSearchResult } from '../models/meeting_answers';
import { orWhenNotAvailable } from './repository_replies';
import { isJsonMap } from '../../core/utils/json_readers';

/** The search of the records search page: the first page of 20, optionally of one type. */
export class MeetingSearchRepository {
  constructor(private readonly api: ApiClient) {}

  async search(query: string, type?: string | null): Promise<MeetingSearchResult> {
    const q = query.trim();
    if (!q) return MeetingSearchResult.empty;
    const params: Record<string, unknown> = { q, page: 1, pageSize: 20 };
    if (type) params.type = type;
    return orWhenNotAvailable(
      this.api.get('/api/v1/meetings/search', { query: params }).then((reply) => {
        if (!isJsonMap(reply)) return MeetingSearchResult.empty;
        // data wins over result unless it is null or undefined. If data is a list or a string, the
        // whole reply is parsed, even when result holds an object.
        const nested = reply.data ?? reply.result;
        return MeetingSearchResult.fromJson(isJsonMap(nested) ? nested : reply);
      }),
      MeetingSearchResult.disabled,
    );
  }
}

export const meetingSearchRepositoryProvider = provider(
  (ref) => new MeetingSearchRepository(ref.watch(apiClientProvider)),
  { name: 'meetingSearchRepository' },
);
