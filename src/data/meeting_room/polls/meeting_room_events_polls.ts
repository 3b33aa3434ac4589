/** Meeting polls, from the room and from local callers. */
import type { JsonMap } from '../../../core/utils/json_readers';
import { Poll } from '../../models/poll';
import type { RoomHost } from '../room/meeting_room_host';
import { frameSource } from '../room/meeting_room_parsing_common';
import { textOf } from '../people/meeting_room_parsing_people';

/** Merges one poll; a known poll takes the new votes, and status and options only with options. */
export function upsertPoll(host: RoomHost, poll: Poll): void {
  const state = host.state;
  // A poll without an id matches nothing and is appended.
  const index = poll.id ? state.polls.findIndex((p) => p.id === poll.id) : -1;
  let polls: Poll[];
  if (index < 0) polls = [...state.polls, poll];
  else {
    const old = state.polls[index]!;
    const withOptions = poll.options.length > 0;
    // Copied before the write, because the current state still holds the old array.
    polls = [...state.polls];
    // For example, an update with no options and a total of 5 changes the total but leaves an open
    // poll open with its options. An empty `myOptionIds` does not erase the user's choice.
    polls[index] = old.copyWith({
      status: withOptions ? poll.status : old.status,
      options: withOptions ? poll.options : old.options,
      totalVotes: poll.totalVotes,
      myOptionIds: poll.myOptionIds.length > 0 ? poll.myOptionIds : old.myOptionIds,
    });
  }
  host.publish(state.copyWith({ polls, pollEventEpoch: state.pollEventEpoch + 1 }));
}

export function handlePollCreatedEvent(host: RoomHost, frame: JsonMap): void {
  const poll = Poll.fromJson(frameSource(frame));
  if (!poll.id) return;
  upsertPoll(host, poll);
  if (poll.status !== 'open') return;
  // Read again after `upsertPoll` has published; a state taken before it would publish the list
  // without the new poll.
  const state = host.state;
  host.publish(state.copyWith({ pollOpenedEpoch: state.pollOpenedEpoch + 1, lastOpenedPoll: poll }));
}

export function handlePollUpdatedEvent(host: RoomHost, frame: JsonMap): void {
  const poll = Poll.fromJson(frameSource(frame));
  if (poll.id) upsertPoll(host, poll);
}

export function handlePollClosed(host: RoomHost, frame: JsonMap): void {
  const source = frameSource(frame);
  const poll = Poll.fromJson(source);
  // A close frame may carry little more than the id, so the raw keys are tried too.
  const id = poll.id || textOf(source, ['pollId', 'id']);
  if (!id) return;
  const state = host.state;
  const index = state.polls.findIndex((p) => p.id === id);
  if (index >= 0) {
    const old = state.polls[index]!;
    const withOptions = poll.options.length > 0;
    const polls = [...state.polls];
    // Without options the old total stays as well, unlike in `upsertPoll`. A missing closing time
    // becomes this device's time.
    polls[index] = old.copyWith({
      status: 'closed',
      options: withOptions ? poll.options : old.options,
      totalVotes: withOptions ? poll.totalVotes : old.totalVotes,
      closedAt: poll.closedAt ?? new Date(),
    });
    host.publish(state.copyWith({ polls, pollEventEpoch: state.pollEventEpoch + 1 }));
  } else if (poll.id) {
    // A poll the room does not know is added already closed, without raising `pollOpenedEpoch`.
    upsertPoll(host, poll.copyWith({ status: 'closed' }));
  }
}
