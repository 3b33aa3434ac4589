/*
 * Shows the navigation column of wide windows and keeps it in step with the shared providers. The
 * watched tab index and the `currentPath` prop together decide which item is selected, and the
 * watched counts feed the badges. The header and the items go through one function that writes the
 * tab index and then navigates home, so the rail holds no state of its own: a click shows up once
 * the provider and the path have changed.
 */
import type { ReactElement } from 'react';
import { useNavigate } from 'react-router';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import VideoCameraFrontOutlined from '@mui/icons-material/VideoCameraFrontOutlined';
import VideoCameraFrontRounded from '@mui/icons-material/VideoCameraFrontRounded';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useContainer, useWatch } from '../core/state/react';
import { currentUserProvider } from '../data/providers/auth_session_provider';
import { homeTabIndexProvider } from '../features/home/home_tab_index';
import { directMessageUnreadCountProvider } from '../data/providers/direct_message_inbox_provider';
import { pendingFriendRequestsCountProvider } from '../data/providers/friend_request_count_provider';
import { badgeLabel } from '../app/frame_rules';
import { GradientAvatar } from './gradient_avatar';
import { AppPaths } from '../app/paths';
import { AppColors } from '../core/theme/app_colors';
import { SIDE_RAIL_WIDTH } from '../core/theme/breakpoints';

const ACCENT = AppColors.brandText;

interface RailItem {
  zh: string;
  en: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
  /**
   * Picks the entry of `counts` in `AppSideRail` that feeds the badge; without it the icon is
   * drawn bare.
   */
  badge?: 'messages' | 'contacts';
}

/**
 * The position in this list is the tab index: it is written to `homeTabIndexProvider` on a click
 * and compared with it for the selection. Reordering therefore changes which tab an item opens,
 * and the header's fixed index 3 has to stay that of "Me".
 */
const ITEMS: readonly RailItem[] = [
  {
    zh: '会议',
    en: 'Meetings',
    icon: <VideoCameraFrontOutlined />,
    selectedIcon: <VideoCameraFrontRounded />,
  },
  {
    zh: '消息',
    en: 'Messages',
    icon: <ChatBubbleOutline />,
    selectedIcon: <ChatBubble />,
    badge: 'messages',
  },
  {
    zh: '通讯录',
    en: 'Contacts',
    icon: <ContactsOutlined />,
    selectedIcon: <ContactsRounded />,
    badge: 'contacts',
  },
  { zh: '我的', en: 'Me', icon: <PersonOutline />, selectedIcon: <PersonRounded /> },
];

/** A count on an icon: nothing below 1, else a red pill with the count or "99+". */
export function _NotificationBadge({ count, children }: { count: number; children: ReactElement }) {
  // Null means there is nothing to show, and the icon is returned without a wrapper.
  const label = badgeLabel(count);
  if (label === null) return children;
  // The shortening to "99+" is left to `badgeLabel`. Badge has a limit of its own, 99 by default,
  // and the huge `max` keeps it from applying a second one.
  return (
    <Badge
      badgeContent={label}
      max={Number.MAX_SAFE_INTEGER}
      sx={{
        '& .MuiBadge-badge': {
          bgcolor: AppColors.badge,
          color: AppColors.surface,
          border: `1.5px solid ${AppColors.surface}`,
        },
      }}
    >
      {children}
    </Badge>
  );
}

/** The first character (grapheme) of a text. */
function firstGrapheme(text: string): string {
  // Not every browser has `Intl.Segmenter`. The fallback splits by code point, which keeps
  // surrogate pairs whole but not combined characters: for "e" followed by a combining accent the
  // segmenter gives both, the fallback just the bare "e".
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : undefined;
  if (segmenter) {
    // Returns in its first pass, so the rest of the text is never segmented; an empty text has no
    // segment and falls through to the empty string.
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** The side rail of wide windows: the signed-in user, the four home tabs and the version. */
export function AppSideRail({ currentPath }: { currentPath: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const tab = useWatch(homeTabIndexProvider);
  const user = useWatch(currentUserProvider);
  const pending = useWatch(pendingFriendRequestsCountProvider);
  const unread = useWatch(directMessageUnreadCountProvider);
  // The friend-request count is asynchronous and counts as 0 while it has no value, which hides
  // its badge instead of showing a guess. The unread count is a plain number and needs no such
  // step.
  const counts = { messages: unread, contacts: pending.hasValue ? (pending.value ?? 0) : 0 };

  // The index is set before navigating, so the home page finds the right tab when it is shown.
  // From "/settings", a click on Contacts stores 2 and then puts "/home" in place of the
  // "/settings" history entry; with `replace`, switching tabs doesn't pile up entries for the Back
  // button.
  const openTab = (index: number) => {
    container.read(homeTabIndexProvider.notifier).value = index;
    void navigate(AppPaths.home, { replace: true });
  };
  // `||` rather than `??`, so that empty strings fall through as well: with an empty `avatarLabel`
  // the name "Lin" gives "L", and an empty name gives "?".
  const label = user.avatarLabel || firstGrapheme(user.name) || '?';

  // Sticky at the full window height, the rail stays in view while the page beside it scrolls. The
  // empty growing box near the end takes up the spare height and so pushes the version to the
  // bottom.
  return (
    <Box
      component="nav"
      aria-label={l10n.text('主导航', 'Main')}
      sx={{
        width: SIDE_RAIL_WIDTH,
        flexShrink: 0,
        bgcolor: AppColors.surface,
        position: 'sticky',
        top: 0,
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <ButtonBase
        onClick={() => openTab(3)}
        sx={{ justifyContent: 'flex-start', gap: 1.5, px: 2, py: 2, textAlign: 'left' }}
      >
        <GradientAvatar
          label={label}
          colorSeed={user.id}
          imageUrl={user.avatarUrl}
          size={40}
          letterSize={16}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {user.name}
          </Typography>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {user.userNumber ? `ID ${user.userNumber}` : l10n.text('在线', 'Online')}
          </Typography>
        </Box>
      </ButtonBase>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 1.5, py: 1, display: 'grid', gap: 0.5 }}>
        {ITEMS.map((item, index) => {
          // The tab index keeps its value away from home, so the path is checked too: with tab 1
          // on "/settings" no item is selected. The comparison is exact, so a path below home
          // wouldn't count either.
          const selected = currentPath === AppPaths.home && tab === index;
          const icon = selected ? item.selectedIcon : item.icon;
          return (
            <li key={item.en}>
              <ButtonBase
                onClick={() => openTab(index)}
                aria-current={selected ? 'page' : undefined}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 1.5,
                  py: 1.25,
                  borderRadius: 2,
                  color: selected ? ACCENT : 'text.primary',
                  bgcolor: selected ? AppColors.navigationIndicator : 'transparent',
                  fontWeight: selected ? 700 : 400,
                }}
              >
                {item.badge ? (
                  <_NotificationBadge count={counts[item.badge]}>{icon}</_NotificationBadge>
                ) : (
                  icon
                )}
                <span>{l10n.text(item.zh, item.en)}</span>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Typography variant="caption" color="text.secondary" sx={{ px: 2, py: 1.5 }}>
        v1.0.0
      </Typography>
    </Box>
  );
}
