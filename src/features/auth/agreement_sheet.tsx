/*
 * Lays out one titled text under a header with a close button, in a box that scrolls on its own.
 * It keeps no state: the caller owns `open` and the document, and both the button and the sheet
 * report through `onClose`. The text is a React child, so markup in it appears literally.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { BottomSheet, SheetTitle } from '../../widgets/bottom_sheet';

/** A document in a bottom sheet, shown as plain text with its line breaks. */
export function AgreementSheet({
  open,
  document,
  onClose,
}: {
  open: boolean;
  /**
   * Null leaves the title and the body empty; the sheet itself still follows `open`.
   */
  document: { title: string; text: string } | null;
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <BottomSheet open={open} onClose={onClose} height="78dvh">
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1 }}>
        <SheetTitle variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
          {document?.title}
        </SheetTitle>
        <Tooltip title={l10n.text('关闭', 'Close')}>
          <IconButton aria-label={l10n.text('关闭', 'Close')} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
        <Typography
          variant="bodyMedium"
          component="div"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {document?.text}
        </Typography>
      </Box>
    </BottomSheet>
  );
}
