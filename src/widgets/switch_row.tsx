import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_colors';

/** A form row with a label (and a subtitle) that toggles its switch anywhere on the row. */
export function SwitchRow(props: {
  icon?: ReactNode;
  label: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange?: (on: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        minHeight: 56,
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      {props.icon && <Box sx={{ color: AppColors.listIcon, display: 'flex' }}>{props.icon}</Box>}
      <Box sx={{ flex: 1, py: 1 }}>
        <Typography variant="bodyLarge" component="div">
          {props.label}
        </Typography>
        {props.subtitle && (
          <Typography variant="bodySmall" component="div" sx={{ color: AppColors.listIcon }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange?.(event.target.checked)}
      />
    </Box>
  );
}
