/** The confirmation that deletes a department. */
import { enCount } from '../../core/utils/formatters';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppColors } from '../../core/theme/app_colors';
import type { Department } from '../../data/models/department';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { isolated } from '../../core/utils/bidi';
import { DangerConfirm } from './danger_confirm';
import { IconSize } from '../../core/theme/type_scale';

/** Asks before a department is deleted, with its member count. */
export function DeleteDepartmentSheet({
  department,
  onCancel,
  onConfirm,
}: {
  /**
   * Its name is wrapped with `isolated` in both language variants of the title, because a
   * department name is free text placed between quotes. A new sentence that embeds the name needs
   * the same wrapper.
   */
  department: Department;
  onCancel: () => void;
  /**
   * Handed on unchanged to `DangerConfirm`, which calls it from the red button and shows that
   * button busy while the promise is pending. It should therefore return the promise of the
   * deletion itself. Nothing here closes the sheet afterwards, so that is left to the caller.
   */
  onConfirm: () => Promise<unknown>;
}) {
  const l10n = useAppLocalizations();
  // The box given as children appears between the explanation lines and the buttons. With a
  // `memberCount` of 3, the Chinese note reads `当前部门 3 人`.
  return (
    <DangerConfirm
      icon={<DeleteOutlineRounded />}
      title={l10n.text(`删除「${isolated(department.name)}」`, `Delete "${isolated(department.name)}"`)}
      lines={[
        l10n.text(
          '删除后该部门将不再显示在组织架构中。',
          'After deletion, this department no longer appears in the org structure.',
        ),
        l10n.text('部门下成员仍会保留,可重新分配。', 'Members are kept and can be reassigned.'),
      ]}
      label={l10n.text('删除部门', 'Delete department')}
      onCancel={onCancel}
      onConfirm={onConfirm}
    >
      <Box
        sx={{
          display: 'flex',
          gap: '8px',
          alignItems: 'center',
          bgcolor: AppColors.surfaceNote,
          borderRadius: '10px',
          p: '10px',
          mt: '12px',
        }}
      >
        <InfoOutlined sx={{ fontSize: IconSize.medium, color: AppColors.secondaryText }} />
        <Typography component="div" variant="bodySmall">
          {l10n.text(
            `当前部门 ${department.memberCount} 人`,
            `${enCount(department.memberCount, 'member', 'members')} in this department`,
          )}
        </Typography>
      </Box>
    </DangerConfirm>
  );
}
