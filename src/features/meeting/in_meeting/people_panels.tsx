/** Opens the participants panel and the meeting security panel through the adaptive presenter. */
import { MeetingSecurityPanel } from '../widgets/meeting_security_panel';
import { ParticipantsPanel } from '../widgets/participants_panel';
import { showAdaptivePanel, type PanelHost } from './adaptive_panels';

/** The meeting security panel; settles when it is closed. */
export function openMeetingSecurityPanel(host: PanelHost): Promise<void> {
  return showAdaptivePanel(host, (scroll, close) => <MeetingSecurityPanel scroll={scroll} onClose={close} />);
}

/**
 * The participants panel. Its "Meeting Security" closes it and then opens the
 * security panel, while `stillShown` says the screen is there.
 */
export function openParticipantsPanel(
  host: PanelHost,
  options: { onInvite: () => void; stillShown: () => boolean },
): Promise<void> {
  return showAdaptivePanel(host, (scroll, close) => (
    <ParticipantsPanel
      scroll={scroll}
      onClose={close}
      onInvite={options.onInvite}
      onOpenSecurity={() => {
        if (options.stillShown()) void openMeetingSecurityPanel(host);
      }}
    />
  ));
}
