/** Pieces the records pages of one meeting share: the app bar, pills, small buttons and polling. */
import { readableText, tint } from '../core/theme/contrast';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppColors } from '../core/theme/app_colors';
import { useAppLocalizations } from '../l10n/app_localizations';
import { AdaptiveScaffold } from './adaptive_scaffold';
import { AppBackButton } from './app_back_button';
import { FontSize } from '../core/theme/type_scale';

export const POLL_INTERVAL_MS = 5_000;

export function RecordsAppBar({
  title,
  onRefresh,
  actions,
}: {
  title: string;
  onRefresh?: () => void;
  actions?: ReactNode;
}) {
  const l10n = useAppLocalizations();
  const refresh = l10n.text('刷新', 'Refresh');
  return (
    <AppBar position="sticky" elevation={0} color="inherit" sx={{ backgroundColor: AppColors.surface }}>
      <Toolbar sx={{ gap: 1 }}>
        <AppBackButton />
        <Typography variant="titleMedium" component="h1" sx={{ flex: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
        {onRefresh && (
          <Tooltip title={refresh}>
            <IconButton aria-label={refresh} onClick={onRefresh}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** A rounded label on a 10 % tint of its colour. */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      data-status-pill
      sx={{
        px: 1,
        py: '2px',
        borderRadius: '999px',
        fontSize: FontSize.small,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        // Readable on the page's grey too, the darker of the grounds it sits on.
        color: readableText(color, tint(color, 0.1, AppColors.background)),
        backgroundColor: `${color}1A`,
      }}
    >
      {label}
    </Box>
  );
}

/** A small outlined button; while busy it shows a spinner in its icon's place and is disabled. */
export function SmallButton({
  icon,
  label,
  busy = false,
  disabled = false,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      size="small"
      variant="outlined"
      fullWidth={false}
      disabled={busy || disabled}
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={14} thickness={5} role="progressbar" /> : icon}
      onClick={onClick}
      sx={{ minHeight: 32, px: 1.25, fontSize: FontSize.meta }}
    >
      {label}
    </Button>
  );
}

/** A white card of the records pages. */
export function RecordsCard({ children, sx }: { children: ReactNode; sx?: object }) {
  return <Box sx={{ backgroundColor: AppColors.surface, borderRadius: '14px', p: 2, ...sx }}>{children}</Box>;
}

/**
 * Runs `tick` every 5 s while `active` is true. A running timer is kept, not
 * restarted; false stops it; null (nothing shown to decide by) changes nothing.
 * Leaving the page stops it. Gives a function that starts it at once.
 */
export function usePollWhile(active: boolean | null, tick: () => void): () => void {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  const start = useCallback(() => {
    timer.current ??= setInterval(() => latest.current(), POLL_INTERVAL_MS);
  }, []);
  useEffect(() => {
    if (active === null) return;
    if (active) start();
    else if (timer.current !== undefined) {
      clearInterval(timer.current);
      timer.current = undefined;
    }
  }, [active, start]);
  useEffect(
    () => () => {
      clearInterval(timer.current);
      timer.current = undefined;
    },
    [],
  );
  return start;
}

/** The page frame of a records page: the app bar with its refresh, and the padded body. */
export function RecordsScaffold({
  title,
  maxBodyWidth,
  onRefresh,
  actions,
  children,
}: {
  title: string;
  maxBodyWidth: number;
  onRefresh?: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <AdaptiveScaffold
      maxBodyWidth={maxBodyWidth}
      appBar={<RecordsAppBar title={title} onRefresh={onRefresh} actions={actions} />}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </AdaptiveScaffold>
  );
}
