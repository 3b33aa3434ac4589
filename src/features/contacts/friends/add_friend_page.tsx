/*
 * Lets the signed-in user look people up by number, ask them to become friends, and share their
 * own ID or an invitation. AddFriendPage owns an AddFriendSearch object that does the debouncing
 * and the matching of replies; keystrokes go to that object, and it pushes each new state back
 * into React state, from which the page renders. Each hit is drawn by a ResultTile with its own
 * sending and sent flags. Asynchronous work checks the mounted flag before it reports, since the
 * page can be left while a request or a clipboard write is pending.
 */
import { copyAndTell, copyRefusedText } from '../../../widgets/copy_report';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { push } from '../../../app/navigation';
import { routerProvider } from '../../../app/router_provider';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import type { AppUser } from '../../../data/models/app_user';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { friendRepositoryProvider } from '../../../data/providers/contacts_providers';
import { appAboutProvider } from '../../../data/repositories/auth_repository';
import { userRepositoryProvider } from '../../../data/repositories/user_repository';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { copyText } from '../../../platform/clipboard';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { DoneMark, PageBar, PersonRow, useExistingFriend } from './page_parts';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { useMounted } from '../../../widgets/hooks';
import { lineClamp } from '../../../widgets/line_clamp';
import { failureText } from '../qr/scan_flow';
import { userAvatarLabel, userSubtitle } from '../qr/user_labels';
import { AddFriendSearch, digitsOnly, inviteText, type AddFriendSearchState } from './add_friend_search';
import { AppPaths } from '../../../app/paths';
import { shortToast } from '../../../widgets/toast';
import { isolated } from '../../../core/utils/bidi';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * How long the pointer must stay down on the ID line before the ID is copied.
 */
const LONG_PRESS_MS = 500;

/**
 * A centred icon with a message, standing in for the result list when there are no people to show.
 * The status role makes it a polite live region, so a screen reader can announce the text. Without
 * a color, icon and text both take the secondary text colour.
 */
function StatusBox({ icon, text, color }: { icon: ReactNode; text: string; color?: string }) {
  const tint = color ?? AppColors.secondaryText;
  return (
    <Box
      role="status"
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        py: 4,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        color: tint,
        '& svg': { fontSize: IconSize.feature },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: FontSize.meta, color: tint, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The whole row is one button. Inside it the text column has a minimum width of 0, which lets it
 * shrink within the flex row; a long subtitle then wraps and is clamped to two lines instead of
 * pushing the chevron out.
 */
function ActionRow({
  icon,
  color,
  title,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  /**
   * Needs to be a six-digit hex colour, because the icon's background is made by appending two
   * alpha digits: #336699 becomes #3366991A, the same colour at 26 of 255, about 10% opacity. A
   * named colour or an rgb() value would give invalid CSS there.
   */
  color: string;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: `${color}1A`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: FontSize.bodyPlus }}>{title}</Typography>
        <Typography sx={{ fontSize: FontSize.small, color: AppColors.secondaryText, ...lineClamp(2) }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: AppColors.secondaryText }} />
    </ButtonBase>
  );
}

/**
 * One found person with the action that fits: a chat button for an existing friend, a mark once a
 * request was sent, otherwise the add button. The friend check comes first, so it wins over the
 * sent mark. The flags live only as long as the tile, which is keyed by user id: if a new search
 * drops the person and a later one brings them back, the sent mark is gone.
 */
function ResultTile({ user, t }: { user: AppUser; t: AppLocalizations }) {
  const container = useContainer();
  const mounted = useMounted();
  const { friend, openChat } = useExistingFriend(user.id);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // A ref beside the sending state, because a click handler sees state as it was at its render.
  // Two clicks before the next render would both read sending as false, while the ref is already
  // true for the second.
  const sendingNow = useRef(false);

  // Sends one friend request. Success leaves the tile marked as sent, which blocks further sends;
  // failure shows a toast and brings the add button back for another try.
  const _sendRequest = async () => {
    if (sendingNow.current || sent) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await container.read(friendRepositoryProvider).sendRequest(user.id);
      // The request has already gone through here, so only the feedback is skipped. The finally
      // block still runs after this return.
      if (!mounted.current) return;
      setSent(true);
      shortToast(
        t.text(`已发送好友申请给 ${isolated(user.name)}`, `Friend request sent to ${isolated(user.name)}`),
      );
    } catch (error) {
      if (mounted.current) shortToast(t.text('发送失败:', 'Failed to send: ') + failureText(error, t.text));
    } finally {
      // Reset even after unmounting, since writing a ref causes no render; the state setter below
      // is kept for a tile that is still there.
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <PersonRow
      name={user.name}
      avatar={
        <GradientAvatar
          label={userAvatarLabel(user)}
          colorSeed={user.id}
          imageUrl={user.avatarUrl}
          size={44}
        />
      }
      detail={
        friend
          ? `${t.text('已是好友', 'Already friends')} · ${userSubtitle(user) || `ID ${user.userNumber}`}`
          : userSubtitle(user) || `ID ${user.userNumber}`
      }
      action={
        friend ? (
          <Button size="small" variant="outlined" onClick={openChat}>
            {t.text('发消息', 'Message')}
          </Button>
        ) : sent ? (
          <DoneMark text={t.text('已发送', 'Sent')} />
        ) : (
          <Button
            size="small"
            variant="contained"
            disabled={sending}
            aria-busy={sending}
            onClick={() => void _sendRequest()}
            sx={{ minWidth: 56 }}
          >
            {sending ? (
              <CircularProgress size={16} sx={{ color: AppColors.surface }} />
            ) : (
              t.text('添加', 'Add')
            )}
          </Button>
        )
      }
    />
  );
}

/** Finds colleagues by phone number or user number and sends them friend requests. */
export function AddFriendPage() {
  const t = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const me = useWatch(currentUserProvider);
  const about = useWatch(appAboutProvider);
  const mounted = useMounted();
  // Keeps the current localizations within reach of the search object, which outlives a single
  // render. If the effect below captured t directly, error texts would stay in the first language;
  // if it depended on t, a language change would rebuild the search and cancel a pending debounce.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);
  // A copy of the search object's state, replaced whole through its changed callback. The starting
  // value repeats the one AddFriendSearch begins with, because the object does not report its
  // initial state.
  const [state, setState] = useState<AddFriendSearchState>({
    query: '',
    results: [],
    loading: false,
    error: null,
  });
  const searchRef = useRef<AddFriendSearch | null>(null);
  // The search object is created after the first commit, not during render, so searchRef is null
  // until then and the handlers use optional chaining. The cleanup stops a debounce that has not
  // fired yet; a reply that arrives after the page has closed is held back by the shown check
  // instead.
  useEffect(() => {
    const search = new AddFriendSearch({
      shown: () => mounted.current,
      text: (zh, en) => texts.current.text(zh, en),
      search: (q) => container.read(userRepositoryProvider).search(q),
      changed: setState,
    });
    searchRef.current = search;
    return () => search.cancel();
  }, [container, mounted]);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);

  const copyMyId = async () => {
    const copied = t.text('已复制我的 ID', 'Your ID has been copied');
    await copyAndTell(me.userNumber, copied, shortToast, () => mounted.current);
  };
  // Starts the long-press clock. Lifting the pointer or leaving the line sooner stops it through
  // endPress: a 300 ms tap copies nothing, while a hold copies the ID at 500 ms, with the pointer
  // still down.
  const startPress = () => {
    press.current = setTimeout(() => void copyMyId(), LONG_PRESS_MS);
  };
  // Runs on pointer up and on pointer leave, so it can follow a timer that has already fired or
  // was cleared before. Both cases are harmless: clearing a fired timer does nothing, and null is
  // skipped.
  const endPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };

  const _copyInvite = async () => {
    // The name in the invitation comes from the about data. Without a loaded value, or with a
    // missing or empty short name, the built-in name on the next line is used, so the text has no
    // gap where the name belongs.
    const shortName = about.hasValue ? (about.value?.platformShortName ?? '') : '';
    const appName = shortName !== '' ? shortName : t.text('曜岚会议', 'Brevanta Meetings');
    const copied = await copyText(inviteText(me, appName, t.isZh));
    if (!mounted.current) return;
    shortToast(
      copied
        ? t.text('邀请文案已复制,粘贴发给好友即可', 'Invite text copied. Paste and send it to your friend')
        : copyRefusedText(),
    );
  };

  // A query that is empty after trimming shows the prompt, whatever else the state holds.
  const trimmed = state.query.trim();
  let results: ReactNode;
  if (trimmed === '') {
    results = (
      <StatusBox
        icon={<SearchRounded />}
        text={t.text('输入完整手机号 / ID,搜索同事', 'Enter a full phone number / ID to find colleagues')}
      />
    );
  } else {
    let body: ReactNode;
    // The order of these checks matters. An error hides any results. The searching notice also
    // needs an empty list, so when the user goes from 138 to 1380, the people found for 138 stay
    // on screen until the new search settles, with only the small spinner in the field showing
    // progress.
    if (state.error !== null)
      body = <StatusBox icon={<ErrorOutlineRounded />} text={state.error} color={AppColors.artSwatchRose} />;
    else if (state.loading && state.results.length === 0)
      body = <StatusBox icon={<HourglassEmptyRounded />} text={t.text('搜索中…', 'Searching…')} />;
    else if (state.results.length === 0)
      body = (
        <StatusBox
          icon={<SearchOffRounded />}
          text={t.text('未找到该手机号 / ID 对应的用户', 'No user found for this phone number / ID')}
        />
      );
    else
      body = (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.results.map((user) => (
            <ResultTile key={user.id} user={user} t={t} />
          ))}
        </Box>
      );
    results = (
      <>
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText, mb: 1 }}>
          {t.text('搜索结果', 'Search results')}
        </Typography>
        {body}
      </>
    );
  }

  const clearLabel = t.text('清除', 'Clear');
  // The input drops everything but ASCII digits before the search object sees the text, and since
  // it displays the state's query, the dropped characters never appear: pasting 138-00 shows
  // 13800. Spinner and clear button share one place, the spinner winning while a search runs. On
  // the ID line the context menu, text selection and the iOS callout are turned off, because the
  // browser's own long-press reaction would otherwise compete with the copy.
  return (
    <AdaptiveScaffold
      maxBodyWidth={720}
      backgroundColor={AppColors.background}
      appBar={<PageBar title={t.text('添加好友', 'Add Friend')} />}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          sx={{
            bgcolor: AppColors.surface,
            borderRadius: '14px',
            px: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            height: 48,
          }}
        >
          <SearchRounded sx={{ color: AppColors.secondaryText }} />
          <InputBase
            sx={{ flex: 1 }}
            value={state.query}
            placeholder={t.text('手机号 / ID', 'Phone number / ID')}
            inputProps={{
              inputMode: 'numeric',
              enterKeyHint: 'search',
              'aria-label': t.text('手机号 / ID', 'Phone number / ID'),
            }}
            onChange={(event) => searchRef.current?._onQueryChanged(digitsOnly(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') searchRef.current?.searchNow();
            }}
          />
          {state.loading ? (
            <CircularProgress size={18} />
          ) : (
            state.query !== '' && (
              <Tooltip title={clearLabel}>
                <IconButton
                  size="small"
                  aria-label={clearLabel}
                  onClick={() => searchRef.current?._onQueryChanged('')}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            )
          )}
        </Box>
        <Typography
          data-my-id
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            fontSize: FontSize.small,
            color: AppColors.secondaryText,
            px: 0.5,
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          {t.text(`我的 ID: ${me.userNumber} · 长按可复制`, `My ID: ${me.userNumber} · long-press to copy`)}
        </Typography>
        <Box sx={{ bgcolor: AppColors.surface, borderRadius: '14px', overflow: 'hidden' }}>
          <ActionRow
            icon={<QrCodeScannerRounded />}
            color={AppColors.brand}
            title={t.text('扫一扫', 'Scan')}
            subtitle={t.text('扫描二维码加好友', 'Scan a QR code to add a contact')}
            onClick={() => void push(router, AppPaths.scan)}
          />
          <Divider sx={{ ml: 9 }} />
          <ActionRow
            icon={<SendRounded />}
            color={AppColors.artSwatchPurple}
            title={t.text('邀请同事', 'Invite colleague')}
            subtitle={
              me.inviteUrl !== ''
                ? t.text(
                    '复制链接发给好友,他注册后自动成为你的同事',
                    'Copy the link to a friend; they become your colleague after signing up',
                  )
                : t.text('通过链接邀请非注册同事', 'Invite non-registered colleagues via a link')
            }
            onClick={() => void _copyInvite()}
          />
        </Box>
        <Box>{results}</Box>
      </Box>
    </AdaptiveScaffold>
  );
}
