/*
 * Draws a static page for a user without an enterprise: a banner, one large button and two hints.
 * It loads nothing and keeps no state, and its single way out is the `onCreate` callback, so the
 * parent decides what creating leads to. Joining an existing enterprise has no control here; the
 * first hint sends the user to an admin instead.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WorkspacesRounded from '@mui/icons-material/WorkspacesRounded';
import { AppColors } from '../../core/theme/app_colors';
import { enterpriseCard } from './enterprise_card';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { gradientCss } from './enterprise_rules';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/** The page before the user belongs to an enterprise: what joining unlocks and the way to create one. */
export function NotJoinedView({ onCreate }: { onCreate: () => void }) {
  const l10n = useAppLocalizations();
  // Built during render, so the hints follow the current language. Each text also serves as its
  // React key below, which means two hints must not read the same in any language.
  const tips = [
    l10n.text(
      '若需加入已有企业,请联系企业管理员邀请。普通用户无法直接加入。',
      'To join an existing enterprise, ask an enterprise admin to invite you. Regular users cannot join directly.',
    ),
    l10n.text(
      '部门、组织架构、企业通讯录等功能仅在加入企业后可用。',
      'Departments, org structure and the enterprise directory are available only after joining an enterprise.',
    ),
  ];
  // The banner uses gradient 0 because there is no enterprise yet whose seed could pick one. The
  // create card is a real `button`, so focus and the Enter and Space keys work without extra
  // handlers, and `type="button"` keeps it from submitting a surrounding form. `enterpriseCard` is
  // spread first so that the properties after it win, while `border` and `textAlign` undo browser
  // defaults for buttons. The text column's `flex: 1` pushes the chevron to the far edge.
  return (
    <Box
      data-testid="not-joined-view"
      sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Box
        sx={{
          borderRadius: '16px',
          p: '20px',
          color: AppColors.surface,
          background: gradientCss(0),
          '& .MuiTypography-root': { color: AppColors.surface },
        }}
      >
        <WorkspacesRounded sx={{ fontSize: IconSize.featureLarge }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mt: '8px' }}>
          {l10n.text('解锁企业组织架构', 'Unlock enterprise org structure')}
        </Typography>
        <Typography component="div" variant="bodyMedium" sx={{ mt: '4px' }}>
          {l10n.text(
            '加入或创建你的企业,开启部门管理与团队协作',
            'Join or create your enterprise to manage departments and collaborate.',
          )}
        </Typography>
      </Box>
      <Box
        component="button"
        type="button"
        onClick={onCreate}
        sx={{
          ...enterpriseCard,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '16px',
          border: 'none',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            bgcolor: AppColors.surfaceBrandSoft,
            color: AppColors.brandText,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ApartmentRounded />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography component="div" sx={{ fontWeight: 700 }}>
              {l10n.text('创建企业', 'Create enterprise')}
            </Typography>
            <Typography
              component="span"
              sx={{
                fontSize: FontSize.caption,
                px: '6px',
                borderRadius: '6px',
                bgcolor: AppColors.surfaceWarm,
                color: AppColors.orangeText,
              }}
            >
              {l10n.text('管理员', 'Admin')}
            </Typography>
          </Box>
          <Typography component="div" variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {l10n.text(
              '设置企业名称、行业,提交后由管理员审核',
              'Set the company name and industry; an admin reviews it after submission.',
            )}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: AppColors.secondaryText }} />
      </Box>
      {tips.map((tip) => (
        <Box key={tip} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
          <InfoOutlined sx={{ fontSize: IconSize.medium, color: AppColors.secondaryText, mt: '2px' }} />
          <Typography component="div" variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {tip}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
