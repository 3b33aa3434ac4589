/*
 * Runs the meeting controls against a fake room and a fake media route, and checks the local
 * state, the messages sent to the room, the calls made on the media and the notices shown. The
 * usual path is a press on a control, a call on the media, then either an announcement to the room
 * or a rollback with a notice. Many tests hold a media answer back with a Deferred, so that a
 * reset, a policy change or a second press can arrive while the first is still running. The later
 * suites work the other way, changing the room or the media and watching the controls follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../../core/auth/token_storage';
import { AppLocale } from '../../../core/i18n/app_locale';
import { ProviderContainer } from '../../../core/state/providers';
import { memoryKeyValueStorage } from '../../../platform/key_value_storage';
import { memorySecureStorage } from '../../../platform/secure_storage';
import { keyValueStorageProvider } from '../../../core/state/platform_providers';
import {
  MediaPermissions,
  PRIMED_MIC_KEY,
  switchOnIfGranted,
  type PermissionPrompts,
} from '../../../core/permissions/media_permissions';
import { FakeDevices } from '../../../../tests/support/fake_devices';
import { Deferred, FakeMedia } from '../../../../tests/support/fake_media';
import { FakeRoom } from '../../../../tests/support/fake_room';
import { liveKitRoomControllerProvider } from '../media/livekit_room_providers';
import { LiveKitConn, ScreenShareResult } from '../media/livekit_room_state';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { MeetingRoomConnection } from '../room/meeting_room_state';
import { AppUser } from '../../models/app_user';
import { MeetingPolicy } from '../../models/meeting_policy';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { meetingControlsProvider, MeetingControlsState, MeetingViewMode } from './meeting_controls_provider';
import { givenText, roomText } from '../room/room_text';
import { meetingNoticeSinkProvider } from '../room/meeting_notice_sink';
import { activeMeetingHostIdProvider, activeMeetingIdProvider } from '../../providers/meeting_providers';

/**
 * Holds the containers the tests create, so that afterEach can dispose them even when a test fails
 * halfway.
 */
const containers: ProviderContainer[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
afterEach(() => {
  // splice empties the list while disposing, so no container is disposed twice. It runs before the
  // real timers return, while the containers still live on the fake clock.
  containers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

/** Controls over a room and a media route that the test drives; the user "me" is in meeting "m1". */
function meeting(options: { hostId?: string } = {}) {
  const room = new FakeRoom();
  const media = new FakeMedia();
  // Storage is kept in memory and the room and media controllers are swapped for the fakes, so the
  // controls under test are real but everything they drive is recorded.
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      meetingRoomControllerProvider.notifier.overrideWithValue(room),
      liveKitRoomControllerProvider.notifier.overrideWithValue(media),
    ],
  });
  containers.push(c);
  // User, meeting and host are set before the controls are first read. The host is "boss" unless a
  // test passes "me", which makes the user a moderator.
  c.read(currentUserProvider.notifier).value = new AppUser({ id: 'me', name: 'Me' });
  c.read(activeMeetingIdProvider.notifier).value = 'm1';
  c.read(activeMeetingHostIdProvider.notifier).value = options.hostId ?? 'boss';
  room.enter('m1');
  const controls = c.read(meetingControlsProvider.notifier);
  c.listen(meetingControlsProvider, () => {});
  const state = () => c.read(meetingControlsProvider);
  const notices: string[] = [];
  // Notices are counted by epoch and not by text, so the same refusal given twice is recorded
  // twice.
  c.listen(meetingControlsProvider, (previous, next) => {
    if (next.permissionDeniedEpoch > (previous?.permissionDeniedEpoch ?? 0)) {
      notices.push(next.permissionDeniedMessage?.en ?? '');
    }
  });
  return { c, room, media, controls, state, notices };
}

describe('the state', () => {
  it('starts unmuted with the camera and loudspeaker on, and a null timer clears only when given', () => {
    const initial = MeetingControlsState.initial;
    expect([initial.muted, initial.cameraOn, initial.speakerOn, initial.sharing, initial.timerEndAt]).toEqual(
      [false, true, true, false, null],
    );
    const timed = initial.copyWith({ timerEndAt: new Date(5), permissionDeniedMessage: givenText('x') });
    // copyWith tells an omitted timerEndAt from an explicit null: leaving it out keeps the timer.
    expect(timed.copyWith().timerEndAt).toEqual(new Date(5));
    // Null clears the timer, but a null permissionDeniedMessage is treated as not given and the
    // old text stays.
    expect(timed.copyWith({ timerEndAt: null, permissionDeniedMessage: null })).toMatchObject({
      timerEndAt: null,
      permissionDeniedMessage: givenText('x'),
      viewMode: MeetingViewMode.gallery,
    });
  });
});

describe('the microphone', () => {
  it('rolls back a failed unmute and tells the room both values, with the device text', async () => {
    const { controls, room, media, state, notices } = meeting();
    // Starts from muted, so the toggle below is an unmute; the records are then emptied to leave
    // out the calls this made.
    await controls.setMuted(true);
    room.sent.length = 0;
    media.calls.length = 0;
    media.answer('mic', false);

    await controls.toggleMute();
    expect(state().muted).toBe(true);
    // The room hears of the unmute before the device has answered, so a failure needs a second
    // message to take it back.
    expect(room.sent).toEqual(['participant.update {"muted":false}', 'participant.update {"muted":true}']);
    // After the failed switch-on the device is also told to go off, which keeps it in line with
    // the restored muted state.
    expect(media.calls).toEqual(['mic:true', 'mic:false']);
    expect(notices).toEqual(['Could not turn the microphone on. Check the permission or the device.']);
    expect(state().permissionDeniedMessage?.zh).toBe('麦克风开启失败,请检查权限或设备');
  });

  it('refuses to unmute while muted by the host, until the host lifts it', async () => {
    const { controls, media, state, notices } = meeting();
    await controls.applyHostMute();
    expect(state()).toMatchObject({ muted: true, mutedByHost: true });
    media.calls.length = 0;

    // Both ways to unmute are tried, since the host's block has to hold for the direct setter as
    // well as for the toggle.
    await controls.setMuted(false);
    await controls.toggleMute();
    expect(state().muted).toBe(true);
    // The refusal comes before the media is touched, so the microphone never opens even briefly.
    expect(media.calls).toEqual([]);
    expect(notices).toEqual([
      'You have been muted by the host and cannot unmute yourself right now',
      'You have been muted by the host and cannot unmute yourself right now',
    ]);

    // Lifting the block gives back the right to unmute but does not open the microphone: the user
    // stays muted until the toggle below.
    await controls.applyHostUnmute();
    expect(state()).toMatchObject({ muted: true, mutedByHost: false });
    expect(media.calls).toEqual(['mic:false']);
    await controls.toggleMute();
    expect(state().muted).toBe(false);
  });

  it('reports success for a forced mute that a reset overtook, and a failure otherwise', async () => {
    const { controls, media, state, notices } = meeting();
    // The device's answer is held back so that the reset can overtake the forced mute.
    const pending = new Deferred<boolean>();
    media.answer('mic', pending);
    const forced = controls.forceLocalMuteOff();
    // reset returns to the initial state object itself, and the late false that follows belongs to
    // a meeting already left behind, so it raises no notice.
    controls.reset();
    expect(state()).toBe(MeetingControlsState.initial);
    pending.resolve(false);
    await forced;
    expect(notices).toEqual([]);

    // The same failure without a reset in between must be reported.
    media.answer('mic', false);
    await controls.forceLocalMuteOff();
    expect(notices).toEqual(['Could not turn the microphone off. Please try again later.']);
  });

  it('joins forced mutes into one request and drops a toggle while one runs', async () => {
    const { controls, media } = meeting();
    const pending = new Deferred<boolean>();
    media.answer('mic', pending);
    // All three are started before the device answers. The second forced mute joins the first, and
    // the toggle is dropped rather than queued, as it would otherwise unmute right after the
    // host's mute.
    const first = controls.applyHostMute();
    const second = controls.forceLocalMuteOff();
    const dropped = controls.toggleMute();
    pending.resolve(true);
    await Promise.all([first, second, dropped]);
    // One call for three requests: a queued toggle would have shown up as mic:true.
    expect(media.calls).toEqual(['mic:false']);
  });
});

describe('the camera and loudspeaker', () => {
  it('drops a second camera toggle while the first runs, and refuses the camera the policy forbids', async () => {
    const { controls, room, media, state, notices } = meeting();
    const pending = new Deferred<boolean>();
    media.answer('camera', pending);
    const first = controls.toggleCamera();
    // This await returns although the first toggle is still pending, which shows that the second
    // press is dropped and does not wait.
    await controls.toggleCamera();
    pending.resolve(true);
    await first;
    expect(media.calls).toEqual(['camera:false']);
    expect(state().cameraOn).toBe(false);

    // Once the policy forbids the camera, turning it on is refused with a notice and the state
    // stays off.
    room.set({ policy: MeetingPolicy.defaults.copyWith({ allowCamera: false }) });
    await controls.setCameraOn(true);
    expect(state().cameraOn).toBe(false);
    expect(notices).toEqual(['The host has disabled the camera']);
  });

  it('asks the route again for the same loudspeaker value and rolls back a failed switch', async () => {
    const { controls, media, state, notices } = meeting();
    // The loudspeaker is already on, yet the media is still asked, because the actual audio route
    // may differ from the remembered value.
    controls.setSpeakerOn(true);
    expect(media.calls).toEqual(['speaker:true']);
    media.answer('speaker', false);
    await controls.toggleSpeaker();
    expect(state().speakerOn).toBe(true);
    // The failed switch to the earpiece is followed by a call for the loudspeaker again, so state
    // and route both end where they began.
    expect(media.calls).toEqual(['speaker:true', 'speaker:false', 'speaker:true']);
    expect(notices).toEqual(['Could not switch to the earpiece. Check the audio device.']);
  });
});

describe('screen sharing', () => {
  it('withdraws a capture that succeeds after the host forbade sharing', async () => {
    const { controls, room, media, state } = meeting();
    // Stands for the time the user spends choosing what to share, during which the host can change
    // the rules.
    const capture = new Deferred<ScreenShareResult>();
    media.answer('share', capture);
    const start = controls.toggleSharing();
    // Advancing by zero lets the pending promise steps run, so the capture has been requested
    // before the policy changes.
    await vi.advanceTimersByTimeAsync(0);
    expect(media.calls).toEqual(['prepare', 'share:true']);

    // Permission is checked again after the capture succeeds; a check at the start alone would let
    // this share through.
    room.set({ policy: MeetingPolicy.defaults.copyWith({ allowScreenShare: false }) });
    capture.resolve(ScreenShareResult.ok);
    await start;
    expect(media.calls).toEqual(['prepare', 'share:true', 'share:false']);
    expect(state().sharing).toBe(false);
    // The room never heard that sharing began, so there is nothing to take back.
    expect(room.sent.filter((s) => s.includes('sharing'))).toEqual([]);
  });

  it('says a share needs the media server on a route that cannot carry it, before anything is asked of the media', async () => {
    const { controls, media, state, notices } = meeting();
    // The route reports that it cannot carry a share. Not even the prepare call is made, so the
    // user is not asked to pick a screen for nothing.
    media.set({ shareUnavailable: true });
    await controls.toggleSharing();
    expect(media.calls).toEqual([]);
    expect(state().sharing).toBe(false);
    expect(notices).toEqual([
      'Screen sharing needs the meeting media server, which this meeting does not have',
    ]);
  });

  it('announces a started share, and a cancelled capture only as an error of the controls', async () => {
    const { controls, room, media, state } = meeting();
    await controls.toggleSharing();
    expect(state().sharing).toBe(true);
    // Unlike the microphone, a share is announced once the capture has succeeded, not ahead of it.
    expect(room.sent).toEqual(['participant.update {"sharing":true}']);

    // This press stops the running share, so that the next toggle is a fresh start and meets the
    // cancelled answer.
    await controls.toggleSharing();
    media.answer('share', ScreenShareResult.cancelled);
    room.sent.length = 0;
    await controls.toggleSharing();
    expect(state()).toMatchObject({
      sharing: false,
      lastScreenShareError: ScreenShareResult.cancelled,
      screenShareErrorEpoch: 1,
    });
    // A cancelled capture sends neither true nor false, since the other participants never saw a
    // share.
    expect(room.sent).toEqual([]);
  });

  it('raises an event for each failed share and each refusal, in order, and none when the controls start again', async () => {
    const { controls, room, media } = meeting();
    const events: string[] = [];
    controls.events.on((e) =>
      events.push(e.type === 'screenShareError' ? `share ${e.result}` : `refused ${e.message?.en}`),
    );
    // The two answers are used up in order, one for each of the next two attempts.
    media.answer('share', ScreenShareResult.cancelled, ScreenShareResult.unknown);
    await controls.toggleSharing();
    await controls.toggleSharing();
    room.set({ policy: MeetingPolicy.defaults.copyWith({ allowScreenShare: false }) });
    await controls.toggleSharing();
    await controls.toggleSharing();
    controls.reset();
    // Repeats are not merged: two refusals with the same text give two events. The reset adds
    // none, although it sets the state back.
    expect(events).toEqual([
      `share ${ScreenShareResult.cancelled}`,
      `share ${ScreenShareResult.unknown}`,
      'refused The host has disabled screen sharing',
      'refused The host has disabled screen sharing',
    ]);
  });

  it('stops sharing when the own screen track disappears or the server rejects the share', async () => {
    const { controls, room, media, state } = meeting();
    await controls.toggleSharing();
    // The track has to be seen first, because it is its disappearance that counts as a stop.
    media.showOwnScreen(true);
    media.calls.length = 0;
    media.showOwnScreen(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().sharing).toBe(false);
    expect(media.calls).toEqual(['share:false']);

    // The server's rejection asks the media to stop once more even though sharing is already off,
    // hence the second share:false.
    room.set({ lastShareRejectedSeq: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(media.calls).toEqual(['share:false', 'share:false']);
    expect(room.sent.at(-1)).toBe('participant.update {"sharing":false}');
  });

  it('tells the room of one stop once, whichever roads it comes by after each other', async () => {
    const { controls, room, media, state } = meeting();
    await controls.toggleSharing();
    media.showOwnScreen(true);
    // The browser's own stop, then the lost track, each after the other has finished.
    await controls.forceLocalSharingOff();
    // The track vanishes after the forced stop has completed, so no running request is left to
    // absorb it. The room must still hear of a single stop.
    media.showOwnScreen(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().sharing).toBe(false);
    expect(room.sent.filter((s) => s.includes('sharing'))).toEqual([
      'participant.update {"sharing":true}',
      'participant.update {"sharing":false}',
    ]);
  });
});

describe('the room policy and blocks', () => {
  it('mute once with one notice when self-unmute is forbidden and the microphone blocked together', async () => {
    const { room, media, state, notices } = meeting();
    // Both changes arrive in one update and each of them asks for a mute. They must end as one
    // device call and one notice, the one about self-unmute.
    room.set({ policy: MeetingPolicy.defaults.copyWith({ allowSelfUnmute: false }), selfAudioBlocked: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(state().muted).toBe(true);
    expect(media.calls).toEqual(['mic:false']);
    expect(notices).toEqual(['The host has disabled self-unmute']);
  });

  it('spare the host known from the join, until the room names another host', async () => {
    const { room, media, state, notices } = meeting({ hostId: 'me' });
    // The room has not named a host yet, so the host id known from the join is what exempts this
    // user from the policy.
    room.set({ policy: MeetingPolicy.defaults.copyWith({ allowCamera: false }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(state().cameraOn).toBe(true);

    // The policy itself does not change here. Losing the host role is enough for the ban already
    // in force to switch the camera off.
    room.set({ hostId: 'boss' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state().cameraOn).toBe(false);
    expect(media.calls).toEqual(['camera:false']);
    expect(notices).toEqual(['The host has disabled the camera']);
  });
});

describe('keeping the room and the media route in step', () => {
  it('announces all four values when the room reconnects, and nothing from the waiting room', () => {
    const { room } = meeting();
    // Going through connecting matters: it is the change to connected that triggers the
    // announcement, which then carries all four values in one message.
    room.set({ connection: MeetingRoomConnection.connecting });
    room.set({ connection: MeetingRoomConnection.connected });
    expect(room.sent).toEqual([
      'participant.update {"muted":false,"cameraOn":true,"handRaised":false,"sharing":false}',
    ]);
    // The same reconnect while waiting for admission sends nothing, so the count stays at the one
    // message from before.
    room.set({ connection: MeetingRoomConnection.connecting, joinStatus: 'waiting' });
    room.set({ connection: MeetingRoomConnection.connected });
    expect(room.sent).toHaveLength(1);
  });

  it('restores microphone and camera once for two media connects in quick succession', async () => {
    const { controls, media } = meeting();
    await controls.setMuted(true);
    media.calls.length = 0;
    const pending = new Deferred<boolean>();
    // Holds the first restore open at the microphone while the second connect arrives.
    media.answer('mic', pending);
    for (let i = 0; i < 2; i++) {
      media.set({ connection: LiveKitConn.connecting });
      media.set({ connection: LiveKitConn.connected });
    }
    pending.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    // The muted microphone is restored as off and the camera as on, once each; the second connect
    // starts no further round.
    expect(media.calls).toEqual(['mic:false', 'camera:true']);
  });

  it('takes the room timer, cleared when the room has none', () => {
    const { room, state } = meeting();
    const end = new Date('2026-05-01T10:00:00Z');
    // The epoch rises together with the value, also for the null below, so that a cleared timer is
    // told apart from no news.
    room.set({ timerEndAt: end, timerEpoch: 1 });
    expect(state().timerEndAt).toEqual(end);
    room.set({ timerEndAt: null, timerEpoch: 2 });
    expect(state().timerEndAt).toBeNull();
  });

  it('hand the room notices and their own refusals, in both languages, to the notice sink', async () => {
    const { c, room, controls } = meeting();
    const shown: string[] = [];
    // Replaces the sink with a recorder that keeps both languages and the timing each notice asks
    // for.
    c.read(meetingNoticeSinkProvider.notifier).value = (text, timing) =>
      shown.push(`${text.zh} | ${text.en} | ${JSON.stringify(timing)}`);
    room.set({ operationBlockedMessage: roomText('甲', 'A'), operationBlockedEpoch: 1 });
    // The forced mute comes in the same update as its message, and the list below has one entry
    // for the two.
    room.set({ participantEventMessage: roomText('乙', 'B'), participantEventEpoch: 1, forceMuteSeq: 1 });
    // The epoch rises but there is no text to show, so this update leaves no entry in the list.
    room.set({ breakoutMessage: givenText(''), breakoutEpoch: 1 });
    room.set({ breakoutMessage: roomText('丙', 'C'), breakoutEpoch: 2 });
    room.set({ recordingMessage: roomText('丁', 'D'), recordingEventEpoch: 1 });
    // The user is not the host here, so the controls' own refusal takes the same road to the sink
    // as the room's notices.
    expect(controls.setTimer(60_000)).toBe(false);
    // Who came or went takes the shown notice's place; the others queue, breakout rooms for 3 s.
    expect(shown).toEqual([
      '甲 | A | {"durationMs":2000}',
      '乙 | B | {"replace":true}',
      '丙 | C | {"durationMs":3000}',
      '丁 | D | {"durationMs":2000}',
      '只有主持人或联席主持人可以设置会议计时 | Only the host or a co-host can set the meeting timer | {"durationMs":2000}',
    ]);
  });

  it('turns microphone and camera off when the room forces them', async () => {
    const { room, media, state } = meeting();
    // Two raised sequence numbers stand for two separate orders, both handled from a single
    // update.
    room.set({ forcePolicyMuteSeq: 1, forceCameraOffSeq: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([state().muted, state().cameraOn]).toEqual([true, false]);
    // Each call must be present, but their order is left open.
    expect(media.calls).toEqual(expect.arrayContaining(['mic:false', 'camera:false']));
  });
});

describe('timer and hand', () => {
  it('lets a moderator set and clear the timer in UTC, refuses others, and sends nothing while disconnected', () => {
    // A fixed clock makes the end time exact: 08:00 plus ten minutes is sent as 08:10 in UTC.
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    const host = meeting({ hostId: 'me' });
    expect(host.controls.setTimer(10 * 60_000)).toBe(true);
    expect(host.controls.clearTimer()).toBe(true);
    expect(host.room.sent).toEqual([
      'control.update {"timerEndAt":"2026-05-01T08:10:00.000Z"}',
      'control.update {"timerEndAt":null}',
    ]);

    const member = meeting();
    // This member has no timer to clear, and the call returns true without a notice; setting one
    // is what gets refused.
    expect(member.controls.clearTimer()).toBe(true);
    expect(member.controls.setTimer(60_000)).toBe(false);
    expect(member.notices).toEqual(['Only the host or a co-host can set the meeting timer']);

    host.room.set({ connection: MeetingRoomConnection.disconnected });
    host.room.sent.length = 0;
    // While disconnected the host's timer is still accepted and kept locally, 08:00 plus 60
    // seconds giving 08:01, but no message goes out.
    expect(host.controls.setTimer(60_000)).toBe(true);
    expect(host.state().timerEndAt).toEqual(new Date('2026-05-01T08:01:00Z'));
    expect(host.room.sent).toEqual([]);
  });

  it('raises and lowers the hand', () => {
    const { controls, room } = meeting();
    controls.toggleHand();
    controls.toggleHand();
    // Each press sends the new value, so the room sees the hand go up and then down.
    expect(room.sent).toEqual([
      'participant.update {"handRaised":true}',
      'participant.update {"handRaised":false}',
    ]);
  });
});

describe('unmuting behind the permission flow', () => {
  it('a refused microphone ends muted, with the guide shown and no mark set', async () => {
    const { c, media, controls } = meeting();
    // A store of its own for the permission marks, kept apart from the container so the test can
    // look for the mark directly.
    const storage = memoryKeyValueStorage();
    await controls.setMuted(true);
    media.calls.length = 0;

    const devices = new FakeDevices();
    devices.refused.add('audio');
    const shown: string[] = [];
    // The user agrees to the explanation each time, so the refusal comes from the device and not
    // from this dialog.
    const prompts: PermissionPrompts = {
      mounted: () => true,
      showRationale: async () => true,
      showDeniedGuide: async (kinds) => void shown.push(kinds.mic ? 'mic' : 'camera'),
    };
    const permissions = new MediaPermissions(storage, devices);
    // The unmute is passed as a callback and runs after the permission is granted, so a refusal
    // leaves the controls untouched.
    const switched = await switchOnIfGranted(
      'mic',
      () => permissions.ensure(prompts, { mic: true }),
      () => controls.setMuted(false),
    );
    expect(switched).toBe(false);
    expect(c.read(meetingControlsProvider).muted).toBe(true);
    // No call at all, not even a failed mic:true that would have to be rolled back.
    expect(media.calls).toEqual([]);
    expect(shown).toEqual(['mic']);
    // The mark must stay unset after a refusal, otherwise a later attempt would take the
    // microphone as already granted.
    expect(storage.values.has(PRIMED_MIC_KEY)).toBe(false);

    // Allowed afterwards in the site settings: the same press unmutes.
    devices.refused.clear();
    expect(
      await switchOnIfGranted(
        'mic',
        () => permissions.ensure(prompts, { mic: true }),
        () => controls.setMuted(false),
      ),
    ).toBe(true);
    expect(c.read(meetingControlsProvider).muted).toBe(false);
    // The whole test gives one media call, from the second press.
    expect(media.calls).toEqual(['mic:true']);
  });
});
