/**
 * How the in-meeting screen opens its panels: a side panel on wide windows, a
 * draggable bottom sheet below, and the popup anchored above the bottom bar.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import Paper from '@mui/material/Paper';
import Slide from '@mui/material/Slide';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { keyboardCoversWindow, watchWindowSize, windowSize } from '../../../platform/window_metrics';
import { focusedElement } from '../../../platform/page_events';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../../core/theme/breakpoints';
import { AppColors } from '../../../core/theme/app_colors';
import { NoticeScope } from '../../../widgets/notice_scope';
import { EASE_OUT_CUBIC } from '../../../widgets/bottom_sheet';

export const SIDE_PANEL_WIDTH = 380;
export const SHEET_INITIAL_SIZE = 0.62;
export const SHEET_SNAP_SIZES = [0.32, 0.62, 1.0] as const;
/** A sheet let go below this size is dismissed. */
export const SHEET_DISMISS_BELOW = 0.24;

/**
 * The sheet's hold on a panel's main list: the panel hands its list element
 * to `attach`, and a drag on the list at its top moves the sheet.
 */
export interface SheetScrollController {
  attach(element: HTMLElement | null): void;
}

/** Builds a panel's view; `scroll` is null in the side panel, where the list scrolls on its own. */
/** What every in-meeting panel is given: the sheet's scroll (null as a side panel) and its close. */
export interface PanelProps {
  readonly scroll: SheetScrollController | null;
  readonly onClose: () => void;
}

export type PanelBuilder = (scroll: SheetScrollController | null, close: () => void) => ReactNode;

/** Where a panel opens: the page's overlay host and the window width at the time. */
export interface PanelHost {
  open(builder: (close: () => void) => ReactNode): Promise<void>;
  readonly windowWidth: number;
}

/** Opens a panel; settles when it is closed. */
export function showAdaptivePanel(host: PanelHost, builder: PanelBuilder): Promise<void> {
  // A panel is a screen of its own: its notices go when it closes.
  if (host.windowWidth >= WIDE_LAYOUT_MIN_WIDTH) {
    return host.open((gone) => (
      <NoticeScope>
        <SidePanel builder={builder} onGone={gone} />
      </NoticeScope>
    ));
  }
  return host.open((gone) => (
    <NoticeScope>
      <AdaptiveDraggableSheet builder={builder} onGone={gone} />
    </NoticeScope>
  ));
}

/** The popup of the More menu and the reaction picker on wide windows, above the bottom bar. */
export function showDesktopAnchoredPopup(
  host: PanelHost,
  child: (close: () => void) => ReactNode,
  width: number,
): Promise<void> {
  return host.open((gone) => <AnchoredPopup width={width} onGone={gone} render={child} />);
}

/** Open until asked to close, then gone once its exit animation has run. */
function useClosing(onGone: () => void) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => setOpen(false), []);
  return { open, close, onExited: onGone };
}

/**
 * Where a page docks its side panels: the page gives the panels' room to the
 * stage while one is shown (`docked`), and a new panel takes the place of the
 * one shown before.
 */
export interface SidePanelDock {
  /** A panel came in; `close` closes it. Gives the call for when it has gone. */
  enter(close: () => void): () => void;
}

const SidePanelDockContext = createContext<SidePanelDock | null>(null);

export function SidePanelDockScope({ dock, children }: { dock: SidePanelDock; children: ReactNode }) {
  return <SidePanelDockContext.Provider value={dock}>{children}</SidePanelDockContext.Provider>;
}

/** The page's dock and whether a side panel takes its room now. */
export function useSidePanelDock(): { dock: SidePanelDock; docked: boolean } {
  const shown = useRef<ReadonlyArray<() => void>>([]);
  const [docked, setDocked] = useState(false);
  const dock = useMemo<SidePanelDock>(
    () => ({
      enter: (close) => {
        const before = shown.current;
        shown.current = [close];
        for (const other of before) other();
        setDocked(true);
        return () => {
          shown.current = shown.current.filter((c) => c !== close);
          setDocked(shown.current.length > 0);
        };
      },
    }),
    [],
  );
  return { dock, docked };
}

/**
 * A panel against the right edge beside what the page shows: not modal, so
 * the bars and the stage keep answering; Escape or its own close button ends it.
 */
function SidePanel({ builder, onGone }: { builder: PanelBuilder; onGone: () => void }) {
  const { open, close, onExited } = useClosing(onGone);
  const l10n = useAppLocalizations();
  const dock = useContext(SidePanelDockContext);
  const paper = useRef<HTMLDivElement>(null);
  const left = useRef<(() => void) | null>(null);
  const leave = useCallback(() => {
    left.current?.();
    left.current = null;
  }, []);
  useLayoutEffect(() => {
    if (dock) left.current = dock.enter(close);
    return leave;
  }, [dock, close, leave]);
  useEffect(() => {
    if (!open) leave();
  }, [open, leave]);
  // Focus goes in, and back to where it was (taken before the panel's own fields mount) when the panel goes.
  const [before] = useState(focusedElement);
  useEffect(() => {
    const element = paper.current;
    if (element && !element.contains(focusedElement())) element.focus({ preventScroll: true });
  }, []);
  const exited = () => {
    const element = paper.current;
    const active = focusedElement();
    const focusInside = !!element?.contains(active) || active === null;
    if (focusInside && before instanceof HTMLElement && before.isConnected) before.focus();
    onExited();
  };
  return (
    <Slide direction="left" in={open} appear timeout={220} easing={EASE_OUT_CUBIC} onExited={exited}>
      <Paper
        ref={paper}
        elevation={12}
        square
        role="dialog"
        aria-modal="false"
        aria-label={l10n.text('侧边面板', 'Side panel')}
        tabIndex={-1}
        data-testid="side-panel"
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          e.stopPropagation();
          close();
        }}
        sx={{
          position: 'fixed',
          top: 0,
          right: 0,
          bottom: 0,
          zIndex: 1200,
          width: `${SIDE_PANEL_WIDTH}px`,
          maxWidth: '100vw',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: AppColors.surface,
          outline: 'none',
        }}
      >
        {builder(null, close)}
      </Paper>
    </Slide>
  );
}

/** The size a sheet let go at `size` settles on; null when it is dismissed. */
export function settleSheetSize(size: number): number | null {
  if (size < SHEET_DISMISS_BELOW) return null;
  let best: number = SHEET_SNAP_SIZES[0];
  for (const snap of SHEET_SNAP_SIZES) if (Math.abs(snap - size) < Math.abs(best - size)) best = snap;
  return best;
}

function clampSize(size: number): number {
  return Math.min(1, Math.max(0, size));
}

export interface SheetKeyboardState {
  size: number;
  /** The size to return to when the keyboard closes. */
  beforeKeyboard: number;
  keyboardOpen: boolean;
}

/**
 * The sheet when the keyboard may have opened or closed: an opening keyboard
 * takes the sheet to full height, remembering where it was; a closing one
 * returns it there.
 */
export function sheetSizeOnKeyboard(state: SheetKeyboardState, open: boolean): SheetKeyboardState {
  if (open === state.keyboardOpen) return state;
  if (!open) return { ...state, size: state.beforeKeyboard, keyboardOpen: false };
  // A sheet that was full already stays full, also once the keyboard closes.
  return { size: state.size < 0.98 ? 1 : state.size, beforeKeyboard: state.size, keyboardOpen: true };
}

function AdaptiveDraggableSheet({ builder, onGone }: { builder: PanelBuilder; onGone: () => void }) {
  const l10n = useAppLocalizations();
  const { open, close, onExited } = useClosing(onGone);
  const [size, setSize] = useState(SHEET_INITIAL_SIZE);
  const [dragging, setDragging] = useState(false);
  const [height, setHeight] = useState(() => windowSize().height);
  const sizeRef = useRef(size);
  useLayoutEffect(() => {
    sizeRef.current = size;
  }, [size]);
  const sizeBeforeKeyboard = useRef(SHEET_INITIAL_SIZE);
  const keyboardWasOpen = useRef(false);
  const drag = useRef<{ startY: number; startSize: number } | null>(null);

  useEffect(() => {
    const onMetrics = () => {
      setHeight(windowSize().height);
      const step = sheetSizeOnKeyboard(
        {
          size: sizeRef.current,
          beforeKeyboard: sizeBeforeKeyboard.current,
          keyboardOpen: keyboardWasOpen.current,
        },
        keyboardCoversWindow(),
      );
      keyboardWasOpen.current = step.keyboardOpen;
      sizeBeforeKeyboard.current = step.beforeKeyboard;
      if (step.size !== sizeRef.current) setSize(step.size);
    };
    return watchWindowSize(onMetrics, { viewport: true });
  }, []);

  const begin = useCallback((y: number) => {
    drag.current = { startY: y, startSize: sizeRef.current };
    setDragging(true);
  }, []);
  const move = useCallback(
    (y: number) => {
      const start = drag.current;
      if (!start) return;
      setSize(clampSize(start.startSize - (y - start.startY) / Math.max(1, height)));
    },
    [height],
  );
  const end = useCallback(() => {
    if (!drag.current) return;
    drag.current = null;
    setDragging(false);
    const settled = settleSheetSize(sizeRef.current);
    if (settled === null) close();
    else setSize(settled);
  }, [close]);

  // The panel's list: a drag down at its top, or up while the sheet is not full, moves the sheet.
  const listCleanup = useRef<(() => void) | null>(null);
  const moveRef = useRef(move);
  const endRef = useRef(end);
  useEffect(() => {
    moveRef.current = move;
    endRef.current = end;
  });
  const [scroll] = useState<SheetScrollController>(() => ({
    attach: (element) => {
      listCleanup.current?.();
      listCleanup.current = null;
      if (!element) return;
      let lastY = 0;
      let moving = false;
      const onStart = (e: TouchEvent) => {
        lastY = e.touches[0]?.clientY ?? 0;
        moving = false;
      };
      const onMove = (e: TouchEvent) => {
        const y = e.touches[0]?.clientY ?? lastY;
        const down = y > lastY;
        if (!moving && ((down && element.scrollTop <= 0) || (!down && sizeRef.current < 1))) {
          moving = true;
          begin(lastY);
        }
        if (moving) {
          e.preventDefault();
          moveRef.current(y);
        }
        lastY = y;
      };
      const onEnd = () => {
        if (moving) endRef.current();
        moving = false;
      };
      element.addEventListener('touchstart', onStart, { passive: true });
      element.addEventListener('touchmove', onMove, { passive: false });
      element.addEventListener('touchend', onEnd);
      element.addEventListener('touchcancel', onEnd);
      listCleanup.current = () => {
        element.removeEventListener('touchstart', onStart);
        element.removeEventListener('touchmove', onMove);
        element.removeEventListener('touchend', onEnd);
        element.removeEventListener('touchcancel', onEnd);
      };
    },
  }));
  useEffect(() => () => listCleanup.current?.(), []);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      transitionDuration={220}
      slotProps={{
        transition: { easing: EASE_OUT_CUBIC, onExited },
        paper: {
          'aria-label': l10n.text('底部面板', 'Bottom sheet'),
          sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible', maxHeight: '100%' },
        },
      }}
    >
      <Box
        data-testid="panel-sheet"
        data-size={size.toFixed(2)}
        sx={{
          height: `${Math.round(size * height)}px`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: AppColors.surface,
          borderTopLeftRadius: '16px',
          borderTopRightRadius: '16px',
          overflow: 'hidden',
          transition: dragging ? 'none' : `height 220ms ${EASE_OUT_CUBIC}`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box
          aria-hidden
          data-testid="sheet-handle"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture(e.pointerId);
            begin(e.clientY);
          }}
          onPointerMove={(e) => move(e.clientY)}
          onPointerUp={end}
          onPointerCancel={end}
          sx={{ flex: 'none', py: '10px', cursor: 'grab', touchAction: 'none' }}
        >
          <Box
            sx={{
              width: '36px',
              height: '4px',
              borderRadius: '2px',
              bgcolor: AppColors.surfaceHandle,
              mx: 'auto',
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {builder(scroll, close)}
        </Box>
      </Box>
    </Drawer>
  );
}

function AnchoredPopup({
  width,
  onGone,
  render,
}: {
  width: number;
  onGone: () => void;
  render: (close: () => void) => ReactNode;
}) {
  const { open, close, onExited } = useClosing(onGone);
  return (
    <Modal open={open} onClose={close} closeAfterTransition slotProps={{ backdrop: { invisible: true } }}>
      <Fade in={open} timeout={180} onExited={onExited}>
        <Paper
          elevation={16}
          data-testid="anchored-popup"
          sx={{
            position: 'fixed',
            right: '24px',
            bottom: '96px',
            width: `${width}px`,
            maxWidth: 'calc(100vw - 48px)',
            borderRadius: '16px',
            overflow: 'hidden',
            outline: 'none',
            transformOrigin: 'bottom right',
            animation: `anchoredPopupGrow 180ms ${EASE_OUT_CUBIC}`,
            '@keyframes anchoredPopupGrow': {
              from: { transform: 'scale(0.94)' },
              to: { transform: 'scale(1)' },
            },
          }}
        >
          {render(close)}
        </Paper>
      </Fade>
    </Modal>
  );
}
