/*
 * Loads, creates, votes on and closes the current meeting's polls through the repository, and puts
 * the results into the room state with `upsertPoll`, where `pollsProvider` picks them up. Each
 * method takes the meeting scope before its request and checks it again before writing, because
 * the user may have changed rooms during the wait. A null reply from the repository makes an
 * action take effect on this device only, and polls created that way carry `demo` and skip later
 * requests. Callers of the three actions get a `PhaseActionResult` for failures too, not an
 * exception.
 */
import { ApiException } from '../../../core/api/api_exception';
import { provider, type Ref } from '../../../core/state/providers';
import { meetingScopedState, type MeetingScope } from '../../providers/meeting_scope';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { Poll, PollOption, type PollType } from '../../models/poll';
import { PollReplyWithoutPoll, pollRepositoryProvider } from '../../repositories/poll_repository';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { currentScope, isRoomCurrent, nowMicros, roomOf } from '../../providers/meeting_feature_room';
import {
  meetingChanged,
  meetingCurrentMissing,
  PhaseActionResult,
} from '../../providers/phase_action_result';

/** Set once a create or a vote fell back to this device; stays set for the active meeting. */
export const pollDemoProvider = meetingScopedState(() => false, { name: 'pollDemo' });

/** Each chosen option gets one more vote; the total is counted again. */
function withLocalVote(poll: Poll, optionIds: readonly string[]): Poll {
  // A set, so an id given twice still adds one vote. With votes of 2 and 1, choosing the second
  // option gives 2 and 2, and a total of 4. The total counts votes, not voters: choosing two
  // options adds two.
  const chosen = new Set(optionIds);
  const options = poll.options.map((o) => (chosen.has(o.id) ? o.copyWith(o.votes + 1) : o));
  return poll.copyWith({
    options,
    totalVotes: options.reduce((sum, o) => sum + o.votes, 0),
    myOptionIds: [...optionIds],
  });
}

const closedNow = (poll: Poll) => poll.copyWith({ status: 'closed', closedAt: new Date() });

/**
 * Polls of the current meeting over REST, into the room state. A server
 * without polls leaves them on this device.
 */
export class PollController {
  constructor(private readonly ref: Ref) {}

  /** Loads the meeting's polls; failures are ignored. */
  async refresh(): Promise<void> {
    const scope = currentScope(this.ref);
    const meetingId = scope.meetingId;
    if (!meetingId) return;
    try {
      const polls = await this.ref.read(pollRepositoryProvider).list(meetingId);
      // The reply belongs to the meeting asked about; in another room it is dropped.
      if (!isRoomCurrent(this.ref, scope)) return;
      const room = roomOf(this.ref);
      // Merged one at a time, so polls the list does not contain, such as those made on this
      // device, stay. A poll that names no meeting is accepted.
      for (const poll of polls) if (!poll.meetingId || poll.meetingId === meetingId) room.upsertPoll(poll);
    } catch {
      // The panel keeps what it shows.
    }
  }

  /**
   * Checks the meeting, the title and the options before any request. Blank options are removed
   * before counting: `[' A ', '', 'B']` passes as A and B, while `['A', ' ']` is refused with one
   * left.
   */
  async create(
    title: string,
    optionTexts: readonly string[],
    pollType: PollType,
    anonymous: boolean,
  ): Promise<PhaseActionResult> {
    const scope = currentScope(this.ref);
    const meetingId = scope.meetingId;
    if (!meetingId) return meetingCurrentMissing();
    if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
    const options = optionTexts.map((t) => t.trim()).filter((t) => t !== '');
    const trimmed = title.trim();
    if (!trimmed) return PhaseActionResult.error('请填写投票标题', 'pollTitleRequired');
    if (options.length < 2) return PhaseActionResult.error('至少需要两个选项', 'pollOptionsRequired');
    try {
      const poll = await this.ref
        .read(pollRepositoryProvider)
        .create(meetingId, trimmed, pollType, anonymous, options);
      if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
      // Null is not a failure: the poll is built here from the trimmed input, and the result tells
      // the caller it is local.
      if (poll === null) {
        roomOf(this.ref).upsertPoll(this.#localPoll(meetingId, trimmed, options, pollType, anonymous));
        this.ref.read(pollDemoProvider.notifier).value = true;
        return PhaseActionResult.demo('投票暂时无法同步,当前仅在本机显示', 'pollCreateUnavailableLocal');
      }
      roomOf(this.ref).upsertPoll(poll);
      return PhaseActionResult.ok('投票已发起', 'pollCreateSuccess');
    } catch (error) {
      // Made, but the reply did not say how: the room's announcement brings the poll.
      if (error instanceof PollReplyWithoutPoll)
        return isRoomCurrent(this.ref, scope)
          ? PhaseActionResult.ok('投票已发起', 'pollCreateSuccess')
          : meetingChanged();
      if (error instanceof ApiException) {
        // Tested ahead of the message, so a refusal for lack of rights gets this text whatever the
        // server wrote.
        if (error.statusCode === 403)
          return PhaseActionResult.error('仅主持人或联席主持人可发起投票', 'pollOnlyModeratorCanCreate');
        return error.message
          ? PhaseActionResult.error(error.message, '')
          : PhaseActionResult.error('发起投票失败', 'pollCreateFailed');
      }
      return PhaseActionResult.error('发起投票失败,请稍后重试', 'pollCreateFailedRetry');
    }
  }

  /**
   * Sends the user's choice, or counts it here for a `demo` poll or after a null reply. The poll
   * must belong to the current room and at least one option must be chosen.
   */
  async vote(poll: Poll, optionIds: readonly string[]): Promise<PhaseActionResult> {
    const scope = currentScope(this.ref);
    const meetingId = scope.meetingId;
    if (!meetingId) return meetingCurrentMissing();
    if (!this.#belongs(poll, scope)) return meetingChanged();
    if (optionIds.length === 0) return PhaseActionResult.error('请选择选项', 'pollOptionRequired');
    // The server has no such poll, so the vote is counted on this device without a request.
    if (poll.demo) {
      roomOf(this.ref).upsertPoll(withLocalVote(poll, optionIds));
      return PhaseActionResult.demo('已记录投票', 'pollVoteRecorded');
    }
    try {
      const updated = await this.ref.read(pollRepositoryProvider).vote(meetingId, poll.id, optionIds);
      if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
      if (updated === null) {
        roomOf(this.ref).upsertPoll(withLocalVote(poll.copyWith({ demo: true }), optionIds));
        this.ref.read(pollDemoProvider.notifier).value = true;
        return PhaseActionResult.demo('投票暂时无法同步,当前仅在本机记录', 'pollVoteUnavailableLocal');
      }
      roomOf(this.ref).upsertPoll(updated);
      return PhaseActionResult.ok('投票成功', 'pollVoteSuccess');
    } catch (error) {
      // Counted, but the reply did not say how: the user's choice is kept, the counts come with the room's update.
      if (error instanceof PollReplyWithoutPoll) {
        if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
        // Starts from the room's entry because `upsertPoll` takes over options and total from what
        // it is given; an older copy would undo votes that arrived during the request. The counts
        // stay as they are, since adding one here could count the vote twice.
        roomOf(this.ref).upsertPoll(this.#known(poll).copyWith({ myOptionIds: [...optionIds] }));
        return PhaseActionResult.ok('投票成功', 'pollVoteSuccess');
      }
      if (error instanceof ApiException) {
        return error.message
          ? PhaseActionResult.error(error.message, '')
          : PhaseActionResult.error('投票失败', 'pollVoteFailed');
      }
      return PhaseActionResult.error('投票失败,请稍后重试', 'pollVoteFailedRetry');
    }
  }

  /**
   * Ends a poll in the same order of checks as `vote`. A null reply closes it on this device but
   * does not set `pollDemoProvider`.
   */
  async close(poll: Poll): Promise<PhaseActionResult> {
    const scope = currentScope(this.ref);
    const meetingId = scope.meetingId;
    if (!meetingId) return meetingCurrentMissing();
    if (!this.#belongs(poll, scope)) return meetingChanged();
    if (poll.demo) {
      roomOf(this.ref).upsertPoll(closedNow(poll));
      return PhaseActionResult.demo('投票已结束', 'pollClosed');
    }
    try {
      const closed = await this.ref.read(pollRepositoryProvider).close(meetingId, poll.id);
      if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
      if (closed === null) {
        roomOf(this.ref).upsertPoll(closedNow(poll));
        return PhaseActionResult.demo('投票暂时无法同步,当前仅在本机结束', 'pollCloseUnavailableLocal');
      }
      roomOf(this.ref).upsertPoll(closed);
      return PhaseActionResult.ok('投票已结束', 'pollClosed');
    } catch (error) {
      // The server accepted the close and only the poll is missing from its reply, so this counts
      // as success and the room's entry is closed with the local time.
      if (error instanceof PollReplyWithoutPoll) {
        if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
        roomOf(this.ref).upsertPoll(closedNow(this.#known(poll)));
        return PhaseActionResult.ok('投票已结束', 'pollClosed');
      }
      if (error instanceof ApiException) {
        if (error.statusCode === 403)
          return PhaseActionResult.error('仅主持人或联席主持人可结束投票', 'pollOnlyModeratorCanClose');
        return error.message
          ? PhaseActionResult.error(error.message, '')
          : PhaseActionResult.error('结束投票失败', 'pollCloseFailed');
      }
      return PhaseActionResult.error('结束投票失败,请稍后重试', 'pollCloseFailedRetry');
    }
  }

  /** The room is this meeting's and the poll is of no other meeting. */
  #belongs(poll: Poll, scope: MeetingScope): boolean {
    return isRoomCurrent(this.ref, scope) && (!poll.meetingId || poll.meetingId === scope.meetingId);
  }

  /** The room's own entry of a poll, which may be newer than the caller's copy. */
  #known(poll: Poll): Poll {
    // The caller's copy serves when the room has no entry with this id.
    return roomOf(this.ref).state.polls.find((p) => p.id === poll.id) ?? poll;
  }

  #localPoll(
    meetingId: string,
    title: string,
    options: readonly string[],
    pollType: PollType,
    anonymous: boolean,
  ): Poll {
    // Read once, so the poll and its options share the number, and the index keeps the options
    // apart: a reading of 5 gives `demo_5`, `opt_5_0` and `opt_5_1`. The `demo` flag set below is
    // what makes `vote` and `close` skip the server.
    const micros = nowMicros();
    return new Poll({
      id: `demo_${micros}`,
      meetingId,
      createdBy: this.ref.read(currentUserProvider).id,
      title,
      pollType,
      anonymous,
      status: 'open',
      options: options.map((text, i) => new PollOption(`opt_${micros}_${i}`, text, 0)),
      totalVotes: 0,
      myOptionIds: [],
      createdAt: new Date(),
      closedAt: null,
      demo: true,
    });
  }
}

export const pollControllerProvider = provider((ref) => new PollController(ref), { name: 'pollController' });

/**
 * Watches the room state, so polls announced by the room and those written by `PollController`
 * reach readers the same way.
 */
export const pollsProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).polls, {
  name: 'polls',
});
