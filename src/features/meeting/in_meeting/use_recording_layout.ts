import { useEffect, useRef } from 'react';
import { useContainer } from '../../../core/state/react';
import type { Participant } from '../../../data/models/meeting_participants';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import {
  buildRecordingLayout,
  type RecordingLayoutState,
} from '../../../data/meeting_room/media/recording_layout';
import { logDebug } from '../../../core/utils/logger';

/**
 * While the user hosts the meeting, tells the recorder how the stage is
 * arranged after its first frame and after every update the page gives it.
 * The revision counts the messages of this stage, from 1.
 */
export function useRecordingLayout(participants: readonly Participant[], sharer: Participant | null): void {
  const c = useContainer();
  const revision = useRef(0);
  const sent = useRef<{
    people: readonly Participant[];
    sharerId: string | null;
    layout: RecordingLayoutState;
  } | null>(null);
  useEffect(() => {
    const sharerId = sharer?.id ?? null;
    // Every update sends a message; one that moves nobody (a microphone, a hand) reuses the tiles, not rebuilds them.
    const last = sent.current;
    const layout =
      last && last.sharerId === sharerId && sameArrangement(last.people, participants)
        ? { ...last.layout, revision: revision.current + 1 }
        : buildRecordingLayout(participants, sharerId, revision.current + 1);
    sent.current = layout && { people: participants, sharerId, layout };
    if (!layout) return;
    revision.current = layout.revision;
    c.read(liveKitRoomControllerProvider.notifier)
      .publishRecordingLayout(layout)
      .catch((error: unknown) => logDebug('livekit', `recording layout not sent: ${String(error)}`));
  }, [c, participants, sharer]);
}

/** The same people in the same places, with the same own row's host role. */
function sameArrangement(before: readonly Participant[], now: readonly Participant[]): boolean {
  if (before.length !== now.length) return false;
  for (let i = 0; i < now.length; i += 1) {
    const a = before[i]!;
    const b = now[i]!;
    if (a.id !== b.id || a.isMe !== b.isMe || (b.isMe && a.isHost !== b.isHost)) return false;
  }
  return true;
}
