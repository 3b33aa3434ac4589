import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppColors } from '../../core/theme/app_colors';
import { lineClamp } from '../../widgets/line_clamp';
import { usePageState } from '../../widgets/page_state';
import type { MeetingSearchHit } from '../../data/models/meeting_answers';
import { MeetingSearchState, type MeetingSearchHost, type MeetingSearchView } from './meeting_search_state';
import { hitDate } from './search_rules';

interface KeptSearch {
  view: MeetingSearchView<unknown>;
  text: string;
}

/** What a search page showed, by history entry, so that coming back to it shows the same hits. */
const kept = new Map<string, KeptSearch>();
const MAX_KEPT = 20;

/**
 * The page's search state and field text for its lifetime, redrawn on every
 * change, and kept for its history entry when the page is left; the host is
 * read at each search.
 */
export function useMeetingSearchState<T>(host: Omit<MeetingSearchHost<T>, 'changed'>) {
  const { key } = useLocation();
  const [restored] = useState(() => kept.get(key));
  // The first render's host serves the page's life; its calls read the page's container when they run.
  const [first] = useState(() => host);
  const [text, setText] = useState(restored?.text ?? '');
  const state = usePageState(
    (changed) =>
      new MeetingSearchState<T>(
        {
          search: (query, type) => first.search(query, type),
          failureText: (error) => first.failureText(error),
          changed,
        },
        restored?.view as MeetingSearchView<T> | undefined,
      ),
    [first, restored],
  );
  const textRef = useRef(text);
  useEffect(() => {
    textRef.current = text;
  }, [text]);
  useEffect(
    () => () => {
      kept.delete(key);
      kept.set(key, { view: state.view, text: textRef.current });
      for (const old of kept.keys()) {
        if (kept.size <= MAX_KEPT) break;
        kept.delete(old);
      }
    },
    [state, key],
  );
  return { state, text, setText };
}

/**
 * The one-line query field: focused when shown, searched by the keyboard's
 * search action, with a spinner (when `showSpinner`) or a clear button at its end.
 */
export function SearchField({
  hint,
  loading,
  showSpinner,
  clearLabel,
  text,
  setText,
  onSubmit,
  onClear,
}: {
  text: string;
  setText: (text: string) => void;
  hint: string;
  loading: boolean;
  showSpinner: boolean;
  clearLabel: string;
  onSubmit: (text: string) => void;
  onClear: () => void;
}) {
  let end: ReactNode = null;
  if (loading && showSpinner) {
    end = <CircularProgress size={18} aria-label={hint} />;
  } else if (text) {
    end = (
      <IconButton
        aria-label={clearLabel}
        size="small"
        onClick={() => {
          setText('');
          onClear();
        }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    );
  }
  return (
    <TextField
      autoFocus
      fullWidth
      placeholder={hint}
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        // Emptied by typing: the results of the text that was there go, as with the clear button.
        if (next.trim() === '' && text.trim() !== '') onClear();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onSubmit(text);
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', inputMode: 'search', 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: end && <InputAdornment position="end">{end}</InputAdornment>,
        },
      }}
      sx={{
        '& .MuiInputBase-root': { backgroundColor: AppColors.surface, borderRadius: '12px' },
        '& .MuiInputAdornment-root': { marginTop: '0 !important' },
      }}
    />
  );
}

/** A white card of one hit: icon, title, date, up to three lines of snippet and a footer; inert without `onOpen`. */
export function HitCard({
  hit,
  icon,
  title,
  snippet,
  footer,
  onOpen,
}: {
  hit: MeetingSearchHit;
  icon: ReactNode;
  title: string;
  snippet: string;
  footer?: ReactNode;
  onOpen?: () => void;
}) {
  const content = (
    <Box sx={{ width: '100%', textAlign: 'left', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: AppColors.brandText, display: 'flex' }}>{icon}</Box>
        <Typography variant="titleSmall" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {hit.meetingTime && (
          <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText, flexShrink: 0 }}>
            {hitDate(hit.meetingTime)}
          </Typography>
        )}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{
          color: AppColors.secondaryText,
          ...lineClamp(3),
          wordBreak: 'break-word',
        }}
      >
        {snippet}
      </Typography>
      {footer}
    </Box>
  );
  const card = { display: 'block', width: '100%', backgroundColor: AppColors.surface, borderRadius: '14px' };
  return onOpen ? (
    <ButtonBase data-search-hit component="div" role="button" onClick={onOpen} sx={card}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-search-hit aria-disabled="true" sx={card}>
      {content}
    </Box>
  );
}
