/*
 * Draws one full-width row as a real button, with an add icon, a label and a chevron, and hands
 * each tap to the callback it was given. It keeps no state and opens nothing itself, so what a tap
 * leads to is up to the parent.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppColors } from '../../core/theme/app_colors';
import { departmentRow } from './enterprise_card';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** The row that opens the new-department sheet. */
export function AddDepartmentRow({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  // departmentRow is spread first so that the keys after it win. Width, border and text alignment
  // replace the browser's defaults for a button element.
  return (
    <Box
      component="button"
      type="button"
      data-testid="add-department-row"
      onClick={onTap}
      sx={{ ...departmentRow, width: '100%', border: 'none', cursor: 'pointer', textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: AppColors.surfaceBrandSoft,
          color: AppColors.brandText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddRounded />
      </Box>
      <Typography component="div" sx={{ flex: 1, color: AppColors.brandText, fontWeight: 600 }}>
        {l10n.text('新建部门', 'New department')}
      </Typography>
      <ChevronRightRounded sx={{ color: AppColors.secondaryText }} />
    </Box>
  );
}
