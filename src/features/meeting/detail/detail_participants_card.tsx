/*
 * Draws the card that counts a meeting's participants and shows a wrapping grid of avatar tiles
 * for the first of them. The parent supplies the finished list, the manage flag and the callback,
 * so the card holds no state and decides nothing about rights. When manage is set, a text button
 * in the header and a round tile at the end of the grid both run the same callback.
 */
import { enCount } from '../../../core/utils/formatters';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { type ParticipantBrief } from './meeting_detail_rules';
import { cardSx } from './detail_shared';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Caps the avatar tiles only. With 20 briefs the heading still says 20, the grid shows the first
 * 16, and the add tile, when present, comes after them as a 17th.
 */
const TILES = 16;

export function ParticipantsCard({
  briefs,
  manage,
  onManage,
}: {
  /**
   * Order matters: the card does not sort, so entries past the cap are the ones without a tile.
   */
  briefs: readonly ParticipantBrief[];
  /**
   * Gates both the header button and the add tile; without it the card is read-only.
   */
  manage: boolean;
  onManage: () => void;
}) {
  const l10n = useAppLocalizations();
  // Tile keys join the id with the index, so they stay unique even if two briefs share an id. The
  // avatar's colour seed is the id alone, not the name or the position.
  return (
    <Card sx={cardSx} data-testid="detail-participants">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {l10n.text(`参会者 ${briefs.length}`, enCount(briefs.length, 'participant', 'participants'))}
        </Typography>
        {manage && (
          <Button size="small" onClick={onManage}>
            {l10n.text('管理', 'Manage')}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '16px' }}>
        {briefs.slice(0, TILES).map((brief, i) => (
          <Box
            key={`${brief.id}#${i}`}
            data-testid="participant-tile"
            sx={{ width: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
          >
            <GradientAvatar
              label={brief.avatarLabel}
              colorSeed={brief.id}
              imageUrl={brief.avatarUrl}
              size={44}
            />
            <Typography noWrap sx={{ fontSize: FontSize.caption, width: '60px', textAlign: 'center' }}>
              {brief.name}
            </Typography>
          </Box>
        ))}
        {manage && (
          <ButtonBase
            aria-label={l10n.text('添加', 'Add')}
            onClick={onManage}
            sx={{ width: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
          >
            <Box
              sx={{
                width: '44px',
                height: '44px',
                borderRadius: '50%',
                border: `1px solid ${AppColors.brand}`,
                bgcolor: AppColors.navigationIndicator,
                color: AppColors.brandText,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AddRounded />
            </Box>
            <Typography sx={{ fontSize: FontSize.caption }}>{l10n.text('添加', 'Add')}</Typography>
          </ButtonBase>
        )}
      </Box>
    </Card>
  );
}
