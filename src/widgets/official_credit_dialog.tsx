/*
 * Puts the shared credit block into a modal dialog. Visibility and link handling stay with the
 * caller, so nothing is kept here, and the paper carries an `aria-label` because no dialog title
 * names it.
 */
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { FullCredit } from './official_attribution';
import { useAppLocalizations } from '../l10n/app_localizations';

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
  const l10n = useAppLocalizations();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      scroll="paper"
      slotProps={{ paper: { 'aria-label': l10n.text('官方交付信息', 'Official delivery info') } }}
    >
      <DialogContent>
        <FullCredit onLink={onLink} />
      </DialogContent>
    </Dialog>
  );
}
