/** The schedule page's pickers: a date or a time, handing its choice back. */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useResultDialog } from '../../../widgets/result_dialog';

/**
 * `initial`, `min` and `max` use the string form of the browser's own inputs: "YYYY-MM-DD" for a
 * date, "HH:mm" for a time.
 */
export interface FieldArgs {
  /**
   * Doubles as the `type` of the input, so a value must be a valid HTML input type.
   */
  kind: 'date' | 'time';
  title: string;
  initial: string;
  /**
   * Both bounds are inclusive, and leaving one out opens that side; the schedule page bounds the
   * date but not the time.
   */
  min?: string;
  max?: string;
}

function FieldDialog({ args, close }: { args: FieldArgs; close: (value: string | null) => void }) {
  const l10n = useAppLocalizations();
  const [value, setValue] = useState(args.initial);
  // Comparing strings gives the right order because the parts have fixed widths and run from the
  // largest unit to the smallest: "2026-03-05" sorts before "2026-03-10".
  const outside =
    (args.min !== undefined && value < args.min) || (args.max !== undefined && value > args.max);
  // A date or time input reports an empty string while its entry is incomplete, so that can't be
  // confirmed either.
  const usable = value !== '' && !outside;
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="schedule-picker-title">
      <form
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would load the page again.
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
  // The caller has to render `dialog`, or a pick has nowhere to appear.
  return { pick: open, dialog };
}
