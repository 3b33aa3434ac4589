/*
 * Draws one contact as a card that shows presence, identity and the latest direct message, with
 * three places to tap. The card is memoised and watches two sources by contact id, the online flag
 * and that peer's inbox entry, so it redraws for its own contact and not for each change in the
 * inbox. Taps are passed to the actions object from the parent, and the card itself keeps no
 * state. The unread count from the inbox entry drives the preview's weight, the unread line and
 * the badge together.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { family, provider } from '../../core/state/providers';
import { useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { isUserOnlineProvider } from '../../data/presence/online_providers';
import {
  DirectMessageSummary,
  directMessageInboxProvider,
} from '../../data/providers/direct_message_inbox_provider';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { badgeLabel } from '../../app/frame_rules';
import { unreadLineText } from './contact_grouping';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * One shared instance for every peer without an entry. A new object each time would look like a
 * change to whoever watches, and idle tiles would redraw whenever the inbox changes.
 */
const NO_MESSAGES = new DirectMessageSummary();

/** One peer's inbox entry, so a tile hears only of its own conversation. */
const inboxEntryProvider = family((peerId: string) =>
  provider((ref) => ref.watch(directMessageInboxProvider).get(peerId) ?? NO_MESSAGES, {
    autoDispose: true,
    name: `inboxEntry(${peerId})`,
  }),
);

/**
 * Callers should keep the object's identity stable between renders, because the memoised tile
 * compares it by reference. In the contacts tab, open shows the sheet, message goes to the chat
 * page and invite starts a meeting.
 */
export interface ContactActions {
  open(contact: Contact): void;
  message(contact: Contact): void;
  invite(contact: Contact): void;
}

/**
 * Cuts text to one line. It works only where the box may shrink below its text, hence the minWidth
 * of 0 on the card, the button and the text column; without it a long name would push the action
 * buttons out.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A contact's card: presence, who they are, the last message and unread count, and its two actions. */
export const ContactTile = memo(function ContactTile({
  contact,
  actions,
}: {
  contact: Contact;
  actions: ContactActions;
}) {
  const l10n = useAppLocalizations();
  const online = useWatch(isUserOnlineProvider(contact.id));
  // Always an object, thanks to the fallback, so the fields can be read without a null check. An
  // empty preview hides its line.
  const entry = useWatch(inboxEntryProvider(contact.id));
  // At 0 the preview is grey and normal weight and there is no unread line or badge; from 1 up the
  // preview turns dark and bold and both appear.
  const unread = entry.unreadCount;
  return (
    <Box
      data-contact-tile={contact.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        border: `1px solid ${AppColors.divider}`,
        minWidth: 0,
      }}
    >
      <ButtonBase
        onClick={() => actions.open(contact)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: '12px',
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <GradientAvatar
          label={contact.avatarLabel || contact.name}
          colorSeed={contact.id}
          imageUrl={contact.avatarUrl}
          size={44}
          showPresence
          online={online}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: FontSize.bodyPlus, fontWeight: 600, color: AppColors.text, ...ellipsis }}
          >
            {contact.name}
          </Typography>
          {contact.userNumber && (
            <Typography sx={{ fontSize: FontSize.small, color: AppColors.secondaryText, ...ellipsis }}>
              {`ID ${contact.userNumber}`}
            </Typography>
          )}
          {contact.department && (
            <Typography sx={{ fontSize: FontSize.small, color: AppColors.secondaryText, ...ellipsis }}>
              {contact.department}
            </Typography>
          )}
          {entry.preview && (
            <Typography
              data-preview
              sx={{
                fontSize: FontSize.small,
                color: unread > 0 ? AppColors.text : AppColors.secondaryText,
                fontWeight: unread > 0 ? 600 : 400,
                ...ellipsis,
              }}
            >
              {entry.preview}
            </Typography>
          )}
          {unread > 0 && (
            <Typography sx={{ fontSize: FontSize.small, color: AppColors.danger, ...ellipsis }}>
              {unreadLineText(l10n, unread)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title={l10n.text('发消息', 'Message')}>
        <IconButton aria-label={l10n.text('发消息', 'Message')} onClick={() => actions.message(contact)}>
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <ChatBubbleOutlineRounded sx={{ fontSize: IconSize.large, color: AppColors.brandText }} />
            {unread > 0 && <UnreadBadge count={unread} />}
          </Box>
        </IconButton>
      </Tooltip>
      <Tooltip title={l10n.text('邀请加入会议', 'Invite to Meeting')}>
        <IconButton
          aria-label={l10n.text('邀请加入会议', 'Invite to Meeting')}
          onClick={() => actions.invite(contact)}
        >
          <VideoCallRounded sx={{ fontSize: IconSize.largePlus, color: AppColors.brandText }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/**
 * Placed by its parent, the relative box around the chat icon; the negative offsets let it hang
 * over the icon's top right corner.
 */
function UnreadBadge({ count }: { count: number }) {
  // With border-box sizing the 17 px include two 1.5 px borders and two 4 px paddings, leaving 6
  // px for text before the badge grows wider. The radius of 9 px exceeds half the height, so the
  // ends stay round at any width. The border has the card's color and sets the badge off from the
  // icon.
  return (
    <Box
      data-unread-badge
      sx={{
        position: 'absolute',
        top: -9,
        right: -11,
        minWidth: 17,
        height: 17,
        px: '4px',
        boxSizing: 'border-box',
        borderRadius: '9px',
        border: `1.5px solid ${AppColors.surface}`,
        bgcolor: AppColors.danger,
        color: AppColors.surface,
        fontSize: FontSize.tiny,
        fontWeight: 700,
        lineHeight: 1,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {badgeLabel(count)}
    </Box>
  );
}
