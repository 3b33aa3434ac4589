import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { Endpoints } from '../../core/api/endpoints';
import { provider } from '../../core/state/providers';
import { jsonList, type JsonMap, isJsonMap } from '../../core/utils/json_readers';
import { Poll, type PollType } from '../models/poll';
import { orWhenNotAvailable } from './repository_replies';

function pollObject(reply: unknown): JsonMap {
  if (!isJsonMap(reply)) return {};
  if (isJsonMap(reply.poll)) return reply.poll;
  if (isJsonMap(reply.data)) return reply.data;
  return reply;
}

/** A 2xx reply that holds no poll: the server did what was asked but did not say the result. */
export class PollReplyWithoutPoll extends TypeError {
  constructor() {
    super('poll reply holds no poll');
    this.name = 'PollReplyWithoutPoll';
  }
}

/**
 * The poll of a 2xx reply. A reply without one fails the call with
 * `PollReplyWithoutPoll`: only 404 and 405 mean that the server keeps no polls.
 */
function requirePoll(reply: unknown): Poll {
  const json = pollObject(reply);
  const poll = Object.keys(json).length === 0 ? null : Poll.fromJson(json);
  if (!poll || poll.id === '') throw new PollReplyWithoutPoll();
  return poll;
}

/** In-meeting polls. `null` from create, vote or close: the server offers no polls. */
export class PollRepository {
  constructor(private readonly api: ApiClient) {}

  list(meetingId: string): Promise<Poll[]> {
    return orWhenNotAvailable(
      this.api.get(Endpoints.meetingPolls(meetingId)).then((reply) => {
        let source = reply;
        if (isJsonMap(reply)) {
          const nested = [reply.polls, reply.items, reply.data].find((v) => v !== null && v !== undefined);
          if (nested !== undefined) source = nested;
        }
        return jsonList(source)
          .filter(isJsonMap)
          .map((json) => Poll.fromJson(json))
          .filter((poll) => poll.id !== '');
      }),
      [],
    );
  }

  /** The caller passes the title trimmed and at least two non-empty options. */
  create(
    meetingId: string,
    title: string,
    pollType: PollType,
    anonymous: boolean,
    options: readonly string[],
  ): Promise<Poll | null> {
    const body = {
      title,
      pollType: pollType === 'multiple' ? 'multiple' : 'single',
      anonymous,
      options: [...options],
    };
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingPolls(meetingId), { body }).then(requirePoll),
      null,
    );
  }

  vote(meetingId: string, pollId: string, optionIds: readonly string[]): Promise<Poll | null> {
    return orWhenNotAvailable(
      this.api
        .post(Endpoints.meetingPollVote(meetingId, pollId), { body: { optionIds: [...optionIds] } })
        .then(requirePoll),
      null,
    );
  }

  close(meetingId: string, pollId: string): Promise<Poll | null> {
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingPollClose(meetingId, pollId)).then(requirePoll),
      null,
    );
  }
}

export const pollRepositoryProvider = provider((ref) => new PollRepository(ref.watch(apiClientProvider)), {
  name: 'pollRepository',
});
