/*
 * Drives the media controller through whole meeting sessions on a faked clock and checks the state
 * it publishes. A test queues replies in the tokens list, calls connect, and the controller asks
 * for a token, opens a direct, cloud or SFU route and publishes its connection state. The fixture
 * records token requests, route kinds, rooms and reports, so a test can compare their order and
 * number. Replies are taken in the order they were queued, and with none left the fixture answers
 * with a token that connects through the SFU. Because timers are faked, back-off, refresh and
 * report intervals pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { AppLocale } from '../../../core/i18n/app_locale';
import { setLogSink } from '../../../core/utils/logger';
import { Deferred } from '../../../../tests/support/fake_media';
import { FakeRoute, mediaSetup, SFU } from '../../../../tests/support/media_fixture';
import { remoteParticipant, remoteVideo } from '../../../../tests/support/fake_livekit_room';
import { ConnectionQuality, LiveKitConn, LiveKitRoomState, MediaVideoTrack } from './livekit_room_state';
import type { RouteKind, RouteOpenResult } from './media_route';
import { handedCamera } from './handed_camera';
import { FakeTrack } from '../../../../tests/support/fake_peer';
import { MeetingScope } from '../../providers/meeting_scope';

const setup = mediaSetup;

/**
 * Queued as a token reply, the exception makes that request fail. A null status code stands for a
 * request that got no HTTP answer, which is how the network failure case is built.
 */
const api = (statusCode: number | null, code: string | null = null, message = 'refused') =>
  new ApiException({ message, statusCode, code });

/** Advances in 100 ms steps until the next token request; gives the time it took. */
async function msUntilNextRequest(requests: unknown[]): Promise<number> {
  // The list is the fixture's live record, so its length has to be remembered before time moves;
  // the loop ends as soon as the list has grown.
  const before = requests.length;
  const start = Date.now();
  while (requests.length === before) {
    // The clock is faked, so without this limit a controller that had stopped retrying would keep
    // the loop running for ever instead of failing the test.
    if (Date.now() - start > 60_000) throw new Error('no further token request');
    // The async variant also lets pending promises run between timers, which the token request
    // depends on. The result is a multiple of 100: a retry due after 1 s is seen after ten steps
    // and gives 1000.
    await vi.advanceTimersByTimeAsync(100);
  }
  return Date.now() - start;
}

beforeEach(() => {
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
afterEach(() => {
  vi.useRealTimers();
  // The locale is a static field shared by everything in this process, so it is put back after
  // each test, as are the real timers.
  AppLocale.current = 'zh-CN';
});

describe('LiveKitRoomController: connect and back-off', () => {
  it('retries after 1, 2, 4, 8, 8, 8 s and starts over at 1 s once a reconnect succeeded', async () => {
    const t = setup();
    // The connect below uses up the first failure and the next five requests the other five. The
    // seventh request finds the queue empty and succeeds, so six failures give exactly six gaps to
    // measure.
    for (let i = 0; i < 6; i++) t.tokens.push(api(500));
    await t.media.connect(new MeetingScope('m1'));
    expect(t.media.state.connection).toBe(LiveKitConn.connecting);

    const gaps: number[] = [];
    // Each gap is measured from the previous request, so the calls must run one after another. The
    // delay doubles from 1 s and stays at 8 s from the fourth gap on.
    for (let i = 0; i < 6; i++) gaps.push(await msUntilNextRequest(t.tokenRequests));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    // The helper returns once the request is recorded, which can be before the route is up.
    // Advancing by zero lets the remaining promises settle without firing a later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);

    const room = t.rooms.last;
    room.emit({ type: 'disconnected' });
    expect(t.media.state.connection).toBe(LiveKitConn.connecting);
    // The successful connect has cleared the count of failures, so this wait is 1 s again and not
    // another 8 s.
    expect(await msUntilNextRequest(t.tokenRequests)).toBe(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(room.disconnected).toBe(true);
    // A retry does not reuse the dropped room: the first one is disconnected and a second one is
    // made.
    expect(t.rooms.made).toHaveLength(2);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
  });

  // The columns are the case name, the queued reply, the connection state, the English error
  // message and whether the controller retries by itself. A 503 ends in disabled only when its
  // code or its message names a missing engine; any other 503 is treated as temporary, like 408,
  // 429 or a reply that cannot be parsed.
  it.each([
    ['503 without LiveKit', api(503, 'LIVEKIT_NOT_CONFIGURED'), LiveKitConn.disabled, null, false],
    ['503 without the cloud engine', api(503, 'AGORA_NOT_CONFIGURED'), LiveKitConn.disabled, null, false],
    [
      '503 naming the cloud engine',
      api(503, null, 'Agora is not configured on the server'),
      LiveKitConn.disabled,
      null,
      false,
    ],
    ['401', api(401), LiveKitConn.error, 'Your session has expired. Please rejoin the meeting.', false],
    ['403', api(403), LiveKitConn.error, 'Your session has expired. Please rejoin the meeting.', false],
    [
      '404',
      api(404, 'NOT_FOUND', 'no such meeting'),
      LiveKitConn.error,
      'LiveKit authentication failed: no such meeting',
      false,
    ],
    ['503 of another kind', api(503, 'MAINTENANCE'), LiveKitConn.connecting, null, true],
    ['408', api(408), LiveKitConn.connecting, null, true],
    ['429', api(429), LiveKitConn.connecting, null, true],
    ['a network failure', api(null), LiveKitConn.connecting, null, true],
    ['a reply that does not parse', { token: 12 }, LiveKitConn.connecting, null, true],
  ])('a token failure of %s', async (_name, failure, connection, message, retries) => {
    const t = setup();
    t.tokens.push(failure);
    await t.media.connect(new MeetingScope('m1'));
    expect([t.media.state.connection, t.media.state.errorMessage?.en ?? null]).toEqual([connection, message]);
    // With no route at all, nothing could carry a share either.
    expect(t.media.state.shareUnavailable).toBe(connection === LiveKitConn.disabled);
    expect(t.rooms.made).toHaveLength(0);
    // A minute is far longer than the longest back-off of 8 s, so a retry that was scheduled must
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tokenRequests.length > 1).toBe(retries);
    // Counting requests would miss a timer set further ahead than a minute, so a final failure
    // must also leave no timer at all.
    if (!retries) expect(vi.getTimerCount()).toBe(0);
  });

  it('after a refused token only the next connect tries again', async () => {
    const t = setup();
    t.tokens.push(api(401));
    await t.media.connect(new MeetingScope('m1'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tokenRequests).toHaveLength(1);
    // A connect for the same meeting does nothing while media is connected, but after a refusal it
    // has to ask for a new token. It also clears the old error message.
    await t.media.connect(new MeetingScope('m1'));
    expect(t.tokenRequests).toHaveLength(2);
    expect([t.media.state.connection, t.media.state.errorMessage]).toEqual([LiveKitConn.connected, null]);
  });

  // The columns are the case name, the token, what each optional route answers, the kinds tried in
  // order and the final state. A direct call that fails or is absent falls back to the SFU within
  // the same connect, while an absent cloud engine ends in disabled without trying another route.
  it.each([
    ['no route named', SFU, {}, ['sfu'], LiveKitConn.connected],
    ['the SFU route', { ...SFU, mediaRoute: 'sfu' }, {}, ['sfu'], LiveKitConn.connected],
    ['an SFU token without a URL', { ...SFU, url: '' }, {}, ['sfu'], LiveKitConn.disabled],
    ['the cloud engine', { ...SFU, provider: 'agora' }, { agora: 'up' }, ['agora'], LiveKitConn.connected],
    [
      'the cloud engine over "p2p"',
      { ...SFU, provider: 'agora', mediaRoute: 'p2p' },
      { agora: 'up', p2p: 'up' },
      ['agora'],
      LiveKitConn.connected,
    ],
    [
      'the cloud engine, not in this build',
      { ...SFU, provider: 'agora' },
      {},
      ['agora'],
      LiveKitConn.disabled,
    ],
    ['a direct call', { ...SFU, mediaRoute: 'p2p' }, { p2p: 'up' }, ['p2p'], LiveKitConn.connected],
    [
      'a direct call that fails',
      { ...SFU, mediaRoute: 'p2p' },
      { p2p: 'failed' },
      ['p2p', 'sfu'],
      LiveKitConn.connected,
    ],
    [
      'a direct call, not in this build',
      { ...SFU, mediaRoute: 'p2p' },
      {},
      ['p2p', 'sfu'],
      LiveKitConn.connected,
    ],
  ] as Array<[string, object, { p2p?: RouteOpenResult; agora?: RouteOpenResult }, RouteKind[], LiveKitConn]>)(
    'a token for %s',
    async (_name, token, routes, kinds, connection) => {
      const made: FakeRoute[] = [];
      // An undefined result passes straight through, so the fixture gets no factory for that kind.
      // That is how a route missing from the build is represented, as opposed to one that opens
      // and answers failed.
      const source = (kind: RouteKind, result: RouteOpenResult | undefined) =>
        result &&
        (async () => {
          const route = new FakeRoute(kind, result);
          made.push(route);
          return route;
        });
      const t = setup({ p2p: source('p2p', routes.p2p), agora: source('agora', routes.agora) });
      t.tokens.push(token);
      await t.media.connect(new MeetingScope('m1'));
      // A kind is recorded when it is tried, even if no factory exists for it or no room can be
      // made, so this list can be longer than the routes and rooms counted below.
      expect(t.kinds).toEqual(kinds);
      expect(t.media.state.connection).toBe(connection);
      // A room is expected only where the SFU ended up carrying the meeting. The token without a
      // URL tries the SFU too but makes no room.
      expect(t.rooms.made).toHaveLength(
        kinds.at(-1) === 'sfu' && connection === LiveKitConn.connected ? 1 : 0,
      );
      // A route that did not come up is released in the same attempt.
      for (const route of made)
        expect(route.closed).toBe(
          connection === LiveKitConn.connected && route.kind === kinds.at(-1) ? 0 : 1,
        );
    },
  );

  describe('a camera the preview was still opening at Join', () => {
    // Hands over a camera attempt that is still pending and returns it, so each test decides when
    // the camera opens. The handover is shared module state, so it must be given before connect is
    // called.
    const opening = () => {
      const attempt = new Deferred<MediaStreamTrack | null>();
      handedCamera.give(attempt.promise);
      return attempt;
    };

    it('goes to a direct call, which takes the attempt itself', async () => {
      const route = new FakeRoute('p2p', 'up');
      const t = setup({ p2p: async () => route });
      t.tokens.push({ ...SFU, mediaRoute: 'p2p' });
      const attempt = opening();
      await t.media.connect(new MeetingScope('m1'), true, true);
      const camera = new FakeTrack('video');
      attempt.resolve(camera as unknown as MediaStreamTrack);
      // Connect has already finished while the camera was still opening: the route received the
      // promise and not a track. The track therefore stays live and belongs to the route.
      expect(await route.attempts[0]!.previewCamera).toBe(camera);
      expect(camera.stopped).toBe(false);
      // The attempt can be taken once only; the connect has taken it, so nothing is left for a
      // later session.
      expect(handedCamera.take()).toBeNull();
    });

    it('has let go before the SFU asks for the camera: the route waits for it, and its track is stopped', async () => {
      const t = setup();
      t.tokens.push(SFU);
      const attempt = opening();
      // This connect cannot be awaited yet, since it waits for the camera attempt that is resolved
      // further down; awaiting it here would hang the test.
      const connecting = t.media.connect(new MeetingScope('m1'), true, true);
      await vi.advanceTimersByTimeAsync(0);
      // No route is tried while the preview still holds the camera. Opening the SFU earlier would
      // have two requests for the same device at once.
      expect(t.kinds).toEqual([]);
      const camera = new FakeTrack('video');
      attempt.resolve(camera as unknown as MediaStreamTrack);
      await connecting;
      expect(camera.stopped).toBe(true);
      expect(t.kinds).toEqual(['sfu']);
      expect(t.media.state.connection).toBe(LiveKitConn.connected);
    });
  });

  it('gives the direct call up for the session once it failed: reconnects go straight to the SFU', async () => {
    const t = setup({ p2p: async () => new FakeRoute('p2p', 'failed') });
    // Both tokens name the direct call, so the second connect goes straight to the SFU because the
    // controller remembers the failure, not because the server changed its answer.
    t.tokens.push({ ...SFU, mediaRoute: 'p2p' }, { ...SFU, mediaRoute: 'p2p' });
    await t.media.connect(new MeetingScope('m1'));
    t.rooms.last.emit({ type: 'disconnected' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.kinds).toEqual(['p2p', 'sfu', 'sfu']);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
  });

  describe('without an SFU, the direct call given up comes back once the room is down to two', () => {
    // With neither URL nor token for an SFU, the fallback after a failed direct call ends in
    // disabled, the state from which these cases start.
    const P2P_ONLY = { identity: 'me', mediaRoute: 'p2p' };
    // The columns are the name, the people present at connect, the later changes and the total of
    // token requests. Two requests mean the direct call was tried again, which takes a drop from
    // more than two people to two or fewer. A call that failed with two present is not retried
    // when the list is merely set again.
    it.each([
      ['three, then two', ['me', 'a', 'b'], [['me', 'a']], 2],
      ['three, then one', ['me', 'a', 'b'], [['me']], 2],
      ['three, then three others', ['me', 'a', 'b'], [['me', 'a', 'c']], 1],
      ['three, then four', ['me', 'a', 'b'], [['me', 'a', 'b', 'c']], 1],
      ['two, a change of the two', ['me', 'a'], [['me', 'a']], 1],
      ['three, two, one: tried once', ['me', 'a', 'b'], [['me', 'a'], ['me']], 2],
    ])('%s', async (_name, start, changes, tokens) => {
      const results: RouteOpenResult[] = ['failed', 'up'];
      const t = setup({ p2p: async () => new FakeRoute('p2p', results.shift() ?? 'up') });
      t.setPeers(start);
      t.tokens.push(P2P_ONLY, P2P_ONLY);
      await t.media.connect(new MeetingScope('m1'));
      expect([t.kinds, t.media.state.connection]).toEqual([['p2p', 'sfu'], LiveKitConn.disabled]);
      for (const ids of changes) t.setPeers(ids);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.tokenRequests).toHaveLength(tokens);
      expect(t.media.state.connection).toBe(tokens === 2 ? LiveKitConn.connected : LiveKitConn.disabled);
      // The second connect begins with the direct call, so the earlier failure has been forgotten.
      // In the last case the further drop to one person adds no third attempt.
      if (tokens === 2) expect(t.kinds).toEqual(['p2p', 'sfu', 'p2p']);
    });

    it('stops waiting when the session ends or the SFU carries the meeting', async () => {
      const t = setup({ p2p: async () => new FakeRoute('p2p', 'failed') });
      t.setPeers(['me', 'a', 'b']);
      t.tokens.push(P2P_ONLY);
      await t.media.connect(new MeetingScope('m1'));
      // Waiting for the room to shrink is done through one listener on the participant list. It
      // has to be removed with the session, or a later change of people would start a connect for
      // a meeting already left.
      expect(t.peerListeners.size).toBe(1);
      await t.media.disconnect();
      expect(t.peerListeners.size).toBe(0);
      t.setPeers(['me', 'a']);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.tokenRequests).toHaveLength(1);

      // With an SFU the call stays on it: nothing waits.
      t.tokens.push({ ...SFU, mediaRoute: 'p2p' });
      t.setPeers(['me', 'a', 'b']);
      await t.media.connect(new MeetingScope('m1'));
      expect(t.media.state.connection).toBe(LiveKitConn.connected);
      expect(t.peerListeners.size).toBe(0);
    });
  });

  it('publishes the wished microphone and camera on connect, but no camera while in the background', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'), true, true);
    expect(t.rooms.last.published).toEqual(['mic:true', 'camera:true']);
    await t.media.disconnect();

    // This must come after the disconnect, because ending a session sets the app back to visible.
    t.media.setAppVideoVisible(false);
    await t.media.connect(new MeetingScope('m1'), true, true);
    expect(t.rooms.last.published).toEqual(['mic:true']);
    // The wish stayed on, so the camera comes back with the app.
    t.media.setAppVideoVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rooms.last.published).toEqual(['mic:true', 'camera:true']);
  });

  it('a failed initial microphone publish is logged and the connect still succeeds', async () => {
    const lines: string[] = [];
    // Setting a sink returns the one it replaces. It is restored in the finally block so that a
    // failing assertion does not leave later tests logging into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const t = setup();
      // The hook runs when the room is made, before anything is published on it. The failure
      // applies to one microphone call only, which is why switching the microphone on at the end
      // succeeds.
      t.rooms.onCreate = (room) => room.failNext.add('mic');
      await t.media.connect(new MeetingScope('m1'), true, true);
      expect(t.media.state.connection).toBe(LiveKitConn.connected);
      expect(t.rooms.last.published).toEqual(['camera:true']);
      expect(lines).toContain('[livekit] initial microphone publish failed');
      expect(await t.media.setMicEnabled(true)).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('LiveKitRoomController: meetings, breakouts and teardown', () => {
  it('a disconnect while the room connects ends idle at once, and the late room is released unused', async () => {
    const t = setup();
    const held = new Deferred<void>();
    // The room's connect now waits for this promise, which keeps the session halfway: token
    // received, room made, not yet connected.
    t.rooms.answers.push(held);
    const connecting = t.media.connect(new MeetingScope('m1'), true, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rooms.made).toHaveLength(1);

    const done = t.media.disconnect();
    // Checked before anything is awaited, and by identity: the disconnect publishes the shared
    // initial state synchronously, without waiting for the room.
    expect(t.media.state).toBe(LiveKitRoomState.initial);
    held.resolve();
    await Promise.all([connecting, done]);
    const late = t.rooms.last;
    // The room finished connecting after its session had ended, so it must be disconnected, have
    // no listener left and have published nothing, although camera and microphone were both
    // wished.
    expect([late.disconnected, late.listening, late.published]).toEqual([true, false, []]);
    expect(t.media.state).toBe(LiveKitRoomState.initial);
    expect(await t.media.setMicEnabled(true)).toBe(false);
  });

  it('a connect for another meeting ends the old meeting first; one for the same meeting does nothing', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'), true, true);
    const first = t.rooms.last;
    await t.media.connect(new MeetingScope('m1'));
    expect(t.tokenRequests).toHaveLength(1);

    const held = new Deferred<unknown>();
    t.tokens.push(held);
    // The second argument is the camera wish and the third the microphone wish, so the new meeting
    // publishes the microphone alone.
    const switching = t.media.connect(new MeetingScope('m2'), false, true);
    await vi.advanceTimersByTimeAsync(0);
    // The old room is gone before the new meeting's token is even back.
    expect(first.disconnected).toBe(true);
    expect(t.tokenRequests.map(([id]) => id)).toEqual(['m1', 'm2']);
    held.resolve(SFU);
    await switching;
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
    expect(t.rooms.last.published).toEqual(['mic:true']);
    // An event from the room of the meeting that was left must not reach the new meeting's state.
    first.emit({ type: 'activeSpeakers', identities: ['ghost'] });
    expect(t.media.state.activeSpeakerIds.size).toBe(0);
  });

  it("a meeting without media, left in a breakout room, lends its breakout to no other meeting's token", async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'));
    t.tokens.push(api(503, 'LIVEKIT_NOT_CONFIGURED'));
    await t.media.switchBreakout('b1');
    expect(t.media.state.connection).toBe(LiveKitConn.disabled);
    await t.media.connect(new MeetingScope('m2'));
    // Each recorded request holds the meeting and the breakout room. The failed switch had left b1
    // as the current room, and it must be cleared before the token for m2 is requested.
    expect(t.tokenRequests.at(-1)).toEqual(['m2', null]);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
  });

  it('a direct call given up in the main room is tried again in a breakout room', async () => {
    const results: RouteOpenResult[] = ['failed', 'up'];
    const t = setup({ p2p: async () => new FakeRoute('p2p', results.shift() ?? 'up') });
    t.tokens.push({ identity: 'me', mediaRoute: 'p2p' }, { identity: 'me', mediaRoute: 'p2p' });
    await t.media.connect(new MeetingScope('m1'));
    expect(t.media.state.connection).toBe(LiveKitConn.disabled);
    await t.media.switchBreakout('b1');
    // Giving up the direct call counts for one room only: the switch forgets it and begins with
    // the direct call again, although nobody left.
    expect(t.kinds).toEqual(['p2p', 'sfu', 'p2p']);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
  });

  it('switches to a breakout room and back; the same room again does nothing', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'));
    await t.media.switchBreakout('b1');
    await t.media.switchBreakout('b1');
    await t.media.switchBreakout('');
    // Four calls led to three requests, because the repeated switch to b1 was skipped. Each real
    // switch asks for its own token and replaces the room, so only the last room is still
    // connected.
    expect(t.tokenRequests).toEqual([
      ['m1', null],
      ['m1', 'b1'],
      ['m1', null],
    ]);
    expect(t.rooms.made.map((r) => r.disconnected)).toEqual([true, true, false]);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
  });

  it('a direct call without an SFU to move to cannot carry a share; one with an SFU can', async () => {
    const t = setup({ p2p: async () => new FakeRoute('p2p', 'up') });
    // One token for each of the two connects. They differ in whether SFU details come with the
    // direct call, and that alone decides whether a share has somewhere to move to.
    t.tokens.push({ identity: 'me', mediaRoute: 'p2p' }, { ...SFU, mediaRoute: 'p2p' });
    await t.media.connect(new MeetingScope('m1'));
    expect([t.media.state.connection, t.media.state.shareUnavailable]).toEqual([LiveKitConn.connected, true]);
    await t.media.disconnect();
    expect(t.media.state.shareUnavailable).toBe(false);
    await t.media.connect(new MeetingScope('m1'));
    expect([t.kinds.at(-1), t.media.state.shareUnavailable]).toEqual(['p2p', false]);
  });

  it('a camera that arrived while the route came up is on the stage the moment media is connected', async () => {
    const route = new FakeRoute('p2p', 'up');
    const peer = new MediaVideoTrack('peer', false, { stream: {} as MediaStream });
    route.videos = () => ({ cameras: new Map([['peer', peer]]), screens: new Map() });
    const t = setup({ p2p: async () => route });
    t.tokens.push({ identity: 'me', mediaRoute: 'p2p' });
    const seen: string[][] = [];
    // Only connected states are recorded, so the first entry is the very first state in which
    // media counts as connected. A camera added by a later refresh would leave that entry empty
    // and fail the test.
    t.media.subscribe((state) => {
      if (state.connection === LiveKitConn.connected) seen.push([...state.videoTracksByIdentity.keys()]);
    });
    await t.media.connect(new MeetingScope('m1'));
    expect(seen[0]).toEqual(['peer']);
  });

  it('a token that arrives after a disconnect brings up no route', async () => {
    const t = setup();
    const token = new Deferred<unknown>();
    t.tokens.push(token);
    const connecting = t.media.connect(new MeetingScope('m1'), true, true);
    await vi.advanceTimersByTimeAsync(0);
    await t.media.disconnect();
    token.resolve(SFU);
    await connecting;
    // The token is resolved after the disconnect, so the controller must check that its session
    // still exists before it tries any route.
    expect([t.kinds, t.rooms.made.length]).toEqual([[], 0]);
    expect(t.media.state).toBe(LiveKitRoomState.initial);
  });

  it('a disconnect publishes the idle state while the route is still closing', async () => {
    const closing = new Deferred<void>();
    const route = new FakeRoute('p2p', 'up');
    // The close is counted at once but finishes only when the test allows it, which makes the time
    // between the two observable.
    route.close = async () => {
      route.closed += 1;
      await closing.promise;
    };
    const t = setup({ p2p: async () => route });
    t.tokens.push({ identity: 'me', mediaRoute: 'p2p' });
    await t.media.connect(new MeetingScope('m1'), true, false);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
    const done = t.media.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(route.closed).toBe(1);
    expect(t.media.state).toBe(LiveKitRoomState.initial);
    closing.resolve();
    await done;
  });

  it('the next session starts in the foreground with no share viewed', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'), true, true);
    t.media.setAppVideoVisible(false);
    t.media.setScreenShareViewport('bob', true);
    await t.media.disconnect();
    // The spy is set after the disconnect, so it counts only refreshes caused by the viewport call
    // that follows.
    const refresh = vi.spyOn(t.media, 'scheduleRefresh');
    // The same viewport again is news to the new session.
    t.media.setScreenShareViewport('bob', true);
    expect(refresh).toHaveBeenCalledTimes(1);
    t.media.setScreenShareViewport(null, false);
    await t.media.connect(new MeetingScope('m1'), true, true);
    // The app was hidden in the previous session and was not shown again, so the published camera
    // proves that visibility was reset.
    expect(t.rooms.last.published).toEqual(['mic:true', 'camera:true']);
  });

  it('two disconnects both finish and run the platform steps once; a connect right after keeps them', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'));
    const first = t.media.disconnect();
    const second = t.media.disconnect();
    await Promise.all([first, second]);
    // The second disconnect overlaps the first and must not repeat the platform steps, yet both
    // promises have to resolve.
    expect(t.hooks.releaseAudioFocus).toHaveBeenCalledTimes(1);
    expect(t.hooks.stopBackgroundService).toHaveBeenCalledTimes(1);
    expect(t.rooms.last.disconnected).toBe(true);

    await t.media.connect(new MeetingScope('m1'));
    const ending = t.media.disconnect();
    const next = t.media.connect(new MeetingScope('m1'));
    await Promise.all([ending, next]);
    // Still one, from the first part of the test: the connect arrived before the disconnect had
    // finished, so the audio focus was kept for the new session.
    expect(t.hooks.releaseAudioFocus).toHaveBeenCalledTimes(1);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
  });

  it('a disconnect on a controller that never connected is idle and releases the audio focus', async () => {
    const t = setup();
    await t.media.disconnect();
    expect(t.media.state).toBe(LiveKitRoomState.initial);
    expect(t.hooks.releaseAudioFocus).toHaveBeenCalledTimes(1);
  });

  it('never logs the media token or the URL that carries it', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const t = setup();
      t.tokens.push({ url: 'wss://sfu.test', token: 'SECRET-TOKEN-42' });
      // The error carries the token twice, as a query parameter and as bare text, so cutting off
      // the query alone would not be enough. The log must still name the failure and the address
      // without its query.
      t.rooms.answers.push(
        new Error(
          'signal failed: wss://sfu.test/rtc?access_token=SECRET-TOKEN-42&sdk=js (token SECRET-TOKEN-42)',
        ),
      );
      await t.media.connect(new MeetingScope('m1'));
      const log = lines.join('\n');
      expect(log).toContain('[livekit] room connect failed');
      expect(log).toContain('wss://sfu.test/rtc');
      expect(log).not.toContain('SECRET-TOKEN-42');
      expect(log).not.toContain('access_token');
    } finally {
      setLogSink(previous);
    }
  });
});

describe('LiveKitRoomController: room events', () => {
  it('turns speakers, qualities and track changes into state, and ignores nothing of its own room', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'));
    const room = t.rooms.last;
    room.emit({ type: 'activeSpeakers', identities: ['b', 'a'] });
    expect([...t.media.state.activeSpeakerIds]).toEqual(['b', 'a']);
    room.emit({ type: 'activeSpeakers', identities: [] });
    expect(t.media.state.activeSpeakerIds.size).toBe(0);
    room.emit({ type: 'connectionQuality', identity: 'a', quality: ConnectionQuality.poor });
    expect(t.media.state.qualityByIdentity.get('a')).toBe(ConnectionQuality.poor);

    const track = { sid: 'TR_1', attach: () => {}, detach: () => {} };
    room.remoteParticipants = [remoteParticipant('a', [remoteVideo('a', 'screen', { track })])];
    room.emit({ type: 'tracksChanged' });
    // A track change is gathered for 80 ms before the state is rebuilt: nothing is visible after
    // 79 ms, and the share appears with the next one.
    await vi.advanceTimersByTimeAsync(79);
    expect(t.media.state.screenTracksByIdentity.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.media.state.screenTracksByIdentity.get('a')?.track).toBe(track);
    expect(t.media.hasActiveLocalScreenShare).toBe(false);
  });

  it('a reconnected event cancels the pending back-off, so no second connect runs', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'));
    const room = t.rooms.last;
    room.emit({ type: 'reconnecting' });
    expect(t.media.state.connection).toBe(LiveKitConn.connecting);
    room.emit({ type: 'disconnected' });
    // The room recovered by itself within the 1 s back-off started by the disconnected event. If
    // that timer survived, it would replace a working room; 30 s later there is still one request
    // and one room.
    room.emit({ type: 'reconnected' });
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.tokenRequests.length, t.rooms.made.length, room.disconnected]).toEqual([1, 1, false]);
  });

  it('sends the recording layout as a reliable packet on the SFU route only', async () => {
    const t = setup({ p2p: async () => new FakeRoute('p2p', 'up') });
    await t.media.connect(new MeetingScope('m1'));
    await t.media.publishRecordingLayout({ mode: 'grid' });
    expect(t.rooms.last.data).toEqual([
      { topic: 'recording.layout.v1', text: '{"type":"recording.layout.v1","state":{"mode":"grid"}}' },
    ]);
    await t.media.disconnect();
    t.tokens.push({ ...SFU, mediaRoute: 'p2p' });
    await t.media.connect(new MeetingScope('m1'));
    // On the direct route the call resolves without sending, so callers need not know which route
    // is in use. The room count below stays at one because this session made no room.
    await expect(t.media.publishRecordingLayout({ mode: 'grid' })).resolves.toBeUndefined();
    expect(t.rooms.made).toHaveLength(1);
  });
});

describe('LiveKitRoomController: waiting for the connection', () => {
  // The last column is the time in milliseconds after which the wait must answer. Settled states
  // answer at the first check, while a connection that stays pending is given up after 10 s.
  it.each([
    ['connected', SFU, true, 0],
    ['failed', api(404), false, 0],
    ['disabled', api(503, 'LIVEKIT_NOT_CONFIGURED'), false, 0],
    ['still connecting', new Deferred(), false, 10_000],
  ])('%s', async (_name, reply, expected, after) => {
    const t = setup();
    t.tokens.push(reply);
    void t.media.connect(new MeetingScope('m1'));
    await vi.advanceTimersByTimeAsync(0);
    let result: boolean | null = null;
    void t.media.waitForConnection(() => false).then((r) => (result = r));
    // For the pending case this stops at 9,900 ms, where the result must still be null, and the
    // next 100 ms reach the limit. For the others it advances by zero.
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 100));
    if (after > 0) expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(expected);
  });

  it('stops with false as soon as the caller cancels', async () => {
    const t = setup();
    let cancelled = false;
    const waiting = t.media.waitForConnection(() => cancelled);
    await vi.advanceTimersByTimeAsync(300);
    cancelled = true;
    // The cancel callback is polled, so a change is noticed within one step of 100 ms and not at
    // the moment the flag flips.
    await vi.advanceTimersByTimeAsync(100);
    await expect(waiting).resolves.toBe(false);
    expect(await t.media.prepareForScreenShare(() => true)).toBe(false);
  });
});

describe('LiveKitRoomController: quality reports on the SFU', () => {
  it('reports at connect and every 15 s, measuring a received camera per interval, and stops with the session', async () => {
    const t = setup();
    // The statistics below read this variable at each call, so raising it later makes the next
    // sample differ from the first.
    let bytes = 0;
    const track = {
      sid: 'TR_b',
      attach: () => {},
      detach: () => {},
      rtcStats: async () => [
        {
          id: 'in',
          type: 'inbound-rtp',
          timestamp: Date.now(),
          bytesReceived: bytes,
          packetsLost: 0,
          packetsReceived: 100,
          frameWidth: 1920,
          frameHeight: 1080,
        },
      ],
    };
    await t.media.connect(new MeetingScope('m1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reports.map((r) => r.report.mediaRoute)).toEqual(['sfu']);
    expect(t.reports[0]).toMatchObject({ meetingId: 'm1', report: { rtcProvider: 'livekit', userId: 'me' } });

    const room = t.rooms.last;
    room.remoteParticipants = [
      remoteParticipant('b', [remoteVideo('b', 'camera', { subscribed: true, track })]),
    ];
    room.emit({ type: 'tracksChanged' });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.media.state.videoTracksByIdentity.has('b')).toBe(true);
    // The visibility change reports at once: the camera's first sample.
    t.media.setAppVideoVisible(false);
    t.media.setAppVideoVisible(true);
    await vi.advanceTimersByTimeAsync(100);
    const first = t.reports.at(-1)!.report;
    // A bitrate needs two samples, so the first report of a camera gives zero instead of dividing
    // by a missing interval.
    expect(first.receivedVideoTracks).toEqual([expect.objectContaining({ sid: 'TR_b', bitrate: 0 })]);

    // 1,875,000 bytes are 15,000,000 bits, or roughly 1,000,000 bits per second over an interval
    // of about 15 s.
    bytes = 1_875_000;
    await vi.advanceTimersByTimeAsync(15_000);
    const later = t.reports.at(-1)!.report;
    expect(later.bitrateDown).toBeGreaterThan(0);
    expect(later.receivedVideoTracks).toEqual([
      expect.objectContaining({ sid: 'TR_b', actualQuality: 'high' }),
    ]);
    expect(t.media.state.latestQualityReport).toEqual(later);

    const count = t.reports.length;
    await t.media.disconnect();
    // Three intervals pass without a new report, so the timer ended with the session. The last
    // report is cleared from the state as well.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(t.reports).toHaveLength(count);
    expect(t.media.state.latestQualityReport).toEqual({});
  });

  it('stops posting for the meeting once its server says it keeps no reports, and keeps the latest', async () => {
    const t = setup();
    t.reportsAnswer.accept = false;
    await t.media.connect(new MeetingScope('m1'));
    // Time for three more reports, but the first answer already declined them. The count stays at
    // one while the state keeps its latest report for display.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(t.reports).toHaveLength(1);
    expect(t.media.state.latestQualityReport.mediaRoute).toBe('sfu');
  });
});
