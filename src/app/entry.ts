// The page's one script: starts the app with the launcher's arguments, which arrive in the page address.
import { main } from './main';
import { takeLaunchArguments } from '../platform/launch_arguments';
import { inNextTask } from '../platform/next_task';

const args = takeLaunchArguments();
// In a task of its own: reading the script and starting the app (the router, its first navigation, the first
// render's schedule) hold the main thread in two stretches rather than one. A posted message, not a timer, so a
// page whose timers are held (a hidden page, a paused clock) still starts.
inNextTask(() => void main(args));
