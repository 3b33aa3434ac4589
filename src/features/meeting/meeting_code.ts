/** The meeting page's and the direct call's code, fetched ahead of the meeting. */
import { AppPaths } from '../../app/paths';
import { pagePreloaderProvider } from '../../app/router_provider';
import type { ProviderContainer } from '../../core/state/providers';
import { preloadP2PRoute } from '../../data/meeting_room/media/livekit_room_routes';

/** Starts both loads (once each), so that neither the preview's Join nor the meeting's first screen waits for code. */
export function preloadMeetingCode(container: ProviderContainer): void {
  container.read(pagePreloaderProvider)(AppPaths.inMeeting);
  // The call's engine starts too, so that its first connection and offer do not pay for that.
  preloadP2PRoute().then(
    (code) => code.warmUp(),
    () => {},
  );
}
