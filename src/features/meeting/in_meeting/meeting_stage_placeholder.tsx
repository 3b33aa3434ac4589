/** The stage until the video stage exists: who is in the meeting, with their microphone and camera as text. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Participant } from '../../../data/models/meeting_participants';

/**
 * The stage fills its positioned ancestor and scrolls when the wrapped tiles do not fit. A tile is
 * 168px wide at most; on a narrow stage it is limited to half the width less 6px, which is half of
 * the 12px gap between two neighbours. With the camera off and the microphone muted the second
 * line joins both texts with a dot; with the camera on and the microphone open it is empty.
 */
export function MeetingStagePlaceholder({
  participants,
  noVideo,
  muted,
}: {
  participants: readonly Participant[];
  /**
   * Shown as given under the name of a participant whose camera is off.
   */
  noVideo: string;
  muted: string;
}) {
  return (
    <Box
      data-testid="meeting-stage"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '88px 16px 132px',
        overflow: 'auto',
      }}
    >
      {participants.map((p) => (
        <Box
          key={p.id}
          data-testid="stage-person"
          sx={{
            width: '168px',
            maxWidth: 'calc(50% - 6px)',
            aspectRatio: '4 / 3',
            borderRadius: '12px',
            bgcolor: '#22252B',
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            p: '10px',
            minWidth: 0,
          }}
        >
          <Typography noWrap sx={{ fontSize: '14px', fontWeight: 600, color: '#fff' }}>
            {p.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: '11px', color: '#A6ABB3' }}>
            {[p.cameraOn ? null : noVideo, p.muted ? muted : null].filter(Boolean).join(' · ')}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
