import { useEffect, useRef } from 'react';
import { useContainer } from '../../../core/state/react';
import type { Participant } from '../../../data/models/meeting_participants';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { buildRecordingLayout } from '../../../data/meeting_room/media/recording_layout';
import { logDebug } from '../../../core/utils/logger';

/**
 * While the user hosts the meeting, tells the recorder how the stage is
 * arranged after its first frame and after every update the page gives it.
 * The revision counts the messages of this stage, from 1.
 */
export function useRecordingLayout(participants: readonly Participant[], sharer: Participant | null): void {
  const c = useContainer();
  const revision = useRef(0);
  useEffect(() => {
    const layout = buildRecordingLayout(participants, sharer?.id ?? null, revision.current + 1);
    if (!layout) return;
    revision.current = layout.revision;
    c.read(liveKitRoomControllerProvider.notifier)
      .publishRecordingLayout(layout)
      .catch((error: unknown) => logDebug('livekit', `recording layout not sent: ${String(error)}`));
  }, [c, participants, sharer]);
}
