/*
 * Draws a card of three tappable rows, for new friends, recent meeting members and departments,
 * each with a tinted icon, a localized title and a short text at the right end. The caller passes
 * those right-hand texts in ready-made and receives the route path of the row that was tapped, so
 * the card loads no data and does no navigation itself. It keeps no state: one array built on each
 * render drives all the rows.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppPaths } from '../../app/paths';
import { FontSize, IconSize } from '../../core/theme/type_scale';

export interface EntryTexts {
  /**
   * Shown exactly as given, so it must already be localized; a text wider than half the row is cut
   * with an ellipsis.
   */
  friendRequests: string;
  recentMembers: string;
  departments: string;
}

export function EntryCard({
  texts,
  onOpen,
  bordered = false,
}: {
  texts: EntryTexts;
  onOpen: (path: string) => void;
  bordered?: boolean;
}) {
  const l10n = useAppLocalizations();
  // Array order is display order. Each path is also the React key of its row, so paths must stay
  // distinct. Each tint must be a six-digit hex colour, because the icon tile appends "1F" to it
  // as an alpha of 31/255, about 12 %.
  const entries = [
    {
      title: l10n.text('新的朋友', 'New Friends'),
      trailing: texts.friendRequests,
      icon: <PersonSearchRounded />,
      tint: AppColors.artSwatchCoral,
      path: AppPaths.friendRequests,
    },
    {
      title: l10n.text('最近会议成员', 'Recent Meeting Members'),
      trailing: texts.recentMembers,
      icon: <GroupsRounded />,
      tint: AppColors.success,
      path: AppPaths.recentMembers,
    },
    {
      title: l10n.text('部门', 'Departments'),
      trailing: texts.departments,
      icon: <ApartmentRounded />,
      tint: AppColors.brand,
      path: AppPaths.departments,
    },
  ];
  // The hidden overflow clips the rows to the rounded corners. The divider is drawn before every
  // row but the first, inset 56 px (12 padding + 32 icon + 12 gap) so that it starts where the
  // titles do.
  return (
    <Box
      data-testid="contact-entries"
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        border: bordered ? `1px solid ${AppColors.divider}` : 'none',
        overflow: 'hidden',
      }}
    >
      {entries.map((entry, i) => (
        <Box key={entry.path}>
          {i > 0 && <Box sx={{ ml: '56px', height: '1px', bgcolor: AppColors.divider }} />}
          <ButtonBase
            onClick={() => onOpen(entry.path)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '12px' }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '9px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: `${entry.tint}1F`,
                color: entry.tint,
                '& svg': { fontSize: IconSize.mediumPlus },
              }}
            >
              {entry.icon}
            </Box>
            <Typography sx={{ flex: 1, textAlign: 'left', fontSize: FontSize.bodyPlus, fontWeight: 500 }}>
              {entry.title}
            </Typography>
            <Typography
              data-entry-trailing
              sx={{
                fontSize: FontSize.meta,
                color: AppColors.secondaryText,
                maxWidth: '50%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {entry.trailing}
            </Typography>
            <ChevronRightRounded sx={{ fontSize: IconSize.medium, color: AppColors.secondaryText }} />
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
