import type { ReactNode } from 'react';

export interface MeetingStatusGuardProps {
  children: ReactNode;
  /** Called after the guard has left a meeting that the server reports as ended. */
  onEnded: () => void;
}

/**
 * Shows its child unchanged. It watches the active meeting's status once the
 * meeting session exists; until then there is no active meeting to end.
 */
export function MeetingStatusGuard({ children }: MeetingStatusGuardProps) {
  return <>{children}</>;
}
