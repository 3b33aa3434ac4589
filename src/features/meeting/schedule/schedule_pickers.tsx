/** The schedule page's pickers: a date, a time and the reminder sheet, each handing its choice back. */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useResultDialog } from '../../../widgets/result_dialog';
import { DragHandle, ModalSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { REMINDER_KEYS, reminderLabel } from './schedule_rules';

interface FieldArgs {
  kind: 'date' | 'time';
  title: string;
  initial: string;
  min?: string;
  max?: string;
}

function FieldDialog({ args, close }: { args: FieldArgs; close: (value: string | null) => void }) {
  const l10n = useAppLocalizations();
  const [value, setValue] = useState(args.initial);
  const outside =
    (args.min !== undefined && value < args.min) || (args.max !== undefined && value > args.max);
  const usable = value !== '' && !outside;
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="schedule-picker-title">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (usable) close(value);
        }}
      >
        <DialogTitle id="schedule-picker-title">{args.title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type={args.kind}
            value={value}
            onChange={(event) => setValue(event.target.value)}
            slotProps={{ htmlInput: { min: args.min, max: args.max, 'aria-label': args.title } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>{l10n.text('取消', 'Cancel')}</Button>
          <Button type="submit" variant="contained" disabled={!usable}>
            {l10n.text('确定', 'OK')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** A date ("YYYY-MM-DD") within bounds, or a time ("HH:mm"); null when dismissed. */
export function useFieldPicker(): { pick: (args: FieldArgs) => Promise<string | null>; dialog: ReactNode } {
  const { open, dialog } = useResultDialog<FieldArgs, string | null>(
    (args, close) => <FieldDialog args={args} close={close} />,
    null,
  );
  return { pick: open, dialog };
}

function ReminderSheet({ current, close }: { current: string; close: (key: string | null) => void }) {
  const l10n = useAppLocalizations();
  const chosen = useRef<string | null>(null);
  return (
    <ModalSheet
      testId="reminder-sheet"
      onGone={() => close(chosen.current)}
      render={(leave) => (
        <Box sx={{ pb: 2 }}>
          <DragHandle />
          <SheetTitle variant="titleMedium" sx={{ px: 2, py: 1 }}>
            {l10n.text('日历提醒', 'Calendar Reminder')}
          </SheetTitle>
          {REMINDER_KEYS.map((key) => (
            <ButtonBase
              key={key}
              role="menuitemradio"
              aria-checked={key === current}
              onClick={() => {
                chosen.current = key;
                leave();
              }}
              sx={{ width: '100%', justifyContent: 'space-between', px: 2, height: '52px' }}
            >
              <Typography variant="bodyLarge">{reminderLabel(l10n, key)}</Typography>
              {key === current && <CheckRounded sx={{ color: AppColors.brandText }} />}
            </ButtonBase>
          ))}
        </Box>
      )}
    />
  );
}

/** The reminder choice; null when the sheet was closed otherwise. */
export function useReminderSheet(): { pick: (current: string) => Promise<string | null>; dialog: ReactNode } {
  const { open, dialog } = useResultDialog<string, string | null>(
    (current, close) => <ReminderSheet current={current} close={close} />,
    null,
  );
  return { pick: open, dialog };
}
