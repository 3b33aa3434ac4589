/*
 * Lays out an icon, a title, an optional subtitle and an optional action inside an accent
 * `StatePanel`; an empty subtitle adds no text, just like a missing one, and the action comes
 * last.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_colors';
import { StatePanel } from './state_panel';

/** The panel of an empty list. */
export function EmptyState({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  action?: ReactNode;
}) {
  return (
    <StatePanel icon={icon} tint="accent">
      <Typography variant="titleMedium">{title}</Typography>
      {subtitle && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText }}>
          {subtitle}
        </Typography>
      )}
      {action}
    </StatePanel>
  );
}
