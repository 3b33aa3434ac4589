/*
 * Renders an already loaded conversation entry as a read-only dialog that is open exactly while
 * the caller passes one, so it keeps no open flag of its own. Empty profile fields are filtered
 * out and leave no blank line, and the number alone gets an ID prefix. Copying is left to the
 * caller, which gets the whole entry back through a callback.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { ConversationEntry } from './messages_rules';

/** A conversation peer's profile: ID, department, title and signature, with Copy ID when there is an ID. */
export function ContactProfileDialog({
  profile,
  onClose,
  onCopy,
}: {
  /**
   * Null closes the dialog and also skips the body, so nothing below has to handle a missing peer.
   */
  profile: ConversationEntry | null;
  onClose: () => void;
  onCopy: (entry: ConversationEntry) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open={profile !== null} onClose={onClose}>
      {profile && (
        <>
          <DialogTitle>{profile.peer.name}</DialogTitle>
          <DialogContent>
            {[
              profile.peer.userNumber && `ID ${profile.peer.userNumber}`,
              profile.peer.department,
              profile.peer.title,
              profile.peer.signature,
            ]
              .filter((line): line is string => !!line)
              .map((line) => (
                <Typography key={line}>{line}</Typography>
              ))}
          </DialogContent>
          {profile.peer.userNumber && (
            <DialogActions>
              <Button
                onClick={() => {
                  // Held in a local so the entry handed on is the one that was shown, whatever
                  // closing does to the caller's state.
                  const entry = profile;
                  onClose();
                  onCopy(entry);
                }}
              >
                {l10n.text('复制 ID', 'Copy ID')}
              </Button>
            </DialogActions>
          )}
        </>
      )}
    </Dialog>
  );
}
