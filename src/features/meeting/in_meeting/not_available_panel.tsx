/*
 * Draws a plain message panel: a heading with a close button over a scrolling body, with all its
 * text supplied by the caller and closing left to the caller's callback.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { SheetScrollController } from './adaptive_panels';

/** The panel of a slot whose panel is not built yet. */
export function NotAvailablePanel({
  title,
  body,
  closeLabel,
  scroll,
  onClose,
}: {
  title: string;
  body: string;
  closeLabel: string;
  /**
   * May be null, in which case the body scrolls without a controller; otherwise the body's ref
   * hands its element to attach.
   */
  scroll: SheetScrollController | null;
  onClose: () => void;
}) {
  // Zero minimum heights let the flex body shrink below its text, so a long message scrolls inside
  // it and the heading row stays in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '10px', gap: '8px' }}>
        <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 600, flex: 1 }}>
          {title}
        </Typography>
        <IconButton size="small" aria-label={closeLabel} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box
        ref={(el: HTMLElement | null) => scroll?.attach(el)}
        role="status"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: '16px', py: '24px', textAlign: 'center' }}
      >
        <Typography sx={{ fontSize: '14px', color: '#646A73' }}>{body}</Typography>
      </Box>
    </Box>
  );
}
