import { provider } from '../../core/state/providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import { meetingScopedState } from './meeting_scope';

/** The room's chat lines; changes only when the list does. */
export const chatMessagesProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).messages, {
  name: 'chatMessages',
});

/**
 * The room's chat as its log, for a list that reads lines by position: unlike the list above, a new line builds no
 * copy of the whole chat.
 */
export const chatLogProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).chatLog, {
  name: 'chatLog',
});

/** How many of the chat's lines are not the user's own: what an open chat has read. */
export const chatOthersCountProvider = provider(
  (ref) => ref.watch(meetingRoomControllerProvider).chatLog.others,
  {
    name: 'chatOthersCount',
  },
);

/** How many incoming chat lines the user has seen in the active meeting. */
export const chatLastReadCountProvider = meetingScopedState(() => 0, { name: 'chatLastReadCount' });

/** The chat panel is open: what arrives is read as it is drawn. */
export const chatPanelOpenProvider = meetingScopedState(() => false, { name: 'chatPanelOpen' });

/**
 * Incoming lines beyond the read count; none while the panel is open, so a
 * line drawn there does not raise the badge for the frame before it counts as read.
 */
export const chatUnreadCountProvider = provider(
  (ref) =>
    ref.watch(chatPanelOpenProvider)
      ? 0
      : Math.max(
          0,
          ref.watch(meetingRoomControllerProvider).incomingChatCount - ref.watch(chatLastReadCountProvider),
        ),
  { name: 'chatUnreadCount' },
);

/** The participant pinned on the active meeting's video stage. */
export const pinnedParticipantIdProvider = meetingScopedState<string | null>(() => null, {
  name: 'pinnedParticipantId',
});
