/**
 * The in-meeting panels, each declared once with its opener: the bottom bar, the More menu, a poll-started
 * notice and the tests open them by key on the page shown (`usePanel()`, `openMeetingPanel`).
 */
import type { ComponentType } from 'react';
import type { ProviderContainer } from '../../../core/state/providers';
import { useContainer } from '../../../core/state/react';
import { stateProvider } from '../../../core/state/state_provider';
import { showLocalFileViewer, type SharedFileRef } from '../../files/show_local_file_viewer';
import { showAudienceBroadcastPage } from '../collab/audience_broadcast_page';
import { BreakoutPanel } from '../collab/breakout_panel';
import { FileSharePanel } from '../collab/file_share_panel';
import { NetworkDiagnosticsPanel } from '../collab/network_diagnostics_panel';
import { showWhiteboardPage } from '../collab/whiteboard_page';
import { showCaptionControlsSheet } from '../widgets/caption_controls_sheet';
import { showCaptionRecordSheet } from '../widgets/caption_record_sheet';
import { ChatPanel } from '../widgets/chat_panel';
import { MeetingSecurityPanel } from '../widgets/meeting_security_panel';
import { ParticipantsPanel } from '../widgets/participants_panel';
import { PollPanel } from '../widgets/poll_panel';
import { showAdaptivePanel, type PanelHost, type PanelProps } from './adaptive_panels';

/** The page the panels open on: its overlay host, whether it is still shown, and its invitation. */
export interface MeetingPanelHost extends PanelHost {
  readonly mounted: boolean;
  invite(): void;
}

type Opener = (host: MeetingPanelHost) => void;

/** A panel shown as a side panel on a wide window and as a sheet on a narrow one. */
const adaptive =
  (Panel: ComponentType<PanelProps>): Opener =>
  (host) =>
    void showAdaptivePanel(host, (scroll, close) => <Panel scroll={scroll} onClose={close} />);

export const MEETING_PANELS = {
  participants: (host) =>
    void showAdaptivePanel(host, (scroll, close) => (
      <ParticipantsPanel
        scroll={scroll}
        onClose={close}
        onInvite={() => host.invite()}
        onOpenSecurity={() => {
          if (host.mounted) MEETING_PANELS.security(host);
        }}
      />
    )),
  chat: adaptive(ChatPanel),
  security: adaptive(MeetingSecurityPanel),
  captions: (host) => void showCaptionControlsSheet(host),
  captionHistory: (host) => void showCaptionRecordSheet(host),
  polls: adaptive(PollPanel),
  whiteboard: (host) => void showWhiteboardPage(host),
  breakout: adaptive(BreakoutPanel),
  files: (host) =>
    void showAdaptivePanel(host, (scroll, close) => (
      <FileSharePanel
        scroll={scroll}
        onClose={close}
        onView={(file) => void showLocalFileViewer(host, file)}
      />
    )),
  diagnostics: adaptive(NetworkDiagnosticsPanel),
  audience: (host) => void showAudienceBroadcastPage(host),
} satisfies Record<string, Opener>;

export type MeetingPanelKey = keyof typeof MEETING_PANELS;

/** The panels the More menu offers. */
export type MoreTargetKey = Exclude<MeetingPanelKey, 'participants' | 'chat' | 'captionHistory'>;

/** The host of the in-meeting page on screen, or null. */
const shownPanelHostProvider = stateProvider<MeetingPanelHost | null>(() => null, { name: 'shownPanelHost' });

/** The in-meeting page offers its host while it is shown; the answer takes it back. */
export function offerPanelHost(c: ProviderContainer, host: MeetingPanelHost): () => void {
  c.read(shownPanelHostProvider.notifier).value = host;
  return () => {
    if (c.read(shownPanelHostProvider) === host) c.read(shownPanelHostProvider.notifier).value = null;
  };
}

/** Opens a panel on the in-meeting page shown; false when none is. */
export function openMeetingPanel(c: ProviderContainer, key: MeetingPanelKey): boolean {
  const host = c.read(shownPanelHostProvider);
  if (host === null) return false;
  MEETING_PANELS[key](host);
  return true;
}

/** Shows a shared file to this user alone over the page shown, as the file-share panel does; false when none is. */
export function viewSharedFile(c: ProviderContainer, file: SharedFileRef): boolean {
  const host = c.read(shownPanelHostProvider);
  if (host === null) return false;
  void showLocalFileViewer(host, file);
  return true;
}

/** Opens a panel of the meeting by key on the page shown. */
export function usePanel(): (key: MeetingPanelKey) => void {
  const c = useContainer();
  return (key) => void openMeetingPanel(c, key);
}
