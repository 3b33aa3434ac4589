/**
 * The limits of text fields, as the server keeps them (`TEXT_LIMITS`): a counter that shows near the limit,
 * and the sentence for a refusal that names one field.
 */
import Typography from '@mui/material/Typography';
import { ApiException } from '../core/api/api_exception';
import { TEXT_LIMITS } from '../core/limits/field_limits';
import { AppColors } from '../core/theme/app_colors';
import type { AppLocalizations } from '../l10n/app_localizations';
import { hideNotice } from './toast';

/** From this share of the limit on, the field shows its count. */
const COUNTER_FROM = 0.8;

/** Characters as the server counts them (code points). */
export const textLength = (text: string): number => [...text].length;

/** The server's figure for a body field. */
export function fieldLimit(field: string): number {
  const max = TEXT_LIMITS[field];
  if (max === undefined) throw new Error(`no limit for "${field}"`);
  return max;
}

/** "58 / 64" once the text comes near its limit; nothing before. */
export function LimitCounter({ value, max, testId }: { value: string; max: number; testId?: string }) {
  const length = textLength(value);
  if (length < max * COUNTER_FROM) return null;
  return (
    <Typography
      variant="bodySmall"
      data-testid={testId}
      aria-live="polite"
      sx={{
        display: 'block',
        textAlign: 'right',
        color: length > max ? AppColors.dangerText : AppColors.secondaryText,
      }}
    >
      {`${length} / ${max}`}
    </Typography>
  );
}

/** The sentence for a refusal of `field` (too long, or not valid), in the interface language; null for another. */
export function fieldRefusal(error: unknown, field: string, l10n: AppLocalizations): string | null {
  if (!(error instanceof ApiException) || error.statusCode !== 400 || error.field !== field) return null;
  if (error.code === 'TEXT_TOO_LONG') {
    const max = error.max ?? TEXT_LIMITS[field];
    return max
      ? l10n.text(`最多 ${max} 个字符`, `At most ${max} characters`)
      : l10n.text('内容过长', 'This is too long');
  }
  return l10n.text('格式不正确', 'This is not valid');
}

/**
 * The first of `fields` that a refusal names, with its sentence, for the form to mark; null for any other
 * failure. The snack bar on screen goes, so an earlier failure's bar is not left beside the field's mark.
 */
export function refusedField(
  error: unknown,
  fields: readonly string[],
  l10n: AppLocalizations,
): Readonly<Record<string, string>> | null {
  for (const field of fields) {
    const text = fieldRefusal(error, field, l10n);
    if (text === null) continue;
    hideNotice();
    return { [field]: text };
  }
  return null;
}
