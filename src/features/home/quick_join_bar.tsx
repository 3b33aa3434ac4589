import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { joinByNumber } from './home_actions';
import { _normalizedNumber, canJoinNumber } from '../meeting/meeting_number';
import { useEntryContext, useOneAtATime } from './use_entry_context';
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
    await run(() => joinByNumber(ctx, number));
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
      <InputBase
        inputRef={input}
        value={text}
        // Only the digits of a number or a pasted link stay, as on the join page.
        onChange={(event) => setText(_normalizedNumber(event.target.value))}
        placeholder={l10n.text('输入会议号,快速入会', 'Enter meeting ID to join quickly')}
        // On a phone the hint may not fit beside the button: it ends in an ellipsis rather than being cut.
        sx={{ flex: 1, fontSize: FontSize.bodyPlus, '& input': { textOverflow: 'ellipsis' } }}
        inputProps={{
          'aria-label': l10n.text('会议号', 'Meeting ID'),
          inputMode: 'numeric',
          enterKeyHint: 'go',
          autoComplete: 'off',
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
