/*
 * Drives the media controller against fake devices, a fake SFU room and fake timers, and checks
 * what is captured, published and subscribed. Tests other than the one about a request made before
 * the room is up start from connected(), then act through t.media or emit events on t.room.
 * Outcomes are read from the records of the fakes or from media.state, and requests about remote
 * videos land in the shared steering list. State and steering follow a delayed refresh, so the
 * fake clock has to be moved before they are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../settings/app_settings';
import { Deferred } from '../../../../tests/support/fake_media';
import { remoteParticipant, remoteVideo, steering } from '../../../../tests/support/fake_livekit_room';
import { mediaSetup } from '../../../../tests/support/media_fixture';
import { ConnectionQuality } from './livekit_room_state';
import { MeetingScope } from '../../providers/meeting_scope';

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the fakes write to this same array, and an imported binding cannot be
  // reassigned.
  steering.length = 0;
});
afterEach(() => vi.useRealTimers());

/** Connected with microphone and camera off. */
async function connected(settings = new AppSettings()) {
  const t = mediaSetup({}, { settings });
  await t.media.connect(new MeetingScope('m1'), false, false);
  // Read once, after the connect has made the room. A test that reconnects would have to ask
  // t.rooms.last again, as t.room stays the first one.
  return { ...t, room: t.rooms.last };
}

const audioControl = () => {
  // setSubscribed writes back to this very object, so a test that keeps a reference can read what
  // the controller last asked for.
  const audio = {
    allowed: true,
    subscribed: false,
    track: null,
    setSubscribed: async (on: boolean) => {
      audio.subscribed = on;
    },
  };
  return audio;
};

describe('own microphone and camera on the SFU route', () => {
  it('an older camera-on answered after a newer camera-off leaves the camera off and its track stopped', async () => {
    const t = await connected();
    const held = new Deferred<Error | null>();
    // The next capture waits for this answer, which keeps the camera-on in flight while the off
    // overtakes it.
    t.devices.answers.push(held);
    const on = t.media.setCameraEnabled(true);
    // Moving by 0 ms only lets pending promises run, so the first request reaches the device
    // before the second is made.
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.media.setCameraEnabled(false)).toBe(true);
    held.resolve(null);
    // The capture itself succeeded, but the off took a later request number, so isNewest turns the
    // older answer into false.
    expect(await on).toBe(false);
    // One track did come into being, which shows that the empty live list below means stopped and
    // not never captured.
    expect(t.devices.tracks).toHaveLength(1);
    expect(t.devices.live('video')).toEqual([]);
    expect(t.room.published).toEqual([]);
  });

  it('a quick on, off, on keeps exactly one live camera, and it is the published one', async () => {
    const t = await connected();
    const first = new Deferred<Error | null>();
    t.devices.answers.push(first);
    // None of the three is awaited before the next starts, so they overlap while the first capture
    // is still unanswered.
    const results = [
      t.media.setCameraEnabled(true),
      t.media.setCameraEnabled(false),
      t.media.setCameraEnabled(true),
    ];
    first.resolve(null);
    // Only the newest request may report success. The off in the middle answers false because it
    // was superseded, not because something failed.
    expect(await Promise.all(results)).toEqual([false, false, true]);
    const live = t.devices.live('video');
    expect(live).toHaveLength(1);
    // A single live track does not prove that the room is sending it; comparing it with the
    // published tracks does.
    expect([...t.room.publishedTracks]).toEqual(live);
  });

  it('captures the microphone with the settings’ noise suppression and echo cancellation', async () => {
    // The two flags differ on purpose: if they were swapped on the way to the request, the
    // expectation below would fail.
    const t = await connected(new AppSettings({ noiseReduction: false, echoCancel: true }));
    expect(await t.media.setMicEnabled(true)).toBe(true);
    expect(t.devices.requests).toEqual([
      { audio: { noiseSuppression: false, echoCancellation: true, autoGainControl: true }, video: false },
    ]);
    expect(t.room.published).toEqual(['mic:true']);
    expect(await t.media.setMicEnabled(false)).toBe(true);
    // Off ends the capture as well as the publishing, so no microphone track stays live.
    expect(t.devices.live('audio')).toEqual([]);
    expect(t.room.published).toEqual(['mic:true', 'mic:false']);
  });

  it.each([true, false])(
    'draws the own camera mirrored exactly when the settings say so (%s)',
    async (mirror) => {
      const t = await connected(new AppSettings({ mirror }));
      await t.media.setCameraEnabled(true);
      // setCameraEnabled only schedules the refresh that fills videoTracksByIdentity; without this
      // step the map would be read too early.
      await vi.advanceTimersByTimeAsync(80);
      expect(t.media.state.videoTracksByIdentity.get('me')?.mirror).toBe(mirror);
    },
  );

  it('a refused capture answers false and publishes nothing', async () => {
    const t = await connected();
    // The refusal must come back as a plain false, not as a rejected promise, so the controls need
    // no error handling of their own.
    t.devices.refused.add('audio');
    expect(await t.media.setMicEnabled(true)).toBe(false);
    expect(t.room.published).toEqual([]);
  });

  it('a camera the room refuses to publish is not left capturing', async () => {
    const t = await connected();
    t.room.failNext.add('camera');
    expect(await t.media.setCameraEnabled(true)).toBe(false);
    // The capture worked and only the publishing failed, so there is a track that somebody has to
    // stop.
    expect(t.devices.tracks).toHaveLength(1);
    expect(t.devices.live('video')).toEqual([]);
    // The failure was set for one publish only; a second try has to work and leave no extra
    // capture behind.
    expect(await t.media.setCameraEnabled(true)).toBe(true);
    expect([...t.room.publishedTracks]).toEqual(t.devices.live('video'));
  });

  it('closing the route stops the captured tracks', async () => {
    const t = await connected();
    await t.media.setCameraEnabled(true);
    await t.media.setMicEnabled(true);
    await t.media.disconnect();
    // Both have to be ended once disconnect resolves, because a track still live would keep the
    // device in use.
    expect(t.devices.tracks.map((track) => track.readyState)).toEqual(['ended', 'ended']);
  });

  it('before the room is up a request records the wish, which the connect applies', async () => {
    const t = mediaSetup();
    const held = new Deferred<unknown>();
    // Holding the token back keeps the connect halfway: the session already has its meeting, but
    // no route yet.
    t.tokens.push(held);
    const connecting = t.media.connect(new MeetingScope('m1'), false, false);
    // True comes from pendingHolds here: with a meeting set, the connect is still going to apply
    // the wish.
    expect(await t.media.setCameraEnabled(true)).toBe(true);
    held.resolve({ url: 'wss://sfu.test', token: 'tok', identity: 'me' });
    await connecting;
    // The connect was called with the camera off, yet the wish recorded while it waited is what
    // gets published.
    expect(t.rooms.last.published).toEqual(['camera:true']);
  });
});

describe('received videos on the SFU route', () => {
  it('receives six of ten cameras: the chosen ones at their tier, the others unsubscribed', async () => {
    const t = await connected();
    t.room.remoteParticipants = Array.from({ length: 10 }, (_, i) =>
      remoteParticipant(`c${i}`, [remoteVideo(`c${i}`, 'camera')]),
    );
    // c8 is ninth in order, so only speaking gets it in. It takes one of the six places at the
    // high tier, and c0 to c4 fill the other five at medium.
    t.room.emit({ type: 'activeSpeakers', identities: ['c8'] });
    t.room.emit({ type: 'tracksChanged' });
    await vi.advanceTimersByTimeAsync(80);
    // Entries ending in "enable" are left out, and the rest are sorted because the order of the
    // requests is not what is tested.
    expect(steering.filter((s) => !s.endsWith('enable')).sort()).toEqual([
      'c0:camera:medium',
      'c1:camera:medium',
      'c2:camera:medium',
      'c3:camera:medium',
      'c4:camera:medium',
      'c5:camera:unsubscribe',
      'c6:camera:unsubscribe',
      'c7:camera:unsubscribe',
      'c8:camera:high',
      'c9:camera:unsubscribe',
    ]);
    expect(t.media.state.videoTracksByIdentity.size).toBe(6);
  });

  it('a hidden page subscribes no video and takes the own camera down; shown again, both come back', async () => {
    const t = await connected();
    const audio = audioControl();
    t.room.remoteParticipants = [
      remoteParticipant('a', [remoteVideo('a', 'camera')], [audio]),
      remoteParticipant('b', [remoteVideo('b', 'screen')]),
    ];
    await t.media.setCameraEnabled(true);
    // Hidden before the clock moves, so the refresh that the camera-on scheduled already finds the
    // page hidden and no subscribe is logged first.
    t.media.setAppVideoVisible(false);
    await vi.advanceTimersByTimeAsync(80);
    expect(steering.sort()).toEqual(['a:camera:unsubscribe', 'b:screen:unsubscribe']);
    // Hiding the page affects video only; the voice is still subscribed.
    expect(audio.subscribed).toBe(true);
    expect(t.room.published).toEqual(['camera:true', 'camera:false']);
    expect(t.devices.live('video')).toEqual([]);
    expect([...t.media.state.videoTracksByIdentity.keys()]).toEqual([]);

    // Cleared so that the next expectation sees only what the return to the page asked for.
    steering.length = 0;
    t.media.setAppVideoVisible(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(steering.sort()).toEqual(['a:camera:subscribe', 'b:screen:subscribe']);
    expect(t.room.published).toEqual(['camera:true', 'camera:false', 'camera:true']);
    // The earlier track was stopped on hiding, so this one comes from a new capture.
    expect(t.devices.live('video')).toHaveLength(1);
  });

  it('a camera the user turned off before the page was hidden stays off on return', async () => {
    const t = await connected();
    await t.media.setCameraEnabled(true);
    await t.media.setCameraEnabled(false);
    t.media.setAppVideoVisible(false);
    await vi.advanceTimersByTimeAsync(80);
    // The return restores the wish, and the user's own off had set that wish to off, so no third
    // publish follows.
    t.media.setAppVideoVisible(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(t.room.published).toEqual(['camera:true', 'camera:false']);
  });

  it('poor own quality lowers the cameras after 5 s, not 4.9 s; a lost one at once', async () => {
    const t = await connected();
    t.room.remoteParticipants = [remoteParticipant('a', [remoteVideo('a', 'camera')])];
    t.room.emit({ type: 'connectionQuality', identity: 'me', quality: ConnectionQuality.poor });
    await vi.advanceTimersByTimeAsync(4_900);
    expect(steering.at(-1)).toBe('a:camera:medium');
    // 4,900 + 100 reaches the 5 s limit, and the further 80 ms let the refresh pass the lower tier
    // on.
    await vi.advanceTimersByTimeAsync(100 + 80);
    expect(steering.at(-1)).toBe('a:camera:low');
    // Recovery has no waiting time of its own: one refresh later the camera is back at medium.
    t.room.emit({ type: 'connectionQuality', identity: 'me', quality: ConnectionQuality.good });
    await vi.advanceTimersByTimeAsync(80);
    expect(steering.at(-1)).toBe('a:camera:medium');
    // Lost skips the 5 s that poor has to last, so the same 80 ms are enough.
    t.room.emit({ type: 'connectionQuality', identity: 'me', quality: ConnectionQuality.lost });
    await vi.advanceTimersByTimeAsync(80);
    expect(steering.at(-1)).toBe('a:camera:low');
  });

  it('asks for 3840 × 2160 while the stage shows the share zoomed', async () => {
    const t = await connected();
    t.room.remoteParticipants = [remoteParticipant('s', [remoteVideo('s', 'screen')])];
    // The spaces around the identity are deliberate: the viewport must still match the participant
    // "s".
    t.media.setScreenShareViewport(' s ', true);
    await vi.advanceTimersByTimeAsync(80);
    expect(steering.at(-1)).toBe('s:screen:3840x2160');
    t.media.setScreenShareViewport('s', false);
    await vi.advanceTimersByTimeAsync(80);
    expect(steering.at(-1)).toBe('s:screen:high');
  });

  it('marks a camera stale after 8 s on one decoded-frame count, and shows it again when frames move', async () => {
    const t = await connected();
    let frames = 40;
    // framesDecoded reads the variable on every call, so assigning frames later is what makes the
    // video move again.
    const track = { sid: 'TR_a', attach() {}, detach() {}, framesDecoded: async () => frames };
    t.room.remoteParticipants = [remoteParticipant('a', [remoteVideo('a', 'camera', { track })])];
    t.room.emit({ type: 'tracksChanged' });
    // The first reading can only follow the event, so at this point the count has not yet stood
    // still for a full 8 s; 2 s later it has.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(t.media.state.staleCameraSidsByIdentity.size).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    // The mark names the track and not just the person, so it does not apply to a camera track
    // with another sid.
    expect(t.media.state.staleCameraSidsByIdentity.get('a')).toBe('TR_a');
    // One more frame, from 40 to 41, is enough to clear the mark.
    frames = 41;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.media.state.staleCameraSidsByIdentity.size).toBe(0);
  });

  it('leaves the stale marks as they are while the page is hidden', async () => {
    const t = await connected();
    const track = { sid: 'TR_a', attach() {}, detach() {}, framesDecoded: vi.fn(async () => 40) };
    t.room.remoteParticipants = [remoteParticipant('a', [remoteVideo('a', 'camera', { track })])];
    t.room.emit({ type: 'tracksChanged' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.media.state.staleCameraSidsByIdentity.get('a')).toBe('TR_a');
    t.media.setAppVideoVisible(false);
    // Lets the hiding take effect before the reads are counted; a late read would otherwise spoil
    // the comparison.
    await vi.advanceTimersByTimeAsync(100);
    const reads = track.framesDecoded.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    // No reads at all for 10 s while hidden, so nothing can set or clear a mark in that time.
    expect(track.framesDecoded.mock.calls.length).toBe(reads);
    expect(t.media.state.staleCameraSidsByIdentity.get('a')).toBe('TR_a');
  });
});
