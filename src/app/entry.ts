// The page's one script: starts the app with the launcher's arguments, which arrive in the page address.
import { main } from './main';
import { takeLaunchArguments } from '../platform/launch_arguments';

const args = takeLaunchArguments();
// In a task of its own: reading the script and starting the app (the router, its first navigation, the first
// render's schedule) hold the main thread in two stretches rather than one.
setTimeout(() => void main(args), 0);
