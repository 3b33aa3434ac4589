/*
 * Renders a controlled text input that keeps no state of its own: the text, the focus flag and the
 * search itself live in the `MessagesTabState` it is given. Each change goes to `state.input`, and
 * the field shows whatever `state.text` holds on the next render. Focus and blur are reported
 * through `setFocused`, and the clear button is there only while `state.searchActive` holds.
 */
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { SEARCH_MAX_LENGTH, type MessagesTabState } from './messages_tab_state';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/** The tab's search field: typing searches, Enter submits, the clear button ends the search. */
export function MessagesSearchField({
  inputRef,
  state,
  hint,
}: {
  /**
   * Attached to the native input element, so the owner of the ref can reach it; null while the
   * field is not mounted.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  state: MessagesTabState;
  /**
   * Doubles as placeholder and `aria-label`, because the field has no visible label.
   */
  hint: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        mx: 2,
        mb: 1,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 40,
        px: '12px',
        borderRadius: '12px',
        bgcolor: AppColors.background,
        color: AppColors.secondaryText,
        flex: 'none',
      }}
    >
      <SearchRounded sx={{ fontSize: IconSize.large }} />
      <InputBase
        inputRef={inputRef}
        value={state.text}
        placeholder={hint}
        onChange={(event) => state.input(event.target.value)}
        onFocus={() => state.setFocused(true)}
        onBlur={() => state.setFocused(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Suppresses the browser's default for Enter, such as submitting a surrounding form.
            event.preventDefault();
            state.submit();
          }
        }}
        inputProps={{
          'aria-label': hint,
          maxLength: SEARCH_MAX_LENGTH,
          enterKeyHint: 'search',
          name: 'im-center-search',
        }}
        sx={{ flex: 1, fontSize: FontSize.body }}
      />
      {state.searchActive && (
        <IconButton size="small" aria-label={l10n.text('清除', 'Clear search')} onClick={() => state.clear()}>
          <CloseRounded sx={{ fontSize: IconSize.medium }} />
        </IconButton>
      )}
    </Box>
  );
}
