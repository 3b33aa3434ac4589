/*
 * Draws a department as a row with two separate click targets: a wide button that opens it, and a
 * menu button that exists for managers only. The two are siblings, not nested, so using the menu
 * does not also open the department. Menu entries report a string value to one handler, which
 * closes the menu and then calls the matching callback. Renaming and deleting themselves are left
 * to the caller.
 */
import { countText } from '../../core/utils/formatters';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import { AppColors } from '../../core/theme/app_colors';
import { departmentRow } from './enterprise_card';
import type { Department } from '../../data/models/department';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { gradientCss } from './enterprise_rules';
import { menuItem } from './department_menu_item';
import { IconSize } from '../../core/theme/type_scale';

/** One department: opens its members; a manager gets Rename and Delete behind its menu. */
export function DepartmentTile({
  department,
  manager,
  onOpen,
  onRename,
  onDelete,
}: {
  department: Department;
  /**
   * Decides whether the menu and its button are rendered at all; without it the row can only be
   * opened.
   */
  manager: boolean;
  onOpen: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const l10n = useAppLocalizations();
  // Serves as both the open flag and the position: the clicked button's element while the menu is
  // open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const manage = l10n.text('管理', 'Manage');
  // Shared by both entries, which pass their own `value` back through `menuItem`.
  const pick = (value: string) => {
    // Closes the menu before the callback runs, so it is not left open behind whatever the caller
    // shows next. Dismissing the menu sets the same null without calling back.
    setAnchor(null);
    // Every value other than `rename` leads to deletion. A third menu entry therefore needs its
    // own branch here first, or picking it would call `onDelete`.
    if (value === 'rename') onRename();
    else onDelete();
  };
  return (
    <Box data-department={department.id} sx={departmentRow}>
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
            color: AppColors.surface,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BusinessRounded sx={{ fontSize: IconSize.large }} />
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
