/*
 * Draws two overlays for a video tile: the plate with microphone icon, name and optional role, and
 * a fixed HD badge. Both take no state of their own beyond the props and the current language, and
 * expose their flags as data attributes. The plate is hidden from assistive technology.
 */
import MicRounded from '@mui/icons-material/MicRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import type { Participant } from '../../../data/models/meeting_participants';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { UserText } from '../../../widgets/user_text';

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
  // Host is tested first, so a participant with both flags gets the host badge; with neither, role
  // is null and no badge is rendered.
  const role = participant.isHost
    ? { key: 'host', text: l10n.text('主持', 'Host') }
    : participant.isCoHost
      ? { key: 'cohost', text: l10n.text('联席', 'Co-host') }
      : null;
  const Mic = participant.muted ? MicOffRounded : MicRounded;
  return (
    <div
      aria-hidden
      data-testid="name-plate"
      data-large={large ? 'true' : 'false'}
      className="stage-name-plate"
    >
      <Mic
        data-muted={participant.muted ? 'true' : 'false'}
        data-live={live ? 'true' : 'false'}
        className="stage-plate-mic"
        fontSize="inherit"
      />
      <span className="stage-plate-name">
        <UserText text={participant.name} />
      </span>
      {role && (
        <span data-testid="role-badge" data-role={role.key} className="stage-role">
          {role.text}
        </span>
      )}
    </div>
  );
}

export function LiveBadge() {
  return (
    <div data-testid="hd-badge" className="stage-hd">
      <div className="stage-hd-dot" />
      HD
    </div>
  );
}
