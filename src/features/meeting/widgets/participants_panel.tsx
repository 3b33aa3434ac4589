/**
 * Everybody in the meeting: search, each member's sheet, and for hosts and
 * co-hosts the waiting room, the security panel and the all-member actions.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useContainer, useWatch } from '../../../core/state/react';
import type { MeetingWaitingUser, Participant } from '../../../data/models/meeting_participants';
import {
  participantsProvider,
  rosterViewProvider,
} from '../../../data/providers/meeting_participants_provider';
import { waitingUsersProvider } from '../../../data/providers/meeting_selections';
import { pinnedParticipantIdProvider } from '../../../data/providers/meeting_ui_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { useResultDialog } from '../../../widgets/result_dialog';
import type { PanelProps } from '../in_meeting/adaptive_panels';
import { usePanelSnack, type Text } from './panel_outcomes';
import { usePanelActionHost } from './use_panel_action_host';
import {
  admitAllWaiting,
  admitWaiting,
  callRepo,
  loadWaitingUsers,
  muteAllCall,
  rejectWaiting,
  stopAllVideoCall,
} from './participants_actions';
import {
  footerButtons,
  panelSummary,
  pinAfter,
  removalCall,
  sheetSnapshot,
  visibleParticipants,
  type SheetItem,
  type SheetSnapshot,
} from './participants_rules';
import { isolated } from '../../../core/utils/bidi';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { RosterList } from './participant_rows';
import { MemberSheet } from './member_sheet';
import type { ConfirmArgs } from './participant_dialogs';
import {
  ConfirmAllDialog,
  KickDialog,
  RejectDialog,
  muteAllArgs,
  stopVideoArgs,
} from './participant_dialogs';
import { FontSize } from '../../../core/theme/type_scale';

/** The panel's share of the window when its container leaves the height open. */
const UNBOUNDED_HEIGHT = '78vh';
/**
 * One shared empty array, so a hidden waiting section hands the list the same reference on each
 * render instead of a fresh array that would look like a change.
 */
const NO_WAITING: readonly MeetingWaitingUser[] = [];

/** Takes the container's height, or 78 % of the window when the container has none to give. */
function useBoundedHeight() {
  // Starts at the container's full height. The only later change is to UNBOUNDED_HEIGHT, so once
  // the fallback is chosen it stays for as long as the panel is mounted.
  const [height, setHeight] = useState('100%');
  // A ref callback: React calls it with the element on mount and with null on unmount, which the
  // guard below ignores. The empty dependency list keeps its identity stable; a new function on
  // each render would make React detach and reattach the ref, and measure again, every time.
  const measure = useCallback((el: HTMLDivElement | null) => {
    const parent = el?.parentElement;
    if (!el || !parent) return;
    // A parent whose height follows the panel's has none of its own to give.
    const before = parent.clientHeight;
    // Collapses the panel for a moment to see whether the parent shrinks with it. Reading
    // clientHeight afterwards forces a synchronous layout, and this happens during commit, so the
    // collapsed state isn't painted.
    el.style.height = '0px';
    const collapsed = parent.clientHeight;
    // Drops the inline override, so the height from the sx styles applies again.
    el.style.height = '';
    // A parent that measures 600 and then still 600 has its own height, and 100% is kept. One that
    // goes from 600 to 40 was being held open by the panel, so 78vh is used. A parent already at 0
    // gets 78vh too, as 100% of it would show nothing.
    if (collapsed < before || before === 0) setHeight(UNBOUNDED_HEIGHT);
  }, []);
  // The const assertion makes this a two-element tuple; a plain array type would merge the
  // callback and the string into one union for the caller's destructuring.
  return [measure, height] as const;
}

/**
 * Draws from the watched roster and waiting list, while its handlers go through hostRef.current at
 * the moment they run. Actions that ask a question first keep the meeting id from before the
 * dialog and compare it afterwards, so a late answer can't act on another meeting.
 */
export function ParticipantsPanel({
  scroll,
  onClose,
  onOpenSecurity,
  onInvite,
}: PanelProps & {
  /** Opens the security panel once this one has closed. */
  onOpenSecurity: () => void;
  /**
   * Called directly by the Invite button; unlike the security button, the panel doesn't close
   * itself first.
   */
  onInvite: () => void;
}) {
  const l10n = useAppLocalizations();
  const t: Text = (zh, en) => l10n.text(zh, en);
  const c = useContainer();
  const work = useMeetingScope();
  const snack = usePanelSnack();
  const roster = useWatch(rosterViewProvider);
  const waiting = useWatch(waitingUsersProvider);
  const [query, setQuery] = useState('');
  // A ref, because marking the request needs no render. It also outlives a loss of the moderator
  // role, so regaining the role doesn't trigger another automatic load; the list's refresh still
  // can.
  const waitingRequested = useRef(false);
  // Null means the sheet is closed. The snapshot is fixed when the sheet opens, so later roster
  // updates don't change its items or its meeting.
  const [sheet, setSheet] = useState<SheetSnapshot | null>(null);
  const summary = panelSummary(roster, waiting.length, query);
  // With an empty query this is roster.list itself; otherwise the names are filtered again only
  // when the roster or the query changes, not on every render.
  const visible = useMemo(() => visibleParticipants(roster.list, query), [roster, query]);
  const [measureBounds, panelHeight] = useBoundedHeight();

  const hostRef = usePanelActionHost(t);

  // The waiting list is asked for once, when the user is first seen to be a moderator.
  useEffect(() => {
    if (!summary.moderator || waitingRequested.current) return;
    // Set before the frame is scheduled, so a rerun of this effect can't queue a second request.
    waitingRequested.current = true;
    requestAnimationFrame(() => {
      // The frame isn't cancelled on cleanup, so this check is what stops the load when the scope
      // has ended in the meantime.
      if (work.isCurrent()) void loadWaitingUsers(hostRef.current);
    });
  }, [summary.moderator, work, hostRef]);

  const confirm = useResultDialog<ConfirmArgs, boolean>(
    (args, close) => <ConfirmAllDialog args={args} t={t} close={close} />,
    false,
  );
  // Three answers are possible: null drops the removal, false removes without a ban, true removes
  // and bans.
  const kick = useResultDialog<Participant, boolean | null>(
    (target, close) => <KickDialog target={target} t={t} close={close} />,
    null,
  );
  // Its open function is passed to rejectWaiting, so the question is asked from inside that action
  // rather than in a handler here.
  const reject = useResultDialog<MeetingWaitingUser, string | null>(
    (user, close) => <RejectDialog user={user} t={t} close={close} />,
    null,
  );

  /** After a question: the panel is still open in the meeting the action was asked for. */
  const stillFor = (meetingId: string) =>
    hostRef.current.mounted() && hostRef.current.meetingId() === meetingId;

  // Serves both all-member buttons. The kind picks the question and the matching call, so the two
  // must be kept in step when a kind is added.
  const confirmAll = async (kind: 'mute' | 'video') => {
    const meetingId = hostRef.current.meetingId();
    if (!meetingId) return;
    const yes = await confirm.open(kind === 'mute' ? muteAllArgs(t) : stopVideoArgs(t));
    // The dialog can stay open while the panel closes or the meeting changes, so both are checked
    // again after the await and before anything is sent.
    if (!yes || !stillFor(meetingId)) return;
    await callRepo(hostRef.current, meetingId, kind === 'mute' ? muteAllCall(t) : stopAllVideoCall(t));
  };

  // Reads the providers at the tap instead of watching them. It takes the full participant list,
  // not the searched one: the user's own row decides the moderation rights and may be hidden by a
  // query.
  const openSheet = (target: Participant) =>
    setSheet(
      sheetSnapshot(
        target,
        c.read(participantsProvider),
        c.read(pinnedParticipantIdProvider),
        hostRef.current.meetingId(),
      ),
    );

  // Handles three kinds of item: a pin is changed locally, an item with a call is sent at once,
  // and what remains is removal, the only other item without a call. A new item lacking a call
  // would therefore end up in the kick dialog.
  const onItem = async (snapshot: SheetSnapshot, item: SheetItem) => {
    setSheet(null);
    if (item.key === 'pin') {
      // Comes before the meeting id check because pinning sends no request. The new pin and the
      // notice both follow snapshot.pinned: if the sheet opened on a pinned member, the pin
      // becomes null and the notice says Unpinned.
      c.read(pinnedParticipantIdProvider.notifier).value = pinAfter(snapshot);
      snack(
        snapshot.pinned
          ? t('已取消置顶', 'Unpinned')
          : t(`已置顶 ${isolated(snapshot.target.name)}`, `${isolated(snapshot.target.name)} pinned`),
      );
      return;
    }
    // The meeting the sheet was opened in, not the one current at the tap.
    const meetingId = snapshot.meetingId;
    if (!meetingId) return;
    if (item.call) {
      void callRepo(hostRef.current, meetingId, item.call);
      return;
    }
    // Removal asks first whether to ban.
    const ban = await kick.open(snapshot.target);
    // Compared with null on purpose: a plain falsy test would also discard false, the answer for
    // removal without a ban.
    if (ban === null || !stillFor(meetingId)) return;
    await callRepo(hostRef.current, meetingId, removalCall(snapshot.target, ban, t));
  };

  // The microtask runs once the current synchronous code is done, so onClose has returned before
  // the security panel is requested.
  const openSecurity = () => {
    onClose();
    queueMicrotask(onOpenSecurity);
  };

  // Takes the real waiting count rather than waitingShown, so Admit All stays available while a
  // search hides the waiting rows. Below, the muteAll entry alone draws both all-member buttons.
  const buttons = footerButtons(summary, waiting.length);
  return (
    <Box
      ref={measureBounds}
      data-testid="participants-panel"
      data-height={panelHeight}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: panelHeight,
        minHeight: 0,
        bgcolor: AppColors.surface,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
      }}
    >
      {scroll === null && <GrabHandle />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '16px', py: '6px' }}>
        <Typography
          component="h2"
          data-testid="participants-title"
          noWrap
          sx={{ fontSize: FontSize.subtitle, fontWeight: 600, flex: 1, minWidth: 0 }}
        >
          {t(`参会者(${summary.total})`, `Participants (${summary.total})`)}
        </Typography>
        {summary.raisedHands > 0 && (
          <Chip testId="hands-chip" colour={AppColors.warning}>
            {t(`${summary.raisedHands} 人举手`, `${summary.raisedHands} raised hands`)}
          </Chip>
        )}
        {summary.moderator && waiting.length > 0 && (
          <Chip testId="waiting-chip" colour={AppColors.brand}>
            {t(`${waiting.length} 人等待`, `${waiting.length} waiting`)}
          </Chip>
        )}
        <IconButton size="small" aria-label={t('关闭', 'Close')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          mx: '16px',
          mb: '8px',
          px: '10px',
          borderRadius: '10px',
          bgcolor: AppColors.paleFill,
        }}
      >
        <SearchIcon fontSize="small" sx={{ color: AppColors.mutedText }} />
        <InputBase
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={t('搜索参会者', 'Search participants')}
          inputProps={{
            'aria-label': t('搜索参会者', 'Search participants'),
            'data-testid': 'participants-search',
          }}
          sx={{ flex: 1, fontSize: FontSize.body, py: '6px' }}
        />
      </Box>
      <Divider />
      <RosterList
        visible={visible}
        order={query ? visible : roster.order}
        waiting={summary.waitingShown ? waiting : NO_WAITING}
        scroll={scroll}
        t={t}
        onMore={openSheet}
        onRefresh={() => void loadWaitingUsers(hostRef.current)}
        onAdmit={(user) => void admitWaiting(hostRef.current, user)}
        onReject={(user) => void rejectWaiting(hostRef.current, user, reject.open)}
      />
      <Box
        data-testid="participants-footer"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          px: '16px',
          py: '10px',
          borderTop: `1px solid ${AppColors.border}`,
        }}
      >
        {buttons.includes('admitAll') && (
          <Button
            variant="contained"
            disableElevation
            onClick={() => void admitAllWaiting(hostRef.current)}
            sx={FULL}
          >
            {t(`全部准入(${waiting.length})`, `Admit All (${waiting.length})`)}
          </Button>
        )}
        {buttons.includes('security') && (
          <Button variant="outlined" onClick={openSecurity} sx={FULL}>
            {t('会议安全', 'Meeting Security')}
          </Button>
        )}
        {buttons.includes('muteAll') && (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {(['mute', 'video'] as const).map((kind) => (
              <Button
                key={kind}
                variant="outlined"
                disabled={kind === 'mute' ? !summary.anyoneToMute : !summary.anyoneToStopVideo}
                onClick={() => void confirmAll(kind)}
                sx={{ ...FULL, flex: 1 }}
              >
                {kind === 'mute' ? t('全体静音', 'Mute All') : t('全体停视频', 'Stop all video')}
              </Button>
            ))}
          </Box>
        )}
        <Button variant="contained" disableElevation onClick={onInvite} sx={FULL}>
          {t('邀请', 'Invite')}
        </Button>
      </Box>
      <MemberSheet snapshot={sheet} t={t} onClose={() => setSheet(null)} onItem={onItem} />
      {confirm.dialog}
      {kick.dialog}
      {reject.dialog}
    </Box>
  );
}

/** The 36 by 4 bar at the top of a side panel; the sheet draws its own. */
export function GrabHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
      <Box sx={{ width: '36px', height: '4px', borderRadius: '2px', bgcolor: AppColors.border }} />
    </Box>
  );
}

/**
 * The const assertion keeps values such as 'none' as literal types, which sx expects. The paired
 * buttons add flex: 1 after spreading this, so they share one row equally despite the full width.
 */
const FULL = { width: '100%', textTransform: 'none', borderRadius: '10px', fontWeight: 600 } as const;

/**
 * A rounded count label whose fill is its text colour at 12 % opacity. It doesn't shrink, so in a
 * narrow header the title is cut off instead.
 */
function Chip({ testId, colour, children }: { testId: string; colour: string; children: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 'none',
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        fontSize: FontSize.small,
        fontWeight: 600,
        color: colour,
        bgcolor: withOpacity(colour, 0.12),
      }}
    >
      {children}
    </Box>
  );
}
