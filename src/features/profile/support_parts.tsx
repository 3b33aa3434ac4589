import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app_colors';
import { AppBackButton } from '../../widgets/app_back_button';

/** The small grey heading over a section. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelMedium" component="h2" sx={{ color: AppColors.secondaryText, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The rows with a thin divider between each two. */
export function dividedRows(rows: readonly ReactNode[]): ReactNode[] {
  return rows.flatMap((row, i) =>
    i === 0 ? [row] : [<Divider key={`divider-${i}`} sx={{ borderColor: AppColors.divider }} />, row],
  );
}

/** The app bar of a support page: back arrow, title, and an optional action at the right. */
export function PageAppBar({
  title,
  backDisabled = false,
  action,
}: {
  title: string;
  backDisabled?: boolean;
  action?: ReactNode;
}) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <AppBackButton disabled={backDisabled} />
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
