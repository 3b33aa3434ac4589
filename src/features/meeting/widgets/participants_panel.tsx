/**
 * Everybody in the meeting: search, each member's sheet, and for hosts and
 * co-hosts the waiting room, the security panel and the all-member actions.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Check from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PanTool from '@mui/icons-material/PanTool';
import PersonRemove from '@mui/icons-material/PersonRemove';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StopScreenShare from '@mui/icons-material/StopScreenShare';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import { useContainer, useWatch } from '../../../core/state/react';
import type { MeetingWaitingUser, Participant } from '../../../data/models/meeting_participants';
import {
  participantsProvider,
  rosterViewProvider,
} from '../../../data/providers/meeting_participants_provider';
import { waitingUsersProvider } from '../../../data/providers/meeting_selections';
import { activeMeetingIdProvider } from '../../../data/providers/meeting_scope';
import { pinnedParticipantIdProvider } from '../../../data/providers/meeting_ui_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { useMounted } from '../../../widgets/hooks';
import { useResultDialog } from '../../../widgets/result_dialog';
import type { SheetScrollController } from '../in_meeting/adaptive_panels';
import { DialogOutlinedBtn, DialogPrimaryBtn } from '../in_meeting/meeting_dialog_buttons';
import { showPanelSnack, withOpacity, type Text } from './panel_outcomes';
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
  REJECT_REASON_MAX,
  footerButtons,
  panelSummary,
  pinAfter,
  removalCall,
  sheetItems,
  sheetSnapshot,
  visibleParticipants,
  type ItemIcon,
  type SheetItem,
  type SheetSnapshot,
} from './participants_rules';
import { isolated } from '../../../core/utils/bidi';
import { UserText } from '../../../widgets/user_text';
import { AppColors } from '../../../core/theme/app_colors';
import { BottomSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { VirtualRow } from '../../../widgets/virtual_list';

/** The panel's share of the window when its container leaves the height open. */
const UNBOUNDED_HEIGHT = '78vh';
const ROW_HEIGHT = 56;
const NO_WAITING: readonly MeetingWaitingUser[] = [];

/** Takes the container's height, or 78 % of the window when the container has none to give. */
function useBoundedHeight() {
  const [height, setHeight] = useState('100%');
  const measure = useCallback((el: HTMLDivElement | null) => {
    const parent = el?.parentElement;
    if (!el || !parent) return;
    // A parent whose height follows the panel's has none of its own to give.
    const before = parent.clientHeight;
    el.style.height = '0px';
    const collapsed = parent.clientHeight;
    el.style.height = '';
    if (collapsed < before || before === 0) setHeight(UNBOUNDED_HEIGHT);
  }, []);
  return [measure, height] as const;
}

export function ParticipantsPanel({
  scroll,
  onClose,
  onOpenSecurity,
  onInvite,
}: {
  scroll: SheetScrollController | null;
  onClose: () => void;
  /** Opens the security panel once this one has closed. */
  onOpenSecurity: () => void;
  onInvite: () => void;
}) {
  const l10n = useAppLocalizations();
  const t: Text = (zh, en) => l10n.text(zh, en);
  const c = useContainer();
  const mounted = useMounted();
  const roster = useWatch(rosterViewProvider);
  const waiting = useWatch(waitingUsersProvider);
  const [query, setQuery] = useState('');
  const waitingRequested = useRef(false);
  const [sheet, setSheet] = useState<SheetSnapshot | null>(null);
  const summary = panelSummary(roster, waiting.length, query);
  const visible = useMemo(() => visibleParticipants(roster.list, query), [roster, query]);
  const [measureBounds, panelHeight] = useBoundedHeight();

  const hostRef = usePanelActionHost(t);

  // The waiting list is asked for once, when the user is first seen to be a moderator.
  useEffect(() => {
    if (!summary.moderator || waitingRequested.current) return;
    waitingRequested.current = true;
    requestAnimationFrame(() => {
      if (mounted.current) void loadWaitingUsers(hostRef.current);
    });
  }, [summary.moderator, mounted, hostRef]);

  const confirm = useResultDialog<ConfirmArgs, boolean>(
    (args, close) => <ConfirmAllDialog args={args} t={t} close={close} />,
    false,
  );
  const kick = useResultDialog<Participant, boolean | null>(
    (target, close) => <KickDialog target={target} t={t} close={close} />,
    null,
  );
  const reject = useResultDialog<MeetingWaitingUser, string | null>(
    (user, close) => <RejectDialog user={user} t={t} close={close} />,
    null,
  );

  const confirmAll = async (kind: 'mute' | 'video') => {
    const meetingId = hostRef.current.meetingId();
    if (!meetingId) return;
    const yes = await confirm.open(kind === 'mute' ? muteAllArgs(t) : stopVideoArgs(t));
    if (!yes || !mounted.current) return;
    await callRepo(hostRef.current, meetingId, kind === 'mute' ? muteAllCall(t) : stopAllVideoCall(t));
  };

  const openSheet = (target: Participant) =>
    setSheet(
      sheetSnapshot(
        target,
        c.read(participantsProvider),
        c.read(pinnedParticipantIdProvider),
        c.read(activeMeetingIdProvider),
      ),
    );

  const onItem = async (snapshot: SheetSnapshot, item: SheetItem) => {
    setSheet(null);
    if (item.key === 'pin') {
      c.read(pinnedParticipantIdProvider.notifier).value = pinAfter(snapshot);
      showPanelSnack(
        snapshot.pinned
          ? t('已取消置顶', 'Unpinned')
          : t(`已置顶 ${isolated(snapshot.target.name)}`, `${isolated(snapshot.target.name)} pinned`),
      );
      return;
    }
    const meetingId = snapshot.meetingId;
    if (!meetingId) return;
    if (item.call) {
      void callRepo(hostRef.current, meetingId, item.call);
      return;
    }
    // Removal asks first whether to ban.
    const ban = await kick.open(snapshot.target);
    if (ban === null || !mounted.current) return;
    await callRepo(hostRef.current, meetingId, removalCall(snapshot.target, ban, t));
  };

  const openSecurity = () => {
    onClose();
    queueMicrotask(onOpenSecurity);
  };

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
        bgcolor: AppColors.white,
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
          sx={{ fontSize: '16px', fontWeight: 600, flex: 1, minWidth: 0 }}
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
          sx={{ flex: 1, fontSize: '14px', py: '6px' }}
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

const FULL = { width: '100%', textTransform: 'none', borderRadius: '10px', fontWeight: 600 } as const;

function Chip({ testId, colour, children }: { testId: string; colour: string; children: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 'none',
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        fontSize: '12px',
        fontWeight: 600,
        color: colour,
        bgcolor: withOpacity(colour, 0.12),
      }}
    >
      {children}
    </Box>
  );
}

type Row =
  | { kind: 'header'; key: string }
  | { kind: 'waiting'; key: string; user: MeetingWaitingUser }
  | { kind: 'member'; key: string; participant: Participant };

/** Row `index` of the list: the waiting section when given, then the members shown; made only for rows in view. */
export function rosterRowAt(
  index: number,
  visible: readonly Participant[],
  waiting: readonly MeetingWaitingUser[],
): Row | undefined {
  const offset = waiting.length > 0 ? waiting.length + 1 : 0;
  if (index >= offset) {
    const participant = visible[index - offset];
    return participant && { kind: 'member', key: participant.id, participant };
  }
  if (index === 0) return { kind: 'header', key: 'waiting-header' };
  const user = waiting[index - 1];
  return user && { kind: 'waiting', key: `waiting-${user.userId}`, user };
}

function RosterList({
  visible,
  order,
  waiting,
  scroll,
  t,
  onMore,
  onRefresh,
  onAdmit,
  onReject,
}: {
  visible: readonly Participant[];
  /** Changes when an id of `visible` changes place; row keys are kept while it stays. */
  order: object;
  waiting: readonly MeetingWaitingUser[];
  scroll: SheetScrollController | null;
  t: Text;
  onMore: (p: Participant) => void;
  onRefresh: () => void;
  onAdmit: (u: MeetingWaitingUser) => void;
  onReject: (u: MeetingWaitingUser) => void;
}) {
  const count = visible.length + (waiting.length > 0 ? waiting.length + 1 : 0);
  const box = useRef<HTMLDivElement | null>(null);
  // Rows keep their props from render to render, so only a changed member's row renders again.
  const latestMore = useRef(onMore);
  useEffect(() => {
    latestMore.current = onMore;
  });
  const more = useCallback((p: Participant) => latestMore.current(p), []);
  const lang = t('zh', 'en');
  // A new key function makes the virtualiser measure every row again, so it is made again only when a key moves.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const itemKey = useCallback((i: number) => rosterRowAt(i, visible, waiting)?.key ?? i, [order, waiting]);
  // The virtualiser's measuring callbacks change with every scroll; this list is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: itemKey,
    overscan: 6,
  });
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        scroll?.attach(el);
      }}
      data-testid="participants-list"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
    >
      <Box sx={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rosterRowAt(item.index, visible, waiting)!;
          return (
            <VirtualRow key={item.key} item={item} measure={virtualizer.measureElement}>
              {row.kind === 'header' ? (
                <WaitingHeader count={waiting.length} t={t} onRefresh={onRefresh} />
              ) : row.kind === 'waiting' ? (
                <WaitingTile user={row.user} t={t} onAdmit={onAdmit} onReject={onReject} />
              ) : (
                <ParticipantRow participant={row.participant} lang={lang} t={t} onMore={more} />
              )}
            </VirtualRow>
          );
        })}
      </Box>
    </Box>
  );
}

/** One member: avatar, name with badge and hand, then camera, microphone and the sheet's button. */
export const ParticipantRow = memo(
  ParticipantRowView,
  (a, b) => a.participant === b.participant && a.lang === b.lang,
);

function ParticipantRowView({
  participant: p,
  t,
  onMore,
}: {
  participant: Participant;
  /** The language `t` picks, which the row compares instead of `t` itself. */
  lang: string;
  t: Text;
  onMore: (p: Participant) => void;
}) {
  const cameraColour = p.videoBlocked
    ? AppColors.danger
    : p.cameraOn
      ? AppColors.success
      : AppColors.mutedText;
  const micColour = !p.muted && !p.audioBlocked ? AppColors.success : AppColors.danger;
  const CameraIcon = p.cameraOn ? Videocam : VideocamOff;
  const MicIcon = p.muted ? MicOff : Mic;
  return (
    <Box
      data-testid="participant-row"
      data-id={p.id}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', height: `${ROW_HEIGHT}px` }}
    >
      <GradientAvatar label={p.avatarLabel || p.name} colorSeed={p.id} imageUrl={p.avatarUrl} size={38} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: '14px', minWidth: 0 }}>
          <UserText text={p.name} />
        </Typography>
        {p.isHost ? (
          <RoleBadge colour={AppColors.brand}>{t('主持人', 'Host')}</RoleBadge>
        ) : p.isCoHost ? (
          <RoleBadge colour={AppColors.success}>{t('联席主持', 'Co-host')}</RoleBadge>
        ) : null}
        {p.handRaised && (
          <PanTool data-testid="row-hand" sx={{ fontSize: '16px', color: AppColors.warning }} />
        )}
      </Box>
      {p.videoBlocked && (
        <Lock data-testid="row-video-lock" sx={{ fontSize: '16px', color: AppColors.danger }} />
      )}
      <CameraIcon
        data-testid="row-camera"
        data-state={p.cameraOn ? 'on' : 'off'}
        data-colour={cameraColour}
        sx={{ fontSize: '20px', color: cameraColour }}
      />
      {p.audioBlocked && (
        <Lock data-testid="row-audio-lock" sx={{ fontSize: '16px', color: AppColors.danger }} />
      )}
      <MicIcon
        data-testid="row-mic"
        data-state={p.muted ? 'off' : 'on'}
        data-colour={micColour}
        sx={{ fontSize: '20px', color: micColour }}
      />
      <IconButton
        size="small"
        aria-label={t(`${p.name} 的更多操作`, `More for ${p.name}`)}
        data-testid="row-more"
        onClick={() => onMore(p)}
      >
        <MoreHoriz fontSize="small" />
      </IconButton>
    </Box>
  );
}

function RoleBadge({ colour, children }: { colour: string; children: string }) {
  return (
    <Box
      component="span"
      data-testid="row-badge"
      sx={{
        flex: 'none',
        px: '6px',
        borderRadius: '4px',
        fontSize: '11px',
        lineHeight: '18px',
        color: colour,
        border: `1px solid ${colour}`,
      }}
    >
      {children}
    </Box>
  );
}

function WaitingHeader({ count, t, onRefresh }: { count: number; t: Text; onRefresh: () => void }) {
  return (
    <Box
      data-testid="waiting-header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '16px',
        height: '44px',
        bgcolor: withOpacity(AppColors.brand, 0.06),
      }}
    >
      <HourglassTop sx={{ fontSize: '18px', color: AppColors.brand }} />
      <Typography sx={{ fontSize: '14px', fontWeight: 600, flex: 1 }}>
        {t(`等候室 (${count})`, `Waiting Room (${count})`)}
      </Typography>
      <Button size="small" startIcon={<Refresh />} onClick={onRefresh} sx={{ textTransform: 'none' }}>
        {t('刷新', 'Refresh')}
      </Button>
    </Box>
  );
}

function WaitingTile({
  user,
  t,
  onAdmit,
  onReject,
}: {
  user: MeetingWaitingUser;
  t: Text;
  onAdmit: (u: MeetingWaitingUser) => void;
  onReject: (u: MeetingWaitingUser) => void;
}) {
  return (
    <Box
      data-testid="waiting-tile"
      data-id={user.userId}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', height: `${ROW_HEIGHT}px` }}
    >
      <GradientAvatar label={user.userName} colorSeed={user.userId} imageUrl={user.avatarUrl} size={38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: '14px', fontWeight: 600 }}>
          {user.userName}
        </Typography>
        <Typography noWrap sx={{ fontSize: '12px', color: AppColors.mutedText }}>
          {user.reason || t('正在等待主持人准入', 'Waiting for host approval')}
        </Typography>
      </Box>
      <Tooltip title={t('拒绝', 'Reject')}>
        <IconButton size="small" aria-label={t('拒绝', 'Reject')} onClick={() => onReject(user)}>
          <CloseIcon sx={{ color: AppColors.danger }} />
        </IconButton>
      </Tooltip>
      <Tooltip title={t('准入', 'Admit')}>
        <IconButton size="small" aria-label={t('准入', 'Admit')} onClick={() => onAdmit(user)}>
          <Check sx={{ color: AppColors.success }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

const ITEM_ICONS: Record<ItemIcon, typeof Mic> = {
  swap: SwapHoriz,
  badge: BadgeOutlined,
  badgeFilled: Badge,
  micOn: Mic,
  micOff: MicOff,
  lockOpen: LockOpen,
  lock: Lock,
  videoOff: VideocamOff,
  shareOff: StopScreenShare,
  pin: PushPinOutlined,
  pinFilled: PushPin,
  remove: PersonRemove,
};

const TONES = {
  plain: undefined,
  blue: AppColors.brand,
  green: AppColors.success,
  red: AppColors.danger,
} as const;

function MemberSheet({
  snapshot,
  t,
  onClose,
  onItem,
}: {
  snapshot: SheetSnapshot | null;
  t: Text;
  onClose: () => void;
  onItem: (snapshot: SheetSnapshot, item: SheetItem) => void;
}) {
  // The last snapshot stays drawn while the sheet slides away.
  const [shown, setShown] = useState(snapshot);
  if (snapshot && snapshot !== shown) setShown(snapshot);
  const items = shown ? sheetItems(shown, t) : [];
  return (
    <BottomSheet
      open={snapshot !== null}
      onClose={onClose}
      dataAttributes={{ 'data-testid': 'member-sheet' }}
    >
      {shown && (
        <>
          <SheetTitle noWrap sx={{ fontSize: '16px', fontWeight: 600, px: '20px', py: '14px' }}>
            {shown.target.name}
          </SheetTitle>
          <Divider />
          {items.map((item) => {
            const Icon = ITEM_ICONS[item.icon];
            const colour = TONES[item.tone];
            const text = item.key === 'remove' ? AppColors.danger : undefined;
            return (
              <Button
                key={item.key}
                data-testid={`sheet-${item.key}`}
                startIcon={<Icon sx={{ color: colour }} />}
                onClick={() => onItem(shown, item)}
                sx={{
                  justifyContent: 'flex-start',
                  px: '20px',
                  py: '12px',
                  textTransform: 'none',
                  fontSize: '15px',
                  color: text ?? AppColors.nearBlack,
                  borderRadius: 0,
                }}
              >
                {item.label}
              </Button>
            );
          })}
        </>
      )}
    </BottomSheet>
  );
}

interface ConfirmArgs {
  icon: typeof Mic;
  title: string;
  body: string;
}

const muteAllArgs = (t: Text): ConfirmArgs => ({
  icon: MicOff,
  title: t('全体静音', 'Mute All'),
  body: t(
    '将把除你以外的所有参会者麦克风静音,被静音成员需由你「解除静音」后才能再次发言。',
    'This will mute every participant except you. Muted participants must be unmuted by you before speaking again.',
  ),
});

const stopVideoArgs = (t: Text): ConfirmArgs => ({
  icon: VideocamOff,
  title: t('全体停视频', 'Stop all video'),
  body: t(
    '将关闭除你以外所有参会者的摄像头,被停止的成员可自行重新开启。',
    'This turns off the camera for everyone except you. Members can turn their camera back on themselves.',
  ),
});

function ConfirmAllDialog({ args, t, close }: { args: ConfirmArgs; t: Text; close: (yes: boolean) => void }) {
  const Icon = args.icon;
  return (
    <Dialog open onClose={() => close(false)} data-testid="confirm-all-dialog">
      <DialogContent sx={{ textAlign: 'center', pt: '24px' }}>
        <Box
          sx={{
            width: '48px',
            height: '48px',
            borderRadius: '50%',
            mx: 'auto',
            mb: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: withOpacity(AppColors.brand, 0.12),
          }}
        >
          <Icon sx={{ color: AppColors.brand }} />
        </Box>
        <Typography sx={{ fontSize: '17px', fontWeight: 600, mb: '8px' }}>{args.title}</Typography>
        <Typography sx={{ fontSize: '14px', color: AppColors.strongText }}>{args.body}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <DialogOutlinedBtn label={t('取消', 'Cancel')} onPressed={() => close(false)} />
        <DialogPrimaryBtn label={args.title} color={AppColors.brand} onPressed={() => close(true)} />
      </DialogActions>
    </Dialog>
  );
}

function KickDialog({
  target,
  t,
  close,
}: {
  target: Participant;
  t: Text;
  close: (ban: boolean | null) => void;
}) {
  const [ban, setBan] = useState(true);
  return (
    <Dialog open onClose={() => close(null)} data-testid="kick-dialog">
      <DialogTitle>{t('请离参会者', 'Remove Participant')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '14px' }}>
          {t(
            `确定将 ${isolated(target.name)} 请出本次会议?`,
            `Remove ${isolated(target.name)} from this meeting?`,
          )}
        </Typography>
        <FormControlLabel
          control={<Checkbox checked={ban} onChange={(e) => setBan(e.target.checked)} />}
          label={t('禁止重新加入', 'Ban from rejoining')}
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <DialogOutlinedBtn label={t('取消', 'Cancel')} onPressed={() => close(null)} />
        <DialogPrimaryBtn label={t('请离', 'Remove')} color={AppColors.danger} onPressed={() => close(ban)} />
      </DialogActions>
    </Dialog>
  );
}

function RejectDialog({
  user,
  t,
  close,
}: {
  user: MeetingWaitingUser;
  t: Text;
  close: (reason: string | null) => void;
}) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => close(null)} data-testid="reject-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{t('拒绝入会', 'Reject Join Request')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '14px', mb: '12px' }}>
          {t(
            `将拒绝 ${isolated(user.userName)} 的入会申请。`,
            `Reject ${isolated(user.userName)}'s request to join.`,
          )}
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label={t('拒绝原因', 'Reject reason')}
          placeholder={t('可留空使用默认提示', 'Leave blank to use the default message')}
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, REJECT_REASON_MAX))}
          helperText={`${reason.length}/${REJECT_REASON_MAX}`}
          slotProps={{
            htmlInput: { maxLength: REJECT_REASON_MAX, 'data-testid': 'reject-reason' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button onClick={() => close(null)} sx={{ textTransform: 'none' }}>
          {t('取消', 'Cancel')}
        </Button>
        <DialogPrimaryBtn
          label={t('拒绝', 'Reject')}
          color={AppColors.danger}
          onPressed={() => close(reason.trim())}
        />
      </DialogActions>
    </Dialog>
  );
}
