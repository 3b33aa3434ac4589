/**
 * The More menu of the bottom bar (a popup from 900 px, a sheet below), the
 * meeting-timer picker and the reaction picker.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import EmojiEmotions from '@mui/icons-material/EmojiEmotionsOutlined';
import FiberManualRecord from '@mui/icons-material/FiberManualRecordRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import ChevronRight from '@mui/icons-material/ChevronRightRounded';
import { useState } from 'react';
import { useContainer, useWatch } from '../../../core/state/react';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import { recordingStateProvider, selfIsModeratorProvider } from '../../../data/providers/meeting_selections';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { ModalSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { showDesktopAnchoredPopup, type PanelHost } from './adaptive_panels';
import { useMeetingNotice } from './meeting_notices';
import {
  moreMenuEntries,
  MoreColors,
  REACTIONS,
  _recordingStatusLabel,
  gridStep,
  timerPress,
  TIMER_OPTIONS,
  type MoreEntryId,
  type Text,
  type TimerOption,
} from './more_menu_rules';
import { MEETING_PANELS, MORE_OFFERS, type MeetingPanelHost, type MoreTargetKey } from './meeting_panels';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../../core/theme/breakpoints';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

/** The page the menu opens on: the panels' host. */
type MoreMenuHost = MeetingPanelHost;

const NOTICE_MS = 2000;
/** The menu's short notices, in place of the one shown; they belong to the page, as the menu closes first. */
function useMenuNotice(): (text: string) => void {
  const notice = useMeetingNotice();
  // With `replace` a quick second press swaps the text at once instead of leaving the first notice
  // up for its full two seconds.
  return (text) => notice(text, { durationMs: NOTICE_MS, replace: true });
}

/** The icons of the menu's own entries; a panel's comes with its offer. */
const OWN_ICONS: Record<Exclude<MoreEntryId, MoreTargetKey>, (color: string) => ReactNode> = {
  // The record type demands an icon for each id that is not a panel's, so a new entry of the
  // menu's own does not compile until it has one here.
  reactions: (c) => <EmojiEmotions sx={{ color: c }} />,
  recordAction: (c) => <FiberManualRecord sx={{ color: c }} />,
  recordStatus: (c) => <FiberManualRecord sx={{ color: c }} />,
  timer: (c) => <TimerOutlined sx={{ color: c }} />,
};

function EntryIcon({ id, color }: { id: MoreEntryId; color: string }) {
  const offer = MORE_OFFERS.find((o) => o.id === id);
  // The cast holds because the menu builds its entries from the same `MORE_OFFERS` list: an id not
  // found there can only be one of the menu's own.
  if (!offer) return OWN_ICONS[id as Exclude<MoreEntryId, MoreTargetKey>](color);
  const { Icon } = offer;
  return <Icon sx={{ color }} />;
}

/** Opens the menu; returns at once. */
export function showMoreMenu(host: MoreMenuHost, onEmoji: (emoji: string) => void): void {
  // The width is read once, at opening, so resizing the window does not turn an open popup into a
  // sheet or back.
  if (host.windowWidth >= WIDE_LAYOUT_MIN_WIDTH) {
    // Five columns in the popup put a moderator's eleven entries in rows of five, five and one;
    // the sheet's four columns give four, four and three.
    void showDesktopAnchoredPopup(
      host,
      (close) => <MoreContent host={host} onEmoji={onEmoji} columns={5} popup close={close} />,
      420,
    );
    return;
  }
  void host.open((gone) => (
    <ModalSheet
      onGone={gone}
      testId="more-menu-sheet"
      render={(close) => (
        <MoreContent host={host} onEmoji={onEmoji} columns={4} popup={false} close={close} />
      )}
    />
  ));
}

/**
 * The body shared by popup and sheet. It watches the controls, the recording state and the role,
 * builds the entries from them on each render, and sends a press to the matching action. Because
 * it watches, labels such as `Cancel Timer` follow the meeting while the menu is open.
 */
function MoreContent({
  host,
  onEmoji,
  columns,
  popup,
  close,
}: {
  host: MoreMenuHost;
  onEmoji: (emoji: string) => void;
  /**
   * Used both for the CSS grid and for the arrow-key steps; the two have to agree, or Up and Down
   * would jump to an entry in another column.
   */
  columns: number;
  /**
   * Changes sizes only: at most 70vh with 100px rows in the popup, 85vh with 92px rows in the
   * sheet.
   */
  popup: boolean;
  close: () => void;
}) {
  const c = useContainer();
  const notice = useMenuNotice();
  const l10n = useAppLocalizations();
  const t: Text = (zh, en) => l10n.text(zh, en);
  const controls = useWatch(meetingControlsProvider);
  // The provider packs two values into one string, flag first: `1:running` gives `recording` true
  // and the status `running`. The tuple cast types the status as `never`, which fits `JobStatus`
  // without a check, so a change to the string's format would not show up as a type error here.
  const [recordingFlag, status] = useWatch(recordingStateProvider).split(':') as [string, never];
  const recording = recordingFlag === '1';
  const moderator = useWatch(selfIsModeratorProvider);
  const timerRunning = controls.timerEndAt !== null;
  const entries = moreMenuEntries(
    { moderator, recording, recordingStatus: status, subtitlesOn: controls.subtitlesOn, timerRunning },
    t,
    MORE_OFFERS,
  );
  // Read at the moment of the press and not watched, since the notifier is needed for calling its
  // methods, not for drawing.
  const notifier = () => c.read(meetingControlsProvider.notifier);

  // Each branch closes the menu, whether or not the action succeeds. The values it uses, such as
  // `status` and `timerRunning`, are those of the render in which the button was pressed.
  const press = (id: MoreEntryId) => {
    switch (id) {
      case 'reactions':
        // The menu is told to close before the picker opens, so the picker takes its place instead
        // of being stacked on a menu that stays open.
        close();
        showEmojiPicker(host, onEmoji);
        return;
      case 'recordAction':
        // Started without waiting for the result: the menu closes at once, and the outcome reaches
        // the views through the watched recording state.
        void notifier().toggleRecording();
        close();
        return;
      case 'recordStatus':
        close();
        // Spells out the label the entry already shows: with status `none` and no recording flag,
        // the English text is `Current recording status: Not recording`.
        notice(
          `${t('当前录制状态:', 'Current recording status: ')}${_recordingStatusLabel(t, status, recording)}`,
        );
        return;
      case 'timer': {
        // The role is tested before the running timer, so someone who is no moderator is refused
        // even while the entry reads `Cancel Timer`.
        const step = timerPress(moderator, timerRunning);
        if (step === 'cancel') {
          notifier().clearTimer();
          close();
          return;
        }
        close();
        if (step === 'refuse') {
          notice('只有主持人或联席主持人可以设置会议计时');
          return;
        }
        // The picker opens on the next frame, after the close has been requested. The page can go
        // away in between, hence the check of `mounted` inside the callback and not before it.
        requestAnimationFrame(() => {
          if (host.mounted) showTimerPicker(host);
        });
        return;
      }
      // With the menu's own ids handled above, the type of `id` narrows to the panel keys, which
      // is what allows the lookup in the table. A new id of the menu's own needs its own case, or
      // it would end up here.
      default:
        close();
        MEETING_PANELS[id](host);
    }
  };

  return (
    <Box
      data-testid="more-menu"
      data-columns={columns}
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: popup ? '70vh' : '85vh' }}
    >
      <SheetTitle sx={{ fontSize: FontSize.subtitle, fontWeight: 600, px: '20px', pt: '16px', pb: '8px' }}>
        {t('更多', 'More')}
      </SheetTitle>
      <Box
        role="list"
        onKeyDown={(event) => {
          // Asked from the DOM at each key press, so the list is in the order drawn and matches
          // the indexes `gridStep` works with.
          const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-entry]')];
          const at = buttons.indexOf(event.target as HTMLElement);
          // The event can bubble up from an element that is not an entry button; `indexOf` then
          // gives -1, which is no valid starting index.
          if (at < 0) return;
          const next = gridStep(at, event.key, columns, buttons.length);
          // Null means the key is not one for moving, so Enter, Space and Tab keep their usual
          // effect on the focused button.
          if (next === null) return;
          // Otherwise the arrow keys, Home and End would also scroll the grid, which has its own
          // overflow.
          event.preventDefault();
          buttons[next]?.focus();
        }}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gridAutoRows: popup ? '100px' : '92px',
          overflowY: 'auto',
          overscrollBehavior: 'none',
          px: '12px',
          pb: 'calc(env(safe-area-inset-bottom) + 12px)',
        }}
      >
        {entries.map((entry) => (
          <Box role="listitem" key={entry.id} sx={{ minWidth: 0 }}>
            <ButtonBase
              onClick={() => press(entry.id)}
              data-entry={entry.id}
              sx={{
                width: '100%',
                height: '100%',
                flexDirection: 'column',
                gap: '6px',
                borderRadius: '12px',
                px: '4px',
                '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: '-2px' },
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: '44px',
                  height: '44px',
                  borderRadius: '14px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: withOpacity(entry.accent, 0.12),
                }}
              >
                <EntryIcon id={entry.id} color={entry.accent} />
              </Box>
              <Typography
                sx={{
                  fontSize: FontSize.small,
                  lineHeight: 1.3,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  color: AppColors.textDark,
                }}
              >
                {entry.label}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the meeting-timer picker: a dialog from 900 px, a sheet below. */
export function showTimerPicker(host: MoreMenuHost): void {
  const wide = host.windowWidth >= WIDE_LAYOUT_MIN_WIDTH;
  // Both forms report through `gone` when they have left the screen; the host is given that
  // callback, not the chosen duration, which goes straight to the controls.
  void host.open((gone) =>
    wide ? (
      <TimerDialog onGone={gone} />
    ) : (
      <ModalSheet onGone={gone} testId="timer-sheet" render={(close) => <TimerSheet close={close} />} />
    ),
  );
}

/** Sets the timer; the notice shows only when the controls took it (they report a refusal themselves). */
function useApplyTimer() {
  const c = useContainer();
  const l10n = useAppLocalizations();
  const notice = useMenuNotice();
  return (option: TimerOption, closePicker: () => void) => {
    // Runs before the picker closes, and its result decides on the notice alone: a refusal closes
    // the picker just as a success does.
    const ok = c.read(meetingControlsProvider.notifier).setTimer(option.durationMs);
    closePicker();
    if (ok) notice(`${l10n.text('会议计时已设置:', 'Meeting timer set: ')}${l10n.text(...option.label)}`);
  };
}

function TimerDialog({ onGone }: { onGone: () => void }) {
  // Open state is local so that closing can play the exit transition. `onGone` is called from
  // `onExited`, after the animation; reporting it directly from `close` would let the host drop
  // the dialog before it has faded out.
  const [open, setOpen] = useState(true);
  const l10n = useAppLocalizations();
  const apply = useApplyTimer();
  // Shared by the backdrop, Escape, the Cancel button and a chosen duration, so these ways out all
  // pass through the same transition.
  const close = () => setOpen(false);
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ transition: { onExited: onGone }, paper: { sx: { width: '320px' } } }}
    >
      <DialogTitle>{l10n.text('设置会议计时', 'Set Meeting Timer')}</DialogTitle>
      <List dense>
        {TIMER_OPTIONS.map((option) => (
          <ListItemButton key={option.durationMs} dense onClick={() => apply(option, close)}>
            <ListItemIcon sx={{ minWidth: '36px' }}>
              <TimerOutlined sx={{ color: MoreColors.amber }} />
            </ListItemIcon>
            <ListItemText primary={l10n.text(...option.label)} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={close}>{l10n.text('取消', 'Cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Needs no open state of its own, unlike the dialog: the surrounding `ModalSheet` hands in `close`
 * and reports when it is gone.
 */
function TimerSheet({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  const apply = useApplyTimer();
  return (
    <Box sx={{ pb: 'calc(env(safe-area-inset-bottom) + 8px)' }}>
      <SheetTitle sx={{ fontSize: FontSize.subtitle, fontWeight: 600, px: '20px', py: '14px' }}>
        {l10n.text('设置会议计时', 'Set Meeting Timer')}
      </SheetTitle>
      <Divider sx={{ borderBottomWidth: '0.5px' }} />
      <List>
        {TIMER_OPTIONS.map((option) => (
          <ListItemButton key={option.durationMs} onClick={() => apply(option, close)}>
            <ListItemIcon sx={{ minWidth: '36px' }}>
              <TimerOutlined sx={{ color: MoreColors.amber }} />
            </ListItemIcon>
            <ListItemText primary={l10n.text(...option.label)} />
            <ChevronRight sx={{ color: AppColors.mutedText }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Opens the reaction picker: a popup from 900 px, a sheet below. A tap closes it, then sends. */
export function showEmojiPicker(host: PanelHost, onEmoji: (emoji: string) => void): void {
  // One render function for both forms: popup and sheet each call it with their own way of
  // closing.
  const body = (close: () => void) => <EmojiGrid close={close} onEmoji={onEmoji} />;
  if (host.windowWidth >= WIDE_LAYOUT_MIN_WIDTH) {
    void showDesktopAnchoredPopup(host, body, 360);
    return;
  }
  void host.open((gone) => <ModalSheet onGone={gone} testId="emoji-sheet" render={body} />);
}

function EmojiGrid({ close, onEmoji }: { close: () => void; onEmoji: (emoji: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="emoji-picker" sx={{ p: '16px', pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
      <SheetTitle sx={{ fontSize: FontSize.subtitle, fontWeight: 600, mb: '12px' }}>
        {l10n.text('发送表情', 'Send Reaction')}
      </SheetTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: '10px' }}>
        {REACTIONS.map((emoji) => (
          <ButtonBase
            key={emoji}
            aria-label={emoji}
            onClick={() => {
              // Closing comes first, so the picker is already on its way out whatever the callback
              // does. One opening therefore sends one reaction, and another needs the picker
              // opened again.
              close();
              onEmoji(emoji);
            }}
            sx={{
              aspectRatio: '1',
              borderRadius: '12px',
              bgcolor: AppColors.paleFill,
              fontSize: FontSize.figure,
            }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
