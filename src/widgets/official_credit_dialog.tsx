import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { FullCredit } from './official_attribution';

/** The full maker credit in a dialog, for the compact footer. */
export function OfficialCreditDialog({
  open,
  onClose,
  onLink,
}: {
  open: boolean;
  onClose: () => void;
  onLink: (url: string) => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} scroll="paper">
      <DialogContent>
        <FullCredit onLink={onLink} />
      </DialogContent>
    </Dialog>
  );
}
