/*
 * Draws the cards of the home screen's meeting list, the personal room's card, and the panels for
 * a failed or an empty list. Cards get plain values and keep no meeting data of their own; a tap
 * either pushes the detail route or loads the home actions on demand and hands them the entry
 * context. Joining and entering go through the one-at-a-time runner, whose busy flag drives the
 * spinners. The personal card also tells a tap from a long press, using one press record that its
 * pointer, click and context-menu handlers share.
 */
import { Formatters } from '../../core/utils/formatters';
import { readableText, tint } from '../../core/theme/contrast';
import { AppPaths } from '../../app/paths';
import { memo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { Meeting } from '../../data/models/meeting';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { _dayLabel, _durationLabel, hourMinute } from './home_rules';
import { loadHomeActions, useEntryContext, useOneAtATime } from './use_entry_context';
import { FontSize, IconSize } from '../../core/theme/type_scale';

const GREEN = AppColors.success;

/** Whether two replies would draw the same card. */
export function sameCard(a: Meeting, b: Meeting): boolean {
  // Compares what the card draws, plus the id its route uses. A new field on the card must be
  // added here, or a reply that changes only that field leaves the old card on screen. Dates are
  // compared by their milliseconds because two replies hold separate Date objects, which === would
  // call different. A skipped render also keeps the earlier Meeting in the card's handlers.
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.status === b.status &&
    a.meetingNumber === b.meetingNumber &&
    a.hostName === b.hostName &&
    a.hasEndTime === b.hasEndTime &&
    a.startTime.getTime() === b.startTime.getTime() &&
    a.endTime.getTime() === b.endTime.getTime()
  );
}

function StatusChip({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  // Any status other than ended or ongoing falls to the last case and shows its day, counted in
  // calendar days from the clock at render: at 23:00 on March 4, a start at 01:00 on March 5 reads
  // "Tomorrow" though it is two hours away. The ongoing text colour is worked out against a 0.12
  // tint, the same strength as the chip's background, so the two numbers must change together.
  const style =
    meeting.status === 'ended'
      ? {
          bg: AppColors.skeleton,
          fg: AppColors.textInactive,
          label: l10n.text('已结束', 'Ended'),
          dot: false,
        }
      : meeting.status === 'ongoing'
        ? {
            bg: withOpacity(AppColors.success, 0.12),
            fg: readableText(GREEN, tint(GREEN, 0.12)),
            label: l10n.text('进行中', 'In Progress'),
            dot: true,
          }
        : {
            bg: withOpacity(AppColors.brand, 0.1),
            fg: AppColors.brandText,
            label: _dayLabel(l10n, meeting.startTime, new Date()),
            dot: false,
          };
  // The chip does not shrink (flex none), so beside a long title it is the title that gets cut.
  // The dot takes the text's colour.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        flex: 'none',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: style.bg,
        color: style.fg,
        fontSize: FontSize.captionPlus,
        fontWeight: 600,
      }}
    >
      {style.dot && <Box sx={{ width: '6px', height: '6px', borderRadius: '50%', bgcolor: style.fg }} />}
      {style.label}
    </Box>
  );
}

/**
 * A small icon-and-text pill. The minWidth of 0 lets it become narrower than its text, which the
 * inner span needs to end a long host name in an ellipsis instead of widening the card.
 */
function MetaChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        minWidth: 0,
        px: '8px',
        py: '2px',
        borderRadius: '8px',
        bgcolor: AppColors.inputFill,
        color: AppColors.textInactive,
        fontSize: FontSize.small,
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * The card has two separate tap areas side by side. Join sits outside the detail button, so
 * pressing it does not bubble into opening the detail page as well.
 */
function MeetingCardView({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const ctx = useEntryContext();
  // Loading the actions and joining happen inside one run, so the button's disabled state and
  // spinner are tied to both.
  const { busy, run } = useOneAtATime();
  const ongoing = meeting.status === 'ongoing';
  // Shared by the text area and the chevron, which lies outside that button and so needs its own
  // handler.
  const openDetail = () => ctx.push(AppPaths.meeting(meeting.id));
  // With an end time the middle row shows start, end and length: a duration of 5,400,000 ms is 90
  // minutes, drawn as "1h30m". Without one, the quick-meeting label takes the place of both the
  // end and the length.
  return (
    <Box
      data-meeting-card={meeting.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={openDetail}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: '14px 8px 14px 16px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            noWrap
            sx={{
              fontWeight: 700,
              fontSize: FontSize.bodyPlus,
              color: meeting.status === 'ended' ? AppColors.textSubtle : AppColors.textInk,
            }}
          >
            {meeting.title}
          </Typography>
          <StatusChip meeting={meeting} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: '6px' }}>
          <Typography
            sx={{ fontSize: FontSize.headingLarge, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
          >
            {hourMinute(meeting.startTime)}
          </Typography>
          {meeting.hasEndTime ? (
            <>
              <Typography sx={{ color: AppColors.secondaryText }}>→</Typography>
              <Typography
                sx={{ fontSize: FontSize.headingLarge, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
              >
                {hourMinute(meeting.endTime)}
              </Typography>
              <Box
                sx={{
                  px: '6px',
                  borderRadius: '6px',
                  bgcolor: AppColors.inputFill,
                  fontSize: FontSize.caption,
                  color: AppColors.textSubtle,
                }}
              >
                {_durationLabel(meeting.duration)}
              </Box>
            </>
          ) : (
            <Typography sx={{ fontSize: FontSize.meta, color: AppColors.textSubtle }}>
              {l10n.text('快速会议', 'Quick Meeting')}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
          <MetaChip
            icon={<LocalOfferOutlined sx={{ fontSize: IconSize.inline }} />}
            text={Formatters.formatMeetingNumber(meeting.meetingNumber)}
          />
          <MetaChip
            icon={<PersonOutlineRounded sx={{ fontSize: IconSize.inline }} />}
            text={meeting.hostName}
          />
        </Box>
      </ButtonBase>
      <Box sx={{ pr: 2, pl: 1, flex: 'none' }}>
        {ongoing ? (
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void run(async () => (await loadHomeActions()).joinFromCard(ctx, meeting))}
            sx={{ borderRadius: '999px', minWidth: 64, boxShadow: 'none' }}
          >
            {busy ? (
              <CircularProgress size={16} sx={{ color: AppColors.surface }} />
            ) : (
              l10n.text('入会', 'Join')
            )}
          </Button>
        ) : (
          <ChevronRightRounded sx={{ color: AppColors.textChevron }} onClick={openDetail} />
        )}
      </Box>
    </Box>
  );
}

/** One upcoming meeting; a reply that draws the same card does not render it again. */
export const MeetingCard = memo(MeetingCardView, (a, b) => sameCard(a.meeting, b.meeting));

/**
 * How long a touch must be held to copy the invitation; a shorter one enters the room.
 */
const LONG_PRESS_MS = 500;

/** The personal room: a tap enters it, a long press (touch) or a right click copies its invitation. */
export function PersonalMeetingCard({ personalMeetingId }: { personalMeetingId: string }) {
  const l10n = useAppLocalizations();
  const ctx = useEntryContext();
  const { busy, run } = useOneAtATime();
  // The touch press in progress, or null. It outlives the finger's release because the click that
  // follows still has to read it. A ref is enough, since nothing drawn depends on it. Mouse and
  // keyboard leave it null.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  const title = l10n.text('我的个人会议号', 'My Personal Meeting ID');
  const pmiMark = l10n.text('', 'PMI');
  // The room is entered with a Meeting built here from the card's title and number and marked
  // ongoing. The card is not disabled while busy, so repeated taps are left to run to handle.
  const enter = () =>
    void run(async () =>
      (await loadHomeActions()).enterPersonalRoom(
        ctx,
        personalMeetingId,
        new Meeting({ status: 'ongoing', title, meetingNumber: personalMeetingId }),
      ),
    );
  // Copying stays outside run, so it shows no spinner.
  const copy = () => void loadHomeActions().then((actions) => actions.copyInvitation(ctx, personalMeetingId));
  // Stops the timer but keeps the record, because the click arrives after pointer-up and must
  // learn whether the long press fired. Clearing a timer that has already run does nothing.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  // The inline-size container type makes the card the measure for the number's 7cqi and for the
  // 299px rule that hides the picture. At a content width of 400px, 7cqi is 28px before the clamp.
  // The spinner shares the picture's box, so on a card that narrow only aria-busy tells that it is
  // busy.
  return (
    <ButtonBase
      data-personal-card
      aria-busy={busy}
      onClick={() => {
        // Read before the record is cleared. A touch of 300 ms leaves fired false, so the click
        // enters; one of 700 ms has copied at 500 ms, so its click does nothing more. A mouse or
        // keyboard click finds no record and enters.
        const fired = press.current?.fired ?? false;
        press.current = null;
        if (!fired) enter();
      }}
      onContextMenu={(event) => {
        // Comes before the check below, so the browser's own menu is held back for a long touch as
        // well as for a right click.
        event.preventDefault();
        if (press.current) return; // the long press copies on touch
        copy();
      }}
      onPointerDown={(event) => {
        // Other pointers start no timer; they copy through the context menu.
        if (event.pointerType !== 'touch') return;
        // The timer marks the record of the press that started it, not whatever press.current
        // holds by then.
        const state = {
          fired: false,
          timer: setTimeout(() => ((state.fired = true), copy()), LONG_PRESS_MS),
        };
        press.current = state;
      }}
      onPointerUp={endPress}
      onPointerCancel={() => {
        // The timer has to be stopped while the record is still there; with the two steps swapped,
        // it would run on and copy during a scroll, for example.
        endPress();
        // No click follows a cancelled touch to clear the record. Left in place, it would make the
        // next right click look like a long press, and if it had fired, the next mouse click would
        // be ignored.
        press.current = null;
      }}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        textAlign: 'left',
        p: '18px',
        borderRadius: '16px',
        color: AppColors.surface,
        background: `linear-gradient(90deg, ${AppColors.brand}, ${AppColors.brandGradientDeep})`,
        containerType: 'inline-size',
        boxShadow: `0 8px 22px ${withOpacity(AppColors.brand, 0.28)}`,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: FontSize.meta }}>
          {title}
          {/* The Chinese title names the personal meeting ID already. */}
          {pmiMark && (
            <Box
              sx={{
                px: '6px',
                borderRadius: '6px',
                bgcolor: withOpacity(AppColors.artNightMid, 0.2),
                fontSize: FontSize.tinyPlus,
                fontWeight: 700,
              }}
            >
              {pmiMark}
            </Box>
          )}
        </Box>
        <Typography
          sx={{
            // The number stays on one line: it shrinks with a narrow card instead of breaking.
            fontSize: `clamp(${FontSize.titleLarge}px, 7cqi, ${FontSize.headlineMedium}px)`,
            whiteSpace: 'nowrap',
            fontWeight: 800,
            letterSpacing: '1px',
            my: '6px',
          }}
        >
          {Formatters.formatMeetingNumber(personalMeetingId)}
        </Typography>
        <Typography sx={{ fontSize: FontSize.small }}>
          {l10n.text(
            '点击进入个人会议室,长按可复制邀请',
            'Tap to enter your personal room. Long press to copy invite',
          )}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 110,
          height: 110,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          borderRadius: '28px',
          bgcolor: withOpacity(AppColors.surface, 0.16),
          // A card too narrow for the number and the picture keeps the number.
          '@container (max-width: 299px)': { display: 'none' },
        }}
      >
        {busy ? (
          <CircularProgress size={36} sx={{ color: AppColors.surface }} />
        ) : (
          <VideocamRounded sx={{ fontSize: IconSize.artSmall }} />
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows a failed load with the caller's message as given; what a retry does is up to onRetry.
 */
export function MeetingsError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  // The alert role lets screen readers announce the failure when it appears. Breaking inside words
  // keeps a long unbroken message within the panel.
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 5, px: 3, color: AppColors.secondaryText }}>
      <CloudOffRounded sx={{ fontSize: IconSize.empty }} />
      <Typography sx={{ my: 1.5, fontSize: FontSize.meta, wordBreak: 'break-word' }}>{message}</Typography>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {l10n.text('重试', 'Retry')}
      </Button>
    </Box>
  );
}

/**
 * The circle keeps its 140px on a narrow screen while the words beside it wrap. It is hidden from
 * screen readers, as the text says everything.
 */
export function EmptyMeetings() {
  const l10n = useAppLocalizations();
  // A card as wide as the schedule's, the illustration beside its words: it holds the place of the list
  // without filling the screen.
  return (
    <Box sx={{ px: 2 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: AppColors.surface,
          color: AppColors.secondaryText,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 140,
            height: 140,
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            borderRadius: '50%',
            bgcolor: AppColors.surfaceBrandFaint,
          }}
        >
          <EventAvailableRounded sx={{ fontSize: IconSize.art, color: AppColors.brandIllustration }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ color: AppColors.secondaryText }}>
            {l10n.text('暂无安排', 'No schedule')}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: FontSize.meta, color: AppColors.secondaryText }}>
            {l10n.text(
              '预定或发起的会议、收到的会议邀请会列在这里',
              'Meetings you schedule or start, and invitations you receive, are listed here',
            )}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
