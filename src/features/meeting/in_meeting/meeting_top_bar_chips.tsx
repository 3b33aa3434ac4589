/** The small self-updating views of the top bar: duration, timer, raised hands and recording. */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAltRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import BackHand from '@mui/icons-material/BackHandRounded';
import { Formatters } from '../../../core/utils/formatters';
import { useWatch } from '../../../core/state/react';
import { liveKitMediaLiveProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * Both timer colours need to be six-digit hex strings, because the chip's frame appends two alpha
 * digits to them; a colour name or an `rgb(...)` value would turn into invalid CSS there.
 */
export const TIMER_BLUE = AppColors.brand;
export const TIMER_AMBER = AppColors.warning;
const REC_RED = AppColors.danger;

/** Now, moved on every second while shown. */
function useSecondTick(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Reads the clock afresh instead of adding 1000 to the last value, so a delayed or throttled
    // tick shows late but the error does not add up over a long meeting.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Lengths are strings with `px` because MUI's `sx` would multiply bare numbers for padding, gap
 * and radius by theme units. The 13px radius is just over half the 25px height, which gives fully
 * round ends.
 */
const pill = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  flex: 'none',
  height: '25px',
  px: '8px',
  borderRadius: '13px',
  color: AppColors.surface,
} as const;

/**
 * Kept apart from the chip around it so that the one-second tick renders this text again, not the
 * pill and its signal icon.
 */
function LiveDuration({ startedAt }: { startedAt: Date | null }) {
  const now = useSecondTick();
  // Until a start time is known the text stays at `00:00`; with a start 65 seconds ago the
  // formatter is given about 65,000 ms.
  const text = startedAt ? Formatters.formatDuration(now - startedAt.getTime()) : '00:00';
  return (
    <Typography
      component="span"
      sx={{ fontSize: FontSize.small, fontVariantNumeric: 'tabular-nums', color: AppColors.surface }}
    >
      {text}
    </Typography>
  );
}

export function DurationChip({ startedAt, label }: { startedAt: Date | null; label: string }) {
  // Green bars only while a route carries media.
  const live = useWatch(liveKitMediaLiveProvider);
  return (
    <Box
      role="timer"
      aria-label={label}
      data-testid="duration-chip"
      sx={{ ...pill, bgcolor: withOpacity(AppColors.surface, 0.14) }}
    >
      <SignalCellularAlt
        data-testid="duration-signal"
        data-live={live ? 'true' : 'false'}
        sx={{
          fontSize: IconSize.inline,
          color: live ? AppColors.onDarkLive : withOpacity(AppColors.surface, 0.35),
        }}
      />
      <LiveDuration startedAt={startedAt} />
    </Box>
  );
}

function StableTimerChipFrame({
  color,
  icon,
  text,
  label,
  onTap,
}: {
  color: string;
  icon: ReactNode;
  text: string;
  label: string;
  onTap: () => void;
}) {
  // The suffix `E6` is the alpha byte, 230 of 255, so the fill is about 90% opaque. The minimum
  // widths and the tabular digits keep the chip from changing size as the text counts down.
  return (
    <ButtonBase
      data-testid="timer-chip"
      data-color={color}
      aria-label={label}
      onClick={onTap}
      sx={{ ...pill, minWidth: '74px', minHeight: '25px', bgcolor: `${color}E6` }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          minWidth: '34px',
          maxWidth: '62px',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          fontSize: `min(${FontSize.small}px, 3.2vw)`,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
}

/**
 * The countdown to `endAt`: blue while more than a minute remains, amber from
 * there; at zero `onFinished` runs once per end time, after the frame.
 */
export function LiveTimerChip({
  endAt,
  onFinished,
  label,
  onTap,
}: {
  endAt: Date;
  onFinished: () => void;
  label: string;
  onTap: () => void;
}) {
  const now = useSecondTick();
  // The end time, in milliseconds, whose finish has already been scheduled; null before the first.
  // Comparing with it lets a new end time fire again while the same one cannot.
  const finishedFor = useRef<number | null>(null);
  const remaining = Math.max(0, endAt.getTime() - now);
  // Rounds down, so 999 ms left already counts as zero: the text reads `00:00` and the finish is
  // due.
  const wholeSeconds = Math.floor(remaining / 1000);
  const latestFinished = useRef(onFinished);
  // Runs after each render without a dependency list, so the delayed call reaches the newest
  // callback although the effect below does not depend on it.
  useEffect(() => {
    latestFinished.current = onFinished;
  });
  // The effect depends on this number and not on the `Date`, so a new object for the same moment
  // does not start it again.
  const endMs = endAt.getTime();
  useLayoutEffect(() => {
    if (wholeSeconds >= 1 || finishedFor.current === endMs) return;
    finishedFor.current = endMs;
    // After the frame that shows zero.
    const frame = setTimeout(() => latestFinished.current(), 0);
    // Cancels the pending call if the chip unmounts or the end time changes first. Later ticks do
    // not cancel it, since `wholeSeconds` stays at 0 and the effect does not run again.
    return () => clearTimeout(frame);
  }, [wholeSeconds, endMs]);
  const text = wholeSeconds > 0 ? Formatters.formatDuration(remaining) : '00:00';
  // Compares milliseconds, not whole seconds: 60,001 ms is still blue, and exactly 60,000 ms is
  // amber.
  const color = remaining > 60_000 ? TIMER_BLUE : TIMER_AMBER;
  return (
    <StableTimerChipFrame
      color={color}
      icon={<TimerOutlined sx={{ fontSize: IconSize.inline }} />}
      text={text}
      label={`${label} ${text}`}
      onTap={onTap}
    />
  );
}

/**
 * Draws whatever count it is given, zero included, so the caller decides when the chip appears.
 * The `status` role lets screen readers announce a change politely.
 */
export function HandChip({ count, label }: { count: number; label: string }) {
  return (
    <Box data-testid="hand-chip" aria-label={label} role="status" sx={{ ...pill, bgcolor: TIMER_AMBER }}>
      <BackHand sx={{ fontSize: IconSize.inline }} />
      <Typography
        component="span"
        sx={{ fontSize: FontSize.small, fontWeight: 700, color: AppColors.surface }}
      >
        {count}
      </Typography>
    </Box>
  );
}

/**
 * One direction only; the chip plays it with `alternate`, so 900 ms up and 900 ms back make a full
 * beat of 1.8 seconds.
 */
const pulse = keyframes`from { opacity: 0.4; } to { opacity: 1; }`;

export function RecChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="meeting-recording-chip"
      aria-label={label}
      onClick={onTap}
      sx={{ flex: 'none', width: '25px', height: '25px', borderRadius: '50%', bgcolor: REC_RED }}
    >
      <Box
        sx={{
          width: '9px',
          height: '9px',
          borderRadius: '50%',
          bgcolor: AppColors.surface,
          animation: `${pulse} 900ms ease-in-out infinite alternate`,
        }}
      />
    </ButtonBase>
  );
}
