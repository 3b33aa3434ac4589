import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { useResultDialog } from '../../../widgets/result_dialog';
import { isolated } from '../../../core/utils/bidi';

interface ConfirmTexts {
  title: string;
  message: string;
  confirm: string;
}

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

/** Cancel, Escape and a click outside all close it with false. */
function ConfirmDialog({ texts, close }: { texts: ConfirmTexts; close: (confirmed: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="meeting-confirm-title"
      aria-describedby="meeting-confirm-message"
    >
      <DialogTitle id="meeting-confirm-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="meeting-confirm-message">{texts.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.text('取消', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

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
