/*
 * Draws a read-only card: a header with a gradient tile, name and industry, then label and value
 * rows below a divider. The data flows one way from the enterprise and the separate time into the
 * rows, with no state or callbacks.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import { AppColors } from '../../core/theme/app_colors';
import { enterpriseCard } from './enterprise_card';
import type { Enterprise } from '../../data/models/enterprise';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { formatDateTimeFull, gradientCss, inkOnGradient } from './enterprise_rules';

/**
 * The label column has a fixed width and does not shrink, so the values of all rows start at the
 * same edge. The last row drops its border, which would otherwise double the card's edge.
 */
function InfoRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <Box
      sx={{ display: 'flex', py: '10px', borderBottom: last ? 'none' : `1px solid ${AppColors.dividerSoft}` }}
    >
      <Typography
        component="div"
        variant="bodyMedium"
        sx={{ width: 78, flex: 'none', color: AppColors.secondaryText }}
      >
        {label}
      </Typography>
      <Typography component="div" variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The enterprise details as submitted for review. */
export function EnterpriseInfoCard({ enterprise, time }: { enterprise: Enterprise; time: Date }) {
  const l10n = useAppLocalizations();
  // The padding is added after the shared card style is spread. Tile and ink must use the same
  // seed, since the ink is chosen for contrast with that gradient. The text box needs minWidth 0
  // so that a long name can shrink to an ellipsis. Any joinedBy other than 'create' reads as
  // joined by invitation.
  return (
    <Box data-testid="enterprise-info" sx={{ ...enterpriseCard, p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '10px',
            background: gradientCss(enterprise.colorSeed),
            color: inkOnGradient(enterprise.colorSeed),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ApartmentRounded />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="div" noWrap sx={{ fontWeight: 700 }}>
            {enterprise.name}
          </Typography>
          <Typography component="div" variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {enterprise.industry}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <InfoRow label={l10n.text('企业规模', 'Company size')} value={enterprise.size} />
      <InfoRow label={l10n.text('我的职务', 'My role')} value={enterprise.role} />
      <InfoRow
        label={l10n.text('创建方式', 'How joined')}
        value={
          enterprise.joinedBy === 'create'
            ? l10n.text('我是创建者', 'I am the creator')
            : l10n.text('通过邀请加入', 'Joined via invitation')
        }
      />
      <InfoRow label={l10n.text('提交时间', 'Submitted at')} value={formatDateTimeFull(time)} last />
    </Box>
  );
}
