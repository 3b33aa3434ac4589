/**
 * Wraps the app for its whole life and turns a stop of the screen share from
 * outside the app (the browser's own "Stop sharing") into the controls' forced
 * stop, which also tells the room. The controls load only when a stop comes,
 * so no meeting code enters the first page.
 */
import { useEffect, type ReactNode } from 'react';
import type { ProviderContainer } from '../../../core/state/providers';
import { useContainer } from '../../../core/state/react';
import { ScreenShareStop } from '../../../platform/screen_share_stop';

/** Receives stop requests for `container`; the returned function stops receiving them. */
export function bindScreenShareStop(container: ProviderContainer): () => void {
  let bound = true;
  ScreenShareStop.setHandler((token) => {
    if (!bound || token !== ScreenShareStop.activeToken) return;
    void (async () => {
      const { meetingControlsProvider } =
        await import('../../../data/meeting_room/controls/meeting_controls_provider');
      if (bound) await container.read(meetingControlsProvider.notifier).forceLocalSharingOff();
    })();
  });
  return () => {
    bound = false;
    ScreenShareStop.setHandler(null);
  };
}

export function ScreenShareStopBridge({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => bindScreenShareStop(container), [container]);
  return children;
}
