/*
 * Draws one direct message as a bubble and the peer's line for the page title. The bubble first
 * sorts the message into a kind, builds the content for that kind, and then frames it according to
 * the kind and to who sent it. The title combines the contact's fields with a presence value
 * watched by contact id. Neither component holds state of its own: what they show follows from the
 * props, the watched providers and the current language.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { useNavigate } from 'react-router';
import { useWatch } from '../../core/state/react';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { Formatters } from '../../core/utils/formatters';
import type { Contact } from '../../data/models/contact';
import type { DirectMessage } from '../../data/models/direct_message';
import { contactPresenceProvider } from '../../data/presence/online_providers';
import { meetingSessionProvider } from '../../data/providers/meeting_session_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { ChatImageThumbnail, EmojiImage } from './chat_media';
import { bubbleContent, canJoinInvitation, invitationStatus, joinInvitationPath } from './chat_rules';
import { FontSize } from '../../core/theme/type_scale';

/** One direct message: its time above a bubble on the sender's side. */
export function MessageBubble({
  message,
  highlighted = false,
}: {
  message: DirectMessage;
  highlighted?: boolean;
}) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  // Read for each message whatever its kind, because hooks must run in the same order on every
  // render. It only matters to the join button below.
  const inMeeting = useWatch(meetingSessionProvider).active;
  const mine = message.isMine;
  const kind = bubbleContent(message);
  // The pair is Chinese first, English second, and only the invitation branch shows it, so other
  // kinds skip the call.
  const [zh, en] = kind === 'invitation' ? invitationStatus(message) : ['', ''];
  // A picture gets only the message id, since the thumbnail loads the bytes itself. Typed text
  // keeps its line breaks through pre-wrap, and break-word stops a long unbroken string from
  // pushing past the bubble's width.
  const content =
    kind === 'image' ? (
      <ChatImageThumbnail messageId={message.id} />
    ) : kind === 'emoji' ? (
      <EmojiImage emoji={message.text} size={44} />
    ) : kind === 'invitation' ? (
      <Box>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
          <VideocamOutlined fontSize="small" />
          <Typography
            sx={{
              fontSize: FontSize.body,
              lineHeight: 1.45,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {message.text}
          </Typography>
        </Box>
        <Divider
          sx={{ my: '6px', borderColor: mine ? withOpacity(AppColors.surface, 0.4) : AppColors.divider }}
        />
        <Typography data-status sx={{ fontSize: FontSize.small, opacity: 0.85 }}>
          {l10n.text(zh, en)}
        </Typography>
      </Box>
    ) : (
      <Typography
        sx={{ fontSize: FontSize.body, lineHeight: 1.45, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {message.text}
      </Typography>
    );
  // Emoji and pictures stand without a frame: no padding, background or border, and the text
  // colour stays the normal one even for own messages.
  const plain = kind === 'emoji' || kind === 'image';
  // React writes a false data attribute as the text "false", so highlighted falls back to
  // undefined to leave the attribute out. The width is 74% of the viewport between two limits:
  // 370px on a 500px screen, but 520px on a 1000px one. The 4px corner sits at the bottom on the
  // sender's side. The join button depends on canJoinInvitation, not on the kind, and is greyed
  // out rather than hidden during a meeting.
  return (
    <Box
      data-seq={message.seq}
      data-message-id={message.id}
      data-highlighted={highlighted || undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
        px: '16px',
        py: '6px',
        borderRadius: '12px',
        bgcolor: highlighted ? withOpacity(AppColors.highlightFill, 0.65) : undefined,
      }}
    >
      <Typography sx={{ fontSize: FontSize.caption, color: AppColors.secondaryText, mb: '2px' }}>
        {Formatters.formatChatTime(message.createdAt)}
      </Typography>
      <Box
        sx={{
          maxWidth: 'clamp(220px, 74vw, 520px)',
          px: plain ? 0 : '12px',
          py: plain ? 0 : '8px',
          bgcolor: plain ? 'transparent' : mine ? AppColors.brand : AppColors.surface,
          color: mine && !plain ? AppColors.surface : AppColors.text,
          border: plain || mine ? 'none' : `1px solid ${AppColors.borderBubble}`,
          borderRadius: mine ? '14px 14px 4px 14px' : '14px 14px 14px 4px',
        }}
      >
        {content}
        {canJoinInvitation(message) && (
          <Button
            size="small"
            disabled={inMeeting}
            startIcon={<VideoCallRounded />}
            onClick={() => void navigate(joinInvitationPath(message))}
            sx={{ mt: '4px', px: 0, color: mine ? AppColors.surface : AppColors.brand }}
          >
            {l10n.text('加入受邀会议', 'Join invited meeting')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Chinese first, English second, the order l10n.text takes them in. ChatTitle indexes this with
 * the presence value directly, so a new presence state needs an entry here.
 */
const PRESENCE_TEXT = {
  online: ['在线', 'Online'],
  offline: ['离线', 'Offline'],
  unknown: ['状态未知', 'Status unknown'],
} as const;

/** The page title: the peer's avatar with presence dot, name, user number and presence. */
export function ChatTitle({ contact }: { contact: Contact }) {
  const l10n = useAppLocalizations();
  const presence = useWatch(contactPresenceProvider(contact.id));
  // Dropping the empty part before joining avoids a stray separator: user number 1234 gives "ID
  // 1234 · Online", no number gives just "Online".
  const line = [
    contact.userNumber ? `ID ${contact.userNumber}` : '',
    l10n.text(PRESENCE_TEXT[presence][0], PRESENCE_TEXT[presence][1]),
  ]
    .filter(Boolean)
    .join(' · ');
  // The avatar is told only online or not, so offline and unknown look alike to it and the text
  // line tells them apart. The zero minimum widths let the flex items shrink, without which a long
  // name would not be cut off with an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <GradientAvatar
        label={contact.avatarLabel || contact.name}
        colorSeed={contact.id}
        imageUrl={contact.avatarUrl}
        size={36}
        showPresence
        online={presence === 'online'}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: FontSize.subtitle, fontWeight: 700 }}>
          {contact.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: FontSize.small, color: AppColors.secondaryText }}>
          {line}
        </Typography>
      </Box>
    </Box>
  );
}
