import { type ReactNode } from 'react';
import { lazyPart } from '../../../widgets/lazy_part';
import { useResultDialog } from '../../../widgets/result_dialog';

// Asked only when a meeting wants a password: the prompt's code (its text field) loads with the first one.
const MeetingPasswordDialog = lazyPart('MeetingPasswordDialog', () =>
  import('./meeting_password_form').then((m) => m.MeetingPasswordDialog),
);

/**
 * The meeting-password prompt. `askMeetingPassword(problem)` settles with the
 * typed password, trimmed, or null when it was cancelled or dismissed; a
 * `problem` (the password given before was refused) shows under the field.
 */
export function useMeetingPasswordDialog(): {
  askMeetingPassword: (problem?: string) => Promise<string | null>;
  dialog: ReactNode;
} {
  const { open, dialog } = useResultDialog<string | null, string | null>(
    (problem, close) => <MeetingPasswordDialog problem={problem} close={close} />,
    null,
  );
  return { askMeetingPassword: (problem) => open(problem ?? null), dialog };
}
