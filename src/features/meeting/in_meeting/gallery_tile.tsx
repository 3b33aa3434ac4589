/** A grid or strip cell of the stage. */
import type { Participant } from '../../../data/models/meeting_participants';
import { VideoTile } from './video_tile';

/** A grid or strip cell: fades and grows in once, when it first appears. */
export function GalleryTile({ participant, speaking }: { participant: Participant; speaking: boolean }) {
  return (
    <div className="stage-gallery-tile">
      <VideoTile participant={participant} speaking={speaking} decorated />
    </div>
  );
}
