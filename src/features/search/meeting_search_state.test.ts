/*
 * Exercises the search state without a page or a network. A fake host records each request
 * together with the functions that settle its promise, so a test decides when and in which order
 * answers arrive. That makes it possible to change the type, clear or dispose while a search is
 * still running and then look at the requests sent and the view shown. Requests can be counted
 * right after a call, because `search` reaches the host synchronously; the view after an answer
 * needs a wait first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { MeetingSearchHit, MeetingSearchResult } from '../../data/models/meeting_answers';
import { MeetingSearchState, searchFailureText } from './meeting_search_state';
import type { SearchType } from './search_rules';

/**
 * One request as the host received it, with the two functions by which the test later answers or
 * fails it.
 */
interface Call {
  query: string;
  type: SearchType | null;
  resolve: (result: MeetingSearchResult) => void;
  reject: (error: unknown) => void;
}

/** A search state whose requests the test answers one by one. */
function searchState() {
  const calls: Call[] = [];
  // Counts the host's `changed` calls. It is handed out through a function, since a plain number
  // in the returned object would stay at 0.
  let changes = 0;
  const state = new MeetingSearchState<SearchType>({
    search: (query, type) => new Promise((resolve, reject) => calls.push({ query, type, resolve, reject })),
    failureText: (error) => searchFailureText(error, 'Search failed, try again later'),
    changed: () => (changes += 1),
  });
  return { state, calls, changes: () => changes };
}

/**
 * Builds a keyword answer with one hit per given type, all of the same meeting, so tests can tell
 * answers apart by their types.
 */
const resultOf = (...types: string[]) =>
  new MeetingSearchResult(
    types.map((type) => new MeetingSearchHit({ meetingId: 'm1', type })),
    'keyword',
    '',
  );
/**
 * Waits for a timer, which runs only after the pending promise callbacks. By then the state has
 * handled the answer and, where needed, sent its follow-up request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MeetingSearchState', () => {
  it('trims the query and sends nothing for spaces only', async () => {
    const { state, calls } = searchState();
    void state.search('   ');
    // The blank text is refused before the view changes, so the next search is not blocked by a
    // loading flag.
    expect(calls).toHaveLength(0);
    const done = state.search('  budget  ');
    expect(calls.map((c) => [c.query, c.type])).toEqual([['budget', null]]);
    expect(state.view).toMatchObject({ loading: true, lastQuery: 'budget' });
    calls[0]!.resolve(resultOf('summary'));
    await done;
    expect(state.view.loading).toBe(false);
    expect(state.view.result?.hits).toHaveLength(1);
  });

  // The second query is dropped, not queued: it is neither sent nor remembered as the last query.
  it('ignores a second search while one runs', () => {
    const { state, calls } = searchState();
    void state.search('budget');
    void state.search('other');
    expect(calls).toHaveLength(1);
  });

  it('changes only the type before any search, and searches the last query again after one', async () => {
    const { state, calls } = searchState();
    // There is no last query yet, so the type is only stored; the first search then picks it up.
    state.setType('summary');
    expect(calls).toHaveLength(0);
    expect(state.view.type).toBe('summary');
    const first = state.search('budget');
    calls[0]!.resolve(resultOf('summary'));
    await first;
    state.setType('transcript');
    expect(calls.map((c) => [c.query, c.type])).toEqual([
      ['budget', 'summary'],
      ['budget', 'transcript'],
    ]);
  });

  // The type is compared once, when the answer arrives. The intermediate 'summary' is therefore
  // never requested: null goes out first, then 'action_item'.
  it('searches once more with the type chosen last when types change during a search', async () => {
    const { state, calls } = searchState();
    void state.search('budget');
    state.setType('summary');
    state.setType('action_item');
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(resultOf('transcript', 'summary'));
    await settle();
    expect(calls.map((c) => [c.query, c.type])).toEqual([
      ['budget', null],
      ['budget', 'action_item'],
    ]);
    // The first answer, of every type, never shows under the new filter.
    expect(state.view).toMatchObject({ loading: true, result: null });
    calls[1]!.resolve(resultOf('action_item'));
    await settle();
    expect(state.view.loading).toBe(false);
    expect(state.view.result?.hits.map((h) => h.type)).toEqual(['action_item']);
  });

  // Going from null to 'summary' and back to null leaves the type equal to the one requested, so
  // the answer is accepted and no second request follows.
  it('shows the first answer when the type was changed back before it came', async () => {
    const { state, calls } = searchState();
    void state.search('budget');
    state.setType('summary');
    state.setType(null);
    calls[0]!.resolve(resultOf('transcript'));
    await settle();
    expect(calls).toHaveLength(1);
    expect(state.view.result?.hits.map((h) => h.type)).toEqual(['transcript']);
  });

  // An ApiException with an empty message takes the fallback too, because `emptyApiMessage`
  // defaults to it.
  it.each([
    ['an ApiException', new ApiException({ message: 'Index offline', statusCode: 500 }), 'Index offline'],
    ['an ApiException without message', new ApiException({ message: '' }), 'Search failed, try again later'],
    ['any other failure', new TypeError('boom'), 'Search failed, try again later'],
  ])('shows the message of %s, and a retry of the last query clears it', async (_, error, message) => {
    const { state, calls } = searchState();
    void state.search(' budget ');
    calls[0]!.reject(error);
    await settle();
    expect(state.view).toMatchObject({ loading: false, error: message, lastQuery: 'budget' });
    // The retry clears the error before its answer comes, which is why the next check needs no
    // wait.
    void state.search(state.view.lastQuery);
    expect(state.view.error).toBeNull();
    calls[1]!.resolve(resultOf('summary'));
    await settle();
    expect(calls.map((c) => c.query)).toEqual(['budget', 'budget']);
    expect(state.view).toMatchObject({ loading: false, error: null });
    expect(state.view.result?.hits).toHaveLength(1);
  });

  // The failed search leaves an error and a last query behind, so the test can show which of them
  // each kind of clearing removes.
  it('clear keeps the type; clearResult keeps the error and the last query', async () => {
    const { state, calls } = searchState();
    state.setType('summary');
    void state.search('budget');
    calls[0]!.reject(new TypeError('x'));
    await settle();
    state.clearResult();
    expect(state.view).toMatchObject({ error: 'Search failed, try again later', lastQuery: 'budget' });
    state.clear();
    expect(state.view).toMatchObject({ error: null, lastQuery: '', result: null, type: 'summary' });
  });

  it('drops an answer that arrives after dispose', async () => {
    const { state, calls, changes } = searchState();
    void state.search('budget');
    // Starting the search has already reported one change, so the count is compared with this
    // value and not with 0.
    const before = changes();
    state.dispose();
    calls[0]!.resolve(resultOf('summary'));
    await settle();
    expect(changes()).toBe(before);
    expect(state.view.result).toBeNull();
  });
});
