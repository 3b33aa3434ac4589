/*
 * Offers a dialog for editing the API address and hands the choice back as a promise. `show` fills
 * the field from the settings and opens the dialog; each way out goes through `close`, which
 * settles the promise. Nothing is stored here: the caller receives the value and has to save it.
 * The open dialog is held twice, in React state for drawing and in a ref for the callbacks, and
 * the two have to change together.
 */
import { useCallback, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DnsRounded from '@mui/icons-material/DnsRounded';
import { ApiConfig } from '../../core/api/api_config';
import { useContainer } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { settingsProvider } from '../../data/settings/settings_provider';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { apiBaseUrlToSave, withoutSpaces } from './settings_rules';

/**
 * One showing of the dialog: the text in the field, whether it was refused, and the function that
 * resolves the promise its caller awaits.
 */
interface Open {
  text: string;
  error: boolean;
  settle: (value: string | null) => void;
}

/**
 * The server address dialog: render `dialog` once and await `show()`, which
 * gives the address to store ("" for the built-in server) or null.
 */
export function useApiBaseUrlDialog() {
  const container = useContainer();
  const t = useAppLocalizations();
  const [open, setOpen] = useState<Open | null>(null);
  // Gives `close` and `show` the latest dialog without depending on a render, so they need not be
  // recreated on each keystroke.
  const current = useRef<Open | null>(null);

  // Settles the waiting caller and then empties the ref, so a second call finds nothing to settle.
  // The value is null for a cancel, "" for the default server, or the address to store.
  const close = useCallback((value: string | null) => {
    current.current?.settle(value);
    current.current = null;
    setOpen(null);
  }, []);

  const show = useCallback(
    () =>
      new Promise<string | null>((settle) => {
        // If the dialog is already open, its earlier caller gets null. Otherwise that promise
        // would never settle, because its function is replaced below.
        current.current?.settle(null);
        const stored = container.read(settingsProvider).apiBaseUrl;
        // An empty stored address means the built-in server, so the field starts with that address
        // instead of blank.
        const next = { text: stored || ApiConfig.defaultBaseUrl, error: false, settle };
        current.current = next;
        setOpen(next);
      }),
    [container],
  );

  // Builds on the ref and not on `open`, so two changes before the next render do not overwrite
  // each other.
  const update = (change: Partial<Open>) => {
    // Once the dialog is closed, a late change event is ignored; it would otherwise open the
    // dialog again.
    if (!current.current) return;
    const next = { ...current.current, ...change };
    current.current = next;
    setOpen(next);
  };

  // Runs for both the button and the Enter key. A null from `apiBaseUrlToSave` means the text was
  // refused: the dialog stays open with the error, and the promise keeps waiting. The next edit
  // removes the error.
  const save = () => {
    if (!open) return;
    const value = apiBaseUrlToSave(open.text);
    if (value === null) update({ error: true });
    else close(value);
  };

  const defaultAddress = ApiConfig.defaultBaseUrl;
  const dialog = (
    <Dialog
      open={open !== null}
      onClose={() => close(null)}
      fullWidth
      slotProps={{ paper: { sx: { maxWidth: 420 } } }}
    >
      <DialogTitle>{t.text('设置接口地址', 'Set API address')}</DialogTitle>
      <DialogContent>
        <TextField
          hiddenLabel
          autoFocus
          fullWidth
          margin="dense"
          value={open?.text ?? ''}
          placeholder={defaultAddress}
          error={open?.error ?? false}
          helperText={
            open?.error
              ? t.text(
                  '请输入正确的接口地址,支持 http:// 或 https://',
                  'Enter a valid API address starting with http:// or https://',
                )
              : undefined
          }
          onChange={(event) => update({ text: withoutSpaces(event.target.value), error: false })}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              save();
            }
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <DnsRounded />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': t.text('接口地址', 'API address'),
              inputMode: 'url',
              enterKeyHint: 'done',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
            },
          }}
        />
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.secondaryText, mt: 1 }}>
          {t.text('默认:', 'Default: ')}
          {defaultAddress}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('')}>{t.text('恢复默认', 'Use default')}</Button>
        <Button onClick={() => close(null)}>{t.text('取消', 'Cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {t.text('保存', 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { dialog, show };
}
