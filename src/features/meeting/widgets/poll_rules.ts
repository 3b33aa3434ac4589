/** What the polls panel decides: the order of the polls, each card's footer and the texts of results. */
import type { Poll } from '../../../data/models/poll';
import type { PhaseActionResult } from '../../../data/providers/phase_action_result';
import { resultText, type Text } from './panel_outcomes';

/** Open polls first, then the rest; each group in arrival order. */
export function orderedPolls(polls: readonly Poll[]): Poll[] {
  return [...polls.filter((p) => p.status === 'open'), ...polls.filter((p) => p.status !== 'open')];
}

export interface PollFooter {
  submit: boolean;
  waitingNote: boolean;
  endPoll: boolean;
}

/** The footer of a card: nothing for a draft or a closed poll. */
export function pollFooter(poll: Poll, isModerator: boolean): PollFooter {
  const open = poll.status === 'open';
  return {
    submit: open && !poll.hasVoted,
    waitingNote: open && poll.hasVoted,
    endPoll: open && isModerator,
  };
}

/** The chosen ids after a tap on `id`: a toggle in a multiple-choice poll, a replacement in a single one. */
export function toggledChoice(poll: Poll, chosen: readonly string[], id: string): string[] {
  if (poll.pollType !== 'multiple') return [id];
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

const POLL_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  meetingCurrentMissing: ['未找到当前会议', 'Current meeting not found'],
  pollTitleRequired: ['请填写投票标题', 'Enter a poll title'],
  pollOptionsRequired: ['至少需要两个选项', 'Add at least two options'],
  pollCreateSuccess: ['投票已发起', 'Poll started'],
  pollCreateUnavailableLocal: [
    '投票暂时无法同步,当前仅在本机显示',
    'Polls cannot sync right now. They are shown only on this device',
  ],
  pollOnlyModeratorCanCreate: ['仅主持人或联席主持人可发起投票', 'Only the host or co-host can start a poll'],
  pollCreateFailed: ['发起投票失败', 'Failed to start poll'],
  pollCreateFailedRetry: ['发起投票失败,请稍后重试', 'Failed to start poll. Try again later'],
  pollOptionRequired: ['请选择选项', 'Select an option'],
  pollVoteRecorded: ['已记录投票', 'Vote recorded'],
  pollVoteSuccess: ['投票成功', 'Vote submitted'],
  pollVoteUnavailableLocal: [
    '投票暂时无法同步,当前仅在本机记录',
    'Polls cannot sync right now. Your vote is recorded only on this device',
  ],
  pollVoteFailed: ['投票失败', 'Vote failed'],
  pollVoteFailedRetry: ['投票失败,请稍后重试', 'Vote failed. Try again later'],
  pollClosed: ['投票已结束', 'Poll ended'],
  pollCloseUnavailableLocal: [
    '投票暂时无法同步,当前仅在本机结束',
    'Polls cannot sync right now. This poll ended only on this device',
  ],
  pollOnlyModeratorCanClose: ['仅主持人或联席主持人可结束投票', 'Only the host or co-host can end a poll'],
  pollCloseFailed: ['结束投票失败', 'Failed to end poll'],
  pollCloseFailedRetry: ['结束投票失败,请稍后重试', 'Failed to end poll. Try again later'],
};

export function pollActionMessage(result: PhaseActionResult, t: Text): string {
  return resultText(result, POLL_TEXTS, t);
}
