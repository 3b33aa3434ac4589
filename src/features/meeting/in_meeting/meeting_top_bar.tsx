/**
 * The strip along the top of the meeting: minimise, the status chips
 * (recording, duration, timer, raised hands), the loudspeaker and Leave.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import useMediaQuery from '@mui/material/useMediaQuery';
import FullscreenExit from '@mui/icons-material/FullscreenExitRounded';
import VolumeUp from '@mui/icons-material/VolumeUpRounded';
import PhoneInTalk from '@mui/icons-material/PhoneInTalkRounded';
import { useContainer, useWatch } from '../../../core/state/react';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import {
  sessionStartedAtProvider,
  raisedHandCountProvider,
  recordingProvider,
  selfIsModeratorProvider,
  speakerOnProvider,
  timerEndProvider,
} from '../../../data/providers/meeting_selections';
import { provider } from '../../../core/state/providers';
import { activeMeetingIdProvider, meetingDetailProvider } from '../../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { useMeetingNotice } from './meeting_notices';
import { DurationChip, HandChip, LiveTimerChip, RecChip } from './meeting_top_bar_chips';
import { AppColors } from '../../../core/theme/app_colors';
import { focusRingWithin } from './focus_ring';
import { LaterTooltip } from '../../../widgets/later_tooltip';
import { FontSize } from '../../../core/theme/type_scale';

/** The loaded meeting's start, else the session's; nothing while neither is known. */
const startedAtProvider = provider(
  (ref) => {
    // Both the id and the detail are watched, so the start time follows a change of meeting as
    // well as a detail that arrives later.
    const id = ref.watch(activeMeetingIdProvider);
    if (id) {
      const detail = ref.watch(meetingDetailProvider(id));
      // A detail that is loading, failed or empty falls through to the session's start. Once it is
      // loaded, its startTime is returned as it is, without a second fallback.
      if (!detail.isLoading && !detail.hasError && detail.value) return detail.value.startTime;
    }
    return ref.watch(sessionStartedAtProvider);
  },
  { name: 'topBarStartedAt' },
);

/**
 * Set for hover too, where only the brightness filter changes the shade; otherwise a contained
 * Button would take the theme's hover colour.
 */
const LEAVE_RED = AppColors.dangerPressed;

/** Narrower than this, the bar is compact and the duration goes last. */
export const TOP_BAR_WIDE_MIN_WIDTH = 700;

/**
 * What the bar displays is watched, so a change renders it again, while the callbacks read the
 * container at the moment they run and so do not act on values from an older render.
 */
export function MeetingTopBar({ onLeave, onMinimize }: { onLeave: () => void; onMinimize: () => void }) {
  const c = useContainer();
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  // Lets timerFinished find out whether the meeting it belongs to is still the current one.
  const work = useMeetingScope();
  const wide = useMediaQuery(`(min-width:${TOP_BAR_WIDE_MIN_WIDTH}px)`);
  const timerEnd = useWatch(timerEndProvider);
  const speakerOn = useWatch(speakerOnProvider);
  const recording = useWatch(recordingProvider);
  const hands = useWatch(raisedHandCountProvider);
  const startedAt = useWatch(startedAtProvider);
  const controls = c.read(meetingControlsProvider.notifier);
  const showMeetingNotice = useMeetingNotice();

  // Called by the timer chip after it reaches zero, which can be later than a change to the timer,
  // hence the checks before anything is cleared.
  const timerFinished = () => {
    // Read afresh instead of using timerEnd from the render, since the timer may have been
    // cancelled or moved in between.
    const end = c.read(meetingControlsProvider).timerEndAt;
    // Nothing happens for a finished meeting, a timer already cleared or one that was extended: if
    // the end moved from 10:00 to 10:05, a callback at 10:00 finds the time still ahead and
    // returns. Exactly at the end time it goes on.
    if (!work.isCurrent() || end === null || Date.now() < end.getTime()) return;
    // Clears the end time on this client only and sends nothing to the room, unlike the chip's
    // press, which goes through clearTimer.
    controls.applyRoomTimer(null);
    showMeetingNotice(t('会议计时已到点', 'Meeting timer ended'), { durationMs: 2000 });
  };
  const tapRecording = () => {
    // The role is asked at the press, so a user who became or stopped being a moderator meanwhile
    // gets the right answer.
    if (c.read(selfIsModeratorProvider)) {
      void controls.toggleRecording();
    } else {
      showMeetingNotice(
        t(
          '录制中。只有主持人或联席主持人可以停止录制',
          'Recording is in progress. Only the host or co-host can stop it',
        ),
        { durationMs: 2000 },
      );
    }
  };

  const recChip = recording ? (
    <RecChip key="rec" label={t('停止录制', 'Stop Recording')} onTap={tapRecording} />
  ) : null;
  // The one chip that is always there, even while no start time is known.
  const durationChip = (
    <DurationChip key="duration" startedAt={startedAt} label={t('会议时长', 'Meeting duration')} />
  );
  // The chip exists only while there is an end time, so clearing the timer also unmounts it.
  const timerChip = timerEnd ? (
    <LiveTimerChip
      key="timer"
      endAt={timerEnd}
      onFinished={timerFinished}
      label={t('会议计时,点按取消', 'Meeting timer, press to cancel')}
      onTap={() => void controls.clearTimer()}
    />
  ) : null;
  const handChip =
    hands > 0 ? (
      <HandChip key="hands" count={hands} label={t(`${hands} 人举手`, `${hands} raised hands`)} />
    ) : null;
  // The keys let React move a chip when the width crosses the limit instead of mounting it anew,
  // so it keeps its state. Absent chips are null and take no room: at 699px with only a timer the
  // row is timer, duration; at 700px it is duration, timer.
  const chips = wide
    ? [recChip, durationChip, timerChip, handChip]
    : [recChip, timerChip, handChip, durationChip];

  // Equals the height of the row below in both layouts, so the icon buttons fill it without
  // stretching it.
  const iconSize = wide ? '48px' : '36px';
  const minimizeLabel = t('最小化', 'Minimize');
  // Names the present state, while the button's accessible name starts with what a press does:
  // with the sound on it reads "Turn the meeting sound off (Speaker)".
  const speakerLabel = speakerOn ? t('扬声器', 'Speaker') : t('已静音', 'Muted');
  return (
    <Box
      data-testid="meeting-top-bar"
      // Never shorter than the host strip it lies over (8 + 52), also where the top inset is 0.
      sx={{
        bgcolor: AppColors.black,
        pt: 'env(safe-area-inset-top)',
        px: '8px',
        pb: '12px',
        minHeight: '60px',
        boxSizing: 'border-box',
        ...focusRingWithin,
      }}
    >
      <Box sx={{ height: wide ? '48px' : '36px', display: 'flex', alignItems: 'center', gap: '4px' }}>
        <LaterTooltip title={minimizeLabel} afterFirstScreen>
          <IconButton
            aria-label={minimizeLabel}
            onClick={onMinimize}
            sx={{ color: AppColors.surface, width: iconSize, height: iconSize }}
          >
            <FullscreenExit />
          </IconButton>
        </LaterTooltip>
        <Box
          role="group"
          aria-label={t('会议状态', 'Meeting status')}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            // Room for a focused chip's ring inside the scrolling row, which clips it.
            p: '4px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {chips}
        </Box>
        <LaterTooltip title={speakerLabel} afterFirstScreen>
          <IconButton
            // A browser has no earpiece: the control turns the meeting's sound off and on.
            aria-label={`${
              speakerOn
                ? t('关闭会议声音', 'Turn the meeting sound off')
                : t('打开会议声音', 'Turn the meeting sound on')
            } (${speakerLabel})`}
            onClick={() => void controls.toggleSpeaker()}
            sx={{ color: AppColors.surface, width: iconSize, height: iconSize }}
          >
            {speakerOn ? <VolumeUp /> : <PhoneInTalk />}
          </IconButton>
        </LaterTooltip>
        <Button
          variant="contained"
          disableElevation
          onClick={onLeave}
          sx={{
            flex: 'none',
            minWidth: wide ? '64px' : '58px',
            minHeight: '32px',
            borderRadius: '8px',
            textTransform: 'none',
            fontWeight: 600,
            fontSize: wide ? FontSize.meta : FontSize.small,
            // A step darker than the danger red, so that its white text reads (4.5:1).
            bgcolor: LEAVE_RED,
            '&:hover': { bgcolor: LEAVE_RED, filter: 'brightness(0.93)' },
          }}
        >
          {t('离开', 'Leave')}
        </Button>
      </Box>
    </Box>
  );
}
