/** The roster list of the participants panel: the waiting section, then the members shown. */
import { useWatch } from '../../../core/state/react';
import { liveKitMediaUnavailableProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { memo, useCallback, useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import HourglassTop from '@mui/icons-material/HourglassTop';
import type { SvgIconComponent } from '@mui/icons-material';
import Lock from '@mui/icons-material/Lock';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PanTool from '@mui/icons-material/PanTool';
import Refresh from '@mui/icons-material/Refresh';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import type { MeetingWaitingUser, Participant } from '../../../data/models/meeting_participants';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import type { SheetScrollController } from '../in_meeting/adaptive_panels';
import { type Text } from './panel_outcomes';
import { UserText } from '../../../widgets/user_text';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { VirtualRow } from '../../../widgets/virtual_list';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * Pixels. Member and waiting rows are drawn at this height, and the virtualiser uses it as its
 * estimate for rows not measured yet. The waiting header is 44px high instead, which is why rows
 * are also given `measureElement`.
 */
export const ROW_HEIGHT = 56;

/**
 * `kind` decides which component draws the row, and `key` is its identity for the virtualiser.
 * Waiting keys carry a prefix, so a user present in both lists for a moment gives `waiting-u1` and
 * `u1` instead of one key twice.
 */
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
  // The header takes one place in front of the waiting users. With two waiting the offset is 3:
  // index 0 is the header, 1 and 2 are waiting users, and 3 is `visible[0]`. With nobody waiting
  // it is 0, so no header exists and index 0 is the first member.
  const offset = waiting.length > 0 ? waiting.length + 1 : 0;
  if (index >= offset) {
    const participant = visible[index - offset];
    // An index past the end finds no participant and returns undefined, not a row without content.
    return participant && { kind: 'member', key: participant.id, participant };
  }
  if (index === 0) return { kind: 'header', key: 'waiting-header' };
  // Minus one for the header. This point is reached only with a non-empty waiting list, because an
  // offset of 0 sends index 0 and up to the members.
  const user = waiting[index - 1];
  return user && { kind: 'waiting', key: `waiting-${user.userId}`, user };
}

/**
 * Draws only the rows near the viewport. The count fixes the range of indexes, the virtualiser
 * picks those in view, and `rosterRowAt` turns each index into a row for the matching component.
 * The outer box scrolls, while the inner box has the height of the whole list so that the
 * scrollbar is right.
 */
export function RosterList({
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
  /**
   * Compared by identity when the key function is made: passing a fresh array with the same users
   * on each render would have the rows measured again each time.
   */
  waiting: readonly MeetingWaitingUser[];
  scroll: SheetScrollController | null;
  t: Text;
  onMore: (p: Participant) => void;
  onRefresh: () => void;
  onAdmit: (u: MeetingWaitingUser) => void;
  onReject: (u: MeetingWaitingUser) => void;
}) {
  // Must follow the same rule as the offset in `rosterRowAt`. Two waiting and five visible give 8,
  // so the last index, 7, is `visible[4]`.
  const count = visible.length + (waiting.length > 0 ? waiting.length + 1 : 0);
  const box = useRef<HTMLDivElement | null>(null);
  // Rows keep their props from render to render, so only a changed member's row renders again.
  const latestMore = useRef(onMore);
  // Without a dependency list this runs after every render, so the ref holds the newest handler by
  // the time a button can be clicked.
  useEffect(() => {
    latestMore.current = onMore;
  });
  // `ParticipantRow` does not compare `onMore`, so a row that is skipped keeps the function it was
  // first given. That function reaches the current handler through the ref; passing `onMore`
  // itself would leave such rows calling an outdated one.
  const more = useCallback((p: Participant) => latestMore.current(p), []);
  // Runs the picker on two markers to learn its language as a plain string. The memoised rows can
  // compare that by value, even if `t` is a new function on each render.
  const lang = t('zh', 'en');
  // Watched once for the list and handed down as a prop. It is part of the row comparison, so a
  // change redraws the rows in view.
  const mediaUnavailable = useWatch(liveKitMediaUnavailableProvider);
  // A new key function makes the virtualiser measure every row again, so it is made again only when a key moves.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const itemKey = useCallback((i: number) => rosterRowAt(i, visible, waiting)?.key ?? i, [order, waiting]);
  // The virtualiser's measuring callbacks change with every scroll; this list is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    // Used for scroll extent until a row is measured.
    estimateSize: () => ROW_HEIGHT,
    getItemKey: itemKey,
    overscan: 6,
  });
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // This ref callback is a new function on every render, so React calls it with null and
        // then with the element again each time. `scroll.attach` therefore receives null and
        // repeated calls for the same element, not just one call on mount.
        box.current = el;
        scroll?.attach(el);
      }}
      data-testid="participants-list"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
    >
      <Box sx={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The assertion holds because indexes stay below `count`, which matches what
          // `rosterRowAt` can resolve. The row is read from this render's `visible`, so it shows
          // fresh data even while `itemKey` is kept from an earlier render.
          const row = rosterRowAt(item.index, visible, waiting)!;
          return (
            <VirtualRow key={item.key} item={item} measure={virtualizer.measureElement}>
              {row.kind === 'header' ? (
                <WaitingHeader count={waiting.length} t={t} onRefresh={onRefresh} />
              ) : row.kind === 'waiting' ? (
                <WaitingTile user={row.user} t={t} onAdmit={onAdmit} onReject={onReject} />
              ) : (
                <ParticipantRow
                  participant={row.participant}
                  lang={lang}
                  t={t}
                  onMore={more}
                  mediaUnavailable={mediaUnavailable}
                />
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
  (a, b) => a.participant === b.participant && a.lang === b.lang && a.mediaUnavailable === b.mediaUnavailable,
);

/**
 * Rendered through the memo above, which compares `participant` by identity: a change must arrive
 * as a new object, since one altered in place would not be redrawn. `t` and `onMore` may change
 * without a redraw, so the row must not depend on their identity.
 */
function ParticipantRowView({
  participant: p,
  t,
  onMore,
  mediaUnavailable,
}: {
  participant: Participant;
  /** The language `t` picks, which the row compares instead of `t` itself. */
  lang: string;
  t: Text;
  onMore: (p: Participant) => void;
  /** No route carries media: a microphone or camera that is on carries nothing, and is not shown as live. */
  mediaUnavailable: boolean;
}) {
  const live = mediaUnavailable ? AppColors.mutedText : AppColors.success;
  // Blocked wins over on: a camera that is both gets the danger colour. One that is merely off is
  // grey.
  const cameraColour = p.videoBlocked ? AppColors.danger : p.cameraOn ? live : AppColors.mutedText;
  // The microphone has no grey for off: muted or blocked is always the danger colour. Grey appears
  // only when it is open and no media route is available.
  const micColour = !p.muted && !p.audioBlocked ? live : AppColors.danger;
  // The icons follow the device state alone. A block changes the colour and adds the lock, so an
  // open but blocked camera still shows the plain camera icon.
  const CameraIcon = p.cameraOn ? Videocam : VideocamOff;
  const MicIcon = p.muted ? MicOff : Mic;
  return (
    <Box
      data-testid="participant-row"
      data-id={p.id}
      data-media={mediaUnavailable ? 'unavailable' : 'live'}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', height: `${ROW_HEIGHT}px` }}
    >
      <GradientAvatar label={p.avatarLabel || p.name} colorSeed={p.id} imageUrl={p.avatarUrl} size={38} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: FontSize.body, minWidth: 0 }}>
          <UserText text={p.name} />
        </Typography>
        {p.isHost ? (
          <RoleBadge colour={AppColors.brand}>{t('主持人', 'Host')}</RoleBadge>
        ) : p.isCoHost ? (
          <RoleBadge colour={AppColors.success}>{t('联席主持', 'Co-host')}</RoleBadge>
        ) : null}
        {p.handRaised && (
          <PanTool data-testid="row-hand" sx={{ fontSize: IconSize.small, color: AppColors.warning }} />
        )}
      </Box>
      <MediaMark
        Icon={CameraIcon}
        testId="row-camera"
        lockTestId="row-video-lock"
        on={p.cameraOn}
        blocked={p.videoBlocked}
        colour={cameraColour}
      />
      <MediaMark
        Icon={MicIcon}
        testId="row-mic"
        lockTestId="row-audio-lock"
        on={!p.muted}
        blocked={p.audioBlocked}
        colour={micColour}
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

/** One medium of a row: a lock when the host blocked it, then its icon in the colour of its state. */
function MediaMark(props: {
  Icon: SvgIconComponent;
  testId: string;
  lockTestId: string;
  /**
   * Written only to `data-state`. The caller has already chosen the icon and colour to match, so
   * the three must be passed consistently.
   */
  on: boolean;
  blocked: boolean;
  /**
   * Also exposed as `data-colour`, so the state can be read without inspecting computed styles.
   */
  colour: string;
}) {
  const { Icon } = props;
  return (
    <>
      {props.blocked && (
        <Lock data-testid={props.lockTestId} sx={{ fontSize: IconSize.small, color: AppColors.danger }} />
      )}
      <Icon
        data-testid={props.testId}
        data-state={props.on ? 'on' : 'off'}
        data-colour={props.colour}
        sx={{ fontSize: IconSize.large, color: props.colour }}
      />
    </>
  );
}

/**
 * Refuses to shrink, so in a narrow row the name is cut with an ellipsis and the badge stays
 * whole. The row tests host before co-host, so a member with both flags gets a single badge.
 */
function RoleBadge({ colour, children }: { colour: string; children: string }) {
  return (
    <Box
      component="span"
      data-testid="row-badge"
      sx={{
        flex: 'none',
        px: '6px',
        borderRadius: '4px',
        fontSize: FontSize.caption,
        lineHeight: '18px',
        color: colour,
        border: `1px solid ${colour}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Exists only while somebody is waiting, so `count` is at least 1 here and the Refresh button goes
 * away with the last entry.
 */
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
      <HourglassTop sx={{ fontSize: IconSize.medium, color: AppColors.brand }} />
      <Typography sx={{ fontSize: FontSize.body, fontWeight: 600, flex: 1 }}>
        {t(`等候室 (${count})`, `Waiting Room (${count})`)}
      </Typography>
      <Button size="small" startIcon={<Refresh />} onClick={onRefresh} sx={{ textTransform: 'none' }}>
        {t('刷新', 'Refresh')}
      </Button>
    </Box>
  );
}

/**
 * Both buttons hand back the whole user, not just the id, so the handlers have the name for their
 * notices. An empty `reason` falls back to the waiting text, so the second line is never blank.
 */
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
        <Typography noWrap sx={{ fontSize: FontSize.body, fontWeight: 600 }}>
          {user.userName}
        </Typography>
        <Typography noWrap sx={{ fontSize: FontSize.small, color: AppColors.mutedText }}>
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
