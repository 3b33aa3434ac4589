/*
 * Shows an enterprise under review and keeps asking for newer data while it is mounted. The effect
 * only invalidates `enterpriseProvider`; it never touches what is drawn, so a new result has to
 * arrive through the `state` prop. The stepper and the notices do not depend on that state, only
 * the details card does.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useContainer } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { enterpriseCard } from './enterprise_card';
import type { EnterpriseState } from '../../data/models/enterprise';
import { enterpriseProvider } from '../../data/providers/contacts_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { watchPageVisible } from '../../platform/app_lifecycle';
import { ReviewStepper } from './review_stepper';
import { EnterpriseInfoCard } from './enterprise_info_card';

/**
 * In milliseconds, as `setInterval` expects, which makes two reads a minute.
 */
export const PENDING_RELOAD_MS = 30_000;

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelLarge" component="h3" sx={{ color: AppColors.secondaryText, mt: '8px' }}>
      {children}
    </Typography>
  );
}

/** The review progress; re-reads the enterprise every 30 s and when the page is visible again. */
export function PendingView({ state }: { state: EnterpriseState }) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  useEffect(() => {
    // Turned off in the cleanup, so a late call of `reread` does nothing once the view is gone.
    let live = true;
    const reread = () => live && c.invalidate(enterpriseProvider);
    const timer = setInterval(reread, PENDING_RELOAD_MS);
    const stopWatching = watchPageVisible(reread);
    // Ends both triggers. Without it the interval would go on invalidating the provider after
    // unmount, and each new mount would add another timer.
    return () => {
      live = false;
      clearInterval(timer);
      stopWatching();
    };
  }, [c]);
  const tips = [
    l10n.text(
      '平台将依据《企业认证规范》对所提交资料进行核验。',
      'The platform verifies submitted materials per the Enterprise Verification Guidelines.',
    ),
    l10n.text(
      '审核结果以应用内通知为准,请保持登录状态以便及时接收。',
      'Results are delivered via in-app notifications; stay logged in to receive them in time.',
    ),
    l10n.text(
      '审核期间组织架构、部门及成员暂不可编辑。',
      'Org structure, departments and members cannot be edited during review.',
    ),
    l10n.text(
      '如资料有误,可在审核完成或被驳回后重新提交。',
      'If any details are wrong, you can resubmit after review completes or is rejected.',
    ),
    l10n.text(
      '进度咨询及加急可联系平台客服(工作日 9:00–18:00)。',
      'For progress inquiries or expediting, contact support (weekdays 9:00-18:00).',
    ),
  ];
  // Can be missing, in which case the details section is left out with its title. The card's time
  // is `submittedAt`, with `createdAt` used only when that is null or undefined.
  const enterprise = state.enterprise;
  return (
    <Box data-testid="pending-view" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <SectionTitle>{l10n.text('审核进度', 'Review progress')}</SectionTitle>
      <ReviewStepper />
      {enterprise && (
        <>
          <SectionTitle>{l10n.text('提交的企业资料', 'Submitted enterprise details')}</SectionTitle>
          <EnterpriseInfoCard enterprise={enterprise} time={state.submittedAt ?? enterprise.createdAt} />
        </>
      )}
      <SectionTitle>{l10n.text('审核须知', 'Review notice')}</SectionTitle>
      <Box sx={{ ...enterpriseCard, p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {tips.map((tip) => (
          <Typography component="div" key={tip} variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            • {tip}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
