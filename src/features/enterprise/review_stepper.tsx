/*
 * Draws a fixed row of three discs joined by two lines. It takes no props, so the picture is the
 * same for every enterprise under review. The `kind` of a step selects its colours, halo, weight
 * and tick, while `status` is only text, so the two have to be changed together.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { enterpriseCard } from './enterprise_card';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** The three review steps, the second one current. */
export function ReviewStepper() {
  const l10n = useAppLocalizations();
  // `as const` keeps each `kind` a literal type, so comparing it with a misspelt kind fails to
  // compile.
  const steps = [
    {
      n: 1,
      title: l10n.text('提交资料', 'Submit materials'),
      status: l10n.text('已完成', 'Completed'),
      kind: 'done',
    },
    {
      n: 2,
      title: l10n.text('平台审核', 'Platform review'),
      status: l10n.text('进行中', 'In progress'),
      kind: 'current',
    },
    {
      n: 3,
      title: l10n.text('审核通过', 'Approved'),
      status: l10n.text('待完成', 'Pending'),
      kind: 'pending',
    },
  ] as const;
  // `display: 'contents'` removes the wrapper's own box, which makes the columns and the lines
  // direct flex items of the card. A line is drawn after the first two steps only. Its 15px margin
  // plus half its 2px height gives 16px, the middle of a 32px disc. The current step's halo is a
  // shadow, so it takes no room.
  return (
    <Box
      data-testid="review-stepper"
      sx={{ ...enterpriseCard, display: 'flex', alignItems: 'flex-start', p: '16px' }}
    >
      {steps.map((step, i) => (
        <Box key={step.n} sx={{ display: 'contents' }}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                ...(step.kind === 'pending'
                  ? {
                      bgcolor: AppColors.surface,
                      border: `1px solid ${AppColors.borderControl}`,
                      color: AppColors.secondaryText,
                    }
                  : { bgcolor: AppColors.brand, color: AppColors.surface }),
                ...(step.kind === 'current' && {
                  boxShadow: `0 0 0 6px ${withOpacity(AppColors.brand, 0.18)}`,
                }),
              }}
            >
              {step.kind === 'done' ? '✓' : step.n}
            </Box>
            <Typography
              component="div"
              variant="bodySmall"
              sx={{ fontWeight: step.kind === 'current' ? 700 : 400 }}
            >
              {step.title}
            </Typography>
            <Typography
              component="div"
              variant="bodySmall"
              sx={{ color: step.kind === 'pending' ? AppColors.secondaryText : AppColors.brand }}
            >
              {step.status}
            </Typography>
          </Box>
          {i < 2 && (
            <Box
              sx={{
                width: 24,
                height: '2px',
                mt: '15px',
                bgcolor: i === 0 ? withOpacity(AppColors.brand, 0.6) : AppColors.borderControl,
              }}
            />
          )}
        </Box>
      ))}
    </Box>
  );
}
