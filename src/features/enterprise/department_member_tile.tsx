/*
 * Draws one member row of fixed height, with the avatar's presence mark following a watched online
 * state. It does no work itself: both icon buttons only call back to the list that renders it. The
 * exported row height of 64 is shared with that list, and the tile takes 8 less, so a 56 pixel box
 * leaves the gap between rows. Change the height through the constant, so that list and tile stay
 * in step.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { isUserOnlineProvider } from '../../data/presence/online_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';

/** A member row's height in the members list, its gap included. */
export const MEMBER_ROW = 64;

/** One department member with presence, an invite to a meeting and, for managers, a removal. */
export function DepartmentMemberTile({
  contact,
  onInvite,
  onRemove,
}: {
  contact: Contact;
  onInvite: () => void;
  /**
   * Its presence is the permission switch: when left undefined, the remove button is not rendered
   * at all.
   */
  onRemove?: () => void;
}) {
  const l10n = useAppLocalizations();
  // Watched per contact id, so each tile follows the presence of its own member.
  const online = useWatch(isUserOnlineProvider(contact.id));
  // Used both as the tooltip and as the `aria-label`, since the button holds only an icon and has
  // no text of its own.
  const invite = l10n.text('邀请加入会议', 'Invite to meeting');
  const remove = l10n.text('移出部门', 'Remove from department');
  return (
    <Box
      data-member-tile={contact.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        bgcolor: AppColors.background,
        borderRadius: '12px',
        px: '12px',
        height: MEMBER_ROW - 8,
      }}
    >
      <GradientAvatar
        label={contact.avatarLabel || contact.name}
        colorSeed={contact.id}
        imageUrl={contact.avatarUrl}
        size={40}
        showPresence
        online={online}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" noWrap sx={{ fontWeight: 600 }}>
          {contact.name}
        </Typography>
        <Typography
          component="div"
          noWrap
          variant="bodySmall"
          sx={{ color: AppColors.secondaryText, minHeight: '1.2em', display: 'block' }}
        >
          {contact.title}
        </Typography>
      </Box>
      <Tooltip title={invite}>
        <IconButton aria-label={invite} onClick={onInvite} sx={{ color: AppColors.brandText }}>
          <VideocamRounded />
        </IconButton>
      </Tooltip>
      {onRemove && (
        <Tooltip title={remove}>
          <IconButton aria-label={remove} onClick={onRemove} sx={{ color: AppColors.danger }}>
            <PersonRemoveRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
