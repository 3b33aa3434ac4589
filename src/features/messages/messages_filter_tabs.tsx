/*
 * Renders one tab per filter in the order the rules module lists them. The component is
 * controlled: the caller owns the selected filter, and a click only reports the chosen one. The
 * strip scrolls sideways when the tabs do not fit.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { countLabel, FILTER_LABELS, MESSAGES_FILTERS, type MessagesFilter } from './messages_rules';
import { FontSize } from '../../core/theme/type_scale';

/** The filters above the conversations as tabs; Unread carries its count. */
export function MessagesFilterTabs({
  filter,
  unreadCount,
  onFilter,
}: {
  /**
   * The selected filter, which has to come back changed after onFilter for the highlight to move.
   */
  filter: MessagesFilter;
  /**
   * The raw count; countLabel shortens it, so 100 is shown as 99+ and 0 shows nothing.
   */
  unreadCount: number;
  onFilter: (filter: MessagesFilter) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box
      role="tablist"
      aria-label={l10n.text('会话筛选', 'Conversation filter')}
      sx={{
        display: 'flex',
        overflowX: 'auto',
        borderBottom: `1px solid ${AppColors.divider}`,
        flex: 'none',
        px: 1,
      }}
    >
      {MESSAGES_FILTERS.map((f) => {
        // Selection changes weight and colour, while the underline is always 2 px and merely turns
        // transparent, so the text does not shift vertically.
        const on = filter === f;
        // Null for the other filters, so no empty badge is laid out beside their labels.
        const count = f === 'unread' ? countLabel(unreadCount) : null;
        return (
          <ButtonBase
            key={f}
            role="tab"
            aria-selected={on}
            data-filter={f}
            onClick={() => onFilter(f)}
            sx={{
              minWidth: 58,
              minHeight: 44,
              px: 1,
              fontSize: FontSize.body,
              fontWeight: on ? 700 : 500,
              color: on ? AppColors.brandText : AppColors.secondaryText,
              borderBottom: `2px solid ${on ? AppColors.brand : 'transparent'}`,
            }}
          >
            {l10n.text(FILTER_LABELS[f].zh, FILTER_LABELS[f].en)}
            {count !== null && (
              <Box
                component="span"
                data-unread-count
                sx={{ ml: '4px', fontSize: FontSize.caption, color: AppColors.brandText }}
              >
                {count}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
