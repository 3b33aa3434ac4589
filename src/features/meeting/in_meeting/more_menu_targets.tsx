/**
 * What each entry of the More menu opens. An entry whose panel is not built
 * yet opens the "not available yet" panel; pointing it at its panel is a
 * change of its one row here.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { showCaptionControlsSheet } from '../widgets/caption_controls_sheet';
import { PollPanel } from '../widgets/poll_panel';
import { showAdaptivePanel, type PanelBuilder, type PanelHost } from './adaptive_panels';
import { NotAvailablePanel } from './not_available_panel';
import { openMeetingSecurityPanel } from './people_panels';

export type MoreTargetKey =
  'security' | 'captions' | 'polls' | 'whiteboard' | 'breakout' | 'files' | 'diagnostics' | 'audience';

/** A panel opened as a side panel or sheet, or anything the page's host can open. */
export type MoreTarget = { readonly panel: PanelBuilder } | { readonly open: (host: PanelHost) => void };

function notYet(zh: string, en: string): MoreTarget {
  return {
    panel: (scroll, close) => <NotYetPanel zh={zh} en={en} scroll={scroll} onClose={close} />,
  };
}

function NotYetPanel({
  zh,
  en,
  ...rest
}: { zh: string; en: string } & Omit<
  Parameters<typeof NotAvailablePanel>[0],
  'title' | 'body' | 'closeLabel'
>) {
  const l10n = useAppLocalizations();
  return (
    <NotAvailablePanel
      title={l10n.text(zh, en)}
      body={l10n.text('此功能暂未开放。', 'This is not available yet.')}
      closeLabel={l10n.text('关闭', 'Close')}
      {...rest}
    />
  );
}

export const MORE_MENU_TARGETS: Readonly<Record<MoreTargetKey, MoreTarget>> = {
  security: { open: (host) => void openMeetingSecurityPanel(host) },
  captions: { open: (host) => void showCaptionControlsSheet(host) },
  polls: { panel: (scroll, close) => <PollPanel scroll={scroll} onClose={close} /> },
  whiteboard: notYet('白板', 'Whiteboard'),
  breakout: notYet('分组讨论', 'Breakout'),
  files: notYet('文件共享', 'File Share'),
  diagnostics: notYet('网络诊断', 'Network Diagnostics'),
  audience: notYet('观众线路', 'Audience Line'),
};

/** Opens an entry's target on the page's host. */
export function openMoreTarget(host: PanelHost, key: MoreTargetKey): void {
  const target = MORE_MENU_TARGETS[key];
  if ('panel' in target) void showAdaptivePanel(host, target.panel);
  else target.open(host);
}
