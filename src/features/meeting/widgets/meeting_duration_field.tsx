/*
 * Lets the user choose a meeting length from a list of presets or type any other whole number of
 * minutes. The field is controlled: a pick goes out through the callback, and the list shows
 * whatever value comes back in. The custom entry is never reported as a length; it opens a dialog
 * whose parsed answer takes the same callback. A custom value already in use gets its own entry in
 * the list.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useViewScope } from '../../../core/state/view_scope';
import { useResultDialog } from '../../../widgets/result_dialog';

export const DURATION_PRESETS = [15, 30, 45, 60, 90, 120, 180, 240] as const;
/** The entry that opens the dialog for any other length. */
export const CUSTOM_DURATION = -1;

/** The presets with the current value in its sorted place, then the custom entry. */
export function durationEntries(value: number): number[] {
  // The set drops the value when it is already a preset. The numeric comparator matters, since the
  // default sort compares text and would put 120 before 15. With 75 the result runs 60, 75, 90.
  const numbers = [...new Set([...DURATION_PRESETS, value])].sort((a, b) => a - b);
  // Added after sorting, because -1 would otherwise come first.
  return [...numbers, CUSTOM_DURATION];
}

/** A whole number of minutes above 0 from the dialog's digits; none when it is empty, 0 or too large. */
export function parseCustomDuration(text: string): number | null {
  // Turns away empty text, which Number would read as 0, and forms such as "1e3" or "1.5", which
  // it would accept.
  if (!/^\d+$/.test(text)) return null;
  const minutes = Number(text);
  // Leading zeros are harmless, so "007" gives 7. Numbers past the safe range are refused because
  // they could have been rounded to another value.
  return Number.isSafeInteger(minutes) && minutes > 0 ? minutes : null;
}

/**
 * Closes with a valid number of minutes or with null for a cancel. Input that does not parse keeps
 * it open with an error under the field.
 */
function CustomDurationDialog({ value, close }: { value: number; close: (minutes: number | null) => void }) {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  // The value only seeds the text on mount; later edits live in this state alone.
  const [text, setText] = useState(() => String(value));
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const minutes = parseCustomDuration(text);
    if (minutes === null) setError(t('请输入大于 0 的分钟数', 'Enter a positive number of minutes'));
    else close(minutes);
  };
  const label = t('会议时长', 'Meeting duration');
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="custom-duration-title">
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page. Enter and the OK
          // button both arrive here.
          event.preventDefault();
          submit();
        }}
      >
        <DialogTitle id="custom-duration-title">{t('自定义时长', 'Custom duration')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label={label}
            value={text}
            error={error !== null}
            helperText={error ?? undefined}
            onChange={(event) => setText(event.target.value.replace(/[^0-9]/g, ''))}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>{t('取消', 'Cancel')}</Button>
          <Button type="submit" variant="contained">
            {t('确定', 'OK')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

export interface MeetingDurationFieldProps {
  value: number;
  onChanged: (minutes: number) => void;
  enabled: boolean;
}

/** The meeting length: presets, or any whole number of minutes through a dialog. */
export function MeetingDurationField({ value, onChanged, enabled }: MeetingDurationFieldProps) {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  const work = useViewScope();
  // The first null type is the answer for a cancel, and the null passed below is the dialog's
  // dismissal result.
  const custom = useResultDialog<number, number | null>(
    (current, close) => <CustomDurationDialog value={current} close={close} />,
    null,
  );
  const pickCustom = async () => {
    const minutes = await custom.open(value);
    // The answer may come long after the question, so it is dropped when the view's scope is no
    // longer current, as well as when it is null.
    if (minutes !== null && work.isCurrent()) onChanged(minutes);
  };
  const label = t('会议时长', 'Meeting duration');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 56 }}>
      <TimerOutlined sx={{ color: AppColors.listIcon }} />
      <Typography variant="bodyLarge" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        disabled={!enabled}
        value={value}
        data-testid="meeting-duration-dropdown"
        inputProps={{ 'aria-label': label }}
        onChange={(event) => {
          const picked = Number(event.target.value);
          // The custom entry's -1 must not reach the callback. As the Select is controlled, it
          // keeps showing the old length until a new one is reported.
          if (picked === CUSTOM_DURATION) void pickCustom();
          else onChanged(picked);
        }}
        // A pick of the shown value reports it too.
        MenuProps={{
          slotProps: {
            list: {
              // The Select's own change event does not fire when the shown entry is picked again,
              // so this click handler on the list covers that case.
              onClick: (event: React.MouseEvent<HTMLElement>) => {
                // The click may land on an element inside the entry, so this walks up to the item,
                // which carries its value in data-value.
                const item = (event.target as HTMLElement).closest('[data-value]');
                // Reports only a match with the shown value. A different pick is left to the
                // change handler, so no pick is reported twice.
                if (item && Number(item.getAttribute('data-value')) === value) onChanged(value);
              },
            },
          },
        }}
      >
        {durationEntries(value).map((minutes) => (
          <MenuItem key={minutes} value={minutes}>
            {minutes === CUSTOM_DURATION
              ? t('自定义时长', 'Custom duration')
              : `${minutes}${t(' 分钟', ' min')}`}
          </MenuItem>
        ))}
      </Select>
      {custom.dialog}
    </Box>
  );
}
