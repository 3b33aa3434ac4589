/*
 * Renders a small rounded label, passing the wanted text colour through readableText with the
 * background, so the colour shown may differ from the one given.
 */
import { readableText } from '../../../core/theme/contrast';
import Box from '@mui/material/Box';
import { FontSize } from '../../../core/theme/type_scale';

export function Chip({ label, color, bg }: { label: string; color: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '10px',
        fontSize: FontSize.small,
        fontWeight: 600,
        color: readableText(color, bg),
        bgcolor: bg,
      }}
    >
      {label}
    </Box>
  );
}
