import type { ReactNode } from 'react';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { useResultDialog } from '../../../widgets/result_dialog';
import { isolated } from '../../../core/utils/bidi';
import { lazyPart } from '../../../widgets/lazy_part';
import type { ConfirmTexts } from './meeting_confirm_dialog';

function switchTexts(l10n: AppLocalizations, target: string): ConfirmTexts {
  return {
    title: l10n.text('当前已在另一场会议中', 'Another meeting is active'),
    message: l10n.text(
      `你当前正在参加其他会议，继续加入“${target}”将离开当前会议并切换。是否继续？`,
      `You are already in another meeting. Joining “${target}” will leave the current meeting and switch to it. Continue?`,
    ),
    confirm: l10n.text('离开并切换', 'Leave and switch'),
  };
}

function ongoingTexts(l10n: AppLocalizations, title: string): ConfirmTexts {
  return {
    title: l10n.text('会议正在进行中', 'Meeting in progress'),
    message: l10n.text(
      `“${isolated(title)}”正在进行中，确认现在加入吗？`,
      `"${isolated(title)}" is already in progress. Join now?`,
    ),
    confirm: l10n.text('继续入会', 'Continue joining'),
  };
}

// Asked only on the way into a meeting: the dialog's code loads with the first question.
const ConfirmDialog = lazyPart('MeetingConfirmDialog', () =>
  import('./meeting_confirm_dialog').then((m) => m.MeetingConfirmDialog),
);

export interface MeetingConfirmDialogs {
  /** Before joining or starting a meeting while another one is active; the target as the caller names it. */
  confirmMeetingSwitchForTarget: (target: string) => Promise<boolean>;
  confirmMeetingSwitch: (meeting: Meeting) => Promise<boolean>;
  /** Before joining a meeting that is already running. */
  confirmOngoingMeetingJoin: (meeting: Meeting) => Promise<boolean>;
  /** Render once in the page. */
  dialog: ReactNode;
}

/** The two questions every road into a meeting may ask; they only ask and change nothing. */
export function useMeetingConfirmDialogs(): MeetingConfirmDialogs {
  const l10n = useAppLocalizations();
  const { open, dialog } = useResultDialog<ConfirmTexts, boolean>(
    (texts, close) => <ConfirmDialog texts={texts} close={close} />,
    false,
  );
  const confirmMeetingSwitchForTarget = (target: string) => open(switchTexts(l10n, target));
  return {
    confirmMeetingSwitchForTarget,
    confirmMeetingSwitch: (meeting) => confirmMeetingSwitchForTarget(meeting.title),
    confirmOngoingMeetingJoin: (meeting) => open(ongoingTexts(l10n, meeting.title)),
    dialog,
  };
}
