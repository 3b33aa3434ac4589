/*
 * Follows received sound from a fake room to the elements that play it. Most tests replace the
 * room's `remoteParticipants`, let `changed` announce it and run the rebuild, then read
 * `audioAttachments` for attach and detach order and `t.audio.live` for the elements still
 * playing. The last suite drives `RemoteAudio` directly, without a room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  audioAttachments,
  remoteAudio,
  remoteParticipant,
  remoteVideo,
} from '../../../../tests/support/fake_livekit_room';
import { FakeAudioPlayback } from '../../../../tests/support/fake_audio';
import { mediaSetup } from '../../../../tests/support/media_fixture';
import { RemoteAudio } from './remote_audio';
import { MeetingScope } from '../../providers/meeting_scope';

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because an imported binding cannot be reassigned and the list would
  // otherwise carry entries from one test into the next.
  audioAttachments.length = 0;
});
afterEach(() => vi.useRealTimers());

/** Connected on the SFU with the microphone and camera off; `changed` is a room event and its rebuild. */
async function connected() {
  const t = mediaSetup();
  await t.media.connect(new MeetingScope('m1'), false, false);
  const room = t.rooms.last;
  // Bound to the room of the first connect. After a reconnect or a second session, events must go
  // through `t.rooms.last` instead.
  const changed = async () => {
    room.emit({ type: 'tracksChanged' });
    await vi.advanceTimersByTimeAsync(80);
  };
  return { ...t, room, changed };
}

describe('received sound on the SFU route', () => {
  it('attaches every subscribed remote audio track once, and detaches it on unsubscribe and at teardown', async () => {
    const t = await connected();
    const ada = remoteAudio('ada', 'TR_a');
    const bob = remoteAudio('bob', 'TR_b');
    const bobShare = remoteAudio('bob', 'TR_bs');
    // Ada has no camera at all: her voice plays anyway.
    t.room.remoteParticipants = [
      remoteParticipant('ada', [], [ada]),
      remoteParticipant('bob', [remoteVideo('bob', 'camera')], [bob, bobShare]),
    ];
    await t.changed();
    expect([ada, bob, bobShare].map((a) => a.subscribed)).toEqual([true, true, true]);
    // Two more rebuilds with the same tracks must add no entry: a source already playing under its
    // key is left alone.
    await t.changed();
    await t.changed();
    expect(audioAttachments).toEqual(['ada:TR_a:attach', 'bob:TR_b:attach', 'bob:TR_bs:attach']);
    expect(t.audio.live).toHaveLength(3);

    // A hidden page receives no video, but every voice stays.
    t.media.setAppVideoVisible(false);
    await t.changed();
    expect(t.audio.live).toHaveLength(3);

    // The server takes the share's sound away.
    bobShare.allowed = false;
    await bobShare.setSubscribed(false);
    await t.changed();
    expect(audioAttachments.slice(3)).toEqual(['bob:TR_bs:detach']);
    expect(t.audio.live).toHaveLength(2);

    await t.media.disconnect();
    // Skips the three attaches and the share's detach. Sorting keeps the order in which teardown
    // stops the sinks out of the expectation.
    expect(audioAttachments.slice(4).sort()).toEqual(['ada:TR_a:detach', 'bob:TR_b:detach']);
    expect(t.audio.live).toEqual([]);
  });

  it('a participant who leaves takes their sink along; a reconnect plays the new room’s tracks', async () => {
    const t = await connected();
    t.room.remoteParticipants = [remoteParticipant('ada', [], [remoteAudio('ada', 'TR_a')])];
    await t.changed();
    await t.changed();
    t.room.remoteParticipants = [];
    await t.changed();
    expect(audioAttachments).toEqual(['ada:TR_a:attach', 'ada:TR_a:detach']);

    // Must be set before the disconnect, since the second room gets no `tracksChanged` here and
    // has to hold Ada's track from its creation.
    t.rooms.onCreate = (room) => {
      room.remoteParticipants = [
        remoteParticipant('ada', [], [remoteAudio('ada', 'TR_a2', { subscribed: true })]),
      ];
    };
    t.room.emit({ type: 'disconnected' });
    // This wait has to cover both the making of the second room and its first rebuild, which
    // `changed` also gives 80 ms.
    await vi.advanceTimersByTimeAsync(1_000 + 80);
    expect(t.rooms.made).toHaveLength(2);
    expect(audioAttachments.slice(2)).toEqual(['ada:TR_a2:attach']);
    expect(t.audio.live).toHaveLength(1);
  });

  it('a blocked autoplay is surfaced once; the start-sound action calls the room’s start and clears it', async () => {
    const t = await connected();
    t.audio.refusePlay = true;
    t.room.remoteParticipants = [
      remoteParticipant('ada', [], [remoteAudio('ada', 'TR_a', { subscribed: true })]),
      remoteParticipant('bob', [], [remoteAudio('bob', 'TR_b', { subscribed: true })]),
    ];
    const blocked: boolean[] = [];
    t.media.subscribe((s) => {
      // Records changes only, starting from unblocked, so a state published for another reason
      // adds nothing. A list of [true] means the mark rose and did not drop in between, although
      // two elements and the SDK all reported it.
      if ((blocked.at(-1) ?? false) !== s.audioBlocked) blocked.push(s.audioBlocked);
    });
    await t.changed();
    // The SDK says the same as the elements: still one notice.
    t.room.emit({ type: 'audioPlayback', playing: false });
    expect(t.media.state.audioBlocked).toBe(true);
    expect(blocked).toEqual([true]);

    // Still refused (no gesture): the notice stays.
    expect(await t.media.startAudio()).toBe(false);
    expect(t.room.startAudioCalls).toBe(1);
    expect(t.media.state.audioBlocked).toBe(true);

    t.audio.refusePlay = false;
    // Every sink's `play()` is tried again, and the mark clears only when none is refused for
    // autoplay.
    expect(await t.media.startAudio()).toBe(true);
    expect(t.room.startAudioCalls).toBe(2);
    expect(blocked).toEqual([true, false]);
    expect(t.audio.live.every((e) => !e.muted)).toBe(true);
  });

  it('speaker off silences every sink, also one made later, and on restores them on the loudspeaker output', async () => {
    const t = await connected();
    t.room.remoteParticipants = [
      remoteParticipant('ada', [], [remoteAudio('ada', 'TR_a', { subscribed: true })]),
    ];
    await t.changed();
    expect(await t.media.setSpeakerEnabled(false)).toBe(true);
    t.room.remoteParticipants = [
      ...t.room.remoteParticipants,
      remoteParticipant('bob', [], [remoteAudio('bob', 'TR_b', { subscribed: true })]),
    ];
    // Bob's element is made after the speaker went off; it is muted because the choice is stored
    // and copied to each new sink.
    await t.changed();
    expect(t.audio.live.map((e) => e.muted)).toEqual([true, true]);
    // A start of blocked sound keeps the choice.
    await t.media.startAudio();
    // Starting the sound sets `muted` from the stored choice rather than to false, so a gesture
    // that unblocks playback does not turn the speaker back on.
    expect(t.audio.live.map((e) => e.muted)).toEqual([true, true]);

    // Set before the speaker goes on, because the output is looked up at that moment. The device
    // is then remembered, which is how Cy, who joins later, gets it too.
    t.audio.outputs.loudspeaker = 'speakers-1';
    expect(await t.media.setSpeakerEnabled(true)).toBe(true);
    t.room.remoteParticipants = [
      ...t.room.remoteParticipants,
      remoteParticipant('cy', [], [remoteAudio('cy', 'TR_c', { subscribed: true })]),
    ];
    await t.changed();
    expect(t.audio.live.map((e) => e.muted)).toEqual([false, false, false]);
    expect(t.audio.live.map((e) => t.audio.devices.get(e))).toEqual([
      'speakers-1',
      'speakers-1',
      'speakers-1',
    ]);

    // The next session starts with the speaker on.
    await t.media.setSpeakerEnabled(false);
    // The speaker is left off on purpose, so an unmuted element in the next session shows that the
    // choice was reset.
    await t.media.disconnect();
    await t.media.connect(new MeetingScope('m2'), false, false);
    t.rooms.last.remoteParticipants = [
      remoteParticipant('ada', [], [remoteAudio('ada', 'TR_a3', { subscribed: true })]),
    ];
    t.rooms.last.emit({ type: 'tracksChanged' });
    await vi.advanceTimersByTimeAsync(80);
    expect(t.audio.live.map((e) => e.muted)).toEqual([false]);
  });
});

describe('the session’s sound sinks at teardown', () => {
  it('clear stops every sink and starts the speaker and blocked marks over, telling the blocked listener', async () => {
    const playback = new FakeAudioPlayback();
    const told: boolean[] = [];
    const sinks = new RemoteAudio((blocked) => told.push(blocked), playback);
    const route = sinks.scope('p2p');
    playback.refusePlay = true;
    route.play('ada', { stream: new MediaStream() });
    // Advancing by zero lets the rejected `play()` promise reach its handler, which is what raises
    // the blocked mark.
    await vi.advanceTimersByTimeAsync(0);
    sinks.setSilenced(true);
    expect([sinks.silenced, sinks.blocked, told]).toEqual([true, true, [true]]);

    sinks.clear();
    // The listener hears false once, because only a change of the mark is reported.
    expect([sinks.silenced, sinks.blocked, told, playback.live]).toEqual([false, false, [true, false], []]);

    // The next session's first voice plays unmuted.
    playback.refusePlay = false;
    // A new scope of the same name gets its own number in the key prefix, so its keys cannot meet
    // those of the first.
    sinks.scope('p2p').play('bob', { stream: new MediaStream() });
    expect(playback.live.map((e) => e.muted)).toEqual([false]);
  });
});
