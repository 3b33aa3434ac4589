/*
 * Draws one conversation row and turns mouse, touch and keyboard input into two outcomes: open the
 * conversation or open its menu. Presence and draft are watched per peer inside the row, so a
 * change to either redraws this row without the list passing it down. A long press runs on a timer
 * whose state sits in a ref shared by the pointer, touch and click handlers. Pointer down starts
 * it, release, cancel or leave stops it, and a press that has fired suppresses the tap that would
 * follow.
 */
import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import { useWatch } from '../../core/state/react';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { contactPresenceProvider, type ContactPresence } from '../../data/presence/online_providers';
import { chatDraftProvider } from '../../data/providers/direct_message_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import {
  conversationTime,
  countLabel,
  previewText,
  type Bilingual,
  type ConversationEntry,
} from './messages_rules';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * How long a touch must be held, in milliseconds, before the menu opens.
 */
const LONG_PRESS_MS = 500;
/**
 * Cuts text to one line. It works inside the flex row only because the column around it sets
 * minWidth to 0; without that, a long name would push the time and badge out.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Accepts plain strings as well as language pairs, because a preview may be either the text of a
 * message or a placeholder that has to be translated.
 */
export function say(l10n: AppLocalizations, text: Bilingual | string): string {
  return typeof text === 'string' ? text : l10n.text(text.zh, text.en);
}

/**
 * Unknown has its own wording, so a presence that has not been determined is not presented as
 * offline. Only online changes the colour and shows the avatar's dot.
 */
const PRESENCE: Record<ContactPresence, Bilingual> = {
  online: { zh: '在线', en: 'Online' },
  offline: { zh: '离线', en: 'Offline' },
  unknown: { zh: '状态未知', en: 'Status unknown' },
};

/** Where a menu opens: a point on the page and which corner of the menu sits there. */
export interface MenuAnchor {
  /**
   * Window coordinates in pixels, as clientX and getBoundingClientRect give them.
   */
  left: number;
  top: number;
  /**
   * True when the point is the menu's right-hand corner, so the menu grows leftwards from it.
   */
  fromTrailing: boolean;
}

/** One conversation: presence, the draft or the preview, the time and the unread state. */
export const ConversationTile = memo(function ConversationTile({
  entry,
  archived,
  selected,
  onTap,
  onMenu,
}: {
  entry: ConversationEntry;
  archived: boolean;
  selected: boolean;
  /**
   * Both callbacks receive the entry, so the list can pass the same two functions to each row.
   * Passing a new closure per row instead would defeat memo's shallow comparison.
   */
  onTap: (entry: ConversationEntry) => void;
  onMenu: (entry: ConversationEntry, anchor: MenuAnchor) => void;
}) {
  const l10n = useAppLocalizations();
  const { peer, message, preferences } = entry;
  const presence = useWatch(contactPresenceProvider(peer.id));
  // A missing or not yet loaded draft becomes an empty string, which makes the row show the
  // message preview instead.
  const draft = useWatch(chatDraftProvider(peer.id)).value ?? '';
  const row = useRef<HTMLButtonElement>(null);
  // The current or last touch press. It outlives the finger being lifted, because the click
  // handler runs afterwards and still has to see whether the menu opened.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean; pointer: number } | null>(
    null,
  );
  // Null when there is nothing to count; the reminder label can appear only then, so a real count
  // takes precedence over it.
  const badge = countLabel(message.unreadCount);
  // Only the touch that started the press ends it; a mouse leaving the row meanwhile does not.
  const endPress = (event: React.PointerEvent) => {
    // Only the timer is cleared; the press itself stays for the click handler to read.
    if (press.current && press.current.pointer === event.pointerId) clearTimeout(press.current.timer);
  };
  return (
    <ButtonBase
      ref={row}
      data-conversation={peer.id}
      data-archived={archived || undefined}
      onClick={() => {
        // A press that already opened the menu must not open the conversation as well.
        if (press.current?.fired) return;
        onTap(entry);
      }}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away, so that only this one appears at the cursor.
        event.preventDefault();
        onMenu(entry, { left: event.clientX, top: event.clientY, fromTrailing: false });
      }}
      onPointerDown={(event) => {
        // Forgets the previous press first. Otherwise a long press that had fired would also
        // swallow the next mouse click, which sets no press of its own.
        press.current = null;
        // Mouse and pen open the menu through the contextmenu event, so only touch needs the
        // timer.
        if (event.pointerType !== 'touch') return;
        // The timer's callback refers to this object by name. That is sound because the callback
        // runs only after the assignment has finished.
        const state = {
          fired: false,
          pointer: event.pointerId,
          timer: setTimeout(() => {
            // Set before the menu opens, so that the touchend and click handlers already see it.
            state.fired = true;
            // Measured when the timer fires rather than when the press starts, so the menu lands
            // where the row is now.
            const rect = row.current?.getBoundingClientRect();
            // Anchored to the row's lower right corner, not the finger: with a right edge at 390
            // and a bottom at 200, the menu's top right corner sits at 382, 203.
            if (rect) onMenu(entry, { left: rect.right - 8, top: rect.bottom + 3, fromTrailing: true });
          }, LONG_PRESS_MS),
        };
        press.current = state;
      }}
      onPointerUp={endPress}
      // The menu is open under the finger by now; lifting it must not click what the menu covers.
      onTouchEnd={(event) => {
        if (press.current?.fired) event.preventDefault();
      }}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '10px',
        textAlign: 'left',
        bgcolor: selected ? withOpacity(AppColors.selectedFill, 0.65) : AppColors.surface,
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <GradientAvatar
        label={peer.avatarLabel || peer.name}
        colorSeed={peer.id}
        imageUrl={peer.avatarUrl}
        size={48}
        showPresence={presence === 'online'}
        online={presence === 'online'}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Typography
            sx={{ fontSize: FontSize.bodyPlus, fontWeight: 700, color: AppColors.text, ...ellipsis }}
          >
            {peer.name}
          </Typography>
          {preferences.pinned && (
            <PushPinRounded
              data-icon="pinned"
              sx={{ fontSize: IconSize.inline, color: AppColors.secondaryText }}
            />
          )}
          {preferences.muted && (
            <NotificationsOffRounded
              data-icon="muted"
              sx={{ fontSize: IconSize.inline, color: AppColors.secondaryText }}
            />
          )}
        </Box>
        <Typography sx={{ fontSize: FontSize.small, color: AppColors.secondaryText, ...ellipsis }}>
          {peer.userNumber ? `ID ${peer.userNumber} · ` : ''}
          <Box
            component="span"
            sx={{ color: presence === 'online' ? AppColors.textOnline : AppColors.secondaryText }}
          >
            {say(l10n, PRESENCE[presence])}
          </Box>
        </Typography>
        {draft ? (
          <Typography data-draft sx={{ fontSize: FontSize.meta, color: AppColors.brandText, ...ellipsis }}>
            {`[${l10n.text('草稿', 'Draft')}] ${draft}`}
          </Typography>
        ) : (
          <Typography
            data-preview
            sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText, ...ellipsis }}
          >
            {say(l10n, previewText(message.preview))}
          </Typography>
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px', flex: 'none' }}
      >
        <Typography sx={{ fontSize: FontSize.caption, color: AppColors.secondaryText }}>
          {conversationTime(message.lastMessageAt, new Date(), l10n.localeName === 'zh' ? 'zh-CN' : 'en-US')}
        </Typography>
        {badge !== null ? (
          <Box
            data-unread-badge
            sx={{
              minWidth: 18,
              height: 18,
              px: '5px',
              boxSizing: 'border-box',
              borderRadius: '9px',
              bgcolor: preferences.muted ? AppColors.surfaceMutedBadge : AppColors.danger,
              color: AppColors.surface,
              fontSize: FontSize.tiny,
              fontWeight: 700,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {badge}
          </Box>
        ) : preferences.remindUnread ? (
          <Typography
            data-remind-unread
            sx={{ fontSize: FontSize.caption, color: AppColors.brandText, fontWeight: 600 }}
          >
            {l10n.text('未读', 'Unread')}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
});
