/*
 * Renders a controlled checkbox beside a sentence with two document links. The tick belongs to the
 * caller, while the row itself keeps the chosen document and whether the sheet is open. A link tap
 * picks the about record's text or the built-in one, stores it with its title and opens the sheet,
 * whose code is requested at that point.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { AppColors } from '../../core/theme/app_colors';
import type { AppAbout } from '../../data/models/auth_models';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { lazyPart } from '../../widgets/lazy_part';
import { IconSize } from '../../core/theme/type_scale';

/** The privacy policy shown when the server's about record has none. */
export function builtInPrivacyPolicy(l10n: AppLocalizations): string {
  // Chinese comes first and English second. The blank line between paragraphs survives into the
  // sheet, and the row's test matches the English text across it.
  return l10n.text(
    '我们非常重视您的隐私。本政策说明我们如何收集、使用与保护您的个人信息。\n\n' +
      '我们仅在为您提供会议、通讯录等功能所必需的范围内收集信息,并采取合理的安全措施保护这些信息。' +
      '未经您的同意,我们不会向第三方共享您的个人信息,法律法规另有规定的除外。',
    'We take your privacy seriously. This policy explains how we collect, use, and protect your personal information.\n\n' +
      'We collect information only as needed to provide features such as meetings and contacts, and take reasonable ' +
      'measures to protect it. We do not share your personal information with third parties without your consent, ' +
      'except as required by law.',
  );
}

/** The user agreement shown when the server's about record has none. */
export function builtInUserAgreement(l10n: AppLocalizations): string {
  return l10n.text(
    '欢迎使用曜岚会议！在使用本服务之前，请您仔细阅读并遵守本协议。\n\n' +
      '您使用本服务即表示您已接受本协议的全部条款。请合理、合法地使用本服务，不得利用本服务从事任何违法活动。\n\n' +
      '如您对本协议有任何疑问，请通过应用内的「意见反馈」与我们联系。',
    'Welcome to Brevanta Meetings! Please read and follow this agreement before you use the service.\n\n' +
      'By using the service you accept all of its terms. Use the service lawfully and reasonably, and do not use ' +
      'it for any illegal activities.\n\n' +
      'If you have any questions about this agreement, contact us through "Feedback" in the app.',
  );
}

// The sheet opens only on a tap of a link: its code loads with the first one.
const AgreementSheet = lazyPart('AgreementSheet', () =>
  import('./agreement_sheet').then((m) => m.AgreementSheet),
);

/** The agreement tick with the sentence that links the user agreement and the privacy policy. */
export function AuthAgreementRow({
  ticked,
  onChange,
  about,
}: {
  ticked: boolean;
  /**
   * Receives the wanted value, not the current one: a click on a ticked box passes false.
   */
  onChange: (ticked: boolean) => void;
  about: AppAbout;
}) {
  const l10n = useAppLocalizations();
  // The box has no text of its own, so the sentence serves as its accessible name through this id.
  const sentenceId = useId();
  // The last document stays while the sheet slides away.
  const [document, setDocument] = useState<{ title: string; text: string } | null>(null);
  // Closing resets only this flag; `document` never returns to null, so the sheet stays mounted
  // after the first tap.
  const [open, setOpen] = useState(false);

  // Stores the strings as they are at the tap, so a later change of `about` or of the language
  // does not alter the stored document.
  const showAgreement = (title: string, text: string) => {
    setDocument({ title, text });
    setOpen(true);
  };
  // Rendered as a button because it navigates nowhere, and `type="button"` keeps it from
  // submitting a surrounding form. The `open` parameter is the tap handler and hides the state
  // flag of the same name.
  const link = (label: string, open: () => void) => (
    <Link
      component="button"
      type="button"
      underline="none"
      onClick={open}
      sx={{ color: AppColors.brandText, font: 'inherit', verticalAlign: 'baseline' }}
    >
      {label}
    </Link>
  );
  // The Chinese link carries title marks that the sheet's heading omits. `||` rather than `??`
  // makes an empty text fall back to the built-in one as well.
  const userAgreement = link(l10n.text('《用户协议》', 'User Agreement'), () =>
    showAgreement(l10n.text('用户协议', 'User Agreement'), about.userAgreement || builtInUserAgreement(l10n)),
  );
  const privacyPolicy = link(l10n.text('《隐私政策》', 'Privacy Policy'), () =>
    showAgreement(l10n.text('隐私政策', 'Privacy Policy'), about.privacyPolicy || builtInPrivacyPolicy(l10n)),
  );

  // `ButtonBase` knows nothing of checkboxes, so role and checked state are set by hand. The
  // sentence has no click handler, which keeps link taps from changing the tick.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <ButtonBase
        role="checkbox"
        aria-checked={ticked}
        aria-labelledby={sentenceId}
        onClick={() => onChange(!ticked)}
        sx={{
          flex: 'none',
          width: 16,
          height: 16,
          mt: '2px',
          borderRadius: '4px',
          border: `1.5px solid ${ticked ? AppColors.brand : AppColors.borderCheck}`,
          bgcolor: ticked ? AppColors.brand : 'transparent',
          color: AppColors.surface,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
        }}
      >
        {ticked && <CheckRounded sx={{ fontSize: IconSize.inlineSmall }} />}
      </ButtonBase>
      <Typography
        id={sentenceId}
        variant="bodySmall"
        sx={{ color: AppColors.secondaryText, lineHeight: 1.6 }}
      >
        {l10n.text('我已阅读并同意 ', 'I have read and agree to ')}
        {userAgreement}
        {l10n.text(' 和 ', ' and ')}
        {privacyPolicy}
        {l10n.text(
          ',了解我们如何处理你的个人信息。',
          ', and understand how we process personal information.',
        )}
      </Typography>
      {document && <AgreementSheet open={open} document={document} onClose={() => setOpen(false)} />}
    </Box>
  );
}
