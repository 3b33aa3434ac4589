/*
 * Runs the participants panel's server actions against a real room controller, with only the HTTP
 * transport and the panel itself replaced. An action asks the host object for the repository,
 * meeting id and room, sends its request through the recording adapter, then updates the room
 * state and reports through `notify`. Each test therefore checks up to three results: the requests
 * in `sent`, the state afterwards and the notices. The helpers can also hold an answer back, which
 * lets a test close the panel or start a second action while the first is still in flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from '../../../core/api/api_client';
import type { ProviderContainer } from '../../../core/state/providers';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import { MeetingWaitingUser } from '../../../data/models/meeting_participants';
import { MeetingPolicy } from '../../../data/models/meeting_policy';
import { MeetingRepository } from '../../../data/repositories/meeting_repository';
import { person } from '../../../../tests/support/participants';
import { signedInRoom } from '../../../../tests/support/room_fixture';
import {
  admitAllWaiting,
  admitWaiting,
  callRepo,
  loadSecurity,
  loadWaitingUsers,
  patchPolicy,
  rejectWaiting,
  toggleLock,
  type BusyKey,
  type PanelActionHost,
} from './participants_actions';
import { removalCall, sheetItems, sheetSnapshot } from './participants_rules';
import { isolated } from '../../../core/utils/bidi';

/**
 * Expected notices contain the name as `isolated` returns it, so they have to be built with the
 * same function rather than typed as plain text.
 */
const MIA = isolated('Mia');
const ANN = isolated('Ann');

const en = (_zh: string, e: string) => e;
const zh = (z: string) => z;

/**
 * A plain object answers at once; a promise keeps the request in flight until the test settles it.
 */
type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** A client that records each request and answers from `answer` (200 {} when it gives nothing). */
function recordingRepo(answer: (config: InternalAxiosRequestConfig) => Answer | undefined = () => undefined) {
  // Filled in the order in which requests reach the adapter.
  const sent: Array<{ method: string; url: string; body: unknown }> = [];
  const api = new ApiClient({
    baseUrl: 'https://example.test',
    localeReader: () => 'en-US',
    tokenReader: async () => 'tok',
    onSessionExpired: async () => {},
  });
  // Replacing the adapter keeps the rest of `ApiClient` and axios at work, so the recorded URL and
  // body are what would go out, without a network.
  api.http.defaults.adapter = async (config) => {
    // Recorded before the answer is awaited, so a request still in flight is already in the list.
    // Axios has turned an object body into a JSON string by now; parsing it back lets tests
    // compare objects.
    sent.push({
      method: (config.method ?? '').toUpperCase(),
      url: config.url ?? '',
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    const { status, body } = await (answer(config) ?? { status: 200, body: {} });
    const response: AxiosResponse = { data: body, status, statusText: '', headers: {}, config };
    // In axios the adapter decides whether a status is a failure. A custom one has to throw by
    // itself, otherwise a 403 would reach the repository as a success.
    if (status >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { repo: new MeetingRepository(api), sent };
}

const containers: ProviderContainer[] = [];
// `splice(0)` empties the shared array while returning its contents, so each container is disposed
// once and none is carried into the next test.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/** A host over a real room on a fake socket, with the notices kept. */
async function actionHost(repo: MeetingRepository, t = en, meetingId: string | null = 'm1') {
  // The room is joined as `m1` whatever `meetingId` says. A test can pass null for the panel's id,
  // and the default does not replace it because defaults apply to undefined only.
  const room = await signedInRoom('m1');
  containers.push(room.c);
  const notices: string[] = [];
  let open = true;
  // The host gives its dependencies as functions, so an action sees the value at the moment it
  // asks. Tests rely on that by replacing `repo` between two calls or by closing the panel during
  // one.
  const host: PanelActionHost = {
    repo: () => repo,
    room: () => room.c.read(meetingRoomControllerProvider.notifier),
    meetingId: () => meetingId,
    // Reads the variable that the returned `close` sets to false.
    mounted: () => open,
    notify: (text) => notices.push(text),
    t,
  };
  // A function, so every call reads the present state rather than a snapshot from before the
  // action.
  const state = () => room.c.read(meetingRoomControllerProvider);
  return { host, notices, state, close: () => (open = false), room: room.room };
}

/**
 * Stands in for the panel's busy state: one key or null. `seen` keeps every write, so a test can
 * check that the slot was taken and then freed, which the final value alone would not show.
 */
function busySlot() {
  let key: BusyKey | null = null;
  const seen: Array<BusyKey | null> = [];
  return {
    get: () => key,
    set: (next: BusyKey | null) => {
      key = next;
      seen.push(next);
    },
    seen,
  };
}

/** An answer held until `release`; `arrived` settles once the request reached the transport. */
function heldAnswer() {
  let release: (a: { status: number; body: unknown }) => void = () => {};
  let arrivedNow: () => void = () => {};
  // The promise callback runs at once, so `arrivedNow` is already the resolver when a request
  // calls `answer`.
  const arrived = new Promise<void>((r) => (arrivedNow = r));
  const answer = () => {
    arrivedNow();
    // Replaces `release` with the resolver of the newest request; an earlier one that is still
    // held can no longer be released.
    return new Promise<{ status: number; body: unknown }>((r) => (release = r));
  };
  // Looks `release` up when called. Returning the variable directly would hand out the empty
  // function it starts with. For the same reason a test has to await `arrived` before it releases.
  return { answer, arrived, release: (a: { status: number; body: unknown }) => release(a) };
}

/**
 * The message is the part expected after the colon in each failure notice.
 */
const refused = { status: 403, body: { message: 'Only moderators may do this' } };

describe('every sheet item sends its request and reports with its texts', () => {
  const me = person('me', { isMe: true, isHost: true });
  // The slash in the id shows where encoding applies: `u%2F7` inside a URL path, but the raw `u/7`
  // inside a JSON body.
  const plain = person('u/7', { name: 'Mia' });
  // The same person with the toggles reversed, so one item key produces the opposite request:
  // `coHost` sends `on: true` for the plain member and `on: false` for this one, and `mute` goes
  // to `/unmute`.
  const flipped = plain.copyWith({
    isCoHost: true,
    muted: true,
    audioBlocked: true,
    videoBlocked: true,
    cameraOn: true,
    sharing: true,
  });
  const base = '/api/v1/meetings/m1';
  // Columns: label, target, item key, method, path below the meeting, body, success text, failure
  // text. The success text names the member, while the failure text is general and gets the
  // server's message added.
  it.each([
    [
      'a plain member',
      plain,
      'makeHost',
      'POST',
      '/transfer-host',
      { targetUserId: 'u/7' },
      `Host role transferred to ${MIA}`,
      'Failed to transfer host',
    ],
    [
      'a plain member',
      plain,
      'coHost',
      'POST',
      '/cohosts',
      { targetUserId: 'u/7', on: true },
      `${MIA} is now a co-host`,
      'Co-host operation failed',
    ],
    [
      'a flipped member',
      flipped,
      'coHost',
      'POST',
      '/cohosts',
      { targetUserId: 'u/7', on: false },
      `Removed ${MIA}'s co-host role`,
      'Co-host operation failed',
    ],
    [
      'a plain member',
      plain,
      'mute',
      'POST',
      '/mute',
      { targetUserId: 'u/7' },
      `${MIA} muted`,
      'Failed to mute',
    ],
    [
      'a flipped member',
      flipped,
      'mute',
      'POST',
      '/unmute',
      { targetUserId: 'u/7' },
      `${MIA} can now unmute themselves`,
      'Failed to allow member to unmute',
    ],
    [
      'a plain member',
      plain,
      'microphone',
      'POST',
      '/participants/u%2F7/media-controls',
      { audioBlocked: true },
      `${MIA} cannot turn on the microphone`,
      'Failed to update media control',
    ],
    [
      'a flipped member',
      flipped,
      'microphone',
      'POST',
      '/participants/u%2F7/media-controls',
      { audioBlocked: false },
      `${MIA} can turn on the microphone`,
      'Failed to update media control',
    ],
    [
      'a plain member',
      plain,
      'stopVideo',
      'POST',
      '/stop-video',
      { targetUserId: 'u/7' },
      `Stopped ${MIA}'s video`,
      'Failed to stop video',
    ],
    [
      'a flipped member',
      flipped,
      'stopShare',
      'POST',
      '/stop-screen-share',
      { targetUserId: 'u/7' },
      `Stopped ${MIA}'s screen sharing`,
      'Failed to stop screen sharing',
    ],
    [
      'a plain member',
      plain,
      'camera',
      'POST',
      '/participants/u%2F7/media-controls',
      { videoBlocked: true },
      `${MIA} cannot turn on the camera`,
      'Failed to update media control',
    ],
    [
      'a flipped member',
      flipped,
      'camera',
      'POST',
      '/participants/u%2F7/media-controls',
      { videoBlocked: false },
      `${MIA} can turn on the camera`,
      'Failed to update media control',
    ],
  ] as const)('%s: %s', async (_, target, key, method, path, body, success, failure) => {
    // The item is taken from the sheet as built for a host, so the test covers the path from the
    // visible entry to its request. Both assertions require the entry to exist and to carry a
    // call.
    const item = sheetItems(sheetSnapshot(target, [me, target], null, 'm1'), en).find((i) => i.key === key)!;
    const ok = recordingRepo();
    const { host, notices } = await actionHost(ok.repo);
    await callRepo(host, 'm1', item.call!);
    expect(ok.sent).toEqual([{ method, url: base + path, body }]);

    const bad = recordingRepo(() => refused);
    // Same host and same call with a refusing server. `notices` is not cleared, so the final check
    // expects the success first and the failure second.
    host.repo = () => bad.repo;
    await callRepo(host, 'm1', item.call!);
    expect(notices).toEqual([success, `${failure}: Only moderators may do this`]);
  });

  it.each([
    [true, `${MIA} was removed and banned from rejoining`],
    [false, `${MIA} was removed`],
  ])('removal with ban %s sends it in the DELETE body', async (ban, success) => {
    const { repo, sent } = recordingRepo();
    const { host, notices } = await actionHost(repo);
    // The target is the plain member, and the ban choice alone decides between the two notices.
    await callRepo(host, 'm1', removalCall(plain, ban, en));
    expect(sent).toEqual([{ method: 'DELETE', url: `${base}/participants/u%2F7`, body: { ban } }]);
    expect(notices).toEqual([success]);
  });

  it('a panel closed before the answer shows nothing, success or failure', async () => {
    const held = heldAnswer();
    const { repo } = recordingRepo(held.answer);
    const { host, notices, close } = await actionHost(repo);
    const running = callRepo(host, 'm1', removalCall(plain, true, en));
    // Makes sure that the request is out before the panel closes, so the check made after the
    // answer is the one under test.
    await held.arrived;
    close();
    // A refusal would normally give a failure notice; with `mounted` now false the list must stay
    // empty.
    held.release(refused);
    await running;
    expect(notices).toEqual([]);
  });
});

describe('the waiting room', () => {
  const ann = new MeetingWaitingUser({ userId: 'w1', userName: 'Ann' });
  const bo = new MeetingWaitingUser({ userId: 'w2', userName: 'Bo', reason: 'late' });

  it('a load replaces the list; admit removes the one, admit all clears it, each with its notice', async () => {
    // Only the GET gets a list; for the POSTs the undefined result becomes 200 with an empty body.
    // Axios keeps the method in lower case here, while `sent` holds it in upper case.
    const { repo, sent } = recordingRepo((config) =>
      config.method === 'get'
        ? {
            status: 200,
            body: {
              waitingUsers: [
                { userId: 'w1', userName: 'Ann' },
                { userId: 'w2', userName: 'Bo' },
              ],
            },
          }
        : undefined,
    );
    const { host, notices, state } = await actionHost(repo, zh);
    await loadWaitingUsers(host);
    expect(state().waitingUsers.map((u) => u.userId)).toEqual(['w1', 'w2']);
    await admitWaiting(host, ann);
    // The row goes without a second GET, as the list of requests below confirms: the action edits
    // the room's list itself.
    expect(state().waitingUsers.map((u) => u.userId)).toEqual(['w2']);
    await admitAllWaiting(host);
    expect(state().waitingUsers).toEqual([]);
    // Two notices for three actions: a successful load is silent.
    expect(notices).toEqual([`已准入 ${ANN}`, '已全部准入']);
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/v1/meetings/m1/waiting-users',
      'POST /api/v1/meetings/m1/waiting-users/w1/admit',
      'POST /api/v1/meetings/m1/waiting-users/admit-all',
    ]);
  });

  it.each([
    ['准入失败:This user is not waiting', zh],
    ['Failed to admit: This user is not waiting', en],
  ])('a failed admit keeps the row and says %j', async (notice, t) => {
    // Every request gets the 404, and its message ends up after the translated prefix.
    const { repo } = recordingRepo(() => ({ status: 404, body: { message: 'This user is not waiting' } }));
    const { host, notices, state, room } = await actionHost(repo, t);
    // Puts the users straight into the room state, so no load request is involved.
    room.setWaitingUsers([ann, bo]);
    await admitWaiting(host, ann);
    expect(state().waitingUsers).toEqual([ann, bo]);
    expect(notices).toEqual([notice]);
  });

  // A reason that is blank after trimming is replaced by a default in the panel's language, and
  // that default is what the server receives. Other text is sent trimmed: ` no room today `
  // becomes `no room today`.
  it.each([
    ['  ', en, 'The host rejected your join request', `${ANN} rejected`],
    ['', zh, '主持人已拒绝你的入会申请', `已拒绝 ${ANN}`],
    [' no room today ', en, 'no room today', `${ANN} rejected`],
  ])('a rejection with %j sends the reason and removes the row', async (typed, t, reason, notice) => {
    const { repo, sent } = recordingRepo();
    const { host, notices, state, room } = await actionHost(repo, t);
    room.setWaitingUsers([ann, bo]);
    // The last argument asks for the reason and has the same result as the reject dialog: a string
    // when confirmed, null when cancelled.
    await rejectWaiting(host, ann, async () => typed);
    expect(sent).toEqual([
      { method: 'POST', url: '/api/v1/meetings/m1/waiting-users/w1/reject', body: { reason } },
    ]);
    expect(state().waitingUsers).toEqual([bo]);
    expect(notices).toEqual([notice]);
  });

  it('a cancelled reason, or a panel gone by the answer, sends nothing', async () => {
    const { repo, sent } = recordingRepo();
    const { host, close } = await actionHost(repo);
    await rejectWaiting(host, ann, async () => null);
    // The panel closes while the question is open, yet a usable reason comes back. Only a
    // `mounted` check after that await can stop the request.
    await rejectWaiting(host, ann, async () => {
      close();
      return 'bye';
    });
    expect(sent).toEqual([]);
  });

  it('without a meeting id nothing is asked', async () => {
    const { repo, sent } = recordingRepo();
    const { host } = await actionHost(repo, en, null);
    await loadWaitingUsers(host);
    await admitAllWaiting(host);
    // A real reason is supplied, so the absent meeting id is what prevents the request.
    await rejectWaiting(host, ann, async () => 'x');
    expect(sent).toEqual([]);
  });
});

describe('the security panel', () => {
  it('a change sends the seven keys in their order from the room policy, never "locked"', async () => {
    const { repo, sent } = recordingRepo(() => ({
      status: 200,
      body: { policy: { waitingRoomEnabled: true } },
    }));
    const { host, room } = await actionHost(repo);
    // Sets `allowChat` and `denyRejoinAfterKick` to false so that the body visibly comes from the
    // room's policy, and `locked` to true so that leaving it out can be noticed.
    room.applyPolicy(
      new MeetingPolicy({ allowChat: false, allowRename: true, denyRejoinAfterKick: false, locked: true }),
    );
    // The edit is a function over the current policy, which is why a change to one switch still
    // sends the other six at their present values.
    await patchPolicy(host, busySlot(), 'waiting', (p) => p.copyWith({ waitingRoomEnabled: true }));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('PATCH');
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(sent[0]!.body)).toBe(
      '{"waitingRoomEnabled":true,"allowChat":false,"allowScreenShare":true,"allowSelfUnmute":true,' +
        '"allowCamera":true,"allowRename":true,"denyRejoinAfterKick":false}',
    );
  });

  // A flag in the answer wins over the room's earlier one, whichever way it points. An answer
  // without it must not be read as unlocked, so the previous value is kept.
  it.each([
    ['true', { locked: true, allowCamera: false }, false, true],
    ['false', { locked: false, allowCamera: false }, true, false],
    ['missing: a locked room stays locked', { allowCamera: false }, true, true],
    ['missing: an open room stays open', { allowCamera: false }, false, false],
  ])('an answer with "locked" %s', async (_, answer, lockedBefore, lockedAfter) => {
    // The fields stand at the top level here, while other answers in this suite wrap them in
    // `policy`.
    const { repo } = recordingRepo(() => ({ status: 200, body: answer }));
    const { host, room, state } = await actionHost(repo);
    room.applyLocked(lockedBefore);
    await patchPolicy(host, busySlot(), 'camera', (p) => p.copyWith({ allowCamera: false }));
    expect(state().policy.allowCamera).toBe(false);
    // The lock is held in two places, on the room state and inside its policy, and both have to
    // agree after an update.
    expect([state().locked, state().policy.locked]).toEqual([lockedAfter, lockedAfter]);
  });

  it('a failed change leaves the policy, says why, and frees the slot', async () => {
    const { repo } = recordingRepo(() => refused);
    const { host, notices, state } = await actionHost(repo, zh);
    const busy = busySlot();
    await patchPolicy(host, busy, 'chat', (p) => p.copyWith({ allowChat: false }));
    // Still true after the refusal, so a switch drawn from this state shows what the server holds.
    expect(state().policy.allowChat).toBe(true);
    expect(notices).toEqual(['策略更新失败:Only moderators may do this']);
    // The slot must be freed on failure too; otherwise every later change would be turned away.
    expect(busy.seen).toEqual(['chat', null]);
  });

  it('one change at a time: while the lock is in flight a permission change sends nothing', async () => {
    const held = heldAnswer();
    const { repo, sent } = recordingRepo(held.answer);
    const { host, notices, state } = await actionHost(repo);
    const busy = busySlot();
    // Deliberately not awaited: the request stays held while the other two actions are tried.
    const locking = toggleLock(host, busy, true);
    // Checked without any await in between, so the slot has to be taken synchronously. Two quick
    // clicks could otherwise both pass the busy test.
    expect(busy.get()).toBe('lock');
    // Has to return without sending. A request from here would wait for a held answer that is not
    // released yet, and the test would hang.
    await patchPolicy(host, busy, 'camera', (p) => p.copyWith({ allowCamera: false }));
    await toggleLock(host, busy, false);
    await held.arrived;
    // The empty body says nothing about the lock, so the new state comes from the value that was
    // asked for.
    held.release({ status: 200, body: {} });
    await locking;
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /api/v1/meetings/m1/lock']);
    expect([state().locked, state().policy.locked]).toEqual([true, true]);
    expect(notices).toEqual(['Meeting locked']);
    expect(busy.get()).toBeNull();
  });

  it.each([
    [true, en, 'Failed to lock: Only moderators may do this'],
    [false, zh, '解锁失败:Only moderators may do this'],
  ])('a refused lock %s keeps the flag', async (value, t, notice) => {
    const { repo } = recordingRepo(() => refused);
    const { host, notices, state, room } = await actionHost(repo, t);
    // Starts from the opposite of the requested value, so an update made despite the refusal would
    // show.
    room.applyLocked(!value);
    await toggleLock(host, busySlot(), value);
    expect(state().locked).toBe(!value);
    expect(notices).toEqual([notice]);
  });

  it('the first load: the policy, then the waiting list, each failure with its own notice', async () => {
    // The policy request fails while the list succeeds, which shows that the second load does not
    // depend on the first.
    const { repo, sent } = recordingRepo((config) =>
      config.url?.endsWith('/policy')
        ? { status: 500, body: { message: 'down' } }
        : { status: 200, body: { waitingUsers: [{ userId: 'w1', userName: 'Ann' }] } },
    );
    const { host, notices, state } = await actionHost(repo);
    await loadSecurity(host);
    expect(sent.map((s) => s.url)).toEqual([
      '/api/v1/meetings/m1/policy',
      '/api/v1/meetings/m1/waiting-users',
    ]);
    expect(notices).toEqual(['Failed to load security policy: down']);
    expect(state().waitingUsers.map((u) => u.userId)).toEqual(['w1']);

    // The reverse case: the policy arrives and the list fails. Replacing `repo` and `t` on the
    // same host keeps the room state and the earlier notices.
    const second = recordingRepo((config) =>
      config.url?.endsWith('/policy')
        ? { status: 200, body: { policy: { allowChat: false, locked: true } } }
        : { status: 502, body: { message: 'no list' } },
    );
    host.repo = () => second.repo;
    host.t = zh;
    await loadSecurity(host);
    expect(state().policy.allowChat).toBe(false);
    // A loaded policy with `locked` has to update the room's own flag as well.
    expect(state().locked).toBe(true);
    // Only the newest entry is compared, because the notice from the first load is still in the
    // list.
    expect(notices.at(-1)).toBe('等候室列表加载失败:no list');
  });
});
