/*
 * Shows one contact's details in a bottom sheet and offers to message them or start a meeting. The
 * hook keeps which contact is shown apart from whether the sheet is open, and hands back an
 * element to render and a function that opens it. Opening sets both values; closing clears only
 * the open flag. A button in the body runs a wrapped action that closes the sheet and then calls
 * the caller's action with the contact. The body itself holds no state and follows the contact's
 * presence while it is rendered.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { contactPresenceProvider } from '../../data/presence/online_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { enterModalLayer } from '../../widgets/modal_layers';
import { BottomSheet, SheetTitle } from '../../widgets/bottom_sheet';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * Both are called with the contact on display, after the sheet has been told to close; they need
 * not close it themselves.
 */
export interface ContactSheetActions {
  message(contact: Contact): void;
  startMeeting(contact: Contact): void;
}

/** The contact sheet as a hook: render `element` once, call `open(contact)`; its buttons close it first. */
export function useContactSheet(actions: ContactSheetActions): {
  element: ReactNode;
  open: (contact: Contact) => void;
} {
  // Stays set after closing, so the body still has something to show while the sheet goes away. It
  // is null only until the first open.
  const [contact, setContact] = useState<Contact | null>(null);
  const [shown, setShown] = useState(false);
  // The effect returns what enterModalLayer returns, so React runs that as the cleanup when the
  // sheet closes or its owner unmounts.
  useEffect(() => (shown ? enterModalLayer() : undefined), [shown]);
  const close = () => setShown(false);
  // Wraps an action for a button: the outer call picks the action at render, the inner one runs on
  // click with the contact of that render.
  const then = (action: (c: Contact) => void) => () => {
    // Closing comes first so that an action which navigates away does not leave the sheet open
    // behind it.
    close();
    if (contact) action(contact);
  };
  const element = (
    <BottomSheet
      open={shown}
      onClose={close}
      handle
      dataAttributes={{ 'data-contact-sheet': contact?.id ?? '' }}
    >
      {contact && (
        <ContactSheetBody
          contact={contact}
          onMessage={then(actions.message)}
          onStartMeeting={then(actions.startMeeting)}
        />
      )}
    </BottomSheet>
  );
  // The empty dependency list keeps this function the same across renders, so callers can use it
  // as a memo dependency without rebuilding their own callbacks. Opening for another contact while
  // the sheet is up simply swaps the content.
  const open = useCallback((next: Contact) => {
    setContact(next);
    setShown(true);
  }, []);
  return { element, open };
}

/**
 * Without a color the icon takes the secondary text color; the text keeps its own color either
 * way.
 */
function InfoRow({ icon, text, color }: { icon: ReactNode; text: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '8px', minHeight: 24 }}>
      <Box
        sx={{
          display: 'flex',
          color: color ?? AppColors.secondaryText,
          '& svg': { fontSize: IconSize.medium },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: FontSize.body, color: AppColors.text }}>{text}</Typography>
    </Box>
  );
}

function ContactSheetBody({
  contact,
  onMessage,
  onStartMeeting,
}: {
  contact: Contact;
  onMessage: () => void;
  onStartMeeting: () => void;
}) {
  const l10n = useAppLocalizations();
  const presence = useWatch(contactPresenceProvider(contact.id));
  // A missing signature and one made only of spaces both become an empty string, which hides the
  // quoted line below.
  const signature = contact.signature?.trim() ?? '';
  // Three outcomes: online, offline, and for whatever else the provider gives, unknown. Offline
  // and unknown share icon and color and differ only in text, while the avatar gets just online or
  // not.
  const presenceRow =
    presence === 'online'
      ? { icon: <CircleRounded />, color: AppColors.success, text: l10n.text('在线', 'Online') }
      : {
          icon: <CircleOutlined />,
          color: AppColors.offline,
          text:
            presence === 'offline' ? l10n.text('离线', 'Offline') : l10n.text('状态未知', 'Status unknown'),
        };
  return (
    <Box sx={{ px: 3, pt: 1, pb: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', mb: 2 }}>
        <GradientAvatar
          label={contact.avatarLabel || contact.name}
          colorSeed={contact.id}
          imageUrl={contact.avatarUrl}
          size={72}
          showPresence
          online={presence === 'online'}
        />
        <SheetTitle sx={{ fontSize: FontSize.titleLarge, fontWeight: 700, mt: 1 }}>{contact.name}</SheetTitle>
        {contact.department && (
          <Typography sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText }}>
            {contact.department}
          </Typography>
        )}
        {signature && (
          <Typography
            data-signature
            sx={{
              fontSize: FontSize.meta,
              color: AppColors.listIcon,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`「${signature}」`}
          </Typography>
        )}
      </Box>
      {contact.userNumber && <InfoRow icon={<BadgeOutlined />} text={`ID ${contact.userNumber}`} />}
      <InfoRow icon={<PhoneRounded />} text={contact.phone} />
      <InfoRow icon={presenceRow.icon} text={presenceRow.text} color={presenceRow.color} />
      <Box sx={{ display: 'flex', gap: '10px', mt: 2 }}>
        <Button
          variant="contained"
          startIcon={<ChatRounded />}
          onClick={onMessage}
          sx={{ flex: 1, height: 48 }}
        >
          {l10n.text('发消息', 'Message')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<VideoCallRounded />}
          onClick={onStartMeeting}
          sx={{ flex: 1, height: 48 }}
        >
          {l10n.text('发起会议', 'Start Meeting')}
        </Button>
      </Box>
    </Box>
  );
}
