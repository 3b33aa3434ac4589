/*
 * Draws the conversation list and, when the measured width allows it, a chat beside it. The state
 * object holds the selected peer and the search, while the conversations hook supplies the merged
 * lists for the current filter and query; one list pane receives both and serves either layout.
 * Opening a conversation goes through a single callback that passes the current layout on, so the
 * state can select in place or push a route. The conversation menu, plus menu and profile dialog
 * are driven by local state that goes back to null on closing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ForumRounded from '@mui/icons-material/ForumRounded';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { desktopActiveChatProvider } from '../../data/providers/direct_message_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppPaths } from '../../app/paths';
import { routerProvider } from '../../app/router_provider';
import { push } from '../../app/navigation';
import { useAvailableWidth } from '../../widgets/size_hooks';
import { copyAndTell } from '../../widgets/copy_report';
import { useMounted } from '../../widgets/hooks';
import { StatePanel } from '../../widgets/state_panel';
import { toast } from '../../widgets/toast';
import { useHomeBottomInset } from '../home/home_inset';
import { DirectChatPage } from '../chat/direct_chat_page';
import { ContactProfileDialog } from './contact_profile_dialog';
import { ConversationMenu } from './conversation_menu';
import type { MenuAnchor } from './conversation_tile';
import {
  listPaneWidth,
  TWO_PANE_MIN_WIDTH,
  type ConversationAction,
  type ConversationEntry,
} from './messages_rules';
import { MessagesListPane } from './messages_list_pane';
import { MessagesPlusMenu } from './messages_plus_menu';
import { useConversations } from './use_conversations';
import { useMessagesTabState } from './use_messages_tab_state';

/** The messages tab of the home shell: conversations with filters and a menu, the search, and two panes. */
export function MessagesTab() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const router = useWatch(routerProvider);
  const mounted = useMounted();
  const field = useRef<HTMLInputElement>(null);
  const inset = useHomeBottomInset();
  const [rootRef, width] = useAvailableWidth();
  const wide = width >= TWO_PANE_MIN_WIDTH;
  const { state, owner } = useMessagesTabState(field);
  const conversations = useConversations(state.filter, state.query);
  const { contactList, reload } = conversations;

  // The selection is stored as an id and looked up on each render, so the chat gets the contact
  // from the current list. If the id is not in that list, for instance while contacts are still
  // loading, the right pane shows its placeholder.
  const selected = state.selectedPeer ? contactList.find((p) => p.id === state.selectedPeer) : undefined;
  // There is no dependency list, so this runs after every render, and the comparison avoids
  // writing an unchanged value. On a narrow window the value is null even if a peer is still
  // selected, since no chat is embedded there.
  useEffect(() => {
    const value = wide && selected ? selected.id : null;
    const active = c.read(desktopActiveChatProvider.notifier);
    if (active.value !== value) active.value = value;
  });

  // Rebuilt when the layout flips, because wide decides inside state.open between selecting and
  // pushing. A missing seq is passed on as null.
  const open = useCallback(
    (contact: Contact, seq?: number) => state.open(contact, wide, seq ?? null),
    [state, wide],
  );
  const addFriend = useCallback(() => void push(router, AppPaths.addFriend), [router]);

  const [menu, setMenu] = useState<{ entry: ConversationEntry; anchor: MenuAnchor } | null>(null);
  const [profile, setProfile] = useState<ConversationEntry | null>(null);
  const [plusAnchor, setPlusAnchor] = useState<HTMLElement | null>(null);
  const onMenu = useCallback(
    (entry: ConversationEntry, anchor: MenuAnchor) => setMenu({ entry, anchor }),
    [setMenu],
  );
  const onTap = useCallback((entry: ConversationEntry) => open(entry.peer), [open]);

  // Profile and copy are handled here; the other actions go to state.apply, which catches its own
  // request failures, so its promise is not awaited.
  const act = (action: ConversationAction, entry: ConversationEntry) => {
    if (action === 'profile') return setProfile(entry);
    if (action === 'copy') {
      const copied = l10n.text('已复制好友 ID', 'Contact ID copied');
      // The mounted ref is wrapped in a function so that it is read when called, not captured at
      // its present value.
      void copyAndTell(entry.peer.userNumber, copied, toast, () => mounted.current);
      return;
    }
    void state.apply(action, entry);
  };

  const listPane = (
    <MessagesListPane
      state={state}
      field={field}
      conversations={conversations}
      wide={wide}
      bottomInset={inset}
      onOpen={open}
      onAddFriend={addFriend}
      onMore={setPlusAnchor}
      onTap={onTap}
      onMenu={onMenu}
    />
  );

  // The embedded chat is keyed by owner, peer and sequence, so React mounts a new page when one of
  // them changes. Opening peer p at message 12 and then at 40 changes the key from me:p:12 to
  // me:p:40, so the second page starts with its own initialSeq instead of keeping the first page's
  // state.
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
                contact={selected}
                embedded
                initialSeq={state.selectedSeq ?? undefined}
              />
            ) : (
              <Box sx={{ m: 'auto' }}>
                <StatePanel icon={<ForumRounded />} tint="accent">
                  <Typography variant="bodyLarge" sx={{ color: AppColors.secondaryText }}>
                    {l10n.text('选择会话或发起聊天', 'Select a conversation or start a chat')}
                  </Typography>
                </StatePanel>
              </Box>
            )}
          </Box>
        </>
      ) : (
        listPane
      )}
      <ConversationMenu menu={menu} onClose={() => setMenu(null)} onAction={act} />
      <MessagesPlusMenu
        anchor={plusAnchor}
        onClose={() => setPlusAnchor(null)}
        onNewChat={() => state.startChat()}
        onAddFriend={addFriend}
        onRefresh={() => void reload()}
      />
      <ContactProfileDialog
        profile={profile}
        onClose={() => setProfile(null)}
        onCopy={(e) => act('copy', e)}
      />
    </Box>
  );
}
