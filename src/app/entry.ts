// The page's one script: starts the app with the launcher's arguments, which arrive in the page address.
import { main } from './main';
import { takeLaunchArguments } from '../platform/launch_arguments';

void main(takeLaunchArguments());
