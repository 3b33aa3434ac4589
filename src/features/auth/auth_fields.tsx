import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FilledInput from '@mui/material/FilledInput';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { AppColors } from '../../core/theme/app_colors';
import { logDebug } from '../../core/utils/logger';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { visuallyHidden } from '../../widgets/visually_hidden';

export interface AuthTextFieldProps {
  /** The field's label for assistive technology, and its hint. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  autoComplete: string;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'tel' | 'numeric';
  icon?: ReactNode;
  /** Shown before the input, e.g. a country prefix. */
  prefix?: ReactNode;
  end?: ReactNode;
  letterSpacing?: number;
  autoFocus?: boolean;
  /** What is wrong with the value: the field is marked and says it under the input. */
  error?: string;
}

/**
 * One line of the sign-in forms: no autocorrection, no suggestions, a label tied to the input. A filled input
 * with its own helper line, so that the form loads no select or label machinery it does not show.
 */
export function AuthTextField({
  label,
  value,
  onChange,
  maxLength,
  autoComplete,
  type = 'text',
  inputMode,
  icon,
  prefix,
  end,
  letterSpacing,
  autoFocus,
  error,
}: AuthTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <Box>
      <Box component="label" htmlFor={id} sx={visuallyHidden}>
        {label}
      </Box>
      <FilledInput
        id={id}
        fullWidth
        hiddenLabel
        autoFocus={autoFocus}
        type={type}
        value={value}
        placeholder={label}
        error={Boolean(error)}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{
          maxLength,
          autoComplete,
          inputMode,
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          'aria-describedby': error ? helperId : undefined,
          style: letterSpacing ? { letterSpacing } : undefined,
        }}
        startAdornment={
          icon || prefix ? (
            <InputAdornment position="start" sx={{ color: AppColors.listIcon, gap: 1 }}>
              {icon}
              {prefix}
            </InputAdornment>
          ) : undefined
        }
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
        sx={{
          // A hint longer than a narrow field ends in an ellipsis rather than being cut off.
          ...(icon || prefix ? { pl: 2 } : {}),
          '& .MuiFilledInput-input': {
            textOverflow: 'ellipsis',
            ...(end ? {} : { pr: 1 }),
            ...(icon || prefix ? { pl: 0.5 } : {}),
          },
        }}
      />
      {error && (
        <FormHelperText id={helperId} error sx={{ mx: '14px' }}>
          {error}
        </FormHelperText>
      )}
    </Box>
  );
}

/** The eye button at the end of a password field. */
export function PasswordToggle({
  hidden,
  onToggle,
  withTooltip = true,
}: {
  hidden: boolean;
  onToggle: () => void;
  withTooltip?: boolean;
}) {
  const l10n = useAppLocalizations();
  const label = hidden ? l10n.text('显示密码', 'Show password') : l10n.text('隐藏密码', 'Hide password');
  // The browser's own tooltip: the form loads no popper for one hint.
  return (
    <IconButton
      aria-label={label}
      title={withTooltip ? label : undefined}
      aria-pressed={!hidden}
      edge="end"
      onClick={onToggle}
    >
      {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
    </IconButton>
  );
}

/** The send button of a code field: its label while a code may be requested, else the countdown. */
export function SendCodeButton({
  seconds,
  onSend,
  label,
  countdownLabel,
}: {
  seconds: number;
  onSend: () => void;
  label: string;
  countdownLabel: (seconds: number) => string;
}) {
  const waiting = seconds >= 1;
  return (
    <Button
      variant="text"
      disabled={waiting}
      onClick={onSend}
      sx={{ whiteSpace: 'nowrap', minWidth: 88, '&.Mui-disabled': { color: AppColors.secondaryText } }}
    >
      {waiting ? countdownLabel(seconds) : label}
    </Button>
  );
}

/** The verification-code field of the login and registration forms, with its send button and countdown. */
export function VerificationCodeField({
  value,
  onChange,
  seconds,
  onSend,
  area,
  error,
}: {
  value: string;
  onChange: (value: string) => void;
  error?: string;
  seconds: number;
  onSend: () => Promise<void>;
  /** The log area of a failure other than the server's refusal. */
  area: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <AuthTextField
      label={l10n.text('请输入验证码', 'Verification code')}
      value={value}
      onChange={onChange}
      error={error}
      maxLength={6}
      inputMode="numeric"
      autoComplete="one-time-code"
      letterSpacing={4}
      end={
        <SendCodeButton
          seconds={seconds}
          onSend={() =>
            void onSend().catch((e: unknown) => logDebug(area, `code request failed: ${String(e)}`))
          }
          label={l10n.text('获取验证码', 'Get Code')}
          countdownLabel={(s) => l10n.text(`${s}s 后重发`, `Resend in ${s}s`)}
        />
      }
    />
  );
}
