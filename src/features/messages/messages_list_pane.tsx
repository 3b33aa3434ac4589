/*
 * Lays out the list side as a fixed header and search field above one of two bodies. While a
 * search is active, the search view replaces both the filter tabs and the conversation list;
 * otherwise the selected filter drives both of them. View state comes from the tab's state object
 * and data from the conversations hook's result, so this component stores nothing itself and
 * passes user actions upwards.
 */
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { ConversationList } from './conversation_list';
import type { MenuAnchor } from './conversation_tile';
import type { ConversationEntry } from './messages_rules';
import { MessagesFilterTabs } from './messages_filter_tabs';
import { MessagesListLead } from './messages_list_lead';
import { MessagesSearchField } from './messages_search_field';
import { MessagesSearchView } from './messages_search_view';
import type { MessagesTabState } from './messages_tab_state';
import type { useConversations } from './use_conversations';
import { FontSize } from '../../core/theme/type_scale';

/** The tab's list side: the title with "More", the search field, and the search or the filtered conversations. */
export function MessagesListPane({
  state,
  field,
  conversations,
  wide,
  bottomInset,
  onOpen,
  onAddFriend,
  onMore,
  onTap,
  onMenu,
}: {
  state: MessagesTabState;
  /**
   * Owned by the caller and only forwarded to the search field, so the caller can reach the input
   * element.
   */
  field: RefObject<HTMLInputElement | null>;
  /**
   * Typed from the hook's return value, so the pane follows the hook's shape without a second
   * declaration; the caller runs the hook.
   */
  conversations: ReturnType<typeof useConversations>;
  /**
   * Whether the wide layout is in use. Only then is the selected peer highlighted; in the narrow
   * layout the list is given null and marks no row.
   */
  wide: boolean;
  /**
   * Used only in the narrow layout, with a floor of 110 px below the last row: an inset of 34
   * gives 110, and one of 140 gives 140. The wide layout uses a fixed 20.
   */
  bottomInset: number;
  /**
   * The sequence number is optional, so a contact can be opened with or without a particular
   * message.
   */
  onOpen: (contact: Contact, seq?: number) => void;
  onAddFriend: () => void;
  /**
   * Receives the button element itself, which a menu can use as its anchor.
   */
  onMore: (anchor: HTMLElement) => void;
  onTap: (entry: ConversationEntry) => void;
  onMenu: (entry: ConversationEntry, anchor: MenuAnchor) => void;
}) {
  const l10n = useAppLocalizations();
  // The same reload serves the retry button, which discards its promise, and the pull gesture,
  // which waits for it to stop the spinner.
  const { shown, unreadCount, leading, searchLists, reload } = conversations;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 2, flex: 'none' }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: FontSize.headingLarge, fontWeight: 800 }}>
          {l10n.text('消息', 'Messages')}
        </Typography>
        <IconButton aria-label={l10n.text('更多', 'More')} onClick={(e) => onMore(e.currentTarget)}>
          <AddRounded />
        </IconButton>
      </Box>
      <MessagesSearchField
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
          onOpen={onOpen}
          onAddFriend={onAddFriend}
        />
      ) : (
        <>
          <MessagesFilterTabs
            filter={state.filter}
            unreadCount={unreadCount}
            onFilter={(f) => state.setFilter(f)}
          />
          <ConversationList
            entries={shown}
            filter={state.filter}
            lead={
              <MessagesListLead
                leading={leading}
                onReload={() => void reload()}
                onNewChat={() => state.startChat()}
              />
            }
            selectedPeer={wide ? state.selectedPeer : null}
            bottomPadding={wide ? 20 : Math.max(110, bottomInset)}
            onTap={onTap}
            onMenu={onMenu}
            onRefresh={reload}
          />
        </>
      )}
    </Box>
  );
}
