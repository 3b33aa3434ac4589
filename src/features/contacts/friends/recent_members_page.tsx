/*
 * Lists the people recently met in meetings and opens a bottom sheet of actions for the one
 * picked. RecentMembersPage watches the recent contacts and turns their state into one of four
 * contents: an error with retry, a skeleton, an empty hint or the tiles. The page alone holds
 * which member's sheet is shown and passes callbacks down, so tiles and sheet never navigate to a
 * meeting themselves. The sheet handles copying the ID, the friend request and the chat on its
 * own.
 */
import { enCount } from '../../../core/utils/formatters';
import { copyAndTell } from '../../../widgets/copy_report';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { ApiException } from '../../../core/api/api_exception';
import { push } from '../../../app/navigation';
import { routerProvider } from '../../../app/router_provider';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import type { Contact } from '../../../data/models/contact';
import { isUserOnlineProvider } from '../../../data/presence/online_providers';
import { friendRepositoryProvider } from '../../../data/providers/contacts_providers';
import { recentContactsProvider } from '../../../data/providers/meeting_providers';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import {
  CardSheet,
  DoneMark,
  NameTag,
  PageBar,
  PersonRow,
  TileColumns,
  useExistingFriend,
} from './page_parts';
import { EmptyState } from '../../../widgets/empty_state';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { useMounted } from '../../../widgets/hooks';
import { enterModalLayer } from '../../../widgets/modal_layers';
import { SkeletonListView } from '../../../widgets/skeleton';
import { toast } from '../../../widgets/toast';
import { failureText } from '../qr/scan_flow';
import { userSubtitle } from '../qr/user_labels';
import { useWindowWidth } from '../../../widgets/size_hooks';
import { AppPaths } from '../../../app/paths';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../../core/theme/breakpoints';
import { SheetTitle } from '../../../widgets/bottom_sheet';
import { isolated } from '../../../core/utils/bidi';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** The ID a member is shown and copied by: the user number, else the account id. */
export function memberShownId(member: Contact): string {
  // Only the empty string falls back: a member with number "100001" shows that, one with "" shows
  // the account id. Lookups and requests use `member.id`, not this value.
  return member.userNumber !== '' ? member.userNumber : member.id;
}

/**
 * Presence is watched here, not in the page, so a member coming online re-renders this avatar and
 * not the whole list.
 */
function MemberAvatar({ member, size }: { member: Contact; size: number }) {
  const online = useWatch(isUserOnlineProvider(member.id));
  return (
    <Box data-online={online ? 'true' : 'false'} sx={{ display: 'flex' }}>
      <GradientAvatar
        label={member.avatarLabel}
        colorSeed={member.id}
        imageUrl={member.avatarUrl}
        size={size}
        showPresence
        online={online}
      />
    </Box>
  );
}

/**
 * Passes no `note`, so PersonRow keeps the action beside the text and outside the button that
 * `onOpen` creates. A press on the meeting icon therefore does not open the sheet as well.
 */
function Tile({
  member,
  t,
  onOpen,
  onMeet,
  height,
}: {
  member: Contact;
  t: AppLocalizations;
  onOpen: () => void;
  onMeet: () => void;
  /**
   * Set only in two columns; left out, the tile takes the height of its content.
   */
  height?: number;
}) {
  const meetLabel = t.text('再次发起会议', 'Start a meeting again');
  return (
    <PersonRow
      name={member.name}
      avatar={<MemberAvatar member={member} size={44} />}
      tag={member.title !== '' && <NameTag text={member.title} />}
      detail={member.department}
      onOpen={onOpen}
      height={height}
      action={
        <Tooltip title={meetLabel}>
          <IconButton aria-label={meetLabel} onClick={onMeet} sx={{ color: AppColors.brandText, mr: 1 }}>
            <VideoCallRounded />
          </IconButton>
        </Tooltip>
      }
    />
  );
}

/**
 * The page keys this component by member id, so picking another member mounts a fresh one and
 * `adding` never carries over from one person to the next.
 */
function MemberSheet({
  member,
  open,
  onClose,
  onMeet,
  onSchedule,
  t,
}: {
  member: Contact;
  open: boolean;
  onClose: () => void;
  onMeet: () => void;
  onSchedule: () => void;
  t: AppLocalizations;
}) {
  const container = useContainer();
  const mounted = useMounted();
  const [adding, setAdding] = useState(false);
  // State changes show only after the next render, so two quick presses could both read `adding`
  // as false. The ref changes at once and stops the second request; the state is there to disable
  // the button.
  const addingNow = useRef(false);
  // The value returned by `enterModalLayer` becomes the effect's cleanup, which React runs when
  // `open` changes or the sheet unmounts.
  useEffect(() => (open ? enterModalLayer() : undefined), [open]);
  const shownId = memberShownId(member);
  // `friend` is null until the contacts have loaded, so the sheet first offers the request and
  // changes to the chat button once a match appears.
  const { friend, openChat } = useExistingFriend(member.id);

  const copyId = async () => {
    // The mounted check goes in as a function, so it gives the value at the time it is called, not
    // at the press.
    await copyAndTell(shownId, t.text('已复制到剪贴板', 'Copied to clipboard'), toast, () => mounted.current);
  };
  const addFriend = async () => {
    if (addingNow.current) return;
    addingNow.current = true;
    setAdding(true);
    try {
      await container.read(friendRepositoryProvider).sendRequest(member.id);
      // Opening another member while the request is under way unmounts this sheet. Without the
      // check, the late answer would call `onClose` and shut the sheet of that other member.
      if (!mounted.current) return;
      onClose();
      toast(
        t.text(
          `已发送好友申请给 ${isolated(member.name)}`,
          `Friend request sent to ${isolated(member.name)}`,
        ),
      );
    } catch (error) {
      // `onClose` was not reached, so a sheet that is still open stays open and the request can be
      // tried again.
      if (mounted.current) toast(failureText(error, t.text));
    } finally {
      // Runs on success, on failure and on the early return above. The ref may be reset at any
      // time, the state only while mounted.
      addingNow.current = false;
      if (mounted.current) setAdding(false);
    }
  };

  const copyLabel = t.text('复制 ID', 'Copy ID');
  return (
    <CardSheet open={open} onClose={onClose} marker={{ 'data-member-sheet': member.id }}>
      <MemberAvatar member={member} size={64} />
      <SheetTitle noWrap sx={{ fontWeight: 700, fontSize: FontSize.titleLarge, maxWidth: '100%' }}>
        {member.name}
      </SheetTitle>
      <Typography
        data-subtitle
        sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText, textAlign: 'center', minHeight: 20 }}
      >
        {userSubtitle(member)}
      </Typography>
      {friend && <DoneMark text={t.text('已是好友', 'Already friends')} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontSize: FontSize.meta }}>{`ID ${shownId}`}</Typography>
        <Tooltip title={copyLabel}>
          <IconButton size="small" aria-label={copyLabel} onClick={() => void copyId()}>
            <ContentCopyRounded sx={{ fontSize: IconSize.small }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Button fullWidth variant="contained" startIcon={<VideoCallRounded />} onClick={onMeet} sx={{ mt: 1 }}>
        {t.text('再次发起会议', 'Start a meeting again')}
      </Button>
      {friend ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ChatBubbleOutlineRounded />}
          onClick={() => {
            // The sheet's state lives in the page, so it is closed before the chat is pushed;
            // otherwise it would still be marked open beneath the new page.
            onClose();
            openChat();
          }}
        >
          {t.text('发消息', 'Message')}
        </Button>
      ) : (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PersonAddAlt1Rounded />}
          disabled={adding}
          onClick={() => void addFriend()}
        >
          {t.text('添加好友', 'Add Friend')}
        </Button>
      )}
      <Button fullWidth variant="outlined" startIcon={<CalendarMonthRounded />} onClick={onSchedule}>
        {t.text('预约会议', 'Schedule meeting')}
      </Button>
    </CardSheet>
  );
}

/** People the user recently met in meetings, with presence and quick actions. */
export function RecentMembersPage() {
  const t = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const recent = useWatch(recentContactsProvider);
  const wide = useWindowWidth() >= WIDE_LAYOUT_MIN_WIDTH;
  // Null until the first tile is opened. Closing only turns `open` off and keeps the member, so
  // the sheet still has content to show while it goes away.
  const [sheet, setSheet] = useState<{ member: Contact; open: boolean } | null>(null);
  const close = () => setSheet((current) => (current ? { ...current, open: false } : null));
  // The picker's result is not used here.
  const meetWith = (member: Contact) => void push(router, AppPaths.selectParticipants, new Set([member.id]));

  let content: ReactNode;
  // An error counts only when no load is running. During a retry this branch is skipped, and
  // either the earlier list or the skeleton is shown instead.
  if (recent.hasError && !recent.isLoading) {
    // Only an ApiException's own message is shown to the user; any other error gets the general
    // text.
    const message =
      recent.error instanceof ApiException ? recent.error.message : t.text('加载失败', 'Loading failed');
    content = (
      <EmptyState
        icon={<CloudOffRounded />}
        title={message}
        action={
          <Button
            variant="outlined"
            startIcon={<RefreshRounded />}
            onClick={() => container.invalidate(recentContactsProvider)}
          >
            {t.text('重试', 'Retry')}
          </Button>
        }
      />
    );
  } else if (!recent.hasValue) {
    // Reached on the first load, and on a retry when no earlier load has given a value.
    content = <SkeletonListView count={6} />;
  } else if ((recent.value ?? []).length === 0) {
    content = (
      <EmptyState
        icon={<VideoCallRounded />}
        title={t.text(
          '还没有最近共会的同事,先开一场会吧',
          'No recent meeting colleagues yet. Start a meeting first',
        )}
      />
    );
  } else {
    // In two columns 76 is both the row height and the tile height, so the tiles fill their rows.
    // In one column the tile gets no height and 76 serves only as the list's estimate.
    const members = recent.value ?? [];
    content = (
      <>
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText, mb: 1 }}>
          {t.text(
            `共 ${members.length} 位最近共会同事`,
            enCount(members.length, 'recent meeting colleague', 'recent meeting colleagues'),
          )}
        </Typography>
        <TileColumns
          wide={wide}
          items={members}
          keyOf={(member) => member.id}
          rowHeight={76}
          render={(member) => (
            <Tile
              member={member}
              t={t}
              height={wide ? 76 : undefined}
              onOpen={() => setSheet({ member, open: true })}
              onMeet={() => meetWith(member)}
            />
          )}
        />
      </>
    );
  }

  // The sheet is a sibling of the content, not part of a branch above, so a reload or an error in
  // the list does not unmount an open sheet.
  return (
    <AdaptiveScaffold
      maxBodyWidth={1080}
      backgroundColor={AppColors.background}
      appBar={<PageBar title={t.text('最近会议成员', 'Recent Meeting Members')} />}
    >
      <Box sx={{ p: 2 }}>{content}</Box>
      {sheet && (
        <MemberSheet
          key={sheet.member.id}
          member={sheet.member}
          open={sheet.open}
          t={t}
          onClose={close}
          onMeet={() => {
            // `close` keeps the member in state, and `sheet` here is the value from this render,
            // so the member is still at hand for the next call.
            close();
            meetWith(sheet.member);
          }}
          onSchedule={() => {
            // Only the path is passed; the member is not handed to the schedule page.
            close();
            void push(router, AppPaths.schedule);
          }}
        />
      )}
    </AdaptiveScaffold>
  );
}
