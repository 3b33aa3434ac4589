import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Meeting } from '../../data/models/meeting';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';

/** The questions asked on the roads into a meeting; each settles false (or null) when dismissed. */
export interface MeetingEntryDialogs {
  confirmMeetingSwitchForTarget(target: string): Promise<boolean>;
  confirmMeetingSwitch(meeting: Meeting): Promise<boolean>;
  confirmOngoingMeetingJoin(meeting: Meeting): Promise<boolean>;
  /** The trimmed password, or null when cancelled. */
  askMeetingPassword(): Promise<string | null>;
}

type Request = { kind: 'confirm'; title: string; message: string; confirm: string } | { kind: 'password' };

function switchRequest(l10n: AppLocalizations, target: string): Request {
  return {
    kind: 'confirm',
    title: l10n.text('当前已在另一场会议中', 'Another meeting is active'),
    message: l10n.text(
      `你当前正在参加其他会议，继续加入“${target}”将离开当前会议并切换。是否继续？`,
      `You are already in another meeting. Joining “${target}” will leave the current meeting and switch to it. Continue?`,
    ),
    confirm: l10n.text('离开并切换', 'Leave and switch'),
  };
}

function ongoingRequest(l10n: AppLocalizations, title: string): Request {
  return {
    kind: 'confirm',
    title: l10n.text('会议正在进行中', 'Meeting in progress'),
    message: l10n.text(
      `“${title}”正在进行中，确认现在加入吗？`,
      `"${title}" is already in progress. Join now?`,
    ),
    confirm: l10n.text('继续入会', 'Continue joining'),
  };
}

/** The dialogs as a hook: render `element` once and await the openers. */
export function useMeetingEntryDialogs(): { element: ReactElement; dialogs: MeetingEntryDialogs } {
  const l10n = useAppLocalizations();
  const latestL10n = useRef(l10n);
  useEffect(() => {
    latestL10n.current = l10n;
  });
  const [request, setRequest] = useState<Request | null>(null);
  const [password, setPassword] = useState('');
  const settle = useRef<((value: unknown) => void) | null>(null);
  const answer = useCallback((value: unknown) => {
    settle.current?.(value);
    settle.current = null;
    setRequest(null);
  }, []);
  useEffect(() => () => settle.current?.(null), []);

  const dialogs = useMemo<MeetingEntryDialogs>(() => {
    const open = <T,>(next: Request, dismissed: T) => {
      settle.current?.(null);
      setPassword('');
      setRequest(next);
      return new Promise<T>((resolve) => {
        settle.current = (value) => resolve((value ?? dismissed) as T);
      });
    };
    return {
      confirmMeetingSwitchForTarget: (target) => open(switchRequest(latestL10n.current, target), false),
      confirmMeetingSwitch: (meeting) => open(switchRequest(latestL10n.current, meeting.title), false),
      confirmOngoingMeetingJoin: (meeting) => open(ongoingRequest(latestL10n.current, meeting.title), false),
      askMeetingPassword: () => open<string | null>({ kind: 'password' }, null),
    };
  }, []);

  const cancel = l10n.text('取消', 'Cancel');
  const element =
    request?.kind === 'password' ? (
      <Dialog open onClose={() => answer(null)} maxWidth="xs" fullWidth>
        <DialogTitle>{l10n.text('请输入会议密码', 'Enter meeting password')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type="password"
            variant="standard"
            placeholder={l10n.text('会议密码', 'Meeting password')}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') answer(password.trim());
            }}
            slotProps={{ htmlInput: { 'aria-label': l10n.text('会议密码', 'Meeting password') } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(null)}>{cancel}</Button>
          <Button variant="contained" onClick={() => answer(password.trim())}>
            {l10n.text('加入会议', 'Join Meeting')}
          </Button>
        </DialogActions>
      </Dialog>
    ) : (
      <Dialog open={request !== null} onClose={() => answer(false)} maxWidth="xs" fullWidth>
        <DialogTitle>{request?.title}</DialogTitle>
        <DialogContent sx={{ wordBreak: 'break-word' }}>{request?.message}</DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>{cancel}</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            {request?.kind === 'confirm' ? request.confirm : ''}
          </Button>
        </DialogActions>
      </Dialog>
    );
  return { element, dialogs };
}

const DialogsContext = createContext<MeetingEntryDialogs | null>(null);
export const MeetingEntryDialogsScope = DialogsContext.Provider;

export function useEntryDialogs(): MeetingEntryDialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useEntryDialogs outside MeetingEntryDialogsScope');
  return dialogs;
}
