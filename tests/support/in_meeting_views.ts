/** Small helpers for checks of the in-meeting views: the notices shown and roster rows. */
import { Participant } from '../../src/data/models/meeting_participants';
import { AppMessenger, appScaffoldMessengerKey } from '../../src/widgets/app_messenger';

/** Installs the root messenger and records each notice's text, with " [action]" when it has one. */
export function recordingMessenger(): string[] {
  const shown: string[] = [];
  const m = new AppMessenger(() => {});
  const show = m.showSnackBar.bind(m);
  m.showSnackBar = (request) => {
    shown.push(`${String(request.content)}${request.action ? ` [${request.action.label}]` : ''}`);
    return show(request);
  };
  appScaffoldMessengerKey.currentState = m;
  return shown;
}

/** A roster row: not host, not me, everything off, unless `extra` says otherwise. */
export const participantRow = (id: string, extra: Partial<Participant> = {}) =>
  new Participant({
    id,
    name: id.toUpperCase(),
    avatarLabel: id[0]!,
    avatarUrl: '',
    isHost: false,
    isCoHost: false,
    isMe: false,
    muted: false,
    cameraOn: false,
    audioBlocked: false,
    videoBlocked: false,
    handRaised: false,
    sharing: false,
    ...extra,
  });
