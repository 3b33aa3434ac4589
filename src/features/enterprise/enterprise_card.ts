import { AppColors } from '../../core/theme/app_colors';

/** The white rounded card the departments page sets its sections on. */
export const enterpriseCard = { bgcolor: AppColors.white, borderRadius: '14px', overflow: 'hidden' } as const;
