import Box from '@mui/material/Box';
import { useWatch } from '../../../core/state/react';
import { liveKitQualityProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { signalColour, signalLevel } from './video_tile_rules';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { SPEAKING_GREEN } from './tile_video';

export function SignalDotsLive({ identity }: { identity: string }) {
  const quality = useWatch(liveKitQualityProvider(identity));
  return <SignalDots level={signalLevel(quality)} />;
}

const BAR_COLOURS = { green: SPEAKING_GREEN, amber: AppColors.stateFair, red: AppColors.stateMuted } as const;

export function SignalDots({ level }: { level: number }) {
  const lit = BAR_COLOURS[signalColour(level)];
  return (
    <Box
      aria-hidden
      data-testid="signal"
      data-level={level}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        zIndex: 2,
        display: 'flex',
        alignItems: 'flex-end',
        gap: '2px',
        px: '6px',
        py: '4px',
        borderRadius: '8px',
        bgcolor: withOpacity(AppColors.black, 0.55),
      }}
    >
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          data-lit={i < level ? 'true' : 'false'}
          sx={{
            width: 3,
            height: 2 * i + 2,
            borderRadius: '1px',
            bgcolor: i < level ? lit : withOpacity(AppColors.surface, 0.25),
          }}
        />
      ))}
    </Box>
  );
}
