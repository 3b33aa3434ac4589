// The app as main starts it, plus hooks a browser test calls for what no page offers yet.
import { main } from '../../../src/app/main';
import { takeLaunchArguments } from '../../../src/platform/launch_arguments';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';
import { meetingControlsProvider } from '../../../src/data/meeting_room/controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../../../src/data/meeting_room/media/livekit_room_providers';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
  meetingsProvider,
} from '../../../src/data/providers/meeting_providers';
import {
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../../src/data/providers/meeting_session_providers';
import { meetingRoomControllerProvider } from '../../../src/data/meeting_room/room/meeting_room_controller';
import { go, push } from '../../../src/app/navigation';
import { openMeetingPanel, viewSharedFile } from '../../../src/features/meeting/in_meeting/meeting_panels';
import { routerProvider } from '../../../src/app/router_provider';
import { p2pHooks } from './p2p_hooks';
import { currentMeetingScope, MeetingScope } from '../../../src/data/providers/meeting_scope';

const container = await main(takeLaunchArguments());

/** The active meeting's scope when it is that meeting, else a scope of its own. */
function scopeOf(meetingId: string): MeetingScope {
  const scope = currentMeetingScope(container);
  return scope.meetingId === meetingId ? scope : new MeetingScope(meetingId);
}

const testHooks = {
  logout: () => container.read(authSessionProvider.notifier).logout(),
  /** The signed-in user's id, or null while signed out or while the session loads. */
  userId: () => container.read(authSessionProvider).value?.id ?? null,
  controls: () => {
    const { muted, cameraOn } = container.read(meetingControlsProvider);
    return { muted, cameraOn };
  },
  media: {
    connect: (meetingId: string) =>
      void container.read(liveKitRoomControllerProvider.notifier).connect(scopeOf(meetingId)),
    disconnect: () => container.read(liveKitRoomControllerProvider.notifier).disconnect(),
    connection: () => container.read(liveKitRoomControllerProvider).connection,
  },
  /** Joins by number as the join page will, then opens the meeting. */
  join: async (meetingNumber: string) => {
    const meeting = await container.read(meetingsProvider.notifier).join(meetingNumber);
    container.read(activeMeetingIdProvider.notifier).value = meeting.id;
    container.read(activeMeetingHostIdProvider.notifier).value = meeting.hostId;
    container.read(activeMeetingNumberProvider.notifier).value = meeting.meetingNumber;
    await push(container.read(routerProvider), '/in-meeting');
  },
  /** Minimises the meeting as the top bar will, and goes home. */
  minimize: async () => {
    container.read(floatingMeetingProvider.notifier).minimize();
    await go(container.read(routerProvider), '/home');
  },
  /** Where the floating card was last dropped ((−1, −1) before the first drag of the meeting). */
  floatingPosition: () => container.read(floatingMeetingProvider).position,
  /** Sends a reaction to the room as the reaction picker will. */
  emoji: (emoji: string) => container.read(meetingRoomControllerProvider.notifier).sendEmoji(emoji),
  meeting: () => ({
    id: container.read(activeMeetingIdProvider),
    session: container.read(meetingSessionProvider).active,
  }),
  /** Microphone and camera on, as the in-meeting bar would switch them. */
  mediaOn: async () => {
    const controls = container.read(meetingControlsProvider.notifier);
    await controls.setMuted(false);
    await controls.setCameraOn(true);
  },
  /** Drops the room socket and the room state, then connects again from nothing. */
  roomReconnect: async () => {
    const room = container.read(meetingRoomControllerProvider.notifier);
    const meetingId = container.read(activeMeetingIdProvider);
    await room.disconnect();
    if (meetingId)
      await room.connect(currentMeetingScope(container), container.read(activeMeetingHostIdProvider));
  },
  /** The room socket's connection and the user's own counters of the host's mute. */
  room: () => {
    const { connection, forceMuteSeq } = container.read(meetingRoomControllerProvider);
    const { mutedByHost } = container.read(meetingControlsProvider);
    return { connection, forceMuteSeq, mutedByHost };
  },
  /** Opens a panel of the in-meeting page as its More menu will. */
  panel: (name: 'polls' | 'captions' | 'captionHistory' | 'security') => {
    if (!openMeetingPanel(container, name)) throw new Error('no in-meeting page is shown');
  },
  /** Opens a shared file in the meeting's viewer, as the file-share panel will. */
  viewFile: (file: { assetId: string; title: string; mimeType: string; isVideo: boolean }) => {
    if (!viewSharedFile(container, file)) throw new Error('no in-meeting page is shown');
  },
  /** Opens a page as a link inside the app would. */
  open: (path: string) => push(container.read(routerProvider), path),
  p2p: p2pHooks(container),
  /** Opens the room of a meeting, as the in-meeting page will. */
  enterRoom: (meetingId: string, hostId: string) =>
    container.read(meetingRoomControllerProvider.notifier).connect(scopeOf(meetingId), hostId),
};

/** What the harness page offers a browser test on `window.testHooks`. */
export type HarnessHooks = typeof testHooks;

Object.assign(window, { testHooks });
