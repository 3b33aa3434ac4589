/**
 * What each entry of the More menu opens, one row per entry.
 */
import { showLocalFileViewer } from '../../files/show_local_file_viewer';
import { showAudienceBroadcastPage } from '../collab/audience_broadcast_page';
import { BreakoutPanel } from '../collab/breakout_panel';
import { FileSharePanel } from '../collab/file_share_panel';
import { NetworkDiagnosticsPanel } from '../collab/network_diagnostics_panel';
import { showWhiteboardPage } from '../collab/whiteboard_page';
import { showCaptionControlsSheet } from '../widgets/caption_controls_sheet';
import { PollPanel } from '../widgets/poll_panel';
import { showAdaptivePanel, type PanelBuilder, type PanelHost } from './adaptive_panels';
import { openMeetingSecurityPanel } from './people_panels';

/**
 * These keys index MORE_MENU_TARGETS, which is a Record over this union, so a key added here
 * without a row there fails to type-check, as does a row whose key is not listed.
 */
export type MoreTargetKey =
  'security' | 'captions' | 'polls' | 'whiteboard' | 'breakout' | 'files' | 'diagnostics' | 'audience';

/** A panel opened as a side panel or sheet, or anything the page's host can open. */
export type MoreTarget = { readonly panel: PanelBuilder } | { readonly open: (host: PanelHost) => void };

/**
 * A row with `panel` only says how to build its content and leaves the presenting to
 * openMoreTarget; a row with `open` presents itself on the host it is given. The `void` drops the
 * promise, so no caller learns here when the target closes.
 */
export const MORE_MENU_TARGETS: Readonly<Record<MoreTargetKey, MoreTarget>> = {
  security: { open: (host) => void openMeetingSecurityPanel(host) },
  captions: { open: (host) => void showCaptionControlsSheet(host) },
  polls: { panel: (scroll, close) => <PollPanel scroll={scroll} onClose={close} /> },
  whiteboard: { open: (host) => void showWhiteboardPage(host) },
  breakout: { panel: (scroll, close) => <BreakoutPanel scroll={scroll} onClose={close} /> },
  files: {
    // This entry calls the presenter itself because a panel builder receives only scroll and
    // close, while viewing a file also needs the host.
    open: (host) =>
      void showAdaptivePanel(host, (scroll, close) => (
        <FileSharePanel
          scroll={scroll}
          onClose={close}
          onView={(file) => void showLocalFileViewer(host, file)}
        />
      )),
  },
  diagnostics: { panel: (scroll, close) => <NetworkDiagnosticsPanel scroll={scroll} onClose={close} /> },
  audience: { open: (host) => void showAudienceBroadcastPage(host) },
};

/** Opens an entry's target on the page's host. */
export function openMoreTarget(host: PanelHost, key: MoreTargetKey): void {
  const target = MORE_MENU_TARGETS[key];
  // A key's presence picks the way: polls has `panel` and goes to the adaptive presenter,
  // whiteboard has `open` and gets the host directly.
  if ('panel' in target) void showAdaptivePanel(host, target.panel);
  else target.open(host);
}
