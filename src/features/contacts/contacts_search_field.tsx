/*
 * Draws a bordered search box around a controlled input. The text lives in the caller: each edit
 * goes out through onChange as a plain string, and the field shows it only once the caller passes
 * it back as value.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FontSize, IconSize } from '../../core/theme/type_scale';

export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const l10n = useAppLocalizations();
  // Used as placeholder and as accessible name, because the placeholder is no longer visible once
  // text is typed.
  const hint = l10n.text('搜索同事', 'Search coworkers');
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 42,
        px: '12px',
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.divider}`,
        color: AppColors.secondaryText,
      }}
    >
      <SearchRounded sx={{ fontSize: IconSize.large }} />
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, type: 'search' }}
        sx={{ flex: 1, fontSize: FontSize.body }}
      />
    </Box>
  );
}
