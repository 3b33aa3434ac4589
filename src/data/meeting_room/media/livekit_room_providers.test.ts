/*
 * Checks how copyWith treats error texts, and that the per-identity providers notify and hide
 * tiles correctly. app() puts a FakeMedia in place of the controller, so media.set is the state
 * change the providers see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state/providers';
import { FakeMedia } from '../../../../tests/support/fake_media';
import {
  liveKitActiveSpeakerProvider,
  liveKitQualityProvider,
  liveKitRoomControllerProvider,
  liveKitVideoTrackProvider,
} from './livekit_room_providers';
import { ConnectionQuality, LiveKitConn, LiveKitRoomState, MediaVideoTrack } from './livekit_room_state';
import { givenText } from '../room/room_text';

const containers: ProviderContainer[] = [];
// splice(0) empties the list while handing its containers over, so no container is disposed twice.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

function app() {
  const media = new FakeMedia();
  const c = new ProviderContainer({
    overrides: [liveKitRoomControllerProvider.notifier.overrideWithValue(media)],
  });
  containers.push(c);
  return { c, media };
}

const camera = (identity: string, sid: string) =>
  new MediaVideoTrack(identity, false, { track: { sid, attach: () => {}, detach: () => {} } });

describe('LiveKitRoomState.copyWith', () => {
  it('keeps an error text until clearError, which wins over a new text', () => {
    const failed = LiveKitRoomState.initial.copyWith({
      connection: LiveKitConn.error,
      errorMessage: givenText('expired'),
    });
    expect(failed.copyWith({ connection: LiveKitConn.connecting }).errorMessage).toEqual(
      givenText('expired'),
    );
    // A null text counts as not given; clearError is the only way shown here to remove one.
    expect(failed.copyWith({ errorMessage: null }).errorMessage).toEqual(givenText('expired'));
    expect(failed.copyWith({ errorMessage: givenText('other'), clearError: true }).errorMessage).toBeNull();
  });
});

describe('per-identity media providers', () => {
  it('a speaker change reaches only the tiles whose answer changed', () => {
    const { c, media } = app();
    const heard: string[] = [];
    // Each listener notes its own identity, so heard lists exactly which tiles would redraw.
    for (const id of ['a', 'b', 'c']) c.listen(liveKitActiveSpeakerProvider(id), () => heard.push(id));
    c.listen(liveKitQualityProvider('a'), () => heard.push('quality a'));
    media.set({ activeSpeakerIds: new Set(['b']) });
    media.set({ activeSpeakerIds: new Set(['b', 'c']) });
    // The first change turns b on and the second adds c. b stays true in the second and a is false
    // throughout, so neither is notified again.
    expect(heard).toEqual(['b', 'c']);
    media.set({ qualityByIdentity: new Map([['a', ConnectionQuality.poor]]) });
    expect(c.read(liveKitQualityProvider('a'))).toBe(ConnectionQuality.poor);
    expect(heard).toEqual(['b', 'c', 'quality a']);
  });

  it('hides a camera while its track is the stale one, and shows it again when that changes', () => {
    const { c, media } = app();
    const track = camera('a', 'TR_1');
    media.set({
      videoTracksByIdentity: new Map([['a', track]]),
      staleCameraSidsByIdentity: new Map([['a', 'TR_1']]),
    });
    expect(c.read(liveKitVideoTrackProvider('a'))).toBeNull();
    // The mark now names a different track from TR_1, so the current camera is shown.
    media.set({ staleCameraSidsByIdentity: new Map([['a', 'TR_0']]) });
    expect(c.read(liveKitVideoTrackProvider('a'))).toBe(track);
    // A video built from a stream instead of a track must come through although its identity has
    // an entry among the stale ones.
    const stream = new MediaVideoTrack('b', false, { stream: {} as MediaStream });
    media.set({
      videoTracksByIdentity: new Map([['b', stream]]),
      staleCameraSidsByIdentity: new Map([['b', '']]),
    });
    expect(c.read(liveKitVideoTrackProvider('b'))).toBe(stream);
  });
});
