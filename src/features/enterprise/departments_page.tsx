/** "/departments": where the user stands with an enterprise and, once joined, its departments. */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddRounded from '@mui/icons-material/AddRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { push, go } from '../../app/navigation';
import { routerProvider } from '../../app/router_provider';
import { useCurrentPage } from '../../app/use_current_page';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import type { Department } from '../../data/models/department';
import {
  allContactsProvider,
  departmentsListProvider,
  enterpriseDirectoryProvider,
  enterpriseProvider,
} from '../../data/providers/contacts_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { useMounted } from '../../widgets/hooks';
import { SkeletonListView } from '../../widgets/skeleton';
import { RecordsAppBar } from '../../widgets/records_scaffold';
import { OneStartAtATime, type ContactMeetingHost } from '../contacts/meeting_with_contact';
import { AddMemberSheet } from './add_member_sheet';
import { DepartmentMembersSheet } from './department_members_sheet';
import { enterpriseBody, failureMessage, memberCandidates, sheetOutcome } from './enterprise_rules';
import { FormSheet } from './form_sheet';
import { DraggableSheet } from './draggable_sheet';
import { DepartmentEditor } from './department_editor';
import { DeleteDepartmentSheet } from './delete_department_sheet';
import { LeaveEnterpriseSheet } from './leave_enterprise_sheet';
import { AppPaths } from '../../app/paths';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';
import { shortToast } from '../../widgets/toast';
import { isolated } from '../../core/utils/bidi';
import { useSheetSlot } from './sheet_slot';
import { ErrorView } from './enterprise_error_view';
import { NotJoinedView } from './not_joined_view';
import { PendingView } from './pending_view';
import { menuItem } from './department_menu_item';
import { JoinedView } from './joined_view';

/**
 * One slot holds this union, so at most one of these five sheets is rendered at a time. Rename and
 * delete carry the department object as it was when the sheet opened, while members carries only
 * an id, which is all the members sheet is given to find its department.
 */
type PageSheet =
  | { kind: 'create' }
  | { kind: 'rename'; department: Department }
  | { kind: 'delete'; department: Department }
  | { kind: 'leave' }
  | { kind: 'members'; departmentId: string };

/**
 * Serves as both the sheet's label and the editor's heading, so the two agree for each kind.
 */
function editorTitle(l10n: AppLocalizations, kind: 'create' | 'rename') {
  return kind === 'create'
    ? l10n.text('新建部门', 'New department')
    : l10n.text('编辑部门', 'Edit department');
}

export function DepartmentsPage() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const router = useWatch(routerProvider);
  const mounted = useMounted();
  const pageShown = useCurrentPage();
  const state = useWatch(enterpriseProvider);
  // With noSsr the first render already has the real match, instead of starting as false and
  // switching to the wide layout afterwards.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const sheets = useSheetSlot<PageSheet>();
  // A second slot lets the add-member sheet open while the members sheet stays in the first one.
  // The candidates are worked out when it is shown and kept in the slot, so later renders do not
  // recompute them.
  const adder = useSheetSlot<{ department: Department; candidates: readonly Contact[] }>();
  // The lazy initializer builds one instance and keeps it across renders. A new one on each render
  // could not know of a start made through an earlier one.
  const [starter] = useState(() => new OneStartAtATime());

  // The callback keeps its identity while the container stays the same. The effect below depends
  // on it, so an unstable function would invalidate the providers again after every render.
  const refresh = useCallback(() => {
    c.invalidate(enterpriseProvider);
    c.invalidate(departmentsListProvider);
    c.invalidate(enterpriseDirectoryProvider);
    c.invalidate(allContactsProvider);
  }, [c]);
  // Every visit reads all four again, once the page is on screen.
  useEffect(() => {
    if (mounted.current) refresh();
  }, [refresh, mounted]);

  const body = enterpriseBody(state);
  // The assertion holds because enterpriseBody answers 'joined' only when there is no error and a
  // value is present. After a failed re-read the body is 'error' even if an older joined value
  // remains, so enterprise is null and the joined-only actions disappear.
  const enterprise = body === 'joined' ? state.value!.enterprise : null;
  // Comparing with true turns the undefined of a null enterprise into false, so manager also
  // implies the joined body.
  const manager = enterprise?.canManageDepartments === true;

  /** The outcome of the sheet in `slot`: close and toast on success, toast and keep it on failure. */
  const outcome = (
    operation: () => Promise<unknown>,
    success: string,
    failurePrefix: string,
    markRefusal?: (error: unknown) => boolean,
  ) => {
    // The slot is captured before the operation starts. If the user closes this sheet and opens
    // another while the request runs, the later checks and the close still ask about this slot,
    // not about whatever is open by then.
    const slot = sheets.current();
    // With no sheet open the operation is not run at all, and the caller gets the same false as
    // for a failure.
    if (!slot) return Promise.resolve(false);
    // Resolves to false when the operation fails instead of rejecting, so the sheets' callbacks
    // receive a plain boolean. It is true once the operation succeeded, even if the sheet had gone
    // by then.
    return sheetOutcome(
      {
        sheetShown: () => sheets.shown(slot),
        closeSheet: () => sheets.close(slot),
        pageShown,
        toast: shortToast,
        markRefusal,
      },
      operation,
      success,
      failurePrefix,
    );
  };
  // A function rather than a value, so the notifier is read when an operation runs and not when
  // the page renders.
  const departments = () => c.read(departmentsListProvider.notifier);

  const meetingHost: ContactMeetingHost = {
    container: c,
    // Read through the ref on each call, so work that finishes later sees whether the page is
    // mounted then, not at the render that built this object.
    mounted: () => mounted.current,
    showMessage: shortToast,
    pushInMeeting: () => void push(router, AppPaths.inMeeting),
    goPreview: () => void go(router, AppPaths.preview),
  };

  const open = sheets.open?.value;
  let sheet: ReactNode = null;
  // Closes without naming a slot, for closes the user asks for. Work that may finish late passes
  // its slot instead.
  const closeSheet = () => sheets.close();
  if (open?.kind === 'create' || open?.kind === 'rename') {
    // Null stands for create. This one value picks the initial name and seed as well as the
    // operation and its messages, so they cannot disagree.
    const target = open.kind === 'rename' ? open.department : null;
    sheet = (
      <FormSheet open label={editorTitle(l10n, open.kind)} onClose={closeSheet}>
        <DepartmentEditor
          title={editorTitle(l10n, open.kind)}
          initialName={target?.name ?? ''}
          initialSeed={target?.colorSeed ?? 0}
          onCancel={closeSheet}
          onSubmit={(name, seed, markRefusal) =>
            target
              ? outcome(
                  () => departments().rename(target.id, name, seed),
                  l10n.text(`已重命名为「${isolated(name)}」`, `Renamed to "${isolated(name)}"`),
                  l10n.text('重命名失败:', 'Failed to rename: '),
                  markRefusal,
                )
              : outcome(
                  () => departments().create(name, seed),
                  l10n.text(`已创建部门「${isolated(name)}」`, `Created department "${isolated(name)}"`),
                  l10n.text('创建失败:', 'Failed to create: '),
                  markRefusal,
                )
          }
        />
      </FormSheet>
    );
  } else if (open?.kind === 'delete') {
    // The success text takes its name from this held object, so it does not need the department to
    // be in the list after the removal.
    const target = open.department;
    sheet = (
      <FormSheet open label={l10n.text('删除部门', 'Delete department')} onClose={closeSheet}>
        <DeleteDepartmentSheet
          department={target}
          onCancel={closeSheet}
          onConfirm={() =>
            outcome(
              () => departments().remove(target.id),
              l10n.text(
                `已删除部门「${isolated(target.name)}」`,
                `Deleted department "${isolated(target.name)}"`,
              ),
              l10n.text('删除失败:', 'Failed to delete: '),
            )
          }
        />
      </FormSheet>
    );
  } else if (open?.kind === 'leave') {
    // Leaving goes through the notifier of enterpriseProvider, the same provider whose state
    // decides the page body.
    sheet = (
      <FormSheet open label={l10n.text('退出企业', 'Leave enterprise')} onClose={closeSheet}>
        <LeaveEnterpriseSheet
          onCancel={closeSheet}
          onConfirm={() =>
            outcome(
              () => c.read(enterpriseProvider.notifier).leave(),
              l10n.text('已退出企业', 'Left the enterprise'),
              l10n.text('退出失败:', 'Failed to leave: '),
            )
          }
        />
      </FormSheet>
    );
  } else if (open?.kind === 'members') {
    // Non-null because open was read from this same slot in this render. The callbacks keep this
    // slot for their checks and closes.
    const slot = sheets.open!;
    sheet = (
      <DraggableSheet
        open
        label={l10n.text('部门成员', 'Department members')}
        initial={0.6}
        min={0.4}
        max={0.92}
        onClose={closeSheet}
      >
        <DepartmentMembersSheet
          departmentId={open.departmentId}
          shown={() => sheets.shown(slot)}
          onClose={closeSheet}
          onInvite={(contact) => {
            // The sheet closes first, then the meeting start runs without being awaited, so a slow
            // start does not hold the sheet open.
            sheets.close(slot);
            void starter.run(meetingHost, contact);
          }}
          onOpenAdd={(department, directory) =>
            adder.show({ department, candidates: memberCandidates(directory, department) })
          }
        />
      </DraggableSheet>
    );
  }
  // Null or undefined when nothing is being added, in which case addSheet is that same value and
  // React renders nothing for it.
  const adding = adder.open;
  const addSheet = adding && (
    <DraggableSheet
      open
      label={l10n.text('添加成员', 'Add member')}
      initial={0.7}
      min={0.4}
      max={0.95}
      onClose={() => adder.close(adding)}
    >
      <AddMemberSheet
        department={adding.value.department}
        candidates={adding.value.candidates}
        shown={() => adder.shown(adding)}
        onClose={() => adder.close(adding)}
      />
    </DraggableSheet>
  );

  // The anchor doubles as the open flag: null means the menu is closed, and an element means it is
  // open at that button.
  const [moreAnchor, setMoreAnchor] = useState<HTMLElement | null>(null);
  const newDepartment = l10n.text('新建部门', 'New department');
  const more = l10n.text('更多', 'More');
  const refreshLabel = l10n.text('刷新', 'Refresh');
  // Refresh is offered for every body, creating needs the manager right, and the overflow menu
  // needs only the joined body, so members who cannot manage departments can still leave.
  const appBarActions = (
    <>
      <Tooltip title={refreshLabel}>
        <IconButton aria-label={refreshLabel} onClick={refresh}>
          <RefreshRounded />
        </IconButton>
      </Tooltip>
      {manager && (
        <Tooltip title={newDepartment}>
          <IconButton aria-label={newDepartment} onClick={() => sheets.show({ kind: 'create' })}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      )}
      {body === 'joined' && (
        <>
          <Tooltip title={more}>
            <IconButton aria-label={more} onClick={(e) => setMoreAnchor(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={moreAnchor} open={moreAnchor !== null} onClose={() => setMoreAnchor(null)}>
            {menuItem(
              <LogoutRounded fontSize="small" />,
              l10n.text('退出企业', 'Leave enterprise'),
              'leave',
              () => {
                // Clearing the anchor closes the menu. Without it the menu would stay open along
                // with the leave sheet.
                setMoreAnchor(null);
                sheets.show({ kind: 'leave' });
              },
              true,
            )}
          </Menu>
        </>
      )}
    </>
  );

  let content: ReactNode;
  // The branches use up the other four bodies, so the last else is 'joined' and its enterprise
  // assertion holds. Retry in the error view invalidates enterpriseProvider alone, whereas the app
  // bar's refresh invalidates all four providers.
  if (body === 'skeleton')
    content = (
      <Box sx={{ p: '16px' }}>
        <SkeletonListView count={6} />
      </Box>
    );
  else if (body === 'error')
    content = (
      <ErrorView
        message={failureMessage(l10n, state.error)}
        onRetry={() => c.invalidate(enterpriseProvider)}
      />
    );
  else if (body === 'notJoined')
    content = <NotJoinedView onCreate={() => void push(router, AppPaths.createEnterprise)} />;
  else if (body === 'pending') content = <PendingView state={state.value!} />;
  else
    content = (
      <JoinedView
        enterprise={enterprise!}
        wide={wide}
        actions={{
          // The view only reports what was chosen. Each action replaces the content of the one
          // page slot, and this create opens the same sheet as the app bar button.
          create: () => sheets.show({ kind: 'create' }),
          open: (d) => sheets.show({ kind: 'members', departmentId: d.id }),
          rename: (d) => sheets.show({ kind: 'rename', department: d }),
          remove: (d) => sheets.show({ kind: 'delete', department: d }),
        }}
      />
    );

  return (
    <AdaptiveScaffold
      backgroundColor={AppColors.background}
      maxBodyWidth={body === 'joined' && wide ? 1080 : 720}
      appBar={<RecordsAppBar title={l10n.text('部门', 'Departments')} actions={appBarActions} />}
    >
      {content}
      {sheet}
      {addSheet}
    </AdaptiveScaffold>
  );
}
