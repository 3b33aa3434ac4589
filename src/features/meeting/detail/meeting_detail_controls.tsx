/** The detail page's enter button and the host's action row; the cancel and end sheet is `detail_close_sheet.tsx`. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useNavigate } from 'react-router';
import { popOrHome } from '../../../app/navigation';
import { AppPaths } from '../../../app/paths';
import { routerProvider } from '../../../app/router_provider';
import { useCurrentPage } from '../../../app/use_current_page';
import { useContainer, useWatch } from '../../../core/state/react';
import type { Meeting } from '../../../data/models/meeting';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useViewScope } from '../../../core/state/view_scope';
import { useResultDialog } from '../../../widgets/result_dialog';
import { toast, shortToast, notice } from '../../../widgets/toast';
import { useMeetingPasswordDialog } from '../widgets/meeting_password_dialog';
import { lazyPart } from '../../../widgets/lazy_part';
import { whenIdle } from '../../../platform/idle';
import { useMeetingConfirmDialogs } from '../widgets/ongoing_meeting_join_dialog';
import { closeMeeting, enterFromDetail } from './meeting_detail_actions';
import { loadJoinFlow } from '../join_flow_code';
import { hostActions } from './meeting_detail_rules';
import { AppColors } from '../../../core/theme/app_colors';

export const DANGER = AppColors.danger;
const GREY = AppColors.stateIdle;

/** The narrow page's five cards fade in 60 ms apart, each for 360 ms. */
const CARDS_ENTERED_MS = 4 * 60 + 360;

// The cancel and end sheet loads when first opened, and its code once the page has been drawn.
const loadCloseSheet = () => import('./detail_close_sheet').then((m) => m.CloseSheet);
const CloseSheet = lazyPart('CloseSheet', loadCloseSheet);

/** Queued after a snack bar already on screen, with the default duration. */
function queuedToast(text: string): void {
  notice({ content: text });
}

/** Joins by the meeting's number, with the switch and ongoing questions and one password retry. */
export function MeetingDetailJoinButton({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const work = useViewScope();
  const isCurrent = useCurrentPage();
  const confirms = useMeetingConfirmDialogs();
  const password = useMeetingPasswordDialog();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // What the button and the host's sheet run loads once the cards have entered (and a page opened cold has drawn
  // them), so a tap does not wait for it.
  useEffect(
    () =>
      whenIdle(
        () => {
          void loadJoinFlow().catch(() => {});
          void loadCloseSheet().catch(() => {});
        },
        { after: CARDS_ENTERED_MS, pageAge: 2000 },
      ),
    [],
  );
  const enter = async () => {
    if (busyRef.current) return;
    await enterFromDetail(
      {
        container,
        l10n,
        exists: () => work.isCurrent(),
        isCurrent,
        showMessage: queuedToast,
        confirmSwitch: confirms.confirmMeetingSwitch,
        confirmOngoing: confirms.confirmOngoingMeetingJoin,
        askPassword: password.askMeetingPassword,
        setBusy: (on) => {
          busyRef.current = on;
          setBusy(on);
        },
        push: (path) => void navigate(path),
      },
      meeting,
    );
  };
  return (
    <>
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void enter()}
        startIcon={busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : <VideocamRounded />}
        sx={{ minHeight: '48px', borderRadius: '14px' }}
      >
        {l10n.text('进入会议', 'Enter Meeting')}
      </Button>
      {confirms.dialog}
      {password.dialog}
    </>
  );
}

function ActionButton(props: { label: string; icon: ReactNode; color: string; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={props.icon}
      onClick={props.onClick}
      data-tone={props.color === GREY ? 'grey' : 'active'}
      sx={{ flex: 1, minHeight: '44px', color: props.color, borderColor: props.color, borderRadius: '12px' }}
    >
      {props.label}
    </Button>
  );
}

/** Edit and cancel for the host of an upcoming meeting, end for the host of an ongoing one. */
export function ActionRow({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const navigate = useNavigate();
  const work = useViewScope();
  const user = container.read(currentUserProvider);
  const rules = hostActions(l10n, meeting, user.id);
  const { open, dialog } = useResultDialog<'cancel' | 'end', boolean>(
    (kind, close) => <CloseSheet kind={kind} title={meeting.title} close={close} />,
    false,
  );
  const refuse = () => shortToast(rules.refusal);
  const close = (kind: 'cancel' | 'end') =>
    void closeMeeting(
      {
        container,
        l10n,
        exists: () => work.isCurrent(),
        isCurrent: () => work.isCurrent(),
        showMessage: toast,
        confirm: (k) => open(k),
        leave: () => void popOrHome(router),
      },
      kind,
      meeting,
    );
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <ActionButton
        label={l10n.text('编辑', 'Edit')}
        icon={<EditRounded />}
        color={rules.canEditOrCancel ? AppColors.brand : GREY}
        onClick={() => (rules.canEditOrCancel ? void navigate(AppPaths.scheduleEdit(meeting.id)) : refuse())}
      />
      {rules.canEnd ? (
        <ActionButton
          label={l10n.text('结束会议', 'End Meeting')}
          icon={<CallEndRounded />}
          color={DANGER}
          onClick={() => close('end')}
        />
      ) : (
        <ActionButton
          label={l10n.text('取消会议', 'Cancel Meeting')}
          icon={<DeleteOutlineRounded />}
          color={rules.canEditOrCancel ? DANGER : GREY}
          onClick={() => (rules.canEditOrCancel ? close('cancel') : refuse())}
        />
      )}
      {dialog}
    </Box>
  );
}
