/** A grid or strip cell of the stage. */
import Box from '@mui/material/Box';
import type { Participant } from '../../../data/models/meeting_participants';
import { VideoTile } from './video_tile';

/** A grid or strip cell: fades and grows in once, when it first appears. */
export function GalleryTile({ participant, speaking }: { participant: Participant; speaking: boolean }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        '@keyframes galleryTileIn': {
          from: { opacity: 0, transform: 'scale(0.96)' },
          to: { opacity: 1, transform: 'scale(1)' },
        },
        animation: 'galleryTileIn 240ms cubic-bezier(0.33, 1, 0.68, 1) both',
      }}
    >
      <VideoTile participant={participant} speaking={speaking} decorated />
    </Box>
  );
}
