import Box from '@mui/material/Box';
import MicRounded from '@mui/icons-material/MicRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import type { Participant } from '../../../data/models/meeting_participants';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { UserText } from '../../../widgets/user_text';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { SPEAKING_GREEN } from './tile_video';
import { FontSize } from '../../../core/theme/type_scale';

export function NamePlate({
  participant,
  large,
  live,
}: {
  participant: Participant;
  large: boolean;
  live: boolean;
}) {
  const l10n = useAppLocalizations();
  const role = participant.isHost
    ? { text: l10n.text('主持', 'Host'), bg: AppColors.brandHostPlate, fg: AppColors.surface }
    : participant.isCoHost
      ? { text: l10n.text('联席', 'Co-host'), bg: AppColors.brandCohostPlate, fg: AppColors.brandHostPlate }
      : null;
  const Mic = participant.muted ? MicOffRounded : MicRounded;
  return (
    <Box
      aria-hidden
      data-testid="name-plate"
      sx={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        maxWidth: 'calc(100% - 16px)',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '8px',
        bgcolor: withOpacity(AppColors.black, 0.55),
        color: AppColors.surface,
        zIndex: 2,
      }}
    >
      <Mic
        data-muted={participant.muted ? 'true' : 'false'}
        data-live={live ? 'true' : 'false'}
        sx={{
          fontSize: FontSize.body,
          color: participant.muted
            ? AppColors.stateMuted
            : live
              ? SPEAKING_GREEN
              : withOpacity(AppColors.surface, 0.5),
          flexShrink: 0,
        }}
      />
      <Box
        component="span"
        sx={{
          fontSize: large ? FontSize.bodyPlus : FontSize.small,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        <UserText text={participant.name} />
      </Box>
      {role && (
        <Box
          component="span"
          data-testid="role-badge"
          sx={{
            fontSize: FontSize.tiny,
            px: '5px',
            borderRadius: '4px',
            bgcolor: role.bg,
            color: role.fg,
            flexShrink: 0,
          }}
        >
          {role.text}
        </Box>
      )}
    </Box>
  );
}

export function LiveBadge() {
  return (
    <Box
      data-testid="hd-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        height: 20,
        borderRadius: '10px',
        bgcolor: withOpacity(AppColors.black, 0.55),
        color: AppColors.surface,
        fontSize: FontSize.tiny,
        fontWeight: 700,
      }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: '3px', bgcolor: SPEAKING_GREEN }} />
      HD
    </Box>
  );
}
