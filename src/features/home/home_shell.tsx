import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { useContainer, useListen, useWatch } from '../../core/state/react';
import { useObservedSize } from '../../widgets/size_hooks';
import { windowSize } from '../../platform/window_metrics';
import { homeTabIndexProvider } from './home_tab_index';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { badgeLabel } from '../../app/frame_rules';
import meetingIcon from '../../assets/images/tabs/meeting.png';
import meetingActiveIcon from '../../assets/images/tabs/meeting_active.png';
import contactsIcon from '../../assets/images/tabs/contacts.png';
import contactsActiveIcon from '../../assets/images/tabs/contacts_active.png';
import profileIcon from '../../assets/images/tabs/profile.png';
import profileActiveIcon from '../../assets/images/tabs/profile_active.png';
import type { HomeBadgeCounts } from './home_badges';
import { HomeBottomInsetScope } from './home_inset';
import { MeetingTab } from './meeting_tab';
import { lazyPart } from '../../widgets/lazy_part';
import { FontSize, IconSize } from '../../core/theme/type_scale';
import { whenIdle } from '../../platform/idle';

// The other tabs load their code when first shown, so the first screen loads only the tab it shows.
const MessagesTab = lazyPart('MessagesTab', () =>
  import('../messages/messages_tab').then((m) => m.MessagesTab),
);
const ContactTab = lazyPart('ContactTab', () => import('../contacts/contact_tab').then((m) => m.ContactTab));
const ProfileTab = lazyPart('ProfileTab', () => import('./profile_tab').then((m) => m.ProfileTab));
// The bar's counts come from the inbox and the friend requests, which the presence service keeps; their code and
// requests wait until the first screen is drawn and the page is 2 s old, as the presence service does.
const HomeBadgeFeed = lazyPart('HomeBadgeFeed', () => import('./home_badges').then((m) => m.HomeBadgeFeed));

const MESSAGES_TAB = 1;
const NO_BADGES: HomeBadgeCounts = { messages: 0, contacts: 0 };

/** The shell's own width from which it shows no bottom bar. */
export const HOME_BAR_MAX_WIDTH = 900;
const BAR_HEIGHT = 54;
/** What the bar takes from the bottom of a tab: its height and its margins. */
const BAR_INSET = BAR_HEIGHT + 6 + 8;

interface _TabItem {
  zh: string;
  en: string;
  icon: string;
  selectedIcon: string;
}

const TABS: readonly _TabItem[] = [
  { zh: '会议', en: 'Meetings', icon: meetingIcon, selectedIcon: meetingActiveIcon },
  { zh: '消息', en: 'Messages', icon: '', selectedIcon: '' },
  { zh: '通讯录', en: 'Contacts', icon: contactsIcon, selectedIcon: contactsActiveIcon },
  { zh: '我的', en: 'Me', icon: profileIcon, selectedIcon: profileActiveIcon },
];

/** Which tabs are built: each from the first time it is shown, and a built tab stays built. */
function useBuiltTabs(index: number): (tab: number) => boolean {
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!shown.has(index)) setShown(new Set([...shown, index]));
  return (tab) => tab === index || shown.has(tab);
}

/** The four tabs; one element each, so a render of the shell (a badge, a tab built) renders no tab again. */
const PAGES: readonly ReactNode[] = [
  <MeetingTab key="meetings" />,
  <MessagesTab key="messages" />,
  <ContactTab key="contacts" />,
  <ProfileTab key="me" />,
];

/** The home screen: the four tabs, built and kept, and the floating bar while the shell is narrow. */
export function HomeShell() {
  const c = useContainer();
  const index = useWatch(homeTabIndexProvider);
  const built = useBuiltTabs(index);
  // Choosing the messages tab asks for notifications, whoever chose it (this bar, the side rail).
  useListen(homeTabIndexProvider, (_, next) => {
    if (next !== MESSAGES_TAB) return;
    void import('../../data/presence/chat_notifications').then((m) =>
      c.read(m.chatNotificationsProvider).requestPermission(),
    );
  });
  const [badges, setBadges] = useState<HomeBadgeCounts>(NO_BADGES);
  const takeBadges = useCallback(
    (next: HomeBadgeCounts) =>
      setBadges((now) => (now.messages === next.messages && now.contacts === next.contacts ? now : next)),
    [],
  );
  const [feed, setFeed] = useState(false);
  useEffect(() => (feed ? undefined : whenIdle(() => setFeed(true), { pageAge: 2000 })), [feed]);
  // The shell spans the window but for the rail of a wide one: the window's size is the first guess, so that a
  // phone draws its tab and bar once, with no second render once the shell is measured.
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useObservedSize(ref, windowSize);
  const showBar = width > 0 && width < HOME_BAR_MAX_WIDTH;
  const select = (i: number) => {
    c.read(homeTabIndexProvider.notifier).value = i;
  };
  return (
    <Box
      ref={ref}
      data-testid="home-shell"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}
    >
      <HomeBottomInsetScope value={showBar ? BAR_INSET : 0}>
        {PAGES.map((page, i) => (
          <Box
            key={i}
            data-home-tab={i}
            hidden={i !== index}
            sx={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}
          >
            {built(i) ? page : null}
          </Box>
        ))}
      </HomeBottomInsetScope>
      {showBar && (
        <BottomBar selected={index} contacts={badges.contacts} messages={badges.messages} onSelect={select} />
      )}
      {feed && <HomeBadgeFeed onCounts={takeBadges} />}
    </Box>
  );
}

function BottomBar({
  selected,
  contacts,
  messages,
  onSelect,
}: {
  selected: number;
  contacts: number;
  messages: number;
  onSelect: (index: number) => void;
}) {
  const l10n = useAppLocalizations();
  const counts = [undefined, messages, contacts, undefined];
  return (
    <Box
      component="nav"
      data-testid="home-bottom-bar"
      aria-label={l10n.text('首页标签', 'Home tabs')}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'max(8px, env(safe-area-inset-bottom))',
        height: BAR_HEIGHT,
        borderRadius: '22px',
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        bgcolor: withOpacity(AppColors.surface, 0.55),
        backdropFilter: 'blur(26px)',
        WebkitBackdropFilter: 'blur(26px)',
        border: `1px solid ${withOpacity(AppColors.surface, 0.65)}`,
        boxShadow: `0 8px 22px ${withOpacity(AppColors.black, 0.08)}, 0 2px 6px ${withOpacity(AppColors.black, 0.03)}`,
        zIndex: 5,
      }}
    >
      {TABS.map((item, i) => (
        <BarItem
          key={i}
          item={item}
          label={l10n.text(item.zh, item.en)}
          count={counts[i]}
          selected={i === selected}
          onTap={() => onSelect(i)}
        />
      ))}
    </Box>
  );
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

function BarItem({
  item,
  label,
  count,
  selected,
  onTap,
}: {
  item: _TabItem;
  label: string;
  count: number | undefined;
  selected: boolean;
  onTap: () => void;
}) {
  const color = selected ? AppColors.brandText : AppColors.textInactive;
  const size = selected ? IconSize.xlarge : IconSize.largePlus;
  const motion = `width 220ms ${EASE_OUT_CUBIC}, height 220ms ${EASE_OUT_CUBIC}, font-size 220ms ${EASE_OUT_CUBIC}`;
  const icon = item.icon ? (
    <Box
      component="img"
      src={selected ? item.selectedIcon : item.icon}
      alt=""
      sx={{ width: size, height: size, transition: motion }}
    />
  ) : (
    <Box sx={{ display: 'flex', color, '& svg': { fontSize: size, transition: motion } }}>
      {selected ? <ChatBubbleRounded /> : <ChatBubbleOutlineRounded />}
    </Box>
  );
  return (
    <ButtonBase
      aria-label={
        count !== undefined && badgeLabel(count) !== null ? `${label} (${badgeLabel(count)})` : label
      }
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={{ flex: 1, height: '100%', flexDirection: 'column', gap: '3px', borderRadius: '32px' }}
    >
      {count === undefined ? icon : <NotificationBadge count={count}>{icon}</NotificationBadge>}
      <Typography
        component="span"
        sx={{
          fontSize: FontSize.caption,
          lineHeight: 1,
          color,
          fontWeight: selected ? 600 : 500,
          transition: `color 220ms ${EASE_OUT_CUBIC}`,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** A red pill over the icon's top-right corner: the count, or "99+" from 100; nothing below 1. */
function NotificationBadge({ count, children }: { count: number; children: ReactNode }) {
  const text = badgeLabel(count);
  return (
    <Box sx={{ position: 'relative', display: 'flex' }}>
      {children}
      {text !== null && (
        <Box
          data-badge={text}
          sx={{
            position: 'absolute',
            top: -10,
            right: -12,
            minWidth: 16,
            height: 16,
            px: '4px',
            boxSizing: 'border-box',
            borderRadius: '10px',
            border: `1.5px solid ${AppColors.surface}`,
            bgcolor: AppColors.dangerText,
            color: AppColors.surface,
            fontSize: FontSize.micro,
            fontWeight: 700,
            lineHeight: 1,
            display: 'grid',
            placeItems: 'center',
            // Drawn, not text: the count is read as part of the tab's name.
            '&::after': { content: 'attr(data-badge)' },
          }}
        />
      )}
    </Box>
  );
}
