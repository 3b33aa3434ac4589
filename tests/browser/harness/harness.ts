// The app as main starts it, plus hooks a browser test calls for what no page offers yet.
import { main } from '../../../src/app/main';
import { takeLaunchArguments } from '../../../src/platform/launch_arguments';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';
import { meetingControlsProvider } from '../../../src/data/meeting_room/controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../../../src/data/meeting_room/media/livekit_room_providers';
import { p2pHooks } from './p2p_hooks';

const container = await main(takeLaunchArguments());

Object.assign(window, {
  testHooks: {
    logout: () => container.read(authSessionProvider.notifier).logout(),
    controls: () => {
      const { muted, cameraOn } = container.read(meetingControlsProvider);
      return { muted, cameraOn };
    },
    media: {
      connect: (meetingId: string) =>
        void container.read(liveKitRoomControllerProvider.notifier).connect(meetingId),
      disconnect: () => container.read(liveKitRoomControllerProvider.notifier).disconnect(),
      connection: () => container.read(liveKitRoomControllerProvider).connection,
    },
    p2p: p2pHooks(container),
  },
});
