import { AppColors } from '../../core/theme/app_colors';

/** The white rounded card the departments page sets its sections on. */
export const enterpriseCard = {
  bgcolor: AppColors.surface,
  borderRadius: '14px',
  overflow: 'hidden',
} as const;

export const DEPARTMENT_ROW_HEIGHT = 78;

/** A department's row, and the row that adds one: 78 high, its parts 12 apart. */
export const departmentRow = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  px: '12px',
  height: DEPARTMENT_ROW_HEIGHT,
  bgcolor: AppColors.surface,
} as const;
