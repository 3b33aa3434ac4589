/*
 * Runs the real controller, route factory and P2PRoute over fake peers, signalling and SFU rooms,
 * to check when a meeting stays on the direct call and when it moves to the SFU. setup() builds
 * one such set, with u1 as the user and u2 as the other person. Tests connect, then provoke a
 * change through the room, the device answers or a screen share. They compare p2pFallbackReason,
 * the signalling messages, and the numbers of peers and SFU rooms made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../core/utils/logger';
import { FakeDisplay } from '../../../../tests/support/fake_devices';
import { MediaToken } from '../../models/media_token';
import { AppSettings } from '../../settings/app_settings';
import { FakeLiveKitRooms } from '../../../../tests/support/fake_livekit_room';
import { FakeSignalling, FakeWebRtc } from '../../../../tests/support/fake_peer';
import { LiveKitRoomController } from './livekit_room';
import { mediaRouteFactory } from './livekit_room_routes';
import { LiveKitConn, ScreenShareResult } from './livekit_room_state';
import { P2PRoute } from './p2p/p2p_route';
import { MeetingScope } from '../../providers/meeting_scope';

/**
 * Asks for the direct call but also names an SFU, so a fallback has somewhere to go.
 */
const DIRECT = { url: 'wss://sfu.test', token: 'tok-1', identity: 'u1', mediaRoute: 'p2p' };

function setup() {
  const rooms = new FakeLiveKitRooms();
  const rtc = new FakeWebRtc();
  const display = new FakeDisplay();
  const room = new FakeSignalling(['u1', 'u2']);
  const tokens: Array<Record<string, unknown>> = [];
  // Handed out below as a function, because a plain number would stay at its value from setup
  // time.
  let tokenRequests = 0;
  // No roomPeers are passed, so awaitDirectCall returns at once and never retries a call that was
  // given up.
  const media = new LiveKitRoomController({
    getMediaToken: async () => {
      tokenRequests += 1;
      // Queued tokens go first; after them every request gets DIRECT, so each reconnect is offered
      // the direct call again.
      return MediaToken.fromJson(tokens.shift() ?? DIRECT);
    },
    settings: () => new AppSettings(),
    createRoute: mediaRouteFactory({
      liveKitRooms: async () => rooms.create,
      display,
      p2p: async (host) => new P2PRoute(host, { rtc, signalling: room }),
    }),
    platform: { releaseAudioFocus: async () => {}, stopBackgroundService: async () => {} },
  });
  return { media, rooms, rtc, room, tokens, display, tokenRequests: () => tokenRequests };
}

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  vi.useFakeTimers();
  // setLogSink hands back the previous sink, which afterEach needs to put it back.
  restoreSink = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

describe('LiveKitRoomController on the direct call', () => {
  it('comes up on the call with the wished devices and no SFU room', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'), true, true);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
    expect(t.rooms.made).toEqual([]);
    // Microphone and camera are asked for together, in a single request.
    expect(t.rtc.mediaRequests).toHaveLength(1);
    expect(t.rtc.mediaRequests[0]).toMatchObject({
      audio: { autoGainControl: true },
      video: { facingMode: 'user' },
    });
    await vi.advanceTimersByTimeAsync(100);
    expect([...t.media.state.videoTracksByIdentity.keys()]).toEqual(['u1']);
  });

  it('a failure during the call moves the session to the SFU with its reason, for good until the meeting is left', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'));
    // A third person is more than the direct call takes, so the route gives up and the controller
    // falls back.
    t.room.setParticipants(['u1', 'u2', 'u3']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.media.p2pFallbackReason).toBe('participant_count_exceeded');
    expect(t.room.sent.at(-1)?.payload).toEqual({ targetId: 'u2', reason: 'participant_count_exceeded' });
    expect(t.rtc.last.closed).toBe(true);
    expect(t.rooms.last.connectedWith).toEqual({ url: 'wss://sfu.test', token: 'tok-1' });
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
    // One token for the first connect and one for the reconnect inside fallbackToSFU.
    expect(t.tokenRequests()).toBe(2);

    // A lost SFU room reconnects there, though the new token again offers the call.
    t.rooms.last.emit({ type: 'disconnected' });
    await vi.advanceTimersByTimeAsync(1000);
    // Still only the first peer, while a second SFU room was made: the abandoned call outweighs
    // the token's offer.
    expect(t.rtc.peers).toHaveLength(1);
    expect(t.rooms.made).toHaveLength(2);

    // Leaving the meeting forgets it: the next meeting tries the call again.
    await t.media.disconnect();
    expect(t.media.p2pFallbackReason).toBeNull();
    await t.media.connect(new MeetingScope('m2'));
    // A second peer and no third room show that the new meeting went straight to the direct call.
    expect(t.rtc.peers).toHaveLength(2);
    expect(t.rooms.made).toHaveLength(2);
  });

  it('a set-up that fails goes on to the SFU with the same token', async () => {
    const t = setup();
    t.rtc.mediaAnswers.push(new Error('NotReadableError'));
    await t.media.connect(new MeetingScope('m1'));
    expect(t.media.p2pFallbackReason).toBe('initialization_failed');
    // Unlike a fallback in mid-call, a failed set-up has not used its token yet, so no second one
    // is fetched.
    expect(t.tokenRequests()).toBe(1);
    expect(t.rooms.last.connectedWith?.token).toBe('tok-1');
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
  });

  it('a screen share first leaves the call for the SFU; without an SFU it reports the failure', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'));
    expect(await t.media.setScreenShareEnabled(true)).toBe(ScreenShareResult.ok);
    // The other side is told the reason too, so that it does not stay behind on the call.
    expect(t.room.sent.at(-1)?.payload).toEqual({ targetId: 'u2', reason: 'screen_share_requires_sfu' });
    expect(t.rooms.last.published).toContain('screen:true');
    expect(t.display.live()).toHaveLength(2);

    // A meeting whose token names no SFU keeps its call; only the share fails.
    const bare = setup();
    // With no url and token, switchToSFUForScreenShare returns before the hand-over, which is why
    // the call survives.
    bare.tokens.push({ ...DIRECT, url: '', token: '' });
    await bare.media.connect(new MeetingScope('m1'));
    // Messages from setting up the call are already in the list; only those sent from here on
    // matter.
    const sentBefore = bare.room.sent.length;
    expect(await bare.media.prepareForScreenShare(() => false)).toBe(false);
    expect(await bare.media.setScreenShareEnabled(true)).toBe(ScreenShareResult.unknown);
    expect(bare.media.state.connection).toBe(LiveKitConn.connected);
    expect(bare.media.p2pFallbackReason).toBeNull();
    expect(bare.room.sent.slice(sentBefore).map((s) => s.type)).not.toContain('p2p.failed');
    expect(bare.rooms.made).toEqual([]);
    // The display is never asked, so the user does not pick a screen for a share that cannot
    // start.
    expect(bare.display.requests).toEqual([]);
  });

  it('a camera the browser refuses during the call answers false to the controls', async () => {
    const t = setup();
    await t.media.connect(new MeetingScope('m1'), false, false);
    // Queued after the connect, so it meets the camera request and not the set-up. In mid-call a
    // refusal costs only the camera, whereas a capture failure during set-up gives up the call.
    t.rtc.mediaAnswers.push(new Error('NotAllowedError'));
    await expect(t.media.setCameraEnabled(true)).resolves.toBe(false);
    expect(t.media.state.connection).toBe(LiveKitConn.connected);
    expect(t.media.p2pFallbackReason).toBeNull();
  });
});
