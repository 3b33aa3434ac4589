/*
 * Shows three commands in a menu attached to the element the caller passes, and hands each command
 * back through its own callback.
 */
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** The title bar's "More" menu: new chat, add friend, refresh; choosing closes it first. */
export function MessagesPlusMenu({
  anchor,
  onClose,
  onNewChat,
  onAddFriend,
  onRefresh,
}: {
  /**
   * Doubles as the open flag: an element opens the menu beneath it, and null closes it.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  onNewChat: () => void;
  onAddFriend: () => void;
  onRefresh: () => void;
}) {
  const l10n = useAppLocalizations();
  // A plain function rather than a component, so calling it yields MenuItem elements as direct
  // children of Menu, which Menu needs for keyboard focus.
  const item = (icon: ReactNode, label: string, run: () => void) => (
    <MenuItem
      onClick={() => {
        // Closing comes first, so the command starts with the menu already told to go away.
        onClose();
        run();
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {item(<ChatOutlined fontSize="small" />, l10n.text('发起聊天', 'New chat'), onNewChat)}
      {item(<PersonAddAlt1Rounded fontSize="small" />, l10n.text('加好友', 'Add friend'), onAddFriend)}
      {item(<RefreshRounded fontSize="small" />, l10n.text('刷新', 'Refresh'), onRefresh)}
    </Menu>
  );
}
