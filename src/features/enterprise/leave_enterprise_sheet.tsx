/** The confirmation that leaves the enterprise. */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { DangerConfirm } from './danger_confirm';

/**
 * Supplies only the icon and the texts. `DangerConfirm` receives both callbacks unchanged, so
 * leaving the enterprise is the work of the caller's `onConfirm`. The two lines tell the user what
 * is lost and how to get back in.
 */
export function LeaveEnterpriseSheet({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => Promise<unknown>;
}) {
  const l10n = useAppLocalizations();
  return (
    <DangerConfirm
      icon={<LogoutRounded />}
      title={l10n.text('退出企业', 'Leave enterprise')}
      lines={[
        l10n.text(
          '退出后将无法访问组织架构与部门管理。',
          'After leaving you will lose access to the org structure and department management.',
        ),
        l10n.text('如需重新加入,请联系企业管理员邀请。', 'To rejoin, ask an enterprise admin to invite you.'),
      ]}
      label={l10n.text('确认退出', 'Confirm leave')}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
