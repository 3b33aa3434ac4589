// The app as main starts it, plus hooks a browser test calls for what no page offers yet.
import { main } from '../../../src/main';
import { takeLaunchArguments } from '../../../src/platform/launch_arguments';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';

const container = await main(takeLaunchArguments());

Object.assign(window, {
  testHooks: {
    logout: () => container.read(authSessionProvider.notifier).logout(),
  },
});
