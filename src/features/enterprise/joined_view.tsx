/*
 * Draws the page of a joined enterprise from the `enterprise` passed in and the department list
 * watched through `departmentsListProvider`. Until a list exists it returns early with an error or
 * a spinner. After that the same list feeds the banner totals and one of three sections: an empty
 * card, a two-column grid or a single list. Taps go the other way, through the `actions` of the
 * parent, so this view changes no department itself. `canManageDepartments` decides whether the
 * add row appears and is handed to the tiles.
 */
import { enCount } from '../../core/utils/formatters';
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Department } from '../../data/models/department';
import type { Enterprise } from '../../data/models/enterprise';
import { departmentsListProvider } from '../../data/providers/contacts_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { departmentTotals, failureMessage, gradientCss, inkOnGradient } from './enterprise_rules';
import { isolated } from '../../core/utils/bidi';
import { ErrorView } from './enterprise_error_view';
import { DEPARTMENT_ROW_HEIGHT, enterpriseCard } from './enterprise_card';
import { VirtualColumns, VirtualList } from '../../widgets/virtual_list';
import { DepartmentTile } from './department_tile';
import { AddDepartmentRow } from './add_department_row';
import { IconSize } from '../../core/theme/type_scale';

/**
 * `create` takes nothing because no department exists yet; the other three receive the whole
 * department whose tile was used.
 */
interface JoinedActions {
  create: () => void;
  open: (department: Department) => void;
  rename: (department: Department) => void;
  remove: (department: Department) => void;
}

/** The joined enterprise: the all-staff banner and its departments, a grid on a wide window. */
export function JoinedView({
  enterprise,
  wide,
  actions,
}: {
  enterprise: Enterprise;
  wide: boolean;
  actions: JoinedActions;
}) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const departments = useWatch(departmentsListProvider);
  // Applies only while there is no value at all: if a reload fails but an earlier list is still
  // held, that list stays on screen. Retry invalidates the provider so that the list is read
  // again.
  if (!departments.hasValue && departments.hasError)
    return (
      <ErrorView
        message={failureMessage(l10n, departments.error)}
        onRetry={() => c.invalidate(departmentsListProvider)}
      />
    );
  // Neither a value nor an error means that the first load is still running.
  if (!departments.hasValue)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '80px' }}>
        <CircularProgress />
      </Box>
    );
  // The two returns above have already handled a missing value, which the type cannot express,
  // hence the `!`.
  const list = departments.value!;
  const manager = enterprise.canManageDepartments;
  // The banner's figures are derived from the loaded list, so they change together with the tiles
  // below it.
  const totals = departmentTotals(list);
  // Used by the grid and the list alike, so both wire the callbacks the same way, each bound to
  // its own department.
  const tile = (d: Department) => (
    <DepartmentTile
      department={d}
      manager={manager}
      onOpen={() => actions.open(d)}
      onRename={() => actions.rename(d)}
      onDelete={() => actions.remove(d)}
    />
  );
  let section: ReactNode;
  // Tested before `wide`, so an empty list looks the same at either width.
  if (list.length === 0) {
    section = (
      <Box sx={enterpriseCard}>
        <Typography
          component="div"
          data-testid="no-departments"
          sx={{ p: '20px', textAlign: 'center', color: AppColors.secondaryText }}
        >
          {l10n.text(
            '还没有部门,点击下方新建第一个部门',
            'No departments yet. Tap below to create the first one.',
          )}
        </Typography>
        {manager && <AddDepartmentRow onTap={actions.create} />}
      </Box>
    );
  } else if (wide) {
    // Each tile gets a card of its own here. The add row goes into `after` rather than into
    // `items`, so the items remain plain departments with an id to use as key.
    section = (
      <Box data-testid="department-grid">
        <VirtualColumns
          items={list}
          columns={2}
          keyOf={(d) => d.id}
          rowHeight={DEPARTMENT_ROW_HEIGHT}
          rowGap={12}
          render={(d) => <Box sx={enterpriseCard}>{tile(d)}</Box>}
          after={
            manager ? (
              <Box sx={enterpriseCard}>
                <AddDepartmentRow onTap={actions.create} />
              </Box>
            ) : undefined
          }
        />
      </Box>
    );
  } else {
    // One card holds all rows. A divider is drawn above every row but the first, so three
    // departments have two dividers, and a manager sees one more before the add row. The extra 1
    // in `estimate` accounts for that line.
    section = (
      <Box data-testid="department-list" sx={enterpriseCard}>
        <VirtualList
          count={list.length}
          itemKey={(i) => list[i]!.id}
          estimate={DEPARTMENT_ROW_HEIGHT + 1}
          gap={0}
          renderItem={(i) => (
            <>
              {i > 0 && <Divider sx={{ ml: '60px' }} />}
              {tile(list[i]!)}
            </>
          )}
        />
        {manager && (
          <>
            <Divider sx={{ ml: '60px' }} />
            <AddDepartmentRow onTap={actions.create} />
          </>
        )}
      </Box>
    );
  }
  // One `colorSeed` picks both the gradient and the ink drawn on it, so the two must be changed
  // together. The nested Typography rule applies the ink even where the theme gives text its own
  // colour.
  return (
    <Box data-testid="joined-view" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {/* The page's banner, drawn as the not-joined view draws its own: a heading over its figures, not an
          entry like the department tiles below, since it opens nothing. */}
      <Box
        sx={{
          borderRadius: '16px',
          p: '20px',
          color: inkOnGradient(enterprise.colorSeed),
          background: gradientCss(enterprise.colorSeed),
          '& .MuiTypography-root': { color: inkOnGradient(enterprise.colorSeed) },
        }}
      >
        <ApartmentRounded sx={{ fontSize: IconSize.featureLarge }} />
        <Typography component="h2" noWrap variant="titleMedium" sx={{ fontWeight: 700, mt: '8px' }}>
          {l10n.text(`${isolated(enterprise.name)} · 全员`, `${isolated(enterprise.name)} · All staff`)}
        </Typography>
        <Typography component="div" data-testid="all-staff-line" variant="bodySmall" sx={{ mt: '4px' }}>
          {l10n.text(
            `共 ${totals.members} 位成员 · ${totals.departments} 个部门`,
            `${enCount(totals.members, 'member', 'members')} · ${enCount(totals.departments, 'department', 'departments')}`,
          )}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography component="div" sx={{ fontWeight: 700 }}>
          {l10n.text('部门组织架构', 'Org structure')}
        </Typography>
        <Typography component="div" sx={{ color: AppColors.secondaryText }}>
          {l10n.text(`共 ${list.length} 个`, `${list.length} total`)}
        </Typography>
      </Box>
      {section}
    </Box>
  );
}
