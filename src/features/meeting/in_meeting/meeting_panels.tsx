/**
 * The in-meeting panels, each declared once with its opener: the bottom bar, the More menu, a poll-started
 * notice and the tests open them by key on the page shown (`usePanel()`, `openMeetingPanel`). A panel the
 * More menu offers carries its label and icon there too.
 */
import type { ComponentType } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Security from '@mui/icons-material/SecurityRounded';
import Subtitles from '@mui/icons-material/SubtitlesOutlined';
import HowToVote from '@mui/icons-material/HowToVoteOutlined';
import EditNote from '@mui/icons-material/EditNoteRounded';
import Groups2 from '@mui/icons-material/Groups2Outlined';
import FolderShared from '@mui/icons-material/FolderSharedOutlined';
import NetworkCheck from '@mui/icons-material/NetworkCheckRounded';
import Podcasts from '@mui/icons-material/PodcastsRounded';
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

/** How the More menu offers a panel: its label in both languages and its icon. */
export interface MoreOffer {
  readonly label: readonly [zh: string, en: string];
  readonly Icon: SvgIconComponent;
}

/** A panel the More menu offers, in the table's order. */
const offered = (open: Opener, label: MoreOffer['label'], Icon: SvgIconComponent) =>
  Object.assign((host: MeetingPanelHost) => open(host), { more: { label, Icon } satisfies MoreOffer });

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
  security: offered(adaptive(MeetingSecurityPanel), ['安全', 'Security'], Security),
  captions: offered((host) => void showCaptionControlsSheet(host), ['实时字幕', 'Live Captions'], Subtitles),
  captionHistory: (host) => void showCaptionRecordSheet(host),
  polls: offered(adaptive(PollPanel), ['投票', 'Polls'], HowToVote),
  whiteboard: offered((host) => void showWhiteboardPage(host), ['白板', 'Whiteboard'], EditNote),
  breakout: offered(adaptive(BreakoutPanel), ['分组讨论', 'Breakout'], Groups2),
  files: offered(
    (host) =>
      void showAdaptivePanel(host, (scroll, close) => (
        <FileSharePanel
          scroll={scroll}
          onClose={close}
          onView={(file) => void showLocalFileViewer(host, file)}
        />
      )),
    ['文件共享', 'File Share'],
    FolderShared,
  ),
  diagnostics: offered(adaptive(NetworkDiagnosticsPanel), ['网络诊断', 'Network Diagnostics'], NetworkCheck),
  audience: offered(
    (host) => void showAudienceBroadcastPage(host),
    ['观众线路', 'Audience Stream'],
    Podcasts,
  ),
} satisfies Record<string, Opener>;

export type MeetingPanelKey = keyof typeof MEETING_PANELS;

/** The panels the More menu offers. */
export type MoreTargetKey = {
  [K in MeetingPanelKey]: (typeof MEETING_PANELS)[K] extends { more: MoreOffer } ? K : never;
}[MeetingPanelKey];

/** The panels the More menu offers, in the table's order, with their labels and icons. */
export const MORE_OFFERS: readonly (MoreOffer & { readonly id: MoreTargetKey })[] = Object.entries(
  MEETING_PANELS,
).flatMap(([id, open]) => ('more' in open ? [{ id: id as MoreTargetKey, ...open.more }] : []));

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
