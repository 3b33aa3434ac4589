/*
 * Draws one action item as a row: a leading control, a tappable block of texts, and a menu with
 * the statuses and delete. The row changes nothing itself; gestures go out through optional
 * callbacks, and a control whose callback is absent is disabled or left out. In selection mode a
 * checkbox takes the place of the done toggle and the menu disappears. The only state kept here is
 * the element the menu hangs from.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import type { ActionItem, ActionItemStatus } from '../../data/models/action_item';
import { ACTION_ITEM_STATUSES, actionItemStatusLabel, closureText, isClosed } from './action_item_rules';
import { tileDate } from './action_item_dates';
import { AppColors } from '../../core/theme/app_colors';
import { readableText } from '../../core/theme/contrast';
import { FontSize, IconSize } from '../../core/theme/type_scale';

const GREY = AppColors.secondaryText;
/**
 * Typed as a full record, so a status added to `ActionItemStatus` fails to compile until it has a
 * colour.
 */
const STATUS_COLORS: Record<ActionItemStatus, string> = {
  open: AppColors.warning,
  inProgress: AppColors.artSwatchCyan,
  done: AppColors.success,
  cancelled: GREY,
};

/**
 * Leaving out a callback is how a parent switches a control off, as the list does while a change
 * runs. `selected` comes from the parent too, so a tick shows only once the parent passes the new
 * value back.
 */
export interface ActionItemTileProps {
  item: ActionItem;
  onTap?: () => void;
  onToggleDone?: () => void;
  onStatusChanged?: (status: ActionItemStatus) => void;
  onDelete?: () => void;
  selectionMode: boolean;
  selected: boolean;
  onSelectedChanged?: (selected: boolean) => void;
}

/**
 * The colour is set on the wrapper, and an icon without a colour of its own inherits it, so icon
 * and text match. `kind` only labels the element through `data-meta`.
 */
function Meta({ kind, icon, text, color }: { kind: string; icon: ReactNode; text: string; color: string }) {
  return (
    <Box
      component="span"
      data-meta={kind}
      // The status hues, darkened as far as small text on the white tile needs.
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        color: readableText(color),
        fontSize: FontSize.small,
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * The icons scale with font size, so this sets their width and height.
 */
const metaIcon = { fontSize: IconSize.inline } as const;

/** One action item: the done toggle or the selection box, its texts, and a menu of statuses. */
export function ActionItemTile({
  item,
  onTap,
  onToggleDone,
  onStatusChanged,
  onDelete,
  selectionMode,
  selected,
  onSelectedChanged,
}: ActionItemTileProps) {
  // Doubles as the open flag: null means the menu is shut.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closed covers done and cancelled. A cancelled item is therefore greyed and struck through, yet
  // has the empty circle and the "Mark as done" label, which follow `done`.
  const closed = isClosed(item);
  const done = item.status === 'done';
  const doneLabel = done
    ? closureText('标记为待处理', 'Mark as open')
    : closureText('标记完成', 'Mark as done');
  const moreLabel = closureText('更多操作', 'More actions');
  // The menu is closed first, so it goes away even if the action throws.
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };

  // Closed items cannot be ticked here, whatever callback is passed. The toggle's button sits in a
  // span because a disabled button fires no pointer events, and the tooltip needs an element that
  // does.
  const leading = selectionMode ? (
    <Checkbox
      checked={selected}
      disabled={closed || !onSelectedChanged}
      onClick={(event) => event.stopPropagation()}
      onChange={(_event, checked) => onSelectedChanged?.(checked)}
      slotProps={{ input: { 'aria-label': item.title } }}
    />
  ) : (
    <Tooltip title={doneLabel}>
      <span>
        <IconButton
          aria-label={doneLabel}
          disabled={!onToggleDone}
          onClick={(event) => {
            // Keeps the click from handlers around the tile. The text block is a sibling, so its
            // `onTap` would not run in either case.
            event.stopPropagation();
            onToggleDone?.();
          }}
        >
          {done ? (
            <CheckCircleRounded sx={{ color: AppColors.success }} />
          ) : (
            <RadioButtonUncheckedRounded sx={{ color: AppColors.borderControl }} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The leading control and the menu stay outside the tappable block. React passes events from a
  // portal up the component tree, so a menu placed inside would also trigger `onTap` when an
  // option is clicked. The block is a `div` because a `button` may not contain the paragraphs and
  // boxes within it; `ButtonBase` still gives it the button role and keyboard handling. Two-line
  // clamping needs the `-webkit-box` display, the orientation and the hidden overflow together.
  return (
    <Box
      data-action-item={item.id}
      data-status={item.status}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: AppColors.surface,
        borderRadius: '14px',
      }}
    >
      <Box sx={{ pt: 0.75, pl: 0.5 }}>{leading}</Box>
      <ButtonBase
        component="div"
        disabled={!onTap}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          py: 1.5,
          pr: 1,
          borderRadius: '14px',
          '&.Mui-disabled': { pointerEvents: 'none' },
        }}
      >
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: FontSize.bodyPlus,
            color: closed ? GREY : AppColors.text,
            textDecoration: closed ? 'line-through' : 'none',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            wordBreak: 'break-word',
          }}
        >
          {item.title}
        </Typography>
        {item.description && (
          <Typography
            sx={{
              mt: 0.5,
              fontSize: FontSize.meta,
              color: GREY,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-word',
            }}
          >
            {item.description}
          </Typography>
        )}
        <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5 }}>
          <Meta
            kind="status"
            icon={<FlagRounded sx={metaIcon} />}
            text={actionItemStatusLabel(item.status)}
            color={STATUS_COLORS[item.status]}
          />
          {item.assigneeName && (
            <Meta
              kind="assignee"
              icon={<PersonOutlineRounded sx={metaIcon} />}
              text={item.assigneeName}
              color={GREY}
            />
          )}
          {item.dueAt && (
            <Meta
              kind="due"
              icon={<CalendarTodayRounded sx={metaIcon} />}
              text={tileDate(item.dueAt)}
              color={item.isOverdue() ? AppColors.danger : GREY}
            />
          )}
          {item.meetingTitle && (
            <Meta
              kind="meeting"
              icon={<VideocamOutlined sx={metaIcon} />}
              text={item.meetingTitle}
              color={GREY}
            />
          )}
        </Box>
      </ButtonBase>
      {!selectionMode && (
        <Box sx={{ pt: 0.75, pr: 0.5 }}>
          <Tooltip title={moreLabel}>
            <span>
              <IconButton
                aria-label={moreLabel}
                disabled={!onStatusChanged && !onDelete}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVertRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {ACTION_ITEM_STATUSES.map((status) => (
              <MenuItem
                key={status}
                disabled={!onStatusChanged}
                selected={status === item.status}
                onClick={() => choose(() => onStatusChanged?.(status))}
              >
                {actionItemStatusLabel(status)}
              </MenuItem>
            ))}
            {onDelete && (
              <MenuItem onClick={() => choose(onDelete)} sx={{ color: AppColors.dangerText }}>
                {closureText('删除', 'Delete')}
              </MenuItem>
            )}
          </Menu>
        </Box>
      )}
    </Box>
  );
}
