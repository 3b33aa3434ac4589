import { useRef } from 'react';
import Box from '@mui/material/Box';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import type { Participant } from '../../../data/models/meeting_participants';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { NAME_PLATE_ROOM, noVideoForm } from './video_tile_rules';
import { useObservedSize } from '../../../widgets/size_hooks';
import { windowSize } from '../../../platform/window_metrics';
import { UserText } from '../../../widgets/user_text';
import { AppColors } from '../../../core/theme/app_colors';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

export function NoVideoCanvas({
  participant,
  large,
  named,
}: {
  participant: Participant;
  large: boolean;
  named: boolean;
}) {
  const l10n = useAppLocalizations();
  const ref = useRef<HTMLDivElement>(null);
  // A small tile's form is the same at every size; a large one is followed, taken at first to have the room for
  // the large form, which it has on all but the smallest stages.
  const { width, height } = useObservedSize(ref, windowSize, large);
  // A decorated tile's name plate takes the bottom: the large canvas keeps above it, its name clear of the plate.
  const plateRoom = large && !named ? NAME_PLATE_ROOM : 0;
  const form = noVideoForm(large, width, Math.max(0, height - plateRoom));
  const avatar = (
    <GradientAvatar
      label={participant.avatarLabel || participant.name}
      colorSeed={participant.id}
      imageUrl={participant.avatarUrl}
      size={form.diameter}
      letterSize={form.letter}
    />
  );
  return (
    <Box
      ref={ref}
      data-form={form.form}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        pb: `${plateRoom + (form.form === 'squeezed' ? form.bottomGap : 0)}px`,
        boxSizing: 'border-box',
      }}
    >
      {form.diameter > 0 && avatar}
      {form.form === 'small' && named && (
        <Box
          component="span"
          data-testid="avatar-name"
          sx={{
            maxWidth: '90%',
            color: AppColors.surface,
            fontSize: FontSize.small,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          <UserText text={participant.name} />
        </Box>
      )}
      {form.form === 'large' && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            maxWidth: '90%',
            color: AppColors.surface,
          }}
        >
          {participant.muted && (
            <Box
              sx={{
                width: 20,
                height: 20,
                borderRadius: '10px',
                bgcolor: AppColors.stateFair,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <MicOffRounded sx={{ fontSize: IconSize.inlineSmall, color: AppColors.surface }} />
            </Box>
          )}
          <Box
            component="span"
            sx={{
              fontSize: FontSize.bodyPlus,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            <UserText text={participant.name} />
            {participant.isMe ? l10n.text('(我)', ' (me)') : ''}
          </Box>
        </Box>
      )}
    </Box>
  );
}
