/** "/departments": where the user stands with an enterprise and, once joined, its departments. */
import { countText, enCount } from '../../core/utils/formatters';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddRounded from '@mui/icons-material/AddRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WorkspacesRounded from '@mui/icons-material/WorkspacesRounded';
import { push, go } from '../../app/navigation';
import { routerProvider } from '../../app/router_provider';
import { useCurrentPage } from '../../app/use_current_page';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import type { Department } from '../../data/models/department';
import type { Enterprise, EnterpriseState } from '../../data/models/enterprise';
import {
  allContactsProvider,
  departmentsListProvider,
  enterpriseDirectoryProvider,
  enterpriseProvider,
} from '../../data/providers/contacts_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { useMounted } from '../../widgets/hooks';
import { enterModalLayer } from '../../widgets/modal_layers';
import { SkeletonListView } from '../../widgets/skeleton';
import { RecordsAppBar } from '../../widgets/records_scaffold';
import { OneStartAtATime, type ContactMeetingHost } from '../contacts/meeting_with_contact';
import { AddMemberSheet, DepartmentMembersSheet } from './department_members_sheets';
import {
  departmentTotals,
  enterpriseBody,
  failureMessage,
  formatDateTimeFull,
  gradientCss,
  memberCandidates,
  sheetOutcome,
} from './enterprise_rules';
import {
  FormSheet,
  DANGER,
  DeleteDepartmentSheet,
  DepartmentEditor,
  DraggableSheet,
  LeaveEnterpriseSheet,
} from './enterprise_sheets';
import { AppPaths } from '../../app/paths';
import { watchPageVisible } from '../../platform/app_lifecycle';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';
import { shortToast } from '../../widgets/toast';
import { isolated } from '../../core/utils/bidi';

export const PENDING_RELOAD_MS = 30_000;

type PageSheet =
  | { kind: 'create' }
  | { kind: 'rename'; department: Department }
  | { kind: 'delete'; department: Department }
  | { kind: 'leave' }
  | { kind: 'members'; departmentId: string };

interface Slot<T> {
  readonly value: T;
  readonly release: () => void;
}

/** One sheet at a time in this slot; it counts as a modal layer while it is open. */
function useSheetSlot<T>() {
  const [open, setOpen] = useState<Slot<T> | null>(null);
  const current = useRef<Slot<T> | null>(null);
  useEffect(() => () => current.current?.release(), []);
  return useMemo(
    () => ({
      show(value: T): Slot<T> {
        current.current?.release();
        const slot = { value, release: enterModalLayer() };
        current.current = slot;
        setOpen(slot);
        return slot;
      },
      close(slot: Slot<T> | null = current.current): void {
        if (slot === null || current.current !== slot) return;
        slot.release();
        current.current = null;
        setOpen(null);
      },
      shown: (slot: Slot<T>) => current.current === slot,
      current: () => current.current,
      get open() {
        return open;
      },
    }),
    [open],
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="enterprise-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        py: '80px',
        px: '24px',
      }}
    >
      <CloudOffRounded sx={{ fontSize: 48, color: AppColors.secondaryText }} />
      <Typography component="div" sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {l10n.text('重试', 'Retry')}
      </Button>
    </Box>
  );
}

const card = { bgcolor: AppColors.white, borderRadius: '14px', overflow: 'hidden' } as const;

function NotJoinedView({ onCreate }: { onCreate: () => void }) {
  const l10n = useAppLocalizations();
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
  return (
    <Box
      data-testid="not-joined-view"
      sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Box
        sx={{
          borderRadius: '16px',
          p: '20px',
          color: AppColors.white,
          background: gradientCss(0),
          '& .MuiTypography-root': { color: AppColors.white },
        }}
      >
        <WorkspacesRounded sx={{ fontSize: 36 }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mt: '8px' }}>
          {l10n.text('解锁企业组织架构', 'Unlock enterprise org structure')}
        </Typography>
        <Typography component="div" variant="bodyMedium" sx={{ opacity: 0.9, mt: '4px' }}>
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
          ...card,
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
            bgcolor: AppColors.blue50,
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
                fontSize: 11,
                px: '6px',
                borderRadius: '6px',
                bgcolor: AppColors.orange50,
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
          <InfoOutlined sx={{ fontSize: 18, color: AppColors.secondaryText, mt: '2px' }} />
          <Typography component="div" variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {tip}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelLarge" component="h3" sx={{ color: AppColors.secondaryText, mt: '8px' }}>
      {children}
    </Typography>
  );
}

function ReviewStepper() {
  const l10n = useAppLocalizations();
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
  return (
    <Box data-testid="review-stepper" sx={{ ...card, display: 'flex', alignItems: 'flex-start', p: '16px' }}>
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
                      bgcolor: AppColors.white,
                      border: `1px solid ${AppColors.grey100}`,
                      color: AppColors.secondaryText,
                    }
                  : { bgcolor: AppColors.brand, color: AppColors.white }),
                ...(step.kind === 'current' && { boxShadow: '0 0 0 6px rgba(27,106,254,0.18)' }),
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
                bgcolor: i === 0 ? 'rgba(27,106,254,0.6)' : AppColors.grey100,
              }}
            />
          )}
        </Box>
      ))}
    </Box>
  );
}

function InfoRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <Box sx={{ display: 'flex', py: '10px', borderBottom: last ? 'none' : `1px solid ${AppColors.grey50}` }}>
      <Typography
        component="div"
        variant="bodyMedium"
        sx={{ width: 78, flex: 'none', color: AppColors.secondaryText }}
      >
        {label}
      </Typography>
      <Typography component="div" variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

function EnterpriseInfoCard({ enterprise, time }: { enterprise: Enterprise; time: Date }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="enterprise-info" sx={{ ...card, p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '10px',
            background: gradientCss(enterprise.colorSeed),
            color: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ApartmentRounded />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="div" noWrap sx={{ fontWeight: 700 }}>
            {enterprise.name}
          </Typography>
          <Typography component="div" variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {enterprise.industry}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <InfoRow label={l10n.text('企业规模', 'Company size')} value={enterprise.size} />
      <InfoRow label={l10n.text('我的职务', 'My role')} value={enterprise.role} />
      <InfoRow
        label={l10n.text('创建方式', 'How joined')}
        value={
          enterprise.joinedBy === 'create'
            ? l10n.text('我是创建者', 'I am the creator')
            : l10n.text('通过邀请加入', 'Joined via invitation')
        }
      />
      <InfoRow label={l10n.text('提交时间', 'Submitted at')} value={formatDateTimeFull(time)} last />
    </Box>
  );
}

/** The review progress; re-reads the enterprise every 30 s and when the page is visible again. */
function PendingView({ state }: { state: EnterpriseState }) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  useEffect(() => {
    let live = true;
    const reread = () => live && c.invalidate(enterpriseProvider);
    const timer = setInterval(reread, PENDING_RELOAD_MS);
    const stopWatching = watchPageVisible(reread);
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
      <Box sx={{ ...card, p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {tips.map((tip) => (
          <Typography component="div" key={tip} variant="bodySmall" sx={{ color: AppColors.grey600 }}>
            • {tip}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

function menuItem(
  icon: ReactNode,
  label: string,
  value: string,
  onPick: (value: string) => void,
  danger = false,
) {
  return (
    <MenuItem key={value} onClick={() => onPick(value)} sx={danger ? { color: DANGER } : undefined}>
      <ListItemIcon sx={danger ? { color: DANGER } : undefined}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
}

function DepartmentTile({
  department,
  manager,
  onOpen,
  onRename,
  onDelete,
}: {
  department: Department;
  manager: boolean;
  onOpen: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const l10n = useAppLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const manage = l10n.text('管理', 'Manage');
  const pick = (value: string) => {
    setAnchor(null);
    if (value === 'rename') onRename();
    else onDelete();
  };
  return (
    <Box
      data-department={department.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        height: 78,
        bgcolor: AppColors.white,
      }}
    >
      <Box
        component="button"
        type="button"
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          border: 'none',
          bgcolor: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
          p: 0,
          height: '100%',
        }}
      >
        <Box
          data-tile-color
          sx={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: '10px',
            background: gradientCss(department.colorSeed),
            color: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BusinessRounded sx={{ fontSize: 20 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="div" noWrap sx={{ fontWeight: 600 }}>
            {department.name}
          </Typography>
          <Typography component="div" variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {countText(department.memberCount, '人', 'member', 'members')}
          </Typography>
        </Box>
      </Box>
      {manager && (
        <>
          <Tooltip title={manage}>
            <IconButton aria-label={manage} onClick={(e) => setAnchor(e.currentTarget)}>
              <MoreHorizRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {menuItem(<EditRounded fontSize="small" />, l10n.text('重命名', 'Rename'), 'rename', pick)}
            <Divider />
            {menuItem(
              <DeleteOutlineRounded fontSize="small" />,
              l10n.text('删除部门', 'Delete department'),
              'delete',
              pick,
              true,
            )}
          </Menu>
        </>
      )}
    </Box>
  );
}

function AddRow({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      component="button"
      type="button"
      data-testid="add-department-row"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        height: 78,
        width: '100%',
        border: 'none',
        bgcolor: AppColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: AppColors.blue50,
          color: AppColors.brandText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddRounded />
      </Box>
      <Typography component="div" sx={{ flex: 1, color: AppColors.brandText, fontWeight: 600 }}>
        {l10n.text('新建部门', 'New department')}
      </Typography>
      <ChevronRightRounded sx={{ color: AppColors.secondaryText }} />
    </Box>
  );
}

interface JoinedActions {
  create: () => void;
  open: (department: Department) => void;
  rename: (department: Department) => void;
  remove: (department: Department) => void;
}

function JoinedView({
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
  if (!departments.hasValue && departments.hasError)
    return (
      <ErrorView
        message={failureMessage(l10n, departments.error)}
        onRetry={() => c.invalidate(departmentsListProvider)}
      />
    );
  if (!departments.hasValue)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '80px' }}>
        <CircularProgress />
      </Box>
    );
  const list = departments.value!;
  const manager = enterprise.canManageDepartments;
  const totals = departmentTotals(list);
  const tile = (d: Department) => (
    <DepartmentTile
      key={d.id}
      department={d}
      manager={manager}
      onOpen={() => actions.open(d)}
      onRename={() => actions.rename(d)}
      onDelete={() => actions.remove(d)}
    />
  );
  let section: ReactNode;
  if (list.length === 0) {
    section = (
      <Box sx={card}>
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
        {manager && <AddRow onTap={actions.create} />}
      </Box>
    );
  } else if (wide) {
    section = (
      <Box
        data-testid="department-grid"
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: '78px', gap: '12px' }}
      >
        {list.map((d) => (
          <Box key={d.id} sx={card}>
            {tile(d)}
          </Box>
        ))}
        {manager && (
          <Box sx={card}>
            <AddRow onTap={actions.create} />
          </Box>
        )}
      </Box>
    );
  } else {
    section = (
      <Box data-testid="department-list" sx={card}>
        {list.map((d, i) => (
          <Box key={d.id}>
            {i > 0 && <Divider sx={{ ml: '60px' }} />}
            {tile(d)}
          </Box>
        ))}
        {manager && (
          <>
            <Divider sx={{ ml: '60px' }} />
            <AddRow onTap={actions.create} />
          </>
        )}
      </Box>
    );
  }
  return (
    <Box data-testid="joined-view" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box
        sx={{
          borderRadius: '16px',
          p: '20px',
          color: AppColors.white,
          background: gradientCss(enterprise.colorSeed),
          '& .MuiTypography-root': { color: AppColors.white },
          display: 'flex',
          gap: '12px',
          alignItems: 'center',
        }}
      >
        <ApartmentRounded sx={{ fontSize: 36 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="div" noWrap variant="titleMedium" sx={{ fontWeight: 700 }}>
            {l10n.text(`${isolated(enterprise.name)} · 全员`, `${isolated(enterprise.name)} · All staff`)}
          </Typography>
          <Typography component="div" data-testid="all-staff-line" variant="bodySmall" sx={{ opacity: 0.9 }}>
            {l10n.text(
              `共 ${totals.members} 位成员 · ${totals.departments} 个部门`,
              `${enCount(totals.members, 'member', 'members')} · ${enCount(totals.departments, 'department', 'departments')}`,
            )}
          </Typography>
        </Box>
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
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const sheets = useSheetSlot<PageSheet>();
  const adder = useSheetSlot<{ department: Department; candidates: readonly Contact[] }>();
  const [starter] = useState(() => new OneStartAtATime());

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
  const enterprise = body === 'joined' ? state.value!.enterprise : null;
  const manager = enterprise?.canManageDepartments === true;

  /** The outcome of the sheet in `slot`: close and toast on success, toast and keep it on failure. */
  const outcome = (operation: () => Promise<unknown>, success: string, failurePrefix: string) => {
    const slot = sheets.current();
    if (!slot) return Promise.resolve(false);
    return sheetOutcome(
      {
        sheetShown: () => sheets.shown(slot),
        closeSheet: () => sheets.close(slot),
        pageShown,
        toast: shortToast,
      },
      operation,
      success,
      failurePrefix,
    );
  };
  const departments = () => c.read(departmentsListProvider.notifier);

  const meetingHost: ContactMeetingHost = {
    container: c,
    mounted: () => mounted.current,
    showMessage: shortToast,
    pushInMeeting: () => void push(router, AppPaths.inMeeting),
    goPreview: () => void go(router, AppPaths.preview),
  };

  const open = sheets.open?.value;
  let sheet: ReactNode = null;
  const closeSheet = () => sheets.close();
  if (open?.kind === 'create' || open?.kind === 'rename') {
    const target = open.kind === 'rename' ? open.department : null;
    sheet = (
      <FormSheet open label={editorTitle(l10n, open.kind)} onClose={closeSheet}>
        <DepartmentEditor
          title={editorTitle(l10n, open.kind)}
          initialName={target?.name ?? ''}
          initialSeed={target?.colorSeed ?? 0}
          onCancel={closeSheet}
          onSubmit={(name, seed) =>
            target
              ? outcome(
                  () => departments().rename(target.id, name, seed),
                  l10n.text(`已重命名为「${isolated(name)}」`, `Renamed to "${isolated(name)}"`),
                  l10n.text('重命名失败:', 'Failed to rename: '),
                )
              : outcome(
                  () => departments().create(name, seed),
                  l10n.text(`已创建部门「${isolated(name)}」`, `Created department "${isolated(name)}"`),
                  l10n.text('创建失败:', 'Failed to create: '),
                )
          }
        />
      </FormSheet>
    );
  } else if (open?.kind === 'delete') {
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

  const [moreAnchor, setMoreAnchor] = useState<HTMLElement | null>(null);
  const newDepartment = l10n.text('新建部门', 'New department');
  const more = l10n.text('更多', 'More');
  const refreshLabel = l10n.text('刷新', 'Refresh');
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
