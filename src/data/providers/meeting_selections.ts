/**
 * The in-meeting selections: each field of the room and the media the bars,
 * panels and listeners read, declared once. Each is a provider of one value,
 * so a watcher rebuilds only when that value changes; the roster ones read
 * the `RosterView`'s counts, never the whole list.
 */
import { provider } from '../../core/state/providers';
import { meetingControlsProvider } from '../meeting_room/controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../meeting_room/media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import { MeetingRoomConnection, mediaRoomPeerIds } from '../meeting_room/room/meeting_room_state';
import type { Participant } from '../models/meeting_participants';
import { rosterViewProvider } from './meeting_participants_provider';

/** The user's own microphone, camera, share and hand as the controls hold them, one selection each. */
const controlsField = <K extends 'muted' | 'mutedByHost' | 'cameraOn' | 'sharing' | 'handRaised'>(key: K) =>
  provider((ref) => ref.watch(meetingControlsProvider)[key], { name: `selections.${key}` });
export const selfMutedProvider = controlsField('muted');
export const mutedByHostProvider = controlsField('mutedByHost');
export const selfCameraOnProvider = controlsField('cameraOn');
export const selfSharingProvider = controlsField('sharing');
export const handRaisedProvider = controlsField('handRaised');

export const roomConnectionProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).connection, {
  name: 'selections.roomConnection',
});

export const roomConnectedProvider = provider(
  (ref) => ref.watch(roomConnectionProvider) === MeetingRoomConnection.connected,
  { name: 'selections.roomConnected' },
);

export const waitingUsersProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).waitingUsers, {
  name: 'selections.waitingUsers',
});

export const waitingCountProvider = provider((ref) => ref.watch(waitingUsersProvider).length, {
  name: 'selections.waitingCount',
});

export const roomPolicyProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).policy, {
  name: 'selections.policy',
});

export const joinStatusProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).joinStatus, {
  name: 'selections.joinStatus',
});

/** The identities with a screen track, as one text so that an equal set changes nothing. */
export const screenIdentitiesProvider = provider(
  (ref) => [...ref.watch(liveKitRoomControllerProvider).screenTracksByIdentity.keys()].join('\n'),
  { name: 'selections.screenIdentities' },
);

/** How many are in the meeting. */
export const memberCountProvider = provider((ref) => ref.watch(rosterViewProvider).length, {
  name: 'selections.memberCount',
});

/** The user's own row as the roster decorates it. */
export const selfMemberProvider = provider<Participant | null>((ref) => ref.watch(rosterViewProvider).me, {
  name: 'selections.selfMember',
});

/** The user hosts the meeting. */
export const selfIsHostProvider = provider((ref) => ref.watch(selfMemberProvider)?.isHost ?? false, {
  name: 'selections.selfIsHost',
});

/** The user hosts or co-hosts the meeting. */
export const selfIsModeratorProvider = provider(
  (ref) => {
    const me = ref.watch(selfMemberProvider);
    return me !== null && (me.isHost || me.isCoHost);
  },
  { name: 'selections.selfIsModerator' },
);

export const raisedHandCountProvider = provider((ref) => ref.watch(rosterViewProvider).raisedHands, {
  name: 'selections.raisedHandCount',
});

/** Those whose hand is up, in roster order. */
export const raisedHandsProvider = provider((ref) => ref.watch(rosterViewProvider).raised, {
  name: 'selections.raisedHands',
});

/** Those the room marks as sharing, in roster order. */
export const sharingMembersProvider = provider((ref) => ref.watch(rosterViewProvider).sharers, {
  name: 'selections.sharingMembers',
});

/**
 * While breakout rooms are open, the people in the user's own room (the main room or a breakout room), one id a
 * line; null while there are none, when the room is the whole meeting.
 */
export const ownRoomIdsProvider = provider<string | null>(
  (ref) => {
    const room = ref.watch(meetingRoomControllerProvider);
    if (room.assignedBreakoutId === '' && room.breakoutRoomOf.size === 0) return null;
    return mediaRoomPeerIds(room).join('\n');
  },
  { name: 'selections.ownRoomIds' },
);

/** Whether a person is in the user's room, by `ownRoomIdsProvider`'s value. */
export function inOwnRoom(ownRoomIds: string | null): (id: string) => boolean {
  if (ownRoomIds === null) return () => true;
  const ids = new Set(ownRoomIds.split('\n'));
  return (id) => ids.has(id);
}

/**
 * Who the stage shows as sharing: the first the room marks as sharing, else the first with a screen track; only
 * someone in the user's own room.
 */
export const stageSharerIdProvider = provider<string | null>(
  (ref) => {
    const here = inOwnRoom(ref.watch(ownRoomIdsProvider));
    const flagged = ref.watch(sharingMembersProvider).find((p) => here(p.id));
    if (flagged) return flagged.id;
    const screens = ref.watch(screenIdentitiesProvider);
    if (!screens) return null;
    const roster = ref.watch(rosterViewProvider);
    let first: string | null = null;
    let place = Infinity;
    for (const id of screens.split('\n')) {
      const at = roster.indexOf(id);
      if (at >= 0 && at < place && here(id)) [first, place] = [id, at];
    }
    return first;
  },
  { name: 'selections.stageSharerId' },
);
