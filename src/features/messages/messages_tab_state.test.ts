/*
 * Drives the tab state through a fake host and checks what it asks of that host and in which
 * order. The fixture logs most host calls as strings, holds each search as a promise that the test
 * settles by hand, and queues frame and retry callbacks until a test runs them. Fake timers are on
 * for every test, so advancing by 0 ms is how settled promises get to run their continuations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from '../../data/models/contact';
import { ConversationPreferences } from '../../data/models/conversation_preferences';
import { DirectMessage, type DirectMessageSearchPage } from '../../data/models/direct_message';
import { DirectMessageSummary } from '../../data/providers/direct_message_inbox_provider';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import type { ConversationEntry } from './messages_rules';
import { MessagesTabState, type MessagesTabHost } from './messages_tab_state';

/**
 * A search that was asked for but not yet answered. Keeping resolve and reject lets a test answer
 * it late, after newer input, which is how stale replies are produced.
 */
interface Pending {
  query: string;
  before: number;
  kind: string;
  resolve: (page: DirectMessageSearchPage) => void;
  reject: (error: Error) => void;
}

/**
 * Each call builds its own storage and state, so a second fixture within one test can stand for a
 * later run of the app.
 */
function fixture() {
  const searches: Pending[] = [];
  const calls: string[] = [];
  const frames: Array<() => void> = [];
  const failures: Array<() => void> = [];
  const inbox = new Map<string, number>();
  // Number of host calls still to fail, shared by markRead and updatePreferences. It is lowered
  // after the comparison, so with 1 the first call throws and the second sees 0 and succeeds.
  let failNext = 0;
  let mounted = true;
  const storage = memoryKeyValueStorage();
  const host: MessagesTabHost = {
    storage,
    searchMessages: (query, before, kind) =>
      new Promise((resolve, reject) => searches.push({ query, before, kind, resolve, reject })),
    markRead: async (peer, seq) => {
      // Logged before the possible throw, so failed attempts appear in calls too.
      calls.push(`read ${peer} ${seq}`);
      if (failNext-- > 0) throw new Error('down');
    },
    updatePreferences: async (peer, body) => {
      calls.push(`prefs ${peer} ${JSON.stringify(body)}`);
      if (failNext-- > 0) throw new Error('down');
    },
    inboxLastSeq: (peer) => inbox.get(peer) ?? 0,
    inboxMarkRead: (peer, seq) => calls.push(`inbox read ${peer} ${seq}`),
    invalidatePreferences: () => calls.push('invalidate'),
    showActionFailure: (retry) => failures.push(retry),
    showMaskedEntryUnknown: () => calls.push('ask again'),
    mounted: () => mounted,
    afterFrame: (run) => frames.push(run),
    focusField: () => calls.push('focus'),
    blurField: () => calls.push('blur'),
    pushChat: (contact, seq) => calls.push(`push ${contact.id} ${seq}`),
  };
  const state = new MessagesTabState(host);
  return {
    state,
    storage,
    searches,
    calls,
    frames,
    failures,
    inbox,
    failTimes: (n: number) => (failNext = n),
    unmount: () => (mounted = false),
  };
}

/**
 * The next cursor is passed separately from the sequences, so a test can pair items with 0 or with
 * a further page.
 */
const page = (seqs: number[], nextBefore: number): DirectMessageSearchPage => ({
  items: seqs.map((seq) => new DirectMessage({ seq, id: `m${seq}`, senderId: 'p', text: `t${seq}` })),
  nextBefore,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message search', () => {
  it('sends one request 330 ms after the last keystroke, a kind chip at once', async () => {
    const { state, searches } = fixture();
    state.setOwner('me');
    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) {
      state.input(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(searches).toHaveLength(0);
    // The loop already waited 100 ms after "hello", so 229 more makes 329 and the following 1 ms
    // reaches 330. Each earlier keystroke had its timer cancelled after 100 ms, before it could
    // fire.
    await vi.advanceTimersByTimeAsync(229);
    expect(searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches.map((s) => [s.query, s.kind, s.before])).toEqual([['hello', '', 0]]);
    // No time is advanced after this call, so the second request must have gone out synchronously.
    state.selectKind('image');
    expect(searches.map((s) => [s.query, s.kind])).toEqual([
      ['hello', ''],
      ['hello', 'image'],
    ]);
  });

  it('pages with before, drops answers of an older counter and keeps results on a failure', async () => {
    const { state, searches } = fixture();
    state.setOwner('me');
    // A kind alone starts a search, even though the query is empty.
    state.selectKind('image');
    searches[0]!.resolve(page([9, 8], 8));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.results.map((m) => m.seq), state.nextBefore, state.loading]).toEqual([[9, 8], 8, false]);

    state.loadMore();
    expect(searches[1]!.before).toBe(8);
    // The cursor moves only on success, so it is still 8 after this failure.
    searches[1]!.reject(new Error('reply without "items"'));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.results.map((m) => m.seq), state.error, state.loading]).toEqual([[9, 8], true, false]);

    // Retry asks for the same page again.
    state.loadMore();
    expect(searches[2]!.before).toBe(8);
    // A query typed while that page loads discards it.
    state.input('x');
    searches[2]!.resolve(page([7], 0));
    await vi.advanceTimersByTimeAsync(0);
    // Typing raised the counter, so the page with 7 is dropped. Loading is true because the search
    // for "x" is still waiting out its own delay.
    expect(state.results).toEqual([]);
    expect(state.loading).toBe(true);
  });

  it('runs no message search in new-chat mode', async () => {
    const { state, searches, calls } = fixture();
    state.setOwner('me');
    state.startChat();
    state.input('li');
    // Far beyond the 330 ms delay, so an empty list shows that no search was scheduled at all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(0);
    expect(state.newChat && state.searchActive).toBe(true);
    state.open(new Contact({ id: 'p' }), false);
    expect(state.newChat).toBe(false);
    expect(calls).toContain('push p null');
  });
});

describe('history', () => {
  it('restores a masked number in this run and asks again in the next one', async () => {
    const { state, storage, searches, calls } = fixture();
    state.setOwner('me');
    state.input('13800138000');
    state.submit();
    // Only the masked form with the last four digits reaches history and storage. The full number
    // stays in the in-memory map, from which restore takes it below.
    expect(state.history).toEqual(['•••• 8000']);
    expect(await storage.getString('imCenter.history.me')).toBe('["•••• 8000"]');
    state.clear();
    state.restore('•••• 8000');
    expect([state.text, searches.at(-1)?.query]).toEqual(['13800138000', '13800138000']);

    // The new state starts with an empty masked map, so the stored entry cannot be turned back
    // into a number and the field stays empty.
    const later = fixture();
    await later.storage.setString('imCenter.history.me', '["•••• 8000"]');
    later.state.setOwner('me');
    await vi.advanceTimersByTimeAsync(0);
    expect(later.state.history).toEqual(['•••• 8000']);
    later.state.restore('•••• 8000');
    expect(later.calls).toContain('ask again');
    expect(later.state.text).toBe('');
    expect(calls).not.toContain('ask again');
  });

  it('removes and clears entries and their masked numbers', () => {
    const { state } = fixture();
    state.setOwner('me');
    for (const q of ['13800138000', 'bob']) {
      // The query is set by input at once; only the request is delayed, so remember can follow
      // without advancing the timers.
      state.input(q);
      state.remember();
    }
    state.removeEntry('•••• 8000');
    expect(state.history).toEqual(['bob']);
    // Removing the entry drops its full number as well. The other entry is kept as typed and takes
    // no place in the map.
    expect(state.masked.size).toBe(0);
    state.clearHistory();
    expect(state.history).toEqual([]);
  });

  it('a new owner empties field, history and results, then reads their history', async () => {
    const { state, storage, frames, searches } = fixture();
    await storage.setString('imCenter.history.other', '["theirs"]');
    state.setOwner('me');
    state.input('hello');
    state.remember();
    state.selectKind('image');
    searches[0]!.resolve(page([1], 0));
    await vi.advanceTimersByTimeAsync(0);
    state.setOwner('other');
    // The text still holds "hello" at this point: it is emptied by the queued frame callback,
    // while these fields are reset inside setOwner itself.
    expect([state.query, state.kind, state.results, state.history]).toEqual(['', '', [], []]);
    frames.forEach((run) => run());
    expect(state.text).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.history).toEqual(['theirs']);
  });

  it('does not show a stored history read after something was written', async () => {
    const { state, storage } = fixture();
    await storage.setString('imCenter.history.me', '["old"]');
    state.setOwner('me');
    state.input('new');
    // This write happens before the pending storage read can continue, so the "old" it delivers is
    // discarded instead of replacing "new".
    state.remember();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.history).toEqual(['new']);
  });
});

describe('menu actions', () => {
  const entry = (lastSeq: number, unread = 0): ConversationEntry => ({
    peer: new Contact({ id: 'p', name: 'P' }),
    message: new DirectMessageSummary(unread, lastSeq, 'hi', new Date()),
    preferences: ConversationPreferences.defaults,
  });

  it('read reports the sequence, clears the inbox only while current, then sends the preference', async () => {
    const { state, calls, inbox } = fixture();
    state.setOwner('me');
    inbox.set('p', 5);
    await state.apply('read', entry(5, 2));
    // Entry and inbox are both at 5, so the inbox is marked read. With the inbox at 6 something
    // newer has arrived and that call is left out; with sequence 0 there is nothing to report and
    // only the preference is sent.
    expect(calls).toEqual(['read p 5', 'inbox read p 5', 'prefs p {"remindUnread":false}', 'invalidate']);
    calls.length = 0;
    inbox.set('p', 6);
    await state.apply('read', entry(5, 2));
    expect(calls).toEqual(['read p 5', 'prefs p {"remindUnread":false}', 'invalidate']);
    calls.length = 0;
    await state.apply('read', entry(0, 1));
    expect(calls).toEqual(['prefs p {"remindUnread":false}', 'invalidate']);
  });

  it('a failure invalidates nothing and offers a retry of the same action', async () => {
    const { state, calls, failures, failTimes } = fixture();
    state.setOwner('me');
    failTimes(1);
    await state.apply('archive', entry(4));
    expect(calls).toEqual(['prefs p {"archivedThrough":4}']);
    expect(failures).toHaveLength(1);
    // The single planned failure is used up, so the same body is sent again and this time the
    // action gets as far as invalidating.
    failures[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['prefs p {"archivedThrough":4}', 'prefs p {"archivedThrough":4}', 'invalidate']);
  });

  it('stops silently when the owner changed during the request', async () => {
    const { state, calls, failures } = fixture();
    state.setOwner('me');
    const run = state.apply('pin', entry(4));
    // The request has already been made when the owner changes, so it is logged, but the check
    // after the await ends the action.
    state.setOwner('other');
    await run;
    expect(calls).toEqual(['prefs p {"pinned":true}']);
    expect(failures).toHaveLength(0);
  });
});
