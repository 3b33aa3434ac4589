/*
 * Draws the entry at the head of the messenger's queue and feeds its progress back. The timeout,
 * Escape, the action and the close button don't remove anything themselves: they ask the messenger
 * to let the entry leave. That returns here as `leaving`, which closes the bar, and the end of its
 * exit transition removes the entry so that the next one can show.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useAppLocalizations } from '../l10n/app_localizations';
import { AppColors } from '../core/theme/app_colors';
import { appScaffoldMessengerKey, type Entry } from './app_messenger';

/**
 * The nested selector outranks the colour the action button sets for itself, so a banner's action
 * takes the surface colour rather than `brandLight`.
 */
const BANNER_SX = {
  bgcolor: AppColors.snackbar,
  color: AppColors.surface,
  borderRadius: '14px',
  width: '100%',
  '& .MuiSnackbarContent-action .MuiButton-root': { color: AppColors.surface },
};

// 380 wide on screens at least 560 wide; narrower ones span the width with margins.
const BANNER_PLACE_SX = {
  '@media (max-width: 559.95px)': { left: 16, right: 16, bottom: 18, transform: 'none' },
  '@media (min-width: 560px)': { width: 380, left: '50%', right: 'auto', transform: 'translateX(-50%)' },
};

/** The messenger's snack bar shown: its text, its action and close button, its place and fill. */
export function SnackBarView({
  current,
  leaving,
  onOpened,
}: {
  current: Entry;
  leaving: boolean;
  /**
   * Runs as the enter transition starts. From then on the host leaves removal to the exit
   * transition; an entry told to leave earlier is removed by the host directly.
   */
  onOpened: () => void;
}) {
  const closeLabel = useAppLocalizations().text('关闭', 'Close');
  const messenger = appScaffoldMessengerKey.currentState;
  const action = (current.action || current.persistent) && (
    <>
      {current.action && (
        <Button
          size="small"
          // The brand blue is too dark on the bar's dark fill; a coloured bar keeps its own white text.
          sx={{ color: current.background ? 'inherit' : AppColors.brandLight }}
          onClick={() => {
            // Runs before the hide: a snack bar raised in here lines up behind this one, so the
            // hide still applies to this one at the queue's head.
            current.action?.onPress();
            messenger?.hideCurrentSnackBar();
          }}
        >
          {current.action.label}
        </Button>
      )}
      {current.persistent && (
        <IconButton
          size="small"
          color="inherit"
          aria-label={closeLabel}
          onClick={() => messenger?.hideCurrentSnackBar()}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </>
  );
  // The key gives each entry a fresh Snackbar with its own timer and transition, while a batch
  // entry that grows keeps its id and so its open bar. `persistent` wins over `durationMs`, as a
  // null duration turns the timer off.
  return (
    <Snackbar
      key={current.id}
      open={!leaving}
      autoHideDuration={current.persistent ? null : (current.durationMs ?? 4000)}
      onClose={(_event, reason) => {
        // Snackbar also reports a click anywhere else on the page as a close; ignoring it keeps
        // the notice up while the user works on.
        if (reason !== 'clickaway') messenger?.hideCurrentSnackBar();
      }}
      slotProps={{
        transition: {
          onEnter: onOpened,
          // Advances the queue: `remove` settles the entry's `closed` promise and resets
          // `leaving`. Without it the closed entry would stay at the head and block those behind
          // it.
          onExited: () => messenger?.remove(current.id),
        },
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        ...(current.banner ? BANNER_PLACE_SX : {}),
        ...(current.bottomOffset === undefined ? {} : { bottom: `${current.bottomOffset}px !important` }),
        // The bar spans the window less its insets and centres the notice in it.
        ...(current.rightInset || current.sideMargin
          ? {
              '@media (min-width: 600px)': {
                left: Math.max(16, current.sideMargin ?? 0),
                right: (current.rightInset ?? 0) + Math.max(16, current.sideMargin ?? 0),
              },
            }
          : {}),
      }}
    >
      <SnackbarContent
        message={current.content}
        action={action}
        sx={
          current.banner
            ? BANNER_SX
            : current.background
              ? { bgcolor: current.background, color: AppColors.surface }
              : undefined
        }
      />
    </Snackbar>
  );
}
