/*
 * Asks the server questions about a past meeting and searches across meetings. The two calls treat
 * failure differently: asking turns every error into an answer to display, while searching only
 * replaces the missing-feature error with a disabled result. Answer replies are unwrapped from
 * several possible keys before they are parsed.
 */
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { ApiException } from '../../core/api/api_exception';
import { Endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/app_locale';
import { provider } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import type { JsonMap } from '../../core/utils/json_readers';
import { MeetingSearchResult, QaAnswer, QaMessage } from '../models/meeting_answers';
import { isNotAvailable, orWhenNotAvailable } from './repository_replies';
import { isJsonMap } from '../../core/utils/json_readers';

/**
 * The first value present decides, and it is used only if it is an object. For { answer: "Yes" }
 * the value is a string, so the whole reply is returned and the text stays readable under
 * "answer".
 */
function answerObject(reply: unknown): JsonMap {
  if (!isJsonMap(reply)) return {};
  const first = [reply.answer, reply.message, reply.data].find((v) => v !== null && v !== undefined);
  return isJsonMap(first) ? first : reply;
}

const failed = (text: string) => new QaAnswer(QaMessage.failure('err', text), false);
/**
 * A function, not a constant, so the text is chosen when a failure happens and not once at module
 * load.
 */
const retryText = () => tr('回答失败,请稍后重试', 'Failed to answer, please try again later');

/** Questions about a past meeting, and the search of the meeting search page. */
export class MeetingIntelligenceRepository {
  constructor(private readonly api: ApiClient) {}

  /** Never fails: every failure becomes an answer the questions page can show. */
  async ask(meetingId: string, question: string): Promise<QaAnswer> {
    try {
      const reply = await this.api.post(Endpoints.meetingAsk(meetingId), {
        body: { question: question.trim() },
      });
      // The role is placed before the spread, so it is a default that a role in the reply
      // replaces.
      return new QaAnswer(QaMessage.fromJson({ role: 'assistant', ...answerObject(reply) }), true);
    } catch (error) {
      // This test comes first because a missing feature may also be an ApiException and would
      // otherwise be shown as a failed answer.
      if (isNotAvailable(error)) return QaAnswer.pending;
      if (error instanceof ApiException) {
        if (error.statusCode === 503) {
          return failed(
            tr(
              '会后问答暂不可用,请联系管理员开启 AI 功能。',
              'Post-meeting Q&A is unavailable; ask an admin to enable AI.',
            ),
          );
        }
        // An empty server message falls back to the general retry text, so the answer is not
        // blank.
        return failed(error.message || retryText());
      }
      logDebug('qa', `ask failed: ${String(error)}`);
      return failed(retryText());
    }
  }

  async search(query: string): Promise<MeetingSearchResult> {
    const q = query.trim();
    // A blank query is answered locally without a request.
    if (!q) return MeetingSearchResult.empty;
    return orWhenNotAvailable(
      this.api
        .get('/api/v1/meetings/search', { query: { q } })
        .then((reply) => MeetingSearchResult.fromJson(isJsonMap(reply) ? reply : {})),
      MeetingSearchResult.disabled,
    );
  }
}

export const meetingIntelligenceRepositoryProvider = provider(
  (ref) => new MeetingIntelligenceRepository(ref.watch(apiClientProvider)),
  { name: 'meetingIntelligenceRepository' },
);
