/*
 * Pins one undecorated video tile 8 pixels from the top right of its nearest positioned ancestor,
 * above siblings of a lower z-index.
 */
import Box from '@mui/material/Box';
import type { Participant } from '../../../data/models/meeting_participants';
import { VideoTile } from './video_tile';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';

/** The user's own picture in the corner of the duo. */
export function SelfPip({
  participant,
  width,
  height,
}: {
  participant: Participant;
  /**
   * A size in pixels above 1, since Material UI's sx reads a width or height of 1 or less as a
   * fraction of the parent.
   */
  width: number;
  height: number;
}) {
  return (
    <Box
      data-testid="self-pip"
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        width,
        height,
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: `0 4px 16px ${withOpacity(AppColors.black, 0.4)}`,
        zIndex: 3,
      }}
    >
      <VideoTile participant={participant} decorated={false} />
    </Box>
  );
}
