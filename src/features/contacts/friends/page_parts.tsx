import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app_colors';
import { AppBackButton } from '../../../widgets/app_back_button';

/** The pages' app bar: back, the title, then the actions. */
export function PageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0} color="inherit">
      <Toolbar>
        <AppBackButton />
        <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Tiles in two columns on a wide window (12 across, 10 down), otherwise a list 8 apart. */
export function TileColumns({ wide, children }: { wide: boolean; children: ReactNode }) {
  return (
    <Box
      data-columns={wide ? 2 : 1}
      sx={
        wide
          ? { display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '12px', rowGap: '10px' }
          : { display: 'flex', flexDirection: 'column', gap: '8px' }
      }
    >
      {children}
    </Box>
  );
}

/** A white bottom sheet with rounded top corners and a drag handle; `marker` names it for tests. */
export function CardSheet({
  open,
  onClose,
  marker,
  children,
}: {
  open: boolean;
  onClose: () => void;
  marker: Record<string, string>;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          ...marker,
          sx: { borderRadius: '20px 20px 0 0', bgcolor: '#FFFFFF', maxWidth: 560, mx: 'auto' },
        } as object,
      }}
    >
      <Box sx={{ p: 3, pt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppColors.divider, mb: 1 }} />
        {children}
      </Box>
    </Drawer>
  );
}
