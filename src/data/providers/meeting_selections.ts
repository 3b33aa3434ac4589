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
import {
  MeetingRoomConnection,
  mediaRoomPeerIds,
  type MeetingRoomState,
} from '../meeting_room/room/meeting_room_state';
import type { MeetingControlsState } from '../meeting_room/controls/meeting_controls_state';
import type { Participant } from '../models/meeting_participants';
import { rosterViewProvider } from './meeting_participants_provider';
import { captionSessionProvider } from '../meeting_room/captions/caption_controller';
import { meetingSessionProvider } from './meeting_session_providers';

/** The user's own microphone, camera, share and hand as the controls hold them, one selection each. */
const controlsField = <K extends keyof MeetingControlsState & string>(key: K) =>
  provider((ref) => ref.watch(meetingControlsProvider)[key], { name: `selections.${key}` });
/** One field of the room's state. */
const roomField = <K extends keyof MeetingRoomState & string>(key: K) =>
  provider((ref) => ref.watch(meetingRoomControllerProvider)[key], { name: `selections.${key}` });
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

/** The controls' meeting timer end, speaker and subtitles. */
export const timerEndProvider = controlsField('timerEndAt');
export const speakerOnProvider = controlsField('speakerOn');
export const subtitlesOnProvider = controlsField('subtitlesOn');

/** The room's blocks of the user's own microphone and camera. */
export const selfAudioBlockedProvider = roomField('selfAudioBlocked');
export const selfVideoBlockedProvider = roomField('selfVideoBlocked');

/** Whether the room records; and that with the recording's status, as one key ("1:running"). */
export const recordingProvider = roomField('recording');
export const recordingStateProvider = provider(
  (ref) => {
    const room = ref.watch(meetingRoomControllerProvider);
    return `${room.recording ? 1 : 0}:${room.recordingStatus}`;
  },
  { name: 'selections.recordingState' },
);

/** The room's error text, its lock, the breakout room the user is assigned to and the shared board's strokes. */
export const roomErrorProvider = roomField('errorMessage');
export const roomLockedProvider = roomField('locked');
export const assignedBreakoutIdProvider = roomField('assignedBreakoutId');
export const whiteboardStrokesProvider = roomField('whiteboardStrokes');

/** The user's own roster id; empty until the room lists the user. */
export const selfIdProvider = provider((ref) => ref.watch(selfMemberProvider)?.id ?? '', {
  name: 'selections.selfId',
});

/** The media route's last quality report and whether the browser holds its sound back. */
export const qualityReportProvider = provider(
  (ref) => ref.watch(liveKitRoomControllerProvider).latestQualityReport,
  { name: 'selections.qualityReport' },
);
export const mediaAudioBlockedProvider = provider(
  (ref) => ref.watch(liveKitRoomControllerProvider).audioBlocked,
  {
    name: 'selections.mediaAudioBlocked',
  },
);

/** Whether the room's caption session runs. */
export const captionSessionActiveProvider = provider((ref) => ref.watch(captionSessionProvider).active, {
  name: 'selections.captionSessionActive',
});

/** When the meeting session started on this device. */
export const sessionStartedAtProvider = provider((ref) => ref.watch(meetingSessionProvider).startedAt, {
  name: 'selections.sessionStartedAt',
});
