import { createContext, useContext, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { useMeetingConfirmDialogs } from '../meeting/widgets/ongoing_meeting_join_dialog';
import { useMeetingPasswordDialog } from '../meeting/widgets/meeting_password_dialog';
import type { Meeting } from '../../data/models/meeting';

/** The questions asked on the roads into a meeting; each settles false (or null) when dismissed. */
export interface MeetingEntryDialogs {
  confirmMeetingSwitch(meeting: Meeting): Promise<boolean>;
  confirmOngoingMeetingJoin(meeting: Meeting): Promise<boolean>;
  /** The trimmed password, or null when cancelled. */
  askMeetingPassword(): Promise<string | null>;
}

/**
 * The join page's dialogs for the home tab: render `element` once; `dialogs`
 * keeps its identity and always opens the current render's dialogs.
 */
export function useMeetingEntryDialogs(): { element: ReactElement; dialogs: MeetingEntryDialogs } {
  const confirms = useMeetingConfirmDialogs();
  const password = useMeetingPasswordDialog();
  const latest = useRef({ confirms, password });
  useEffect(() => {
    latest.current = { confirms, password };
  });
  const dialogs = useMemo<MeetingEntryDialogs>(
    () => ({
      confirmMeetingSwitch: (meeting) => latest.current.confirms.confirmMeetingSwitch(meeting),
      confirmOngoingMeetingJoin: (meeting) => latest.current.confirms.confirmOngoingMeetingJoin(meeting),
      askMeetingPassword: () => latest.current.password.askMeetingPassword(),
    }),
    [],
  );
  const element = (
    <>
      {confirms.dialog}
      {password.dialog}
    </>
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
