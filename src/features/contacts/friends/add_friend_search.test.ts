/*
 * Checks the add-friend search, its digit helpers and the invitation text. A fake host records the
 * queries asked and leaves each promise open until the test settles it, so the test decides in
 * which order replies come back. Fake timers make the debounce exact to the millisecond. Advancing
 * by 0 ms after settling a reply lets the search's awaiting code run before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { FormatException } from '../../../core/api/api_config';
import { AppUser } from '../../../data/models/app_user';
import { AddFriendSearch, _isAllDigits, digitsOnly, inviteText } from './add_friend_search';

/**
 * Builds a search over a fake host. The asked list keeps queries in call order; answers holds the
 * settle functions by query, so asking the same query again replaces the earlier entry. Calling
 * leave makes shown return false, as if the page had closed. The changed callback does nothing
 * because the tests read value directly.
 */
function searchWith() {
  const asked: string[] = [];
  const answers = new Map<string, { resolve: (u: AppUser[]) => void; reject: (e: unknown) => void }>();
  let shown = true;
  const search = new AddFriendSearch({
    shown: () => shown,
    text: (_zh, en) => en,
    search: (q) => {
      asked.push(q);
      return new Promise((resolve, reject) => answers.set(q, { resolve, reject }));
    },
    changed: () => {},
  });
  return { search, asked, answers, leave: () => (shown = false) };
}

const user = (n: string) => new AppUser({ id: `u${n}`, userNumber: n, name: `User ${n}` });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AddFriendSearch', () => {
  it('starts one search 320 ms after the last of quick keystrokes', async () => {
    const f = searchWith();
    // Each key comes 200 ms after the one before, within the 320 ms wait, so each restarts it.
    // When the loop ends, 200 ms have passed since the last key; 119 more make 319, still without
    // a search, and one more reaches 320.
    for (const text of ['1', '13', '138']) {
      f.search._onQueryChanged(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(f.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(119);
    expect(f.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.asked).toEqual(['138']);
    expect(f.search.value.loading).toBe(true);
  });

  it('drops the reply to an older query and keeps the latest', async () => {
    const f = searchWith();
    f.search._onQueryChanged('13');
    await vi.advanceTimersByTimeAsync(320);
    f.search._onQueryChanged('138');
    await vi.advanceTimersByTimeAsync(320);
    // Both requests are open now and 138 is the latest. The older reply arrives first and must
    // change nothing, not even the loading flag, which still belongs to 138.
    f.answers.get('13')!.resolve([user('13')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.search.value.results).toEqual([]);
    expect(f.search.value.loading).toBe(true);
    f.answers.get('138')!.resolve([user('138')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.search.value.results.map((u) => u.userNumber)).toEqual(['138']);
    expect(f.search.value.loading).toBe(false);
  });

  it('clearing during a search drops its late reply', async () => {
    const f = searchWith();
    f.search._onQueryChanged('138');
    await vi.advanceTimersByTimeAsync(320);
    // Clearing also empties the remembered query, so the reply for 138 no longer matches it and is
    // ignored.
    f.search._onQueryChanged('');
    f.answers.get('138')!.resolve([user('138')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.search.value).toMatchObject({ query: '', results: [], loading: false, error: null });
  });

  // An ApiException brings its own message to the user, while a FormatException gives the generic
  // text, so parsing details stay out of the page.
  it.each([
    ['a server failure', new ApiException({ message: 'Search is down' }), 'Search is down'],
    ['a malformed reply', new FormatException('"items" is not a list'), 'Unknown error'],
  ])('%s ends loading with its message', async (_label, error, message) => {
    const f = searchWith();
    f.search._onQueryChanged('138');
    await vi.advanceTimersByTimeAsync(320);
    f.answers.get('138')!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.search.value).toMatchObject({ loading: false, error: message, results: [] });
  });

  it('the search key after a failure clears the error and shows its own result', async () => {
    const f = searchWith();
    f.search._onQueryChanged('138');
    await vi.advanceTimersByTimeAsync(320);
    f.answers.get('138')!.reject(new ApiException({ message: 'Busy' }));
    await vi.advanceTimersByTimeAsync(0);
    // Removes the settled entry, so the lookup below can only find the promise made by the second
    // search.
    f.answers.clear();
    // No timer is advanced here: searchNow runs synchronously up to the wait for the reply, so the
    // error is cleared and the new request registered by the next line.
    f.search.searchNow();
    expect(f.search.value.error).toBeNull();
    f.answers.get('138')!.resolve([user('138')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.search.value.results).toHaveLength(1);
    expect(f.asked).toEqual(['138', '138']);
  });

  it('refuses letters without searching and drops replies after the page is left', async () => {
    const f = searchWith();
    f.search._onQueryChanged('13a');
    // Far longer than the debounce, which shows that no timer was started for the refused text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.asked).toEqual([]);
    expect(f.search.value.error).toBe('Only phone number or ID search is supported');
    f.search._onQueryChanged('99');
    await vi.advanceTimersByTimeAsync(320);
    // The request is already out when the page closes; its reply then finds shown returning false.
    f.leave();
    f.answers.get('99')!.resolve([user('99')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.search.value.results).toEqual([]);
  });
});

describe('digit rules', () => {
  it.each([
    ['138', true],
    ['', false],
    ['13 8', false],
    ['１３８', false],
    ['+138', false],
  ])('_isAllDigits(%j) is %s', (text, expected) => expect(_isAllDigits(text)).toBe(expected));

  // Full-width digits are removed, not converted: in the second row only the ASCII 3 is left.
  it.each([
    ['13a8', '138'],
    ['１3８', '3'],
    [' 1-2 ', '12'],
  ])('digitsOnly(%j) is %j', (text, expected) => expect(digitsOnly(text)).toBe(expected));
});

describe('inviteText', () => {
  // The cases with an empty inviteUrl show that the whole download line goes away, rather than
  // leaving a blank one.
  const withLink = { name: 'Ann', inviteUrl: 'https://x.test/i', userNumber: '1001' };
  it.each([
    [
      withLink,
      false,
      'Ann invites you to join App\nDownload: https://x.test/i\nAfter signing up, search my ID 1001 to add me',
    ],
    [
      { ...withLink, inviteUrl: '' },
      false,
      'Ann invites you to join App\nAfter signing up, search my ID 1001 to add me',
    ],
    [withLink, true, 'Ann 邀请你加入App\n下载使用:https://x.test/i\n注册后搜索我的 ID 1001 加为好友'],
    [{ ...withLink, inviteUrl: '' }, true, 'Ann 邀请你加入App\n注册后搜索我的 ID 1001 加为好友'],
  ])('%#', (user, chinese, expected) => expect(inviteText(user, 'App', chinese)).toBe(expected));
});
