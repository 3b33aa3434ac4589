// The app as main starts it, plus hooks a browser test calls for what no page offers yet.
import { main } from '../../../src/app/main';
import { takeLaunchArguments } from '../../../src/platform/launch_arguments';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';
import { meetingControlsProvider } from '../../../src/data/meeting_room/controls/meeting_controls_provider';
import { push } from '../../../src/app/navigation';
import { routerProvider } from '../../../src/app/router';

const container = await main(takeLaunchArguments());

Object.assign(window, {
  testHooks: {
    logout: () => container.read(authSessionProvider.notifier).logout(),
    controls: () => {
      const { muted, cameraOn } = container.read(meetingControlsProvider);
      return { muted, cameraOn };
    },
    /** Microphone and camera on, as the in-meeting bar would switch them. */
    mediaOn: async () => {
      const controls = container.read(meetingControlsProvider.notifier);
      await controls.setMuted(false);
      await controls.setCameraOn(true);
    },
    /** Opens a page as a link inside the app would. */
    open: (path: string) => push(container.read(routerProvider), path),
  },
});
