import { provider } from '../../core/state/providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import type { AppUser } from '../models/app_user';
import { firstRune, Participant } from '../models/meeting_participants';
import { currentUserProvider } from './auth_session_provider';
import { meetingControlsProvider } from '../meeting_room/controls/meeting_controls_provider';
import { activeMeetingHostIdProvider } from './meeting_providers';
import { RosterView } from './roster_view';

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

/**
 * The roster in stage order with its counts, made from the one before it: a participant's arrival or change
 * costs the same in a room of 30,000 as of 3 (`RosterView`).
 */
export const rosterViewProvider = provider<RosterView>(
  (ref) => {
    const byId = ref.watch(roomParticipantsProvider);
    const user = ref.watch(currentUserProvider);
    const hostId = ref.watch(meetingHostIdProvider);
    const cohosts = ref.watch(roomCohostIdsProvider);
    const previous = ref.previous instanceof RosterView ? ref.previous : RosterView.empty;

    if (byId.size === 0) {
      // No roster from the room yet: the user alone, from the account and the controls.
      const controls = ref.watch(meetingControlsProvider);
      const isHost = hostId !== null && hostId === user.id;
      const me = new Participant({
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
      });
      return RosterView.build(
        { byId: new Map([[user.id, me]]), ordered: [user.id], user, hostId, cohosts },
        null,
        previous.stage + 1,
      );
    }
    const input = { byId, ordered: ref.watch(roomOrderedIdsProvider), user, hostId, cohosts };
    return RosterView.next(previous, input);
  },
  { name: 'rosterView' },
);

/** The roster in stage order: the host, then the user, then everyone else as the room lists them. */
export const participantsProvider = provider<readonly Participant[]>(
  (ref) => ref.watch(rosterViewProvider).list,
  { name: 'participants' },
);
