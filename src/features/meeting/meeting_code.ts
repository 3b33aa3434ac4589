/** The meeting page's and the direct call's code, fetched ahead of the meeting. */
import { AppPaths } from '../../app/paths';
import { pagePreloaderProvider } from '../../app/router_provider';
import type { ProviderContainer } from '../../core/state/providers';
import { preloadP2PRoute } from '../../data/meeting_room/media/livekit_room_routes';
import { preloadSnackBar } from '../../widgets/app_messenger';
import { preloadMeetingGuard } from './widgets/meeting_status_guard';

/** Starts both loads (once each), so that neither the preview's Join nor the meeting's first screen waits for code. */
export function preloadMeetingCode(container: ProviderContainer): void {
  container.read(pagePreloaderProvider)(AppPaths.inMeeting);
  // What every page shows while a meeting runs, and the meeting's first notices.
  void preloadMeetingGuard().catch(() => {});
  void preloadSnackBar().catch(() => {});
  // The call's engine starts too, so that its first connection and offer do not pay for that.
  preloadP2PRoute().then(
    (code) => code.warmUp(),
    () => {},
  );
}
