// The app as main starts it, plus hooks a browser test calls for what no page offers yet.
import { main } from '../../../src/app/main';
import { takeLaunchArguments } from '../../../src/platform/launch_arguments';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';
import { meetingControlsProvider } from '../../../src/data/meeting_room/controls/meeting_controls_provider';
import { meetingRoomControllerProvider } from '../../../src/data/meeting_room/room/meeting_room_controller';

const container = await main(takeLaunchArguments());

Object.assign(window, {
  testHooks: {
    logout: () => container.read(authSessionProvider.notifier).logout(),
    controls: () => {
      const { muted, cameraOn } = container.read(meetingControlsProvider);
      return { muted, cameraOn };
    },
    /** Opens the room of a meeting, as the in-meeting page will. */
    enterRoom: (meetingId: string, hostId: string) =>
      container.read(meetingRoomControllerProvider.notifier).connect(meetingId, hostId),
  },
});
