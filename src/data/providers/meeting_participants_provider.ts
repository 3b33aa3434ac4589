import { provider } from '../../core/state/providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import type { AppUser } from '../models/app_user';
import { firstRune, Participant } from '../models/meeting_participants';
import { currentUserProvider } from './auth_session_provider';
import { meetingControlsProvider } from '../meeting_room/controls/meeting_controls_provider';
import { activeMeetingHostIdProvider } from './meeting_providers';

const roomParticipantsProvider = provider(
  (ref) => ref.watch(meetingRoomControllerProvider).participantsById,
  {
    name: 'roomParticipants',
  },
);
const roomOrderedIdsProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).orderedIds, {
  name: 'roomOrderedIds',
});
const roomCohostIdsProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).cohostIds, {
  name: 'roomCohostIds',
});
/** The room's host, or the one the join reported until the room names one. */
const meetingHostIdProvider = provider(
  (ref) => ref.watch(meetingRoomControllerProvider).hostId ?? ref.watch(activeMeetingHostIdProvider),
  { name: 'meetingHostId' },
);

const labelOf = (user: AppUser) => user.avatarLabel || firstRune(user.name);

/** The roster in stage order: the host, then the user, then everyone else as the room lists them. */
export const participantsProvider = provider<readonly Participant[]>(
  (ref) => {
    const byId = ref.watch(roomParticipantsProvider);
    const user = ref.watch(currentUserProvider);
    const hostId = ref.watch(meetingHostIdProvider);
    const cohosts = ref.watch(roomCohostIdsProvider);

    if (byId.size === 0) {
      // No roster from the room yet: the user alone, from the account and the controls.
      const controls = ref.watch(meetingControlsProvider);
      const isHost = hostId !== null && hostId === user.id;
      return [
        new Participant({
          id: user.id,
          name: user.name,
          avatarLabel: labelOf(user),
          avatarUrl: user.avatarUrl,
          isHost,
          isCoHost: !isHost && cohosts.has(user.id),
          isMe: true,
          muted: controls.muted,
          cameraOn: controls.cameraOn,
          audioBlocked: false,
          videoBlocked: false,
          handRaised: controls.handRaised,
          sharing: controls.sharing,
        }),
      ];
    }

    const ordered = ref.watch(roomOrderedIdsProvider);
    const listed = new Set(ordered);
    const candidates = [...ordered, ...[...byId.keys()].filter((id) => !listed.has(id))];
    let head: Participant | null = null;
    let me: Participant | null = null;
    const rest: Participant[] = [];
    for (const id of candidates) {
      const entry = byId.get(id);
      if (!entry) continue;
      const isHost = hostId !== null && hostId === id;
      const isMe = user.id ? id === user.id : entry.isMe;
      const decorated = entry.copyWith({
        isHost,
        isCoHost: !isHost && cohosts.has(id),
        isMe,
        ...(isMe && user.id
          ? { name: user.name, avatarLabel: labelOf(user), avatarUrl: user.avatarUrl }
          : {}),
      });
      if (decorated.isHost && head === null) head = decorated;
      else if (decorated.isMe && me === null) me = decorated;
      else rest.push(decorated);
    }
    return [...(head ? [head] : []), ...(me ? [me] : []), ...rest];
  },
  { name: 'participants' },
);
