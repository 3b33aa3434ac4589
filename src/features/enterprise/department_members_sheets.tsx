/** The members of one department, and the sheet that adds enterprise members to it. */
import { countText } from '../../core/utils/formatters';
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import type { Department } from '../../data/models/department';
import { isUserOnlineProvider } from '../../data/presence/online_providers';
import {
  departmentsListProvider,
  enterpriseDirectoryProvider,
  enterpriseProvider,
} from '../../data/providers/contacts_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { VirtualRows } from '../../widgets/virtual_list';
import { addOneByOne, failureMessage, filterCandidates, toggleSelection } from './enterprise_rules';
import { shortToast } from '../../widgets/toast';
import { isolated } from '../../core/utils/bidi';

/**
 * Row height in the members list, gap included. The tile subtracts 8 from it, so each box is 56
 * high. `VirtualRows` gets the full 64 as its fixed row height, so both must keep using this
 * constant.
 */
const MEMBER_ROW = 64;

/**
 * One row of the members list. It watches presence for its own contact and leaves both actions to
 * the sheet through callbacks. The avatar text falls back to the name when `avatarLabel` is empty,
 * and the title line has a minimum height so that a contact without a title keeps the same layout.
 */
function MemberTile({
  contact,
  onInvite,
  onRemove,
}: {
  contact: Contact;
  onInvite: () => void;
  /**
   * Left undefined for those who may not manage departments, which removes the button instead of
   * disabling it.
   */
  onRemove?: () => void;
}) {
  const l10n = useAppLocalizations();
  const online = useWatch(isUserOnlineProvider(contact.id));
  const invite = l10n.text('邀请加入会议', 'Invite to meeting');
  const remove = l10n.text('移出部门', 'Remove from department');
  return (
    <Box
      data-member-tile={contact.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        bgcolor: AppColors.background,
        borderRadius: '12px',
        px: '12px',
        height: MEMBER_ROW - 8,
      }}
    >
      <GradientAvatar
        label={contact.avatarLabel || contact.name}
        colorSeed={contact.id}
        imageUrl={contact.avatarUrl}
        size={40}
        showPresence
        online={online}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" noWrap sx={{ fontWeight: 600 }}>
          {contact.name}
        </Typography>
        <Typography
          component="div"
          noWrap
          variant="bodySmall"
          sx={{ color: AppColors.secondaryText, minHeight: '1.2em', display: 'block' }}
        >
          {contact.title}
        </Typography>
      </Box>
      <Tooltip title={invite}>
        <IconButton aria-label={invite} onClick={onInvite} sx={{ color: AppColors.brandText }}>
          <VideocamRounded />
        </IconButton>
      </Tooltip>
      {onRemove && (
        <Tooltip title={remove}>
          <IconButton aria-label={remove} onClick={onRemove} sx={{ color: AppColors.danger }}>
            <PersonRemoveRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Fills the space left in a flex column and centres its content. The sheets here use it for each
 * state that has no rows to show.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
      }}
    >
      {children}
    </Box>
  );
}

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
   * Called after an await to learn whether the sheet is still on screen at that moment; a boolean
   * prop would keep the value from the render that started the request.
   */
  shown: () => boolean;
  onClose: () => void;
  onInvite: (contact: Contact) => void;
  /**
   * Receives the whole directory, including people already in the department. Leaving those out is
   * up to whoever opens the add sheet.
   */
  onOpenAdd: (department: Department, directory: readonly Contact[]) => void;
}) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const enterprise = useWatch(enterpriseProvider);
  const departments = useWatch(departmentsListProvider);
  const directory = useWatch(enterpriseDirectoryProvider);
  // Anything but an explicit true, including an enterprise that is still loading, hides adding,
  // removing and the directory error.
  const manager = enterprise.value?.enterprise?.canManageDepartments === true;
  // Looked up by id at each render instead of being kept in state, so a rename, a changed member
  // list or a deletion shows up without further code.
  const department = (departments.hasValue ? departments.value! : []).find((d) => d.id === departmentId);
  // During a reload an old value may still be present; the second condition keeps the add buttons
  // disabled until the fresh directory has arrived.
  const directoryReady = directory.hasValue && !directory.isLoading;

  // Reached when the department is deleted while its sheet is open. The hooks above must all run
  // before this return, because React matches them by call order.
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

  // Reads the directory at the time of the render, so the add sheet gets a snapshot and not a live
  // list.
  const openAdd = () => onOpenAdd(department, directory.value ?? []);
  // Never rejects because of a failed removal: the error ends in the catch below, so callers may
  // discard the promise.
  const remove = async (contact: Contact) => {
    try {
      // The row is not taken out by hand. It disappears when the watched list delivers the
      // department without this member, and on failure there is nothing to roll back here.
      await c.read(departmentsListProvider.notifier).removeMember(department.id, contact.id);
      // Closing the sheet does not cancel the request; it only silences the message. The same
      // check guards the failure toast.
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
            <MemberTile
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

/** Enterprise members to add to the department; the candidates are fixed when it opens. */
export function AddMemberSheet({
  department,
  candidates,
  shown,
  onClose,
}: {
  department: Department;
  /**
   * Filtered by the search but never refreshed here, so people who join or leave while the sheet
   * is open do not alter the rows.
   */
  candidates: readonly Contact[];
  shown: () => boolean;
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const [query, setQuery] = useState('');
  // Holds ids and not contacts, and is independent of the search. Tick two people, then search so
  // that only one is visible: the button still says `Add 2`, and both are submitted.
  const [selected, setSelected] = useState<string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a double submit. State set by `setSubmitting` is seen only after the next
  // render, so a second click before that would still read false; the ref changes at once. The
  // state is kept beside it because changing a ref does not redraw the button.
  const running = useRef(false);
  const filtered = filterCandidates(candidates, query);

  const submit = async () => {
    if (selected.length === 0 || running.current) return;
    running.current = true;
    setSubmitting(true);
    const notifier = c.read(departmentsListProvider.notifier);
    // Passes the ids with a function that adds a single one, and gets back the number added and
    // the last failure, null when there was none. A partial result is therefore an ordinary return
    // value here, not an exception.
    const { added, lastFailure } = await addOneByOne(selected, (id) => notifier.addMember(department.id, id));
    // Released before the `shown` check, so the early return below cannot leave the guard set.
    running.current = false;
    // The close button stays usable during the additions. If it was pressed, the result arrives
    // for a sheet that is gone, and `onClose` must not be called a second time.
    if (!shown()) return;
    setSubmitting(false);
    // The sheet closes after a partial failure as well; the toast that follows then carries the
    // last failure instead of the count.
    onClose();
    shortToast(
      lastFailure === null
        ? l10n.text(
            `已添加 ${added} 人到${isolated(department.name)}`,
            `Added ${added} to ${isolated(department.name)}`,
          )
        : l10n.text('部分添加失败:', 'Some additions failed: ') + lastFailure,
    );
  };

  let body: React.ReactNode;
  // Tested before the filtered list, since no candidates also means no matches, and the reader
  // should learn that everyone is already in the department and not that the search failed.
  if (candidates.length === 0) {
    body = (
      <Centred>
        <Typography component="div" sx={{ color: AppColors.secondaryText }}>
          {l10n.text('企业成员都已在该部门', 'All enterprise members are already in this department')}
        </Typography>
      </Centred>
    );
  } else if (filtered.length === 0) {
    body = (
      <Centred>
        <Typography component="div" sx={{ color: AppColors.secondaryText }}>
          {l10n.text('没有匹配的联系人', 'No matching contacts')}
        </Typography>
      </Centred>
    );
  } else {
    // The row height of 60 is given twice, to `VirtualRows` and to the row's own box, and the two
    // must stay equal for rows to line up. Each row is a `label` around its checkbox, so a click
    // anywhere on it toggles the selection.
    body = (
      <VirtualRows
        testId="add-member-candidates"
        items={filtered}
        rowHeight={60}
        keyOf={(m) => m.id}
        render={(contact) => {
          // Derived from the selected ids at each render, so a row that scrolls away or is
          // filtered out comes back with its tick. The toggle below uses the updater form and so
          // works from the latest selection.
          const checked = selected.includes(contact.id);
          return (
            <Box
              component="label"
              data-candidate={contact.id}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', height: 60, cursor: 'pointer' }}
            >
              <GradientAvatar
                label={contact.avatarLabel || contact.name}
                colorSeed={contact.id}
                imageUrl={contact.avatarUrl}
                size={40}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="div" noWrap sx={{ fontWeight: 600 }}>
                  {contact.name}
                </Typography>
                {contact.title !== '' && (
                  <Typography
                    component="div"
                    noWrap
                    variant="bodySmall"
                    sx={{ color: AppColors.secondaryText, display: 'block' }}
                  >
                    {contact.title}
                  </Typography>
                )}
              </Box>
              <Checkbox
                checked={checked}
                onChange={() => setSelected((s) => toggleSelection(s, contact.id))}
              />
            </Box>
          );
        }}
      />
    );
  }

  // The running state wins over the count, because the selection stays filled during the
  // additions. With three ids selected it reads `Add 3`, then `Adding…`; with none it asks for a
  // selection, and the button is disabled.
  const label = submitting
    ? l10n.text('添加中…', 'Adding…')
    : selected.length === 0
      ? l10n.text('请选择企业成员', 'Select enterprise members')
      : l10n.text(`添加 ${selected.length} 人`, `Add ${selected.length}`);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
        <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {l10n.text(`添加到「${isolated(department.name)}」`, `Add to "${isolated(department.name)}"`)}
        </Typography>
        <IconButton aria-label={l10n.text('关闭', 'Close')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', py: '8px' }}>
        <TextField
          hiddenLabel
          fullWidth
          size="small"
          value={query}
          placeholder={l10n.text('搜索企业成员', 'Search enterprise members')}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.text('搜索企业成员', 'Search enterprise members') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {body}
      <Box sx={{ p: '16px' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={submitting || selected.length === 0}
          onClick={() => void submit()}
          sx={{ height: 48 }}
        >
          {label}
        </Button>
      </Box>
    </>
  );
}
