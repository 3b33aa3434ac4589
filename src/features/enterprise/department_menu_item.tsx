import { type ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import { AppColors } from '../../core/theme/app_colors';

/** A menu entry with its icon; a `danger` entry is red (its text in the red that reads on white). */
export function menuItem(
  icon: ReactNode,
  label: string,
  value: string,
  onPick: (value: string) => void,
  danger = false,
) {
  return (
    <MenuItem
      key={value}
      onClick={() => onPick(value)}
      sx={danger ? { color: AppColors.dangerText } : undefined}
    >
      <ListItemIcon sx={danger ? { color: AppColors.danger } : undefined}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
}
