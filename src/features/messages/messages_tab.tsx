import { copyAndTell } from '../../widgets/copy_report';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import MarkChatReadOutlined from '@mui/icons-material/MarkChatReadOutlined';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import type { ReactNode } from 'react';
import { useContainer, useListen, useWatch } from '../../core/state/react';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { chatNotificationsProvider } from '../../data/presence/chat_notifications';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import { homeTabIndexProvider } from '../home/home_tab_index';
import { allContactsProvider } from '../../data/providers/contacts_providers';
import { directMessageInboxProvider } from '../../data/providers/direct_message_inbox_provider';
import {
  chatCenterPreferencesProvider,
  desktopActiveChatProvider,
  directMessageRepositoryProvider,
  recentConversationsProvider,
} from '../../data/providers/direct_message_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AppPaths } from '../../app/paths';
import { routerProvider } from '../../app/router_provider';
import { push } from '../../app/navigation';
import { useAvailableWidth } from '../../widgets/adaptive_scaffold';
import { appScaffoldMessengerKey } from '../../widgets/app_messenger';
import { useMounted } from '../../widgets/hooks';
import { toast } from '../../widgets/toast';
import { useHomeBottomInset } from '../home/home_inset';
import { DirectChatPage } from '../chat/direct_chat_page';
import { ConversationList } from './conversation_list';
import type { MenuAnchor } from './conversation_tile';
import {
  buildEntries,
  countLabel,
  FILTER_LABELS,
  isArchived,
  listLead,
  listPaneWidth,
  matchingContacts,
  MESSAGES_FILTERS,
  menuItems,
  shownUnder,
  TWO_PANE_MIN_WIDTH,
  unreadTabCount,
  type ConversationAction,
  type ConversationEntry,
} from './messages_rules';
import { MessagesSearchView } from './messages_search_view';
import { MessagesTabState, SEARCH_MAX_LENGTH, type MessagesTabHost } from './messages_tab_state';
import { watchPageEvent } from '../../platform/page_events';

const MESSAGES_TAB = 1;
const NO_CONTACTS: readonly Contact[] = [];
const NO_MESSAGES: never[] = [];
const NO_PREFERENCES = new Map();

const MENU_ICONS: Record<ConversationAction, ReactNode> = {
  pin: <PushPinOutlined fontSize="small" />,
  mute: <NotificationsOffOutlined fontSize="small" />,
  read: <MarkChatReadOutlined fontSize="small" />,
  unread: <MarkChatUnreadOutlined fontSize="small" />,
  archive: <ArchiveOutlined fontSize="small" />,
  profile: <PersonOutlineRounded fontSize="small" />,
  copy: <ContentCopyRounded fontSize="small" />,
};

/** What the long-lived tab state reaches: the latest render's host and texts. */
class HostHolder {
  host: MessagesTabHost | null = null;
  constructor(public l10n: AppLocalizations) {}
  update(host: MessagesTabHost, l10n: AppLocalizations): void {
    this.host = host;
    this.l10n = l10n;
  }
}

/** The messages tab of the home shell: conversations with filters and a menu, the search, and two panes. */
export function MessagesTab() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const router = useWatch(routerProvider);
  const location = useLocation();
  const mounted = useMounted();
  const field = useRef<HTMLInputElement>(null);
  const inset = useHomeBottomInset();
  const [rootRef, width] = useAvailableWidth();
  const wide = width >= TWO_PANE_MIN_WIDTH;

  // The state outlives renders; its host always reaches this render's router and texts.
  const [holder] = useState(() => new HostHolder(l10n));
  const host = useMemo<MessagesTabHost>(() => {
    const repository = () => c.read(directMessageRepositoryProvider);
    return {
      storage: c.read(keyValueStorageProvider),
      searchMessages: (q, before, kind) => repository().searchMessages(q, before, kind),
      markRead: (peer, seq) => repository().markRead(peer, seq),
      updatePreferences: (peer, body) => repository().updatePreferences(peer, body),
      inboxLastSeq: (peer) => c.read(directMessageInboxProvider).get(peer)?.lastSeq ?? 0,
      inboxMarkRead: (peer, seq) => c.read(directMessageInboxProvider.notifier).markRead(peer, seq),
      invalidatePreferences: () => c.invalidate(chatCenterPreferencesProvider),
      showActionFailure: (retry) =>
        appScaffoldMessengerKey.currentState?.showSnackBar({
          content: holder.l10n.text('消息加载失败', 'Failed to load messages'),
          action: { label: holder.l10n.text('重试', 'Retry'), onPress: retry },
          persistent: true,
        }),
      showMaskedEntryUnknown: () =>
        toast(holder.l10n.text('请重新输入完整手机号', 'Enter the full phone number again')),
      mounted: () => mounted.current,
      afterFrame: (run) => requestAnimationFrame(run),
      focusField: () => field.current?.focus(),
      blurField: () => field.current?.blur(),
      pushChat: (contact, seq) =>
        void push(router, AppPaths.chat(contact.id) + (seq === null ? '' : `?seq=${seq}`), contact),
    };
  }, [c, mounted, router, holder]);
  const [state] = useState(
    () =>
      new MessagesTabState(
        new Proxy({} as MessagesTabHost, { get: (_, key) => holder.host![key as keyof MessagesTabHost] }),
      ),
  );
  useLayoutEffect(() => {
    holder.update(host, l10n);
  });
  useEffect(() => () => state.dispose(), [state]);
  useSyncExternalStore(state.subscribe, () => state.version);

  const owner = useWatch(authSessionProvider).value?.id ?? null;
  useLayoutEffect(() => state.setOwner(owner), [state, owner]);

  const contacts = useWatch(allContactsProvider);
  const recent = useWatch(recentConversationsProvider);
  const preferences = useWatch(chatCenterPreferencesProvider);
  const inbox = useWatch(directMessageInboxProvider);
  const contactList = contacts.value ?? NO_CONTACTS;
  const entries = useMemo(
    () => buildEntries(inbox, recent.value ?? NO_MESSAGES, contactList, preferences.value ?? NO_PREFERENCES),
    [inbox, recent.value, contactList, preferences.value],
  );
  const shown = useMemo(() => entries.filter((e) => shownUnder(state.filter, e)), [entries, state.filter]);
  const unreadCount = unreadTabCount(entries);

  const current = useWatch(homeTabIndexProvider) === MESSAGES_TAB && location.pathname === AppPaths.home;
  useListen(homeTabIndexProvider, (_, next) => {
    if (next === MESSAGES_TAB) void c.read(chatNotificationsProvider).requestPermission();
    else field.current?.blur();
  });

  const selected = state.selectedPeer ? contactList.find((p) => p.id === state.selectedPeer) : undefined;
  useEffect(() => {
    const value = wide && selected ? selected.id : null;
    const active = c.read(desktopActiveChatProvider.notifier);
    if (active.value !== value) active.value = value;
  });

  const reload = useCallback(async () => {
    c.invalidate(allContactsProvider);
    c.invalidate(recentConversationsProvider);
    c.invalidate(chatCenterPreferencesProvider);
    await Promise.all([
      c.read(allContactsProvider.future),
      c.read(recentConversationsProvider.future),
      c.read(chatCenterPreferencesProvider.future),
    ]).catch(() => undefined);
  }, [c]);

  useEffect(() => {
    if (!current) return;
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        field.current?.focus();
      } else if (event.key === 'Escape' && state.searchActive) {
        state.clear();
      }
    };
    return watchPageEvent('keydown', onKey);
  }, [current, state]);

  const open = useCallback(
    (contact: Contact, seq?: number) => state.open(contact, wide, seq ?? null),
    [state, wide],
  );
  const addFriend = useCallback(() => void push(router, AppPaths.addFriend), [router]);

  const [menu, setMenu] = useState<{ entry: ConversationEntry; anchor: MenuAnchor } | null>(null);
  const [profile, setProfile] = useState<ConversationEntry | null>(null);
  const onMenu = useCallback(
    (entry: ConversationEntry, anchor: MenuAnchor) => setMenu({ entry, anchor }),
    [setMenu],
  );
  const onTap = useCallback((entry: ConversationEntry) => open(entry.peer), [open]);

  const act = (action: ConversationAction, entry: ConversationEntry) => {
    if (action === 'profile') return setProfile(entry);
    if (action === 'copy') {
      const copied = l10n.text('已复制好友 ID', 'Contact ID copied');
      void copyAndTell(entry.peer.userNumber, copied, toast, () => mounted.current);
      return;
    }
    void state.apply(action, entry);
  };

  const [plusAnchor, setPlusAnchor] = useState<HTMLElement | null>(null);

  const searchLists = useMemo(() => {
    const q = state.query;
    const peers = entries.map((e) => e.peer);
    return {
      contacts: contactList,
      matchingContacts: matchingContacts(contactList, q),
      matchingConversations: matchingContacts(peers, q),
    };
  }, [entries, contactList, state.query]);

  const leading = listLead({
    contactsFailed: contacts.hasError,
    recentFailed: recent.hasError,
    preferencesFailed: preferences.hasError,
    shownCount: shown.length,
    loading: contacts.isLoading || recent.isLoading,
    filter: state.filter,
    conversationCount: entries.length,
  });
  let lead: ReactNode = null;
  if (leading.kind === 'error') {
    lead = (
      <Button startIcon={<RefreshRounded />} onClick={() => void reload()} sx={{ m: 1 }}>
        {leading.preferencesFailed
          ? l10n.text('会话设置加载失败', 'Could not load conversation settings')
          : l10n.text('消息加载失败', 'Failed to load messages')}
      </Button>
    );
  } else if (leading.kind === 'progress') {
    lead = <LinearProgress data-testid="im-center-loading" sx={{ height: 2 }} />;
  } else if (leading.kind === 'empty') {
    lead = (
      <Box data-testid="im-center-empty" sx={{ display: 'grid', justifyItems: 'center', gap: 1, py: 6 }}>
        <Box sx={{ color: AppColors.secondaryText, '& svg': { fontSize: 44 } }}>
          {leading.unreadFilter ? <DoneAllRounded /> : <ChatOutlined />}
        </Box>
        <Typography sx={{ color: AppColors.secondaryText, fontSize: 14 }}>
          {leading.unreadFilter
            ? l10n.text('没有未读消息', 'No unread messages')
            : l10n.text('暂无会话', 'No conversations yet')}
        </Typography>
        {!leading.unreadFilter && (
          <Typography sx={{ color: AppColors.secondaryText, fontSize: 13 }}>
            {l10n.text('和联系人发消息后,会话会出现在这里', 'Conversations with your contacts appear here')}
          </Typography>
        )}
        {leading.offerNewChat && (
          <Button onClick={() => state.startChat()}>{l10n.text('发起聊天', 'New chat')}</Button>
        )}
      </Box>
    );
  }

  const listPane = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 2, flex: 'none' }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 800 }}>
          {l10n.text('消息', 'Messages')}
        </Typography>
        <IconButton aria-label={l10n.text('更多', 'More')} onClick={(e) => setPlusAnchor(e.currentTarget)}>
          <AddRounded />
        </IconButton>
      </Box>
      <SearchField
        inputRef={field}
        state={state}
        hint={
          state.newChat
            ? l10n.text('发起聊天', 'New chat')
            : l10n.text('搜索姓名、好友 ID 或聊天记录', 'Search names, IDs, or messages')
        }
      />
      {state.searchActive ? (
        <MessagesSearchView
          state={state}
          lists={searchLists}
          wide={wide}
          onOpen={open}
          onAddFriend={addFriend}
        />
      ) : (
        <>
          <Box
            role="tablist"
            aria-label={l10n.text('会话筛选', 'Conversation filter')}
            sx={{
              display: 'flex',
              overflowX: 'auto',
              borderBottom: `1px solid ${AppColors.divider}`,
              flex: 'none',
              px: 1,
            }}
          >
            {MESSAGES_FILTERS.map((f) => {
              const on = state.filter === f;
              const count = f === 'unread' ? countLabel(unreadCount) : null;
              return (
                <ButtonBase
                  key={f}
                  role="tab"
                  aria-selected={on}
                  data-filter={f}
                  onClick={() => state.setFilter(f)}
                  sx={{
                    minWidth: 58,
                    minHeight: 44,
                    px: 1,
                    fontSize: 14,
                    fontWeight: on ? 700 : 500,
                    color: on ? AppColors.brandText : AppColors.secondaryText,
                    borderBottom: `2px solid ${on ? AppColors.brand : 'transparent'}`,
                  }}
                >
                  {l10n.text(FILTER_LABELS[f].zh, FILTER_LABELS[f].en)}
                  {count !== null && (
                    <Box
                      component="span"
                      data-unread-count
                      sx={{ ml: '4px', fontSize: 11, color: AppColors.brandText }}
                    >
                      {count}
                    </Box>
                  )}
                </ButtonBase>
              );
            })}
          </Box>
          <ConversationList
            entries={shown}
            filter={state.filter}
            lead={lead}
            selectedPeer={wide ? state.selectedPeer : null}
            bottomPadding={wide ? 20 : Math.max(110, inset)}
            onTap={onTap}
            onMenu={onMenu}
            onRefresh={reload}
          />
        </>
      )}
    </Box>
  );

  return (
    <Box
      ref={rootRef}
      data-testid="messages-tab"
      data-layout={wide ? 'two-pane' : 'one-pane'}
      sx={{ height: '100%', display: 'flex', bgcolor: AppColors.background }}
    >
      {wide ? (
        <>
          <Box sx={{ width: listPaneWidth(width), flex: 'none', display: 'flex', flexDirection: 'column' }}>
            {listPane}
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box
            data-testid="messages-right-pane"
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
          >
            {selected ? (
              <DirectChatPage
                key={`${owner}:${selected.id}:${state.selectedSeq ?? ''}`}
                peerId={selected.id}
                embedded
                initialSeq={state.selectedSeq ?? undefined}
              />
            ) : (
              <Typography sx={{ m: 'auto', color: AppColors.secondaryText }}>
                {l10n.text('选择会话或发起聊天', 'Select a conversation or start a chat')}
              </Typography>
            )}
          </Box>
        </>
      ) : (
        listPane
      )}
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        // A row's trailing corner is 8 px in from the window's edge on phones; the menu may reach it.
        marginThreshold={8}
        anchorPosition={menu ? { left: menu.anchor.left, top: menu.anchor.top } : undefined}
        transformOrigin={{ vertical: 'top', horizontal: menu?.anchor.fromTrailing ? 'right' : 'left' }}
        slotProps={{ paper: { sx: { minWidth: 156, maxWidth: 240 } } }}
      >
        {menu &&
          menuItems(menu.entry).flatMap((item) => {
            const row = (
              <MenuItem
                key={item.action}
                sx={{ height: 42 }}
                onClick={() => {
                  const { entry } = menu;
                  setMenu(null);
                  act(item.action, entry);
                }}
              >
                <ListItemIcon>
                  {item.action === 'archive' && isArchived(menu.entry) ? (
                    <UnarchiveOutlined fontSize="small" />
                  ) : (
                    MENU_ICONS[item.action]
                  )}
                </ListItemIcon>
                {l10n.text(item.label.zh, item.label.en)}
              </MenuItem>
            );
            return item.divider ? [<Divider key={`${item.action}-divider`} />, row] : [row];
          })}
      </Menu>
      <Menu anchorEl={plusAnchor} open={plusAnchor !== null} onClose={() => setPlusAnchor(null)}>
        <MenuItem
          onClick={() => {
            setPlusAnchor(null);
            state.startChat();
          }}
        >
          <ListItemIcon>
            <ChatOutlined fontSize="small" />
          </ListItemIcon>
          {l10n.text('发起聊天', 'New chat')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setPlusAnchor(null);
            addFriend();
          }}
        >
          <ListItemIcon>
            <PersonAddAlt1Rounded fontSize="small" />
          </ListItemIcon>
          {l10n.text('加好友', 'Add friend')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setPlusAnchor(null);
            void reload();
          }}
        >
          <ListItemIcon>
            <RefreshRounded fontSize="small" />
          </ListItemIcon>
          {l10n.text('刷新', 'Refresh')}
        </MenuItem>
      </Menu>
      <Dialog open={profile !== null} onClose={() => setProfile(null)}>
        {profile && (
          <>
            <DialogTitle>{profile.peer.name}</DialogTitle>
            <DialogContent>
              {[
                profile.peer.userNumber && `ID ${profile.peer.userNumber}`,
                profile.peer.department,
                profile.peer.title,
                profile.peer.signature,
              ]
                .filter((line): line is string => !!line)
                .map((line) => (
                  <Typography key={line}>{line}</Typography>
                ))}
            </DialogContent>
            {profile.peer.userNumber && (
              <DialogActions>
                <Button
                  onClick={() => {
                    const entry = profile;
                    setProfile(null);
                    act('copy', entry);
                  }}
                >
                  {l10n.text('复制 ID', 'Copy ID')}
                </Button>
              </DialogActions>
            )}
          </>
        )}
      </Dialog>
    </Box>
  );
}

function SearchField({
  inputRef,
  state,
  hint,
}: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  state: MessagesTabState;
  hint: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        mx: 2,
        mb: 1,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 40,
        px: '12px',
        borderRadius: '12px',
        bgcolor: AppColors.background,
        color: AppColors.secondaryText,
        flex: 'none',
      }}
    >
      <SearchRounded sx={{ fontSize: 20 }} />
      <InputBase
        inputRef={inputRef}
        value={state.text}
        placeholder={hint}
        onChange={(event) => state.input(event.target.value)}
        onFocus={() => state.setFocused(true)}
        onBlur={() => state.setFocused(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            state.submit();
          }
        }}
        inputProps={{
          'aria-label': hint,
          maxLength: SEARCH_MAX_LENGTH,
          enterKeyHint: 'search',
          name: 'im-center-search',
        }}
        sx={{ flex: 1, fontSize: 14 }}
      />
      {state.searchActive && (
        <IconButton size="small" aria-label={l10n.text('清除', 'Clear search')} onClick={() => state.clear()}>
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
