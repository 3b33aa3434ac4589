/*
 * Builds a context menu for one conversation from the items that the rules module returns for its
 * current state. One nullable value carries both the conversation and the point to open at, so the
 * menu cannot be open without a target. A click closes the menu and then reports the action with
 * its entry; what the action does is up to the caller.
 */
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import MarkChatReadOutlined from '@mui/icons-material/MarkChatReadOutlined';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { MenuAnchor } from './conversation_tile';
import { isArchived, menuItems, type ConversationAction, type ConversationEntry } from './messages_rules';

/**
 * Typed as a full record, so adding an action without an icon fails to compile. The archive icon
 * is overridden below for conversations that are already archived.
 */
const MENU_ICONS: Record<ConversationAction, ReactNode> = {
  pin: <PushPinOutlined fontSize="small" />,
  mute: <NotificationsOffOutlined fontSize="small" />,
  read: <MarkChatReadOutlined fontSize="small" />,
  unread: <MarkChatUnreadOutlined fontSize="small" />,
  archive: <ArchiveOutlined fontSize="small" />,
  profile: <PersonOutlineRounded fontSize="small" />,
  copy: <ContentCopyRounded fontSize="small" />,
};

/** A conversation row's menu at the point it was opened from; choosing an item closes it first. */
export function ConversationMenu({
  menu,
  onClose,
  onAction,
}: {
  /**
   * Null means closed. The anchor is a point in the window rather than an element, and its flag
   * decides whether the menu's right or left top corner sits there.
   */
  menu: { entry: ConversationEntry; anchor: MenuAnchor } | null;
  onClose: () => void;
  onAction: (action: ConversationAction, entry: ConversationEntry) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Menu
      open={menu !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      // A row's trailing corner is 8 px in from the window's edge on phones; the menu may reach it.
      marginThreshold={8}
      anchorPosition={menu ? { left: menu.anchor.left, top: menu.anchor.top } : undefined}
      transformOrigin={{ vertical: 'top', horizontal: menu?.anchor.fromTrailing ? 'right' : 'left' }}
      slotProps={{ paper: { sx: { minWidth: 156, maxWidth: 240 } } }}
    >
      {menu &&
        menuItems(menu.entry).flatMap((item) => {
          // Keyed by action, so an action may appear only once per menu.
          const row = (
            <MenuItem
              key={item.action}
              sx={{ height: 42 }}
              onClick={() => {
                // Taken before closing, since onClose is expected to clear the very value this
                // entry comes from.
                const { entry } = menu;
                onClose();
                onAction(item.action, entry);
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
          // The divider goes above its item. Both come back as a flat array with their own keys,
          // because Menu does not accept a fragment as a child.
          return item.divider ? [<Divider key={`${item.action}-divider`} />, row] : [row];
        })}
    </Menu>
  );
}
