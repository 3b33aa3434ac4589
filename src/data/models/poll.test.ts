/*
 * Covers reading a poll from JSON: ids, vote counts, totals, status and type words, the user's own
 * vote, and the percentage shown per option.
 */
import { describe, expect, it } from 'vitest';
import { Poll, PollOption, parsePollStatus, parsePollType } from './poll';

describe('Poll', () => {
  it('options without ids take their texts as ids, and a counts map keyed by them wins', () => {
    // Tea's own 9 votes give way to the 1 in `counts`, Coffee's '2' is read as a number, and the
    // bare text is not an option. The total is then 1 + 2 = 3.
    const poll = Poll.fromJson({
      id: 'p1',
      options: [{ text: 'Tea', votes: 9 }, { label: 'Coffee' }, 'skipped'],
      counts: { Tea: 1, Coffee: '2' },
    });
    expect(poll.options.map((o) => [o.id, o.text, o.votes])).toEqual([
      ['Tea', 'Tea', 1],
      ['Coffee', 'Coffee', 2],
    ]);
    expect(poll.totalVotes).toBe(3);
  });

  it('the total defaults to the sum of the votes after the counts, and a given total wins', () => {
    const options = [{ id: 'a' }, { id: 'b' }];
    expect(Poll.fromJson({ options, counts: { a: 3, b: '2' } }).totalVotes).toBe(5);
    // The given total of 7 stands although the options add up to only 3.
    expect(Poll.fromJson({ options, counts: { a: 3 }, total: '7' }).totalVotes).toBe(7);
  });

  it.each([
    [' Running ', 'open'],
    ['paused', 'draft'],
    ['FINISHED', 'closed'],
    [null, 'draft'],
  ])('status %j is %s', (value, expected) => {
    expect(parsePollStatus(value)).toBe(expected);
  });

  it.each([
    ['Checkbox', 'multiple'],
    ['multi', 'multiple'],
    ['radio', 'single'],
    [undefined, 'single'],
  ])('type %j is %s', (value, expected) => {
    expect(parsePollType(value)).toBe(expected);
  });

  it('a single bare option id counts as the own vote', () => {
    const poll = Poll.fromJson({ id: 'p', status: 'open', myVote: 'b' });
    expect([poll.myOptionIds, poll.hasVoted, poll.canVote]).toEqual([['b'], true, false]);
    expect(Poll.fromJson({ status: 'open' }).canVote).toBe(true);
    // A `demo` flag in the JSON is ignored.
    expect(Poll.fromJson({ status: 'open', demo: true }).demo).toBe(false);
  });

  // 1 of 8 is 12.5 and rounds up to 13; a total of 0 gives 0 instead of dividing by zero.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 0, 0],
  ])('%i vote(s) of %i is %i percent', (votes, total, expected) => {
    expect(new Poll({ totalVotes: total }).percentOf(new PollOption('a', 'A', votes))).toBe(expected);
  });
});
