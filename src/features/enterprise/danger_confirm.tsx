/** The body of a sheet that asks before something is deleted or left. */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app_colors';
import { useBusyRun } from '../../widgets/hooks';
import { ConfirmButton } from './confirm_button';
import { SheetButtons } from './sheet_buttons';

function WarningDisc({ icon }: { icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: AppColors.surfaceDanger,
        color: AppColors.danger,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <Typography
      variant="bodyMedium"
      component="p"
      sx={{ textAlign: 'center', color: AppColors.secondaryText, mt: '8px' }}
    >
      {lines.map((line, i) => (
        <span key={i} style={{ display: 'block' }}>
          {line}
        </span>
      ))}
    </Typography>
  );
}

/**
 * A confirmation: the red icon, the title and the explanation, then `children` (details), then Cancel beside a red
 * confirm that stays busy while `onConfirm` runs.
 */
export function DangerConfirm({
  icon,
  title,
  lines,
  label,
  onCancel,
  onConfirm,
  children,
}: {
  icon: ReactNode;
  title: string;
  lines: readonly string[];
  label: string;
  onCancel: () => void;
  onConfirm: () => Promise<unknown>;
  children?: ReactNode;
}) {
  const [busy, run] = useBusyRun();
  return (
    <Box>
      <WarningDisc icon={icon} />
      <Typography
        variant="titleMedium"
        component="h2"
        sx={{ textAlign: 'center', fontWeight: 700, mt: '12px' }}
      >
        {title}
      </Typography>
      <Lines lines={lines} />
      {children}
      <SheetButtons
        onCancel={onCancel}
        confirm={<ConfirmButton busy={busy} danger label={label} onClick={() => run(onConfirm)} />}
      />
    </Box>
  );
}
