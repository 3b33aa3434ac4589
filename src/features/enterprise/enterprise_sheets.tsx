/** The bottom sheets of the departments page: frames, the colour swatches and the department dialogs. */
import { enCount } from '../../core/utils/formatters';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { AppColors } from '../../core/theme/app_colors';
import type { Department } from '../../data/models/department';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { appScaffoldMessengerKey } from '../../widgets/app_messenger';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useBusyRun } from '../../widgets/hooks';
import { DEPARTMENT_NAME_MAX, gradientCss, limitCharacters, seedGradients } from './enterprise_rules';
import { isolated } from '../../core/utils/bidi';

/**
 * Used by both the confirm button and the icon disc, so the two red parts of a confirmation share
 * one colour.
 */
export const DANGER = AppColors.danger;

/** A form in a bottom sheet as tall as its content, kept above the on-screen keyboard. */
export function FormSheet({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // The padding leaves out the top, so the form starts directly under whatever the sheet draws
  // above it.
  return (
    <BottomSheet open={open} label={label} onClose={onClose} handle aboveKeyboard>
      <Box sx={{ px: '20px', pb: '20px' }}>{children}</Box>
    </BottomSheet>
  );
}

/** A bottom sheet whose height is a share of the window, dragged by its handle between `min` and `max`. */
export function DraggableSheet({
  open,
  label,
  initial,
  min,
  max,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  /**
   * Passed on unchecked together with `min` and `max`, so the caller has to keep it between the
   * two.
   */
  initial: number;
  min: number;
  max: number;
  onClose: () => void;
  children: ReactNode;
}) {
  // `minHeight: 0` lets this flex column become shorter than its content. Without it a long list
  // inside would push past the sheet's height instead of scrolling within it.
  return (
    <BottomSheet open={open} label={label} onClose={onClose} drag={{ initial, min, max }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </BottomSheet>
  );
}

/** The eight palette colours as round swatches; the chosen one is ringed and checked. */
export function SwatchPicker({
  value,
  onChange,
  gap,
}: {
  /**
   * Zero-based index into `seedGradients`. A value outside that list leaves every swatch unchosen.
   */
  value: number;
  onChange: (seed: number) => void;
  /**
   * In pixels: the `px` suffix below matters, because `sx` multiplies a bare number by the theme
   * spacing, which would turn 10 into 80px under MUI's default of 8.
   */
  gap: number;
}) {
  const l10n = useAppLocalizations();
  // The picker holds no choice of its own: a click only reports the index, and the ring moves once
  // the parent passes the new `value` back.
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: `${gap}px` }}>
      {seedGradients.map((_, index) => {
        // Drives the ring, the check mark and `aria-checked` together. The ring is an outline,
        // which takes no room in the layout, so choosing a swatch does not shift its neighbours.
        // Labels count from one, so index 0 is announced as "Color 1".
        const chosen = index === value;
        return (
          <Box
            key={index}
            component="button"
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={l10n.text(`颜色 ${index + 1}`, `Color ${index + 1}`)}
            onClick={() => onChange(index)}
            sx={{
              width: 36,
              height: 36,
              p: 0,
              borderRadius: '50%',
              cursor: 'pointer',
              background: gradientCss(index),
              border: 'none',
              outline: `2.5px solid ${chosen ? AppColors.brand : 'transparent'}`,
              outlineOffset: '2px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: AppColors.white,
            }}
          >
            {chosen && <CheckRounded sx={{ fontSize: 20 }} />}
          </Box>
        );
      })}
    </Box>
  );
}

/** A confirm button that, while its request runs, is disabled and shows a spinner. */
export function ConfirmButton({
  busy,
  label,
  danger = false,
  onClick,
}: {
  /**
   * Owned by the caller; the button only reflects it and does not track the request started by
   * `onClick`.
   */
  busy: boolean;
  label: string;
  danger?: boolean;
  onClick: () => void;
}) {
  // Set twice below, for the normal and the disabled state. MUI would otherwise paint its own
  // disabled grey over the button as soon as `busy` turns true.
  const color = danger ? DANGER : AppColors.brand;
  // The `aria-label` repeats the visible text because the spinner replaces that text while busy,
  // and the button would then have no accessible name.
  return (
    <Button
      variant="contained"
      disableElevation
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onClick={onClick}
      sx={{
        flex: 1,
        height: 44,
        bgcolor: color,
        '&.Mui-disabled': { bgcolor: color, opacity: 0.7, color: AppColors.white },
      }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} /> : label}
    </Button>
  );
}

/**
 * Takes the confirm button as a finished node, so the busy state stays with whoever built it.
 * Cancel gets no busy flag and remains clickable during a request. It has `flex: 1` and a height
 * of 44 to match `ConfirmButton`, which gives the two equal halves of the row.
 */
function SheetButtons({ onCancel, confirm }: { onCancel: () => void; confirm: ReactNode }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', gap: '12px', mt: '20px' }}>
      <Button variant="outlined" onClick={onCancel} sx={{ flex: 1, height: 44 }}>
        {l10n.text('取消', 'Cancel')}
      </Button>
      {confirm}
    </Box>
  );
}

/** Cancel beside a red confirm that stays busy while `onConfirm` runs. */
function DangerButtons({
  onCancel,
  label,
  onConfirm,
}: {
  onCancel: () => void;
  label: string;
  onConfirm: () => Promise<unknown>;
}) {
  // The busy state lives here, so the confirmation sheets need no state of their own. `run` is
  // given the function itself rather than its promise, which leaves the start of the request to
  // `run`.
  const [busy, run] = useBusyRun();
  return (
    <SheetButtons
      onCancel={onCancel}
      confirm={<ConfirmButton busy={busy} danger label={label} onClick={() => run(onConfirm)} />}
    />
  );
}

/** The name and colour of a new or renamed department; the caller closes it on success. */
export function DepartmentEditor({
  title,
  initialName,
  initialSeed,
  onCancel,
  onSubmit,
}: {
  title: string;
  initialName: string;
  initialSeed: number;
  onCancel: () => void;
  /**
   * Receives the trimmed, non-empty name and the index of the chosen swatch.
   */
  onSubmit: (name: string, colorSeed: number) => Promise<unknown>;
}) {
  const l10n = useAppLocalizations();
  // `useState` reads the initial values on the first render only. Showing another department needs
  // a fresh mount, for example through a different `key`, or the old name and colour stay in the
  // form.
  const [name, setName] = useState(initialName);
  const [color, setColor] = useState(initialSeed);
  const [busy, run] = useBusyRun();
  // Shared by the OK button and the Enter key, so both go through the same check for an empty
  // name.
  const submit = () => {
    // Trimmed before the check: "  Sales " is submitted as "Sales", while a name of three spaces
    // becomes '' and ends in the snack bar without a request.
    const trimmed = name.trim();
    if (trimmed === '') {
      appScaffoldMessengerKey.currentState?.showSnackBar({
        content: l10n.text('请输入部门名称', 'Enter a department name'),
      });
      return;
    }
    run(() => onSubmit(trimmed, color));
  };
  // Typed text passes through `limitCharacters` before it reaches the state, whereas `initialName`
  // enters as given. The label finds its field through the fixed id `department-name`, so only one
  // editor should be mounted at a time.
  return (
    <Box>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: '16px' }}>
        {title}
      </Typography>
      <Typography
        variant="labelLarge"
        component="label"
        htmlFor="department-name"
        sx={{ display: 'block', mb: '6px' }}
      >
        {l10n.text('部门名称', 'Department name')}
      </Typography>
      <TextField
        id="department-name"
        autoFocus
        fullWidth
        size="small"
        value={name}
        placeholder={l10n.text('如:产品研发部 / 客户成功组', 'e.g. R&D / Customer Success')}
        onChange={(e) => setName(limitCharacters(e.target.value, DEPARTMENT_NAME_MAX))}
        onKeyDown={(e) => e.key === 'Enter' && submit()}
      />
      <Typography component="div" variant="labelLarge" sx={{ display: 'block', mt: '16px', mb: '10px' }}>
        {l10n.text('部门颜色', 'Department color')}
      </Typography>
      <SwatchPicker value={color} onChange={setColor} gap={10} />
      <SheetButtons
        onCancel={onCancel}
        confirm={<ConfirmButton busy={busy} label={l10n.text('确定', 'OK')} onClick={submit} />}
      />
    </Box>
  );
}

/**
 * The icon gets its red from the disc's `color`, which MUI icons inherit, so callers pass it
 * without a colour.
 */
function WarningDisc({ icon }: { icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: AppColors.grey50v3,
        color: DANGER,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * The lines are block spans because a `p` element may not contain other block elements such as
 * `div`. Their index is enough as a key, since the callers pass fixed texts that are never
 * reordered.
 */
function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <Typography
      variant="bodyMedium"
      component="p"
      sx={{ textAlign: 'center', color: AppColors.secondaryText, mt: '8px' }}
    >
      {lines.map((line, i) => (
        <span key={i} style={{ display: 'block' }}>
          {line}
        </span>
      ))}
    </Typography>
  );
}

/** The red icon, the title and the explanation at the top of a confirmation. */
function DangerHeading({ icon, title, lines }: { icon: ReactNode; title: string; lines: readonly string[] }) {
  return (
    <>
      <WarningDisc icon={icon} />
      <Typography
        variant="titleMedium"
        component="h2"
        sx={{ textAlign: 'center', fontWeight: 700, mt: '12px' }}
      >
        {title}
      </Typography>
      <Lines lines={lines} />
    </>
  );
}

/**
 * Asks before one department is deleted and shows how many members it has. Nothing is deleted
 * here: the work is done by `onConfirm`, and the name and the count are those of the `department`
 * object passed in.
 */
export function DeleteDepartmentSheet({
  department,
  onCancel,
  onConfirm,
}: {
  department: Department;
  onCancel: () => void;
  onConfirm: () => Promise<unknown>;
}) {
  const l10n = useAppLocalizations();
  // English needs a singular and a plural form for the member count, so `enCount` is given both;
  // the Chinese text puts the bare number into one fixed phrase.
  return (
    <Box>
      <DangerHeading
        icon={<DeleteOutlineRounded />}
        title={l10n.text(`删除「${isolated(department.name)}」`, `Delete "${isolated(department.name)}"`)}
        lines={[
          l10n.text(
            '删除后该部门将不再显示在组织架构中。',
            'After deletion, this department no longer appears in the org structure.',
          ),
          l10n.text('部门下成员仍会保留,可重新分配。', 'Members are kept and can be reassigned.'),
        ]}
      />
      <Box
        sx={{
          display: 'flex',
          gap: '8px',
          alignItems: 'center',
          bgcolor: AppColors.grey50v4,
          borderRadius: '10px',
          p: '10px',
          mt: '12px',
        }}
      >
        <InfoOutlined sx={{ fontSize: 18, color: AppColors.secondaryText }} />
        <Typography component="div" variant="bodySmall">
          {l10n.text(
            `当前部门 ${department.memberCount} 人`,
            `${enCount(department.memberCount, 'member', 'members')} in this department`,
          )}
        </Typography>
      </Box>
      <DangerButtons
        onCancel={onCancel}
        label={l10n.text('删除部门', 'Delete department')}
        onConfirm={onConfirm}
      />
    </Box>
  );
}

/**
 * Built from the same heading and buttons as the delete confirmation, but with fixed texts, so it
 * needs only the two callbacks.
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
    <Box>
      <DangerHeading
        icon={<LogoutRounded />}
        title={l10n.text('退出企业', 'Leave enterprise')}
        lines={[
          l10n.text(
            '退出后将无法访问组织架构与部门管理。',
            'After leaving you will lose access to the org structure and department management.',
          ),
          l10n.text(
            '如需重新加入,请联系企业管理员邀请。',
            'To rejoin, ask an enterprise admin to invite you.',
          ),
        ]}
      />
      <DangerButtons
        onCancel={onCancel}
        label={l10n.text('确认退出', 'Confirm leave')}
        onConfirm={onConfirm}
      />
    </Box>
  );
}
