import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../core/theme/app_colors';

/**
 * A row that labels its switch: `children` (the row's text) and the switch at the end, one label, so a tap anywhere on
 * the row toggles it and the switch is the row's only control.
 */
export function SwitchLabel(props: {
  checked: boolean;
  disabled?: boolean;
  onChange?: (on: boolean) => void;
  /** The switch's own name, where the row's text is not enough. */
  ariaLabel?: string;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box component="label" sx={props.sx}>
      {props.children}
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(_event, on) => props.onChange?.(on)}
        slotProps={props.ariaLabel === undefined ? undefined : { input: { 'aria-label': props.ariaLabel } }}
      />
    </Box>
  );
}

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
    <SwitchLabel
      checked={props.checked}
      disabled={props.disabled}
      onChange={props.onChange}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        minHeight: 56,
      }}
    >
      {/* A row that cannot be switched is faded, but the line saying why stays readable. */}
      {props.icon && (
        <Box sx={{ color: AppColors.listIcon, display: 'flex', opacity: props.disabled ? 0.6 : 1 }}>
          {props.icon}
        </Box>
      )}
      <Box sx={{ flex: 1, py: 1 }}>
        <Typography variant="bodyLarge" component="div" sx={{ opacity: props.disabled ? 0.6 : 1 }}>
          {props.label}
        </Typography>
        {props.subtitle && (
          <Typography variant="bodySmall" component="div" sx={{ color: AppColors.listIcon }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
    </SwitchLabel>
  );
}
