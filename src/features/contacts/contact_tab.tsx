import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MarkChatUnreadRounded from '@mui/icons-material/MarkChatUnreadRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { ApiException } from '../../core/api/api_exception';
import type { AsyncValue } from '../../core/state/async_value';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { homeTabIndexProvider } from '../home/home_tab_index';
import {
  allContactsProvider,
  departmentsListProvider,
  friendRequestsProvider,
  pendingFriendRequestsCountProvider,
} from '../../data/providers/contacts_providers';
import { directMessageUnreadCountProvider } from '../../data/providers/direct_message_inbox_provider';
import { recentContactsProvider } from '../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { appInForeground, watchPageVisibility } from '../../platform/app_lifecycle';
import { AppPaths } from '../../app/paths';
import { routerProvider } from '../../app/router_provider';
import { go, push } from '../../app/navigation';
import { FadeSlideIn } from '../../widgets/fade_slide_in';
import { useMounted } from '../../widgets/hooks';
import { SkeletonListView } from '../../widgets/skeleton';
import { toast } from '../../widgets/toast';
import { useHomeBottomInset } from '../home/home_inset';
import {
  contactRows,
  departmentsTrailing,
  filterContacts,
  friendRequestsTrailing,
  groupContacts,
  recentMembersTrailing,
  updateLetterKeys,
  type LetterKey,
} from './contact_grouping';
import { ContactList } from './contact_list';
import { useContactSheet } from './contact_sheet';
import type { ContactActions } from './contact_tile';
import { OneStartAtATime, type ContactMeetingHost } from './meeting_with_contact';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';

const REFRESH_MS = 30_000;
const CONTACTS_TAB = 2;

/** True while the page is visible, followed as it changes. */
function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => appInForeground() !== false);
  useEffect(() => {
    return watchPageVisibility(() => setVisible(appInForeground() !== false));
  }, []);
  return visible;
}

/**
 * While the tab is shown on "/home" and the page is visible: contacts and friend requests load again at once and
 * every 30 s, except while the contacts are still loading.
 */
function useContactsRefresh(active: boolean) {
  const c = useContainer();
  const visible = usePageVisible();
  useEffect(() => {
    if (!active || !visible) return;
    const refresh = () => {
      if (c.read(allContactsProvider).isLoading) return;
      c.invalidate(allContactsProvider);
      c.invalidate(friendRequestsProvider);
    };
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, [c, active, visible]);
}

function countOf(value: AsyncValue<number>): number {
  return value.hasError ? 0 : (value.value ?? 0);
}

/** The contacts tab of the home shell. */
export function ContactTab() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const router = useWatch(routerProvider);
  const location = useLocation();
  const mounted = useMounted();
  const contacts = useWatch(allContactsProvider);
  const active = useWatch(homeTabIndexProvider) === CONTACTS_TAB && location.pathname === AppPaths.home;
  useContactsRefresh(active);
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const unreadTotal = useWatch(directMessageUnreadCountProvider);
  const pending = countOf(useWatch(pendingFriendRequestsCountProvider));
  const recent = useWatch(recentContactsProvider);
  const departments = useWatch(departmentsListProvider);
  const [search, setSearch] = useState('');
  const [letterKeys] = useState(() => new Map<string, LetterKey>());
  const [, setStartingContactId] = useState<string | null>(null);
  const [starter] = useState(() => new OneStartAtATime(setStartingContactId));

  const starting = useMemo(() => {
    const host: ContactMeetingHost = {
      container: c,
      mounted: () => mounted.current,
      showMessage: toast,
      pushInMeeting: () => void push(router, AppPaths.inMeeting),
      goPreview: () => void go(router, AppPaths.preview),
    };
    return {
      message: (contact: Contact) => void push(router, AppPaths.chat(contact.id), contact),
      startMeeting: (contact: Contact) => void starter.run(host, contact),
    };
  }, [c, router, mounted, starter]);
  const sheet = useContactSheet(starting);
  const actions = useMemo<ContactActions>(
    () => ({ open: sheet.open, message: starting.message, invite: starting.startMeeting }),
    [sheet.open, starting],
  );

  const entries: EntryTexts = {
    friendRequests: friendRequestsTrailing(l10n, pending),
    recentMembers: recentMembersTrailing(l10n, recent.hasError ? 0 : (recent.value?.length ?? 0)),
    departments: departmentsTrailing(l10n, departments.hasError ? [] : (departments.value ?? [])),
  };
  const open = (path: string) => void push(router, path);

  let body: ReactNode;
  if (contacts.hasError) {
    body = (
      <ErrorBody
        error={contacts.error}
        onRetry={() => {
          c.invalidate(allContactsProvider);
          c.invalidate(pendingFriendRequestsCountProvider);
          c.invalidate(recentContactsProvider);
          c.invalidate(departmentsListProvider);
        }}
      />
    );
  } else if (!contacts.hasValue) {
    body = (
      <Box sx={{ px: 2 }}>
        <SkeletonListView count={6} />
      </Box>
    );
  } else {
    const shown = filterContacts(contacts.value!, search);
    const grouping = groupContacts(shown);
    updateLetterKeys(letterKeys, grouping.letters);
    body = (
      <ContactsContent
        wide={wide}
        count={shown.length}
        searching={contacts.value!.length > 0}
        letters={grouping.letters}
        rows={contactRows(grouping, letterKeys, wide ? 2 : 1)}
        actions={actions}
        onAddFriend={() => open(AppPaths.addFriend)}
      />
    );
  }

  const searchField = <SearchField value={search} onChange={setSearch} />;
  return (
    <Box
      data-testid="contact-tab"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      {wide ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            px: '24px',
            pt: '12px',
            pb: '8px',
          }}
        >
          <Header wide unread={unreadTotal} onOpen={open} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '16px', mt: '8px' }}>
            <Box sx={{ width: 320, flex: 'none', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {searchField}
              <EntryCard texts={entries} onOpen={open} bordered />
            </Box>
            <Box
              data-testid="contact-list-panel"
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                bgcolor: AppColors.white,
                border: `1px solid ${AppColors.divider}`,
                borderRadius: '14px',
                overflow: 'hidden',
              }}
            >
              {body}
            </Box>
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, pt: 1 }}>
            <Header wide={false} unread={unreadTotal} onOpen={open} />
            {searchField}
            <FadeSlideIn delay={60}>
              <Box sx={{ mt: '12px' }}>
                <EntryCard texts={entries} onOpen={open} />
              </Box>
            </FadeSlideIn>
          </Box>
          {body}
        </Box>
      )}
      {sheet.element}
    </Box>
  );
}

function ContactsContent({
  wide,
  count,
  searching,
  letters,
  rows,
  actions,
  onAddFriend,
}: {
  wide: boolean;
  count: number;
  /** There are contacts, and the search hides them all. */
  searching: boolean;
  letters: readonly string[];
  rows: ReturnType<typeof contactRows>;
  actions: ContactActions;
  onAddFriend: () => void;
}) {
  const inset = useHomeBottomInset();
  const caption = <Caption count={count} firstLetter={letters[0]} />;
  if (count === 0) {
    return (
      <>
        {!wide && <FadeSlideIn delay={130}>{caption}</FadeSlideIn>}
        {wide && caption}
        <EmptyHint searching={searching} onAddFriend={onAddFriend} />
      </>
    );
  }
  const bottom = `calc(env(safe-area-inset-bottom) + ${inset + 16}px)`;
  return (
    <>
      {wide ? caption : <FadeSlideIn delay={130}>{caption}</FadeSlideIn>}
      <ContactList
        rows={rows}
        letters={letters}
        columns={wide ? 2 : 1}
        actions={actions}
        padding={wide ? { left: 16, right: 30, bottom: '16px' } : { left: 16, right: 26, bottom }}
        barInset={
          wide
            ? { top: 4, right: 6, bottom: '4px' }
            : { top: 4, right: 4, bottom: `calc(env(safe-area-inset-bottom) + ${inset + 4}px)` }
        }
      />
    </>
  );
}

function Caption({ count, firstLetter }: { count: number; firstLetter: string | undefined }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="contacts-caption" sx={{ display: 'flex', alignItems: 'center', px: 2, py: '10px' }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.listIcon, fontWeight: 600 }}>
        {`${l10n.text('常用联系人 · ', 'Frequent Contacts · ')}${count}`}
      </Typography>
      {firstLetter !== undefined && (
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{firstLetter}</Typography>
      )}
    </Box>
  );
}

function Header({ wide, unread, onOpen }: { wide: boolean; unread: number; onOpen: (path: string) => void }) {
  const l10n = useAppLocalizations();
  const button = (label: string, icon: ReactNode, path: string) => (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => onOpen(path)}
        sx={{
          width: 36,
          height: 36,
          bgcolor: AppColors.white,
          borderRadius: wide ? '10px' : '50%',
          border: wide ? `1px solid ${AppColors.divider}` : 'none',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 60, gap: '8px' }}>
      <Typography component="h1" sx={{ fontSize: wide ? 26 : 22, fontWeight: 800 }}>
        {l10n.text('通讯录', 'Contacts')}
      </Typography>
      {unread > 0 && <UnreadPill count={unread} />}
      <Box sx={{ flex: 1 }} />
      {button(l10n.text('添加好友', 'Add Friend'), <PersonAddAlt1Rounded />, AppPaths.addFriend)}
      {button(l10n.text('扫一扫', 'Scan'), <QrCodeScannerRounded />, AppPaths.scan)}
    </Box>
  );
}

function UnreadPill({ count }: { count: number }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="unread-pill"
      sx={{
        ml: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        height: 26,
        borderRadius: '13px',
        bgcolor: AppColors.grey50v3,
        color: AppColors.red450,
        fontSize: 12,
        fontWeight: 600,
        '& svg': { fontSize: 15 },
      }}
    >
      <MarkChatUnreadRounded />
      {l10n.text(`未读 ${count} 条`, `${count} unread`)}
    </Box>
  );
}

function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const l10n = useAppLocalizations();
  const hint = l10n.text('搜索同事', 'Search coworkers');
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 42,
        px: '12px',
        borderRadius: '12px',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.divider}`,
        color: AppColors.secondaryText,
      }}
    >
      <SearchRounded sx={{ fontSize: 20 }} />
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, type: 'search' }}
        sx={{ flex: 1, fontSize: 14 }}
      />
    </Box>
  );
}

interface EntryTexts {
  friendRequests: string;
  recentMembers: string;
  departments: string;
}

function EntryCard({
  texts,
  onOpen,
  bordered = false,
}: {
  texts: EntryTexts;
  onOpen: (path: string) => void;
  bordered?: boolean;
}) {
  const l10n = useAppLocalizations();
  const entries = [
    {
      title: l10n.text('新的朋友', 'New Friends'),
      trailing: texts.friendRequests,
      icon: <PersonSearchRounded />,
      tint: AppColors.orange350,
      path: AppPaths.friendRequests,
    },
    {
      title: l10n.text('最近会议成员', 'Recent Meeting Members'),
      trailing: texts.recentMembers,
      icon: <GroupsRounded />,
      tint: AppColors.online,
      path: AppPaths.recentMembers,
    },
    {
      title: l10n.text('部门', 'Departments'),
      trailing: texts.departments,
      icon: <ApartmentRounded />,
      tint: AppColors.brand,
      path: AppPaths.departments,
    },
  ];
  return (
    <Box
      data-testid="contact-entries"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '14px',
        border: bordered ? `1px solid ${AppColors.divider}` : 'none',
        overflow: 'hidden',
      }}
    >
      {entries.map((entry, i) => (
        <Box key={entry.path}>
          {i > 0 && <Box sx={{ ml: '56px', height: '1px', bgcolor: AppColors.divider }} />}
          <ButtonBase
            onClick={() => onOpen(entry.path)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '12px' }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '9px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: `${entry.tint}1F`,
                color: entry.tint,
                '& svg': { fontSize: 19 },
              }}
            >
              {entry.icon}
            </Box>
            <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 15, fontWeight: 500 }}>
              {entry.title}
            </Typography>
            <Typography
              data-entry-trailing
              sx={{
                fontSize: 13,
                color: AppColors.secondaryText,
                maxWidth: '50%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {entry.trailing}
            </Typography>
            <ChevronRightRounded sx={{ fontSize: 18, color: AppColors.secondaryText }} />
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

function ErrorBody({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  const message = error instanceof ApiException ? error.message : l10n.text('加载失败', 'Loading failed');
  return (
    <Box
      data-testid="contacts-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        pt: 8,
        px: 3,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 48, color: AppColors.secondaryText }} />
      <Typography sx={{ fontSize: 14, color: AppColors.listIcon, textAlign: 'center' }}>{message}</Typography>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {l10n.text('重试', 'Retry')}
      </Button>
    </Box>
  );
}

/** No contacts at all says so and leads to adding a friend; a search that hides them all says that instead. */
function EmptyHint({ searching, onAddFriend }: { searching: boolean; onAddFriend: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="contacts-empty"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '80px', px: 3 }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: AppColors.navigationIndicator,
          color: AppColors.brandText,
          '& svg': { fontSize: 56 },
        }}
      >
        <PersonSearchRounded />
      </Box>
      {searching ? (
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
          {l10n.text('没有匹配的联系人', 'No matching contacts')}
        </Typography>
      ) : (
        <>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>
            {l10n.text('还没有联系人', 'No contacts yet')}
          </Typography>
          <Typography sx={{ fontSize: 14, color: AppColors.secondaryText, textAlign: 'center' }}>
            {l10n.text(
              '通过 ID 或二维码添加好友后,对方会出现在这里',
              'Add friends by their ID or QR code; they will be listed here',
            )}
          </Typography>
          <Button variant="contained" onClick={onAddFriend}>
            {l10n.text('添加好友', 'Add Friend')}
          </Button>
        </>
      )}
    </Box>
  );
}
