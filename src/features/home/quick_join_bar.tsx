import { useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { _normalizedNumber, canJoinNumber } from '../meeting/meeting_number';
import { loadHomeActions, useEntryContext, useOneAtATime } from './use_entry_context';
import { shortToast } from '../../widgets/toast';
import { FontSize } from '../../core/theme/type_scale';

/** Join by number from the tab: the number rule, then the join page's road. */
export function QuickJoinBar() {
  const l10n = useAppLocalizations();
  const ctx = useEntryContext();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { busy, run } = useOneAtATime();

  const join = async () => {
    const number = text;
    if (!canJoinNumber(number)) {
      shortToast(l10n.text('请输入 8-11 位会议号', 'Enter an 8-11 digit meeting ID'));
      return;
    }
    input.current?.blur();
    await run(async () => (await loadHomeActions()).joinByNumber(ctx, number));
  };

  const start = () => {
    if (!busy) void join();
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        start();
      }}
      sx={{
        mx: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        p: '6px 6px 6px 14px',
      }}
    >
      <MeetingRoomRounded sx={{ color: AppColors.brandText }} />
      {/* A plain field, styled as the library's input base: the first screen loads no text-field code for it. */}
      <Box
        component="input"
        ref={input}
        value={text}
        // Only the digits of a number or a pasted link stay, as on the join page.
        onChange={(event: ChangeEvent<HTMLInputElement>) => setText(_normalizedNumber(event.target.value))}
        placeholder={l10n.text('输入会议号,快速入会', 'Enter meeting ID to join quickly')}
        aria-label={l10n.text('会议号', 'Meeting ID')}
        inputMode="numeric"
        enterKeyHint="go"
        autoComplete="off"
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          p: '4px 0 5px',
          border: 0,
          boxSizing: 'content-box',
          background: 'none',
          font: 'inherit',
          fontSize: FontSize.bodyPlus,
          lineHeight: '1.4375em',
          height: '1.4375em',
          letterSpacing: 'inherit',
          color: 'text.primary',
          WebkitTapHighlightColor: 'transparent',
          '&:focus': { outline: 0 },
          '&::placeholder': { color: 'currentColor', opacity: 0.42 },
          // On a phone the hint may not fit beside the button: it ends in an ellipsis rather than being cut.
          textOverflow: 'ellipsis',
        }}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={busy}
        sx={{ borderRadius: '10px', minWidth: 96, boxShadow: 'none' }}
      >
        {busy ? (
          <CircularProgress size={18} sx={{ color: AppColors.surface }} />
        ) : (
          l10n.text('加入会议', 'Join Meeting')
        )}
      </Button>
    </Box>
  );
}
