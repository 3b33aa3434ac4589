/*
 * Shows a department's members from live providers and lets managers change them. The caller
 * passes only an id; the department is looked up again in the watched list at each render, so a
 * removal made through the list's notifier comes back as new data instead of being patched in
 * local state. Adding is delegated to the caller, which receives the department and the loaded
 * directory. Results of a removal are announced only while the sheet is still shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { isolated } from '../../core/utils/bidi';
import { countText } from '../../core/utils/formatters';
import type { Contact } from '../../data/models/contact';
import type { Department } from '../../data/models/department';
import {
  departmentsListProvider,
  enterpriseDirectoryProvider,
  enterpriseProvider,
} from '../../data/providers/contacts_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { shortToast } from '../../widgets/toast';
import { VirtualRows } from '../../widgets/virtual_list';
import { Centred } from './centred';
import { DepartmentMemberTile, MEMBER_ROW } from './department_member_tile';
import { failureMessage } from './enterprise_rules';

/**
 * The members of the department with `departmentId`, looked up on every change, so it follows adds, removals and
 * a deletion. Managers also add and remove members.
 */
export function DepartmentMembersSheet({
  departmentId,
  shown,
  onClose,
  onInvite,
  onOpenAdd,
}: {
  departmentId: string;
  /**
   * A function and not a boolean, because it is asked after an await, when a value captured at
   * render time could be out of date.
   */
  shown: () => boolean;
  onClose: () => void;
  onInvite: (contact: Contact) => void;
  onOpenAdd: (department: Department, directory: readonly Contact[]) => void;
}) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const enterprise = useWatch(enterpriseProvider);
  const departments = useWatch(departmentsListProvider);
  const directory = useWatch(enterpriseDirectoryProvider);
  // The strict comparison turns a missing enterprise, or one not loaded yet, into false, so the
  // management controls stay hidden until the right is known.
  const manager = enterprise.value?.enterprise?.canManageDepartments === true;
  // A list without a value is treated as empty, which makes the lookup give undefined.
  const department = (departments.hasValue ? departments.value! : []).find((d) => d.id === departmentId);
  // A directory being reloaded counts as not ready even if it still holds an earlier value, so
  // both add buttons are disabled during a retry too.
  const directoryReady = directory.hasValue && !directory.isLoading;

  // This return has to stay below all the hooks, since React needs the same hooks to run in the
  // same order on every render. Below it `department` is known to exist, so `openAdd` and `remove`
  // use it without a check.
  if (!department) {
    return (
      <Centred>
        <Typography component="div">
          {l10n.text('该部门已不存在', 'This department no longer exists')}
        </Typography>
        <Button onClick={onClose}>{l10n.text('关闭', 'Close')}</Button>
      </Centred>
    );
  }

  // Both buttons that call this are disabled until the directory has a value; the empty list is
  // only the fallback for the type.
  const openAdd = () => onOpenAdd(department, directory.value ?? []);
  // Catches its own failure and turns it into a toast, which is why the row can start it with
  // `void` and ignore the promise.
  const remove = async (contact: Contact) => {
    try {
      // The list is not edited here; the row goes away once the watched departments no longer
      // contain the member.
      await c.read(departmentsListProvider.notifier).removeMember(department.id, contact.id);
      // The sheet may have been closed during the request. The removal still stands then, but no
      // toast appears. The names in the message come from the render in which the button was
      // pressed, so it can be built even if the department has since gone.
      if (shown())
        shortToast(
          l10n.text(
            `已将「${isolated(contact.name)}」移出${isolated(department.name)}`,
            `Removed "${isolated(contact.name)}" from ${isolated(department.name)}`,
          ),
        );
    } catch (error) {
      if (shown()) shortToast(l10n.text('移出失败:', 'Failed to remove: ') + failureMessage(l10n, error));
    }
  };
  const addLabel = l10n.text('添加成员', 'Add member');
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pb: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ fontWeight: 700 }}>
            {department.name}
          </Typography>
          <Typography component="div" variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {countText(department.memberCount, '共 {n} 位成员', 'member', 'members')}
          </Typography>
        </Box>
        {manager && (
          <Button startIcon={<PersonAddRounded />} disabled={!directoryReady} onClick={openAdd}>
            {addLabel}
          </Button>
        )}
        <IconButton aria-label={l10n.text('关闭', 'Close')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      {manager && directory.hasError && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pb: '8px' }}>
          <Typography component="div" variant="bodySmall" sx={{ flex: 1, color: AppColors.danger }}>
            {failureMessage(l10n, directory.error)}
          </Typography>
          <Button size="small" onClick={() => c.invalidate(enterpriseDirectoryProvider)}>
            {l10n.text('重试', 'Retry')}
          </Button>
        </Box>
      )}
      {department.members.length > 0 ? (
        <VirtualRows
          testId="department-members"
          items={department.members}
          rowHeight={MEMBER_ROW}
          keyOf={(m) => m.id}
          render={(member) => (
            <DepartmentMemberTile
              contact={member}
              onInvite={() => onInvite(member)}
              onRemove={manager ? () => void remove(member) : undefined}
            />
          )}
        />
      ) : (
        <Centred>
          <Typography component="div" sx={{ color: AppColors.secondaryText }}>
            {l10n.text('该部门还没有成员', 'This department has no members yet')}
          </Typography>
          {manager && (
            <Button
              variant="contained"
              disableElevation
              startIcon={<PersonAddRounded />}
              disabled={!directoryReady}
              onClick={openAdd}
            >
              {l10n.text('从企业成员添加', 'Add enterprise members')}
            </Button>
          )}
        </Centred>
      )}
    </>
  );
}
