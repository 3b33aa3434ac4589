// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider, sessionEndedProvider } from '../../src/data/providers/auth_session_provider';
import {
  activeMeetingIdProvider,
  historyMeetingsProvider,
  meetingDetailProvider,
  meetingsProvider,
} from '../../src/data/providers/meeting_providers';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import {
  type AppUnderTest,
  type Backend,
  addMeeting,
  addUser,
  apiFailure,
  appAgainst,
  clientFor,
  standIn,
} from './standin';
import { fakeClock } from '../support/fake_clock';

/**
 * Filled in by the `standIn` callback below, so it can be read only inside hooks and tests, not
 * while the module is still loading.
 */
let backend: Backend;
standIn(async (started) => {
  backend = started;
});

/**
 * Cleanup functions that the tests and `signedIn` register as they go. They run after the test
 * even when an expectation failed halfway.
 */
const disposers: Array<() => void> = [];
beforeEach(() => {
  // Only the refresh timers are virtual; requests run for real.
  fakeClock('intervals');
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so each function runs once and
  // the next test starts with none. They run in the order they were pushed: for `signedIn` the
  // container is disposed first and its listener stopped after.
  disposers.splice(0).forEach((d) => d());
  // A fault that the test injected but did not use up would otherwise answer a request of the next
  // test.
  backend.faults.clear();
  vi.useRealTimers();
});

/**
 * Polls because advancing the virtual timers only starts a request; its reply arrives over real
 * I/O at some later turn of the event loop. `what` ends up in the error, so a failure reads for
 * example "timed out waiting for the refreshed list".
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Yielding through `setImmediate` lets pending I/O callbacks run between two checks. A loop
    // without this await would block them, and the condition could not change.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

let people = 0;
/** A new account, so that no test sees another's meetings. */
function person(): string {
  // Counted up before use and not reset between tests, so the ids run u-1, u-2 and so on through
  // the whole file.
  people += 1;
  return addUser(backend, `u-${people}`, `User ${people}`).id;
}

/**
 * Resolves only after the first load of the list has settled. Tests that compare `app.sent` before
 * and after a step therefore do not count that first request.
 */
async function signedIn(userId: string) {
  const app = await appAgainst(backend, userId);
  disposers.push(() => app.c.dispose());
  // The callback does nothing on purpose: the subscription is there so that the list has a
  // listener for the whole test.
  const stop = app.c.listen(meetingsProvider, () => {});
  disposers.push(stop);
  await app.c.read(meetingsProvider.notifier).future;
  return app;
}

/** Holds the session's check of the stored sign-in; `answered` lists the paths answered meanwhile. */
function holdSessionCheck(app: AppUnderTest): { answered: string[]; release: () => void } {
  const answered: string[] = [];
  // Sees replies in the order they arrive, which is how a test can tell that one request was
  // answered while another was still held.
  app.c.read(apiClientProvider).http.interceptors.response.use((reply) => {
    answered.push(reply.config.url!);
    return reply;
  });
  // The `!` is sound because a Promise runs its executor synchronously: `release` is assigned
  // before the next statement.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The check stays unanswered until the test calls `release`. Other paths are not affected, so
  // they are answered at once.
  backend.faults.inject({ path: '/api/v1/users/me', action: { type: 'hold', until: held } });
  return { answered, release };
}

/**
 * A state without a value, such as a first load, also gives an empty array. An empty result alone
 * does not show that the list was read.
 */
const titles = (app: AppUnderTest) => (app.c.read(meetingsProvider).value ?? []).map((m) => m.title);

describe('the upcoming meetings', () => {
  it('pick up a meeting that another client scheduled within 5 s, without a loading state', async () => {
    const me = person();
    const app = await signedIn(me);
    expect(titles(app)).toEqual([]);
    // Recording starts after the first load, so a 'loading' found here could only come from a
    // later refresh.
    const states: string[] = [];
    app.c.listen(meetingsProvider, (_, next) => states.push(next.status));

    // Starts in one hour (3,600,000 ms) and ends half an hour after that, so the meeting counts as
    // upcoming.
    const start = new Date(Date.now() + 3_600_000);
    // Goes through the client of a different account, so the app under test gets no hint from its
    // own notifier and can learn of the meeting only from its timer.
    await new MeetingRepository(clientFor(backend, person())).schedule({
      title: 'Planning',
      startTime: start,
      endTime: new Date(start.getTime() + 1_800_000),
      needPassword: false,
      password: '',
      muteOnJoin: true,
      autoRecord: false,
      usePersonalId: false,
      waitingRoom: false,
      participantIds: [me],
    });
    // Stopping 1 ms short of 5 s and then adding that millisecond pins the period from both sides:
    // a shorter interval fails the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(titles(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired by now, but its request runs for real, so the list changes a little
    // later.
    await until(() => titles(app).length > 0, 'the refreshed list');
    expect(titles(app)).toEqual(['Planning']);
    expect(states).not.toContain('loading');
  });

  it('keep the shown list when a silent refresh fails, and share one request between two refreshes', async () => {
    const me = person();
    const app = await signedIn(me);
    await addMeeting(backend, me, [], new Date());
    const notifier = app.c.read(meetingsProvider.notifier);
    await notifier.refresh();
    expect(titles(app)).toEqual(['Weekly']);

    // Without `times` a fault is spent on one request, so only the silent refresh fails and the
    // ones further down reach the real route.
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/meetings',
      action: { type: 'status', status: 500 },
    });
    // The awaited call does not reject although the server answers 500. A silent refresh drops the
    // error and leaves both the state and the list as they were.
    await notifier.refresh({ silent: true });
    const shown = app.c.read(meetingsProvider);
    expect(shown.hasError).toBe(false);
    expect(titles(app)).toEqual(['Weekly']);

    const before = app.sent.length;
    const first = notifier.refresh();
    const second = notifier.refresh();
    // `toBe` compares identity: the second call has to return the very promise of the refresh
    // under way, not merely one with the same result.
    expect(second).toBe(first);
    // Read before anything is awaited, so a refresh that is not silent must switch to loading
    // synchronously.
    expect(app.c.read(meetingsProvider).isLoading).toBe(true);
    await Promise.all([first, second]);
    expect(app.sent.length - before).toBe(1);
    expect(titles(app)).toEqual(['Weekly']);
  });

  it('hear "unchanged" on a silent refresh of the same list and keep it as it is; a change is read in full', async () => {
    const me = person();
    const app = await signedIn(me);
    await addMeeting(backend, me, [], { title: 'Standup' });
    const notifier = app.c.read(meetingsProvider.notifier);
    await notifier.refresh();
    // Kept for the identity check below. An equal but newly built state would still make listeners
    // run.
    const shown = app.c.read(meetingsProvider);
    const statuses: number[] = [];
    // This handler sees only replies the client accepts. That a 304 shows up here means the client
    // does not turn it into an error, as axios does by default.
    app.c.read(apiClientProvider).http.interceptors.response.use((reply) => {
      statuses.push(reply.status);
      return reply;
    });
    let changes = 0;
    app.c.listen(meetingsProvider, () => (changes += 1));

    await notifier.refresh({ silent: true });
    await notifier.refresh({ silent: true });
    expect(statuses).toEqual([304, 304]);
    expect(app.c.read(meetingsProvider)).toBe(shown);
    expect(changes).toBe(0);

    // A start one minute ahead puts this meeting after "Standup" in the expected order.
    await addMeeting(backend, me, [], { title: 'Review', startTime: new Date(Date.now() + 60_000) });
    await notifier.refresh({ silent: true });
    // The list now differs from the one the client last read, so the server sends it in full
    // instead of another 304.
    expect(statuses).toEqual([304, 304, 200]);
    expect(titles(app)).toEqual(['Standup', 'Review']);
    // A refresh the user asked for reads the list whatever it holds.
    await notifier.refresh();
    expect(statuses).toEqual([304, 304, 200, 200]);
    expect(titles(app)).toEqual(['Standup', 'Review']);
  });

  it('show the error of a non-silent refresh, and become empty after sign-out with the timer stopped', async () => {
    const me = person();
    const app = await signedIn(me);
    await addMeeting(backend, me, [], new Date());
    const notifier = app.c.read(meetingsProvider.notifier);
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/meetings',
      action: { type: 'status', status: 500 },
    });
    // The promise resolves here too. The failure is reported through the state, so a caller who
    // only awaits `refresh` does not notice it.
    await notifier.refresh();
    expect(app.c.read(meetingsProvider).hasError).toBe(true);

    await app.c.read(authSessionProvider.notifier).logout();
    // The `?.` matters: a state with no value gives undefined, which is not 0, so only a list that
    // is really empty ends the wait.
    await until(() => app.c.read(meetingsProvider).value?.length === 0, 'the empty list');
    // Counted only once the list is empty, so requests made up to the sign-out do not disturb the
    // comparison.
    const after = app.sent.filter((s) => s.startsWith('GET /api/v1/meetings')).length;
    // Thirty seconds would be six rounds of the 5 s timer if it were still running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.sent.filter((s) => s.startsWith('GET /api/v1/meetings')).length).toBe(after);
  });

  it('are asked for while the stored sign-in is checked, and shown only once the check names the user', async () => {
    const me = person();
    const app = await signedIn(me);
    await addMeeting(backend, me, [], { title: 'Planning' });
    const { answered, release } = holdSessionCheck(app);
    const listed = () => app.sent.filter((s) => s.startsWith('GET /api/v1/meetings')).length;
    const before = listed();
    // Starts the session check again. Its request meets the held fault, so the app does not yet
    // know who is signed in.
    app.c.invalidate(authSessionProvider);
    // Waits for the reply and not just the request. That the list is still loading afterwards
    // shows that the data has arrived and is being kept back.
    await until(() => answered.some((url) => url.startsWith('/api/v1/meetings')), "the list's reply");
    expect([answered.includes('/api/v1/users/me'), app.c.read(meetingsProvider).isLoading]).toEqual([
      false,
      true,
    ]);
    release();
    await app.c.read(meetingsProvider.notifier).future;
    // One request in total: the reply received during the check is used once the user is known,
    // and the list is not read again.
    expect([titles(app), listed() - before]).toEqual([['Planning'], 1]);
  });

  it('pass a failed join to the caller and reload the list after a successful one', async () => {
    const me = person();
    const app = await signedIn(me);
    const meeting = await addMeeting(backend, person(), [], new Date());
    const notifier = app.c.read(meetingsProvider.notifier);
    const before = app.sent.length;
    // Eight digits starting with 0 cannot belong to a meeting here, since the numbers handed out
    // have nine digits and no leading zero.
    const refused = await apiFailure(notifier.join('00000000'));
    expect(refused.statusCode).toBe(404);
    // Only the join itself was sent, so a refused join does not trigger a reload.
    expect(app.sent.length - before).toBe(1);

    const joined = await notifier.join(meeting.number);
    expect(joined.id).toBe(meeting.id);
    // The join resolves with the meeting before the reload has to be finished, so the list is
    // polled.
    await until(() => titles(app).includes('Weekly'), 'the reloaded list');
  });

  it("end a meeting: the history and that meeting's detail are read again", async () => {
    const me = person();
    const app = await signedIn(me);
    const meeting = await addMeeting(backend, me, [], new Date());
    disposers.push(app.c.listen(meetingDetailProvider(meeting.id), () => {}));
    await app.c.read(meetingDetailProvider(meeting.id).notifier).future;
    // Reading the history before the meeting ends leaves an empty result behind. If `endMeeting`
    // did not make it stale, the second read below would still give [].
    expect(await app.c.read(historyMeetingsProvider.future)).toEqual([]);

    await app.c.read(meetingsProvider.notifier).endMeeting(meeting.id);
    await until(() => app.c.read(meetingDetailProvider(meeting.id)).value?.status === 'ended', 'the detail');
    expect((await app.c.read(historyMeetingsProvider.future)).map((m) => m.id)).toEqual([meeting.id]);
  });
});

describe("a meeting's detail", () => {
  it('is re-read every 10 s only while it is the active meeting, and a failed re-read keeps it', async () => {
    const me = person();
    const app = await signedIn(me);
    const meeting = await addMeeting(backend, me, [], new Date());
    const detail = meetingDetailProvider(meeting.id);
    disposers.push(app.c.listen(detail, () => {}));
    await app.c.read(detail.notifier).future;
    // Compares the whole entry, so the list and the paths below this meeting are not counted.
    const reads = () => app.sent.filter((s) => s === `GET /api/v1/meetings/${meeting.id}`).length;
    // Three periods of 10 s pass without a re-read because the meeting is not the active one yet.
    // The single read is the first load.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reads()).toBe(1);

    // Changing the active id rebuilds the detail, which reads the meeting once more right away:
    // read number 2. The wait also needs loading to be over, or the rebuild's own states would
    // land in `states`.
    app.c.read(activeMeetingIdProvider.notifier).value = meeting.id;
    await until(
      () => reads() === 2 && app.c.read(detail).hasValue && !app.c.read(detail).isLoading,
      'rebuild',
    );
    const states: string[] = [];
    app.c.listen(detail, (_, next) => states.push(next.status));
    // An unchanged meeting is answered "not modified": the shown state stays the very same object.
    const statuses: number[] = [];
    app.c.read(apiClientProvider).http.interceptors.response.use((reply) => {
      if (reply.config.url === `/api/v1/meetings/${meeting.id}`) statuses.push(reply.status);
      return reply;
    });
    const unchanged = app.c.read(detail);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => reads() === 3, 'the unchanged re-read');
    // The request count can rise before the reply has been handled, so the loop gets one more turn
    // before the state is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect([statuses, states, app.c.read(detail) === unchanged]).toEqual([[304], [], true]);
    // Changed directly in the backend's records, so no request of the app announces the new title.
    backend.meetings.get(meeting.id)!.title = 'Renamed';
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => app.c.read(detail).value?.title === 'Renamed', 'the re-read');
    expect(states).not.toContain('loading');
    expect(statuses).toEqual([304, 200]);

    backend.faults.inject({
      path: `/api/v1/meetings/${meeting.id}`,
      action: { type: 'status', status: 500 },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    // Read 5 after the first load (1), the rebuild (2), the unchanged re-read (3) and the renamed
    // one (4).
    await until(() => reads() === 5, 'the failed re-read');
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.c.read(detail).hasError).toBe(false);
    expect(app.c.read(detail).value?.title).toBe('Renamed');
  });

  it('is asked for while the stored sign-in is checked, and shown only once the check names the user', async () => {
    const me = person();
    const app = await signedIn(me);
    const meeting = await addMeeting(backend, me, [], new Date());
    const { answered, release } = holdSessionCheck(app);
    // Done before anything listens to the detail, so its first load begins while the user is still
    // unknown.
    app.c.invalidate(authSessionProvider);
    const detail = meetingDetailProvider(meeting.id);
    disposers.push(app.c.listen(detail, () => {}));
    await until(() => answered.includes(`/api/v1/meetings/${meeting.id}`), "the meeting's reply");
    expect([answered.includes('/api/v1/users/me'), app.c.read(detail).isLoading]).toEqual([false, true]);
    release();
    expect((await app.c.read(detail.notifier).future).id).toBe(meeting.id);
    // The reply that came in during the check is the one shown; knowing the user does not cause a
    // second read.
    expect(app.sent.filter((s) => s === `GET /api/v1/meetings/${meeting.id}`)).toHaveLength(1);
  });

  it('with a stored sign-in the server refuses, fails as unauthorized and signs out with the notice', async () => {
    const me = person();
    const app = await signedIn(me);
    const meeting = await addMeeting(backend, me, [], new Date());
    // Replaces only the stored token. The invalidation that follows makes the session read it
    // again and present it to the server.
    await app.tokens.write('no-such-token');
    app.c.invalidate(authSessionProvider);
    const detail = meetingDetailProvider(meeting.id);
    disposers.push(app.c.listen(detail, () => {}));
    // Turns the rejection into a value. Should the read succeed, `error` would be the meeting,
    // which has no 401 `statusCode`, and the test would still fail.
    const error = await app.c.read(detail.notifier).future.catch((e: unknown) => e);
    expect((error as { statusCode?: number }).statusCode).toBe(401);
    await until(() => app.c.read(sessionEndedProvider), 'the sign-out');
    // Both must be gone: the session in memory and the token in storage, so that the next start
    // does not try the refused token again.
    expect([await app.c.read(authSessionProvider.notifier).future, await app.tokens.read()]).toEqual([
      null,
      null,
    ]);
  });
});
