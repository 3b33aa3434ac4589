import { useRef } from 'react';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import type { Participant } from '../../../data/models/meeting_participants';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { NAME_PLATE_ROOM, noVideoForm } from './video_tile_rules';
import { useObservedSize } from '../../../widgets/size_hooks';
import { windowSize } from '../../../platform/window_metrics';
import { UserText } from '../../../widgets/user_text';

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
    <div
      ref={ref}
      data-form={form.form}
      className="stage-no-video"
      style={{ paddingBottom: `${plateRoom + (form.form === 'squeezed' ? form.bottomGap : 0)}px` }}
    >
      {form.diameter > 0 && avatar}
      {form.form === 'small' && named && (
        <span data-testid="avatar-name" className="stage-avatar-name">
          <UserText text={participant.name} />
        </span>
      )}
      {form.form === 'large' && (
        <div className="stage-canvas-name">
          {participant.muted && (
            <div className="stage-canvas-muted">
              <MicOffRounded fontSize="inherit" />
            </div>
          )}
          <span className="stage-canvas-text">
            <UserText text={participant.name} />
            {participant.isMe ? l10n.text('(我)', ' (me)') : ''}
          </span>
        </div>
      )}
    </div>
  );
}
