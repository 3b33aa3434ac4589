/*
 * Shows a modal with a slider from 0 to 1 and reports through `onClose` whether it was dragged far
 * enough. Moves update the value; a release either resets it to 0 or marks the check as passed,
 * locks the slider and starts a short timer that closes with true. The close button and the
 * dialog's own dismissal report false and cancel that timer. The passed state lives both in React
 * state, for drawing, and in a ref, for the handlers. The dialog has no way to reset itself, so a
 * new check needs a new mount.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DoubleArrowRounded from '@mui/icons-material/DoubleArrowRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** Released at this fraction of the track or further, the check passes. */
export const SLIDE_PASS_AT = 0.92;
/** How long the passed state shows before the dialog closes by itself. */
export const SLIDE_CLOSE_DELAY_MS = 180;

const PASSED = AppColors.statePassed;

/** The slide check. `onClose` is called once, true only after a pass. */
export function AuthSlideVerificationDialog({ onClose }: { onClose: (passed: boolean) => void }) {
  const l10n = useAppLocalizations();
  const [value, setValue] = useState(0);
  const [verified, setVerified] = useState(false);
  // Handlers read the ref because it changes at once, while `verified` keeps its old value until
  // the next render; a second event in between would otherwise count as not yet passed.
  const verifiedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // An unmount during the closing delay drops the timer, so `onClose` isn't called for a dialog
  // that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Clearing the timer first keeps a manual close from being followed by the delayed one. Closing
  // by hand within the 180 ms after a pass therefore reports false, not true.
  const close = (passed: boolean) => {
    clearTimeout(timer.current);
    onClose(passed);
  };

  // Runs its steps once per mount: a repeated commit returns early and cannot start a second
  // timer. The thumb jumps to 1 wherever it was released, so a release at 0.92 is drawn at the
  // end.
  const complete = () => {
    if (verifiedRef.current) return;
    verifiedRef.current = true;
    setValue(1);
    setVerified(true);
    timer.current = setTimeout(() => close(true), SLIDE_CLOSE_DELAY_MS);
  };

  // The disabled slider styles below repeat this colour and the thumb size, since the theme's
  // greyed look would otherwise replace them once the check has passed.
  const colour = verified ? PASSED : AppColors.brand;
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="slide-verification-title"
      slotProps={{ paper: { sx: { borderRadius: '20px', width: '100%', maxWidth: 360, m: 3 } } }}
    >
      <Box sx={{ p: 2.5, pt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography id="slide-verification-title" variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            {l10n.text('滑动验证', 'Slide to verify')}
          </Typography>
          <Tooltip title={l10n.text('关闭', 'Close')}>
            <IconButton aria-label={l10n.text('关闭', 'Close')} edge="end" onClick={() => close(false)}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography
          id="slide-verification-hint"
          variant="bodyMedium"
          component="p"
          sx={{ color: AppColors.listIcon, mt: 0.5 }}
        >
          {l10n.text('请拖动滑块到最右侧后获取验证码', 'Drag the slider to the right end to get a code')}
        </Typography>
        <Box
          data-verified={verified}
          sx={{
            mt: 2,
            height: 52,
            borderRadius: '14px',
            border: `1px solid ${verified ? PASSED : AppColors.divider}`,
            bgcolor: AppColors.inputFill,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            pl: 1.5,
            pr: 2.5,
          }}
        >
          {verified ? (
            <VerifiedRounded sx={{ color: PASSED }} />
          ) : (
            <DoubleArrowRounded sx={{ color: colour }} />
          )}
          <Slider
            aria-labelledby="slide-verification-hint"
            min={0}
            max={1}
            step={0.01}
            value={value}
            disabled={verified}
            onChange={(_event, next) => {
              // A late move event after the pass must not pull the thumb back from 1.
              if (!verifiedRef.current) setValue(next as number);
            }}
            onChangeCommitted={(_event, released) => {
              // Judged on release, not during the drag: 0.91 returns to 0 and can be tried again,
              // 0.92 passes. The ref test in the other branch keeps a low commit after a pass from
              // resetting the slider.
              if ((released as number) >= SLIDE_PASS_AT) complete();
              else if (!verifiedRef.current) setValue(0);
            }}
            sx={{
              flex: 1,
              color: colour,
              height: 8,
              '&.Mui-disabled': { color: colour },
              '& .MuiSlider-track': { border: 'none' },
              '& .MuiSlider-thumb': { width: 28, height: 28, bgcolor: colour },
              '&.Mui-disabled .MuiSlider-thumb': { width: 28, height: 28, bgcolor: colour },
            }}
          />
        </Box>
        <Typography
          role="status"
          variant="bodySmall"
          sx={{
            display: 'block',
            textAlign: 'center',
            mt: 1.5,
            color: verified ? PASSED : AppColors.secondaryText,
          }}
        >
          {verified
            ? l10n.text('验证通过', 'Verified')
            : l10n.text('拖到最右侧完成验证', 'Drag to the right end to verify')}
        </Typography>
      </Box>
    </Dialog>
  );
}
