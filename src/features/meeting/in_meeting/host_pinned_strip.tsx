/*
 * Draws one fixed-height row for the host in two densities, with all its data coming from the
 * participant passed in. It keeps no state of its own, so a change to mute or camera shows when
 * the parent renders it with a new participant. The microphone and camera icons appear only for
 * what is off; with both on, the row ends at the name.
 */
import Box from '@mui/material/Box';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import type { Participant } from '../../../data/models/meeting_participants';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { UserText } from '../../../widgets/user_text';
import { STAGE_PILL } from './stage_layout';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** The host's row along the top of the stage: avatar, label, name and what is off. */
export function HostPinnedStrip({ host, compact }: { host: Participant; compact: boolean }) {
  const l10n = useAppLocalizations();
  // The avatar follows the row height: 30 in 44 px leaves 7 px above and below, 34 in 52 px leaves
  // 9.
  const size = compact ? 30 : 34;
  // An empty avatar label falls back to the name, which `??` would not do. When room runs short
  // the host label keeps its width and the name is cut with an ellipsis.
  return (
    <Box
      data-testid="host-strip"
      sx={{
        height: compact ? 44 : 52,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '10px',
        borderRadius: '14px',
        bgcolor: STAGE_PILL,
        color: AppColors.surface,
        minWidth: 0,
      }}
    >
      <GradientAvatar
        label={host.avatarLabel || host.name}
        colorSeed={host.id}
        imageUrl={host.avatarUrl}
        size={size}
      />
      <Box
        sx={{
          fontSize: FontSize.caption,
          px: '6px',
          py: '1px',
          borderRadius: '6px',
          bgcolor: AppColors.brandHostPlate,
          flexShrink: 0,
        }}
      >
        {l10n.text('主持人', 'Host')}
      </Box>
      <Box
        sx={{
          fontSize: FontSize.body,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        <UserText text={host.name} />
        {host.isMe ? l10n.text('(我)', ' (me)') : ''}
      </Box>
      {host.muted && (
        <MicOffRounded
          data-testid="host-muted"
          sx={{ fontSize: IconSize.medium, color: AppColors.stateMuted }}
        />
      )}
      {!host.cameraOn && (
        <VideocamOffRounded
          data-testid="host-camera-off"
          sx={{ fontSize: IconSize.medium, color: AppColors.onDarkMuted }}
        />
      )}
    </Box>
  );
}
