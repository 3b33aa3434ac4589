/**
 * The meeting's drawing board, full screen over the meeting: shared strokes
 * through the room, personal ones on this device only, archived as a PNG.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Group from '@mui/icons-material/Group';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/Person';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { provider } from '../../../core/state/providers';
import { useContainer, useWatch } from '../../../core/state/react';
import type { AsyncValue } from '../../../core/state/async_value';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import type { WhiteboardStroke } from '../../../data/meeting_room/collab/meeting_room_whiteboard';
import type { AgoraWhiteboardSession } from '../../../data/models/collaboration';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import {
  agoraWhiteboardSessionProvider,
  collabRepositoryProvider,
} from '../../../data/providers/meeting_feature_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { openExternalUrl } from '../../../platform/url_launcher';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { usePageState } from '../../../widgets/page_state';
import { usePanelSnack } from '../widgets/panel_outcomes';
import { NoticeScope } from '../../../widgets/notice_scope';
import { _toWhiteboardPoint, argbHex, PALETTE } from './collab_rules';
import { WhiteboardDrawing } from './whiteboard_drawing';
import { archiveImage, paintBoard, paintChange } from './whiteboard_paint';
import { pixelRatio } from '../../../platform/window_metrics';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { whiteboardStrokesProvider } from '../../../data/providers/meeting_selections';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * Watched when there is no meeting id, so that the hook call stays unconditional and still has a
 * provider to read. Its null value leads the banner to its "not set up" text.
 */
const noSession = provider<AsyncValue<AgoraWhiteboardSession | null> | null>(() => null, {
  name: 'whiteboardNoSession',
});

/** Opens the board over the page; settles when it is closed. */
export function showWhiteboardPage(host: {
  open(builder: (close: () => void) => ReactNode): Promise<void>;
}): Promise<void> {
  // The same close function serves the page's own button and the modal's onClose, which Material
  // UI calls on Escape, so both ways out settle the host's promise alike. The backdrop is hidden
  // because the page fills the screen.
  return host.open((close) => (
    <Modal open onClose={close} hideBackdrop>
      <Box tabIndex={-1} sx={{ position: 'fixed', inset: 0, outline: 'none' }}>
        <NoticeScope>
          <WhiteboardPage onClose={close} />
        </NoticeScope>
      </Box>
    </Modal>
  ));
}

/**
 * Pointer events become board points, go to the drawing, and come back as a new stroke list from
 * either the drawing or the room. React renders only the frame around the canvas; the layout
 * effects below paint the strokes, and refs remember what the canvas already shows, so a growing
 * stroke does not cost a full repaint.
 */
export function WhiteboardPage({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  const work = useMeetingScope();
  const snack = usePanelSnack();
  // The drawing is tied to the container alone. The room controller and the user are read through
  // it at each call, so neither needs to be a dependency, and a change of user does not throw away
  // the personal strokes.
  const drawing = usePageState(
    (changed) =>
      new WhiteboardDrawing(
        () => c.read(meetingRoomControllerProvider.notifier),
        () => c.read(currentUserProvider),
        changed,
      ),
    [c],
  );
  const shared = useWatch(whiteboardStrokesProvider);
  // Switching mode swaps in a different array, so the paint effect sees a change and puts the
  // other board on the canvas.
  const strokes = drawing.personal ? drawing.personalStrokes : shared;
  // An empty string stands for no meeting. It is falsy, so the session refresh, the session watch
  // and the archive each test it directly.
  const meetingId = work.meetingId ?? '';
  const [archiving, setArchiving] = useState(false);

  // A fresh session for every meeting the page shows.
  const seen = useRef<string | null>(null);
  useEffect(() => {
    // The ref holds the last id that was refreshed, so running the effect again for the same
    // meeting does not drop a session already fetched. Going from meeting A to B and back to A
    // refreshes three times, as only the latest id is remembered.
    if (meetingId && meetingId !== seen.current) {
      seen.current = meetingId;
      c.invalidate(agoraWhiteboardSessionProvider(meetingId));
    }
  }, [c, meetingId]);
  const session = useWatch(meetingId ? agoraWhiteboardSessionProvider(meetingId) : noSession);

  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The area in CSS pixels as of the last paintAll. It stays zero until the first measurement,
  // which the stroke effect takes as a sign to wait.
  const size = useRef({ w: 0, h: 0 });
  // The list the canvas currently shows, or null before the first paint. It must be updated after
  // every paint, because paintChange works out the difference from it.
  const painted = useRef<readonly WhiteboardStroke[] | null>(null);

  // Sizes the canvas to the area and paints everything. The bitmap is in device pixels while the
  // style and all drawing coordinates stay in CSS pixels: a 300 px wide area at ratio 2 gets a 600
  // px bitmap shown 300 px wide, and a point at x 150 lands on bitmap column 300.
  const paintAll = useCallback((list: readonly WhiteboardStroke[]) => {
    const el = canvas.current;
    const box = area.current;
    if (!el || !box) return;
    const w = box.clientWidth;
    const h = box.clientHeight;
    const ratio = pixelRatio();
    size.current = { w, h };
    // Setting width or height wipes the bitmap and resets the context, transform included, so the
    // transform and the full repaint have to come after these lines. The lower bound of 1 keeps a
    // collapsed area from giving an empty bitmap.
    el.width = Math.max(1, Math.round(w * ratio));
    el.height = Math.max(1, Math.round(h * ratio));
    el.style.width = `${w}px`;
    el.style.height = `${h}px`;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintBoard(ctx, list, w, h);
    painted.current = list;
  }, []);

  const latest = useRef(strokes);
  // With no dependency list this runs after every render, and it stands before the observer's
  // effect so the ref is up to date when that one is set up. Through it the observer's callback
  // can paint the newest strokes without being rebuilt for each change.
  useLayoutEffect(() => {
    latest.current = strokes;
  });
  useLayoutEffect(() => {
    const box = area.current;
    if (!box) return;
    // A ResizeObserver also reports once when observing begins, and that first report does the
    // initial paint. Later ones repaint everything, since resizing the canvas erases it.
    const observer = new ResizeObserver(() => paintAll(latest.current));
    observer.observe(box);
    return () => observer.disconnect();
  }, [paintAll]);

  // Brings the canvas up to date when the list changes but the size does not. The context is the
  // same one paintAll prepared, so its pixel-ratio transform still applies here.
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    // If paintAll has already drawn this very list, there is nothing left to add.
    if (!ctx || painted.current === strokes) return;
    const { w, h } = size.current;
    // Before the first measurement there is no scale to paint with. Skipping loses nothing,
    // because the observer's paintAll takes the newest list from the ref.
    if (w === 0 || h === 0) return;
    paintChange(ctx, painted.current, strokes, w, h);
    painted.current = strokes;
  }, [strokes]);

  // Measures from the corner of the drawing area, as the event's coordinates are relative to the
  // window. The area's size goes along because points are kept relative to it: paintStroke
  // multiplies them by width and height, so x 0.5 is drawn at 150 on a board 300 px wide and at
  // 400 on one of 800 px.
  const pointOf = (e: React.PointerEvent) => {
    const rect = area.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return _toWhiteboardPoint(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height);
  };

  const archive = async () => {
    // The snapshot is stored under a meeting id, so without one the user is told and no image is
    // made.
    if (!meetingId) {
      snack(t('未找到当前会议', 'Current meeting not found'), 'error');
      return;
    }
    setArchiving(true);
    try {
      // Takes the strokes of whichever board is showing, personal or shared, as they were at the
      // render that handled the click. It sits inside the try because archiveImage throws when
      // there is no 2D context or no image, and that should end in the same error notice as a
      // failed upload.
      const image = archiveImage(strokes, size.current.w, size.current.h);
      const ok = await c.read(collabRepositoryProvider).whiteboardSnapshot(meetingId, image);
      // The upload may finish after the page's meeting has moved on, so the scope is asked again
      // after the wait and a stale result shows no notice. A false result gets the "not available"
      // notice, while a thrown error gets the "failed" one.
      if (!work.isCurrent()) return;
      if (ok) snack(t('白板已归档到会后资料', 'Whiteboard archived to meeting assets'), 'ok');
      else snack(t('白板归档暂不可用', 'Whiteboard archiving is not available'), 'demo');
    } catch {
      if (work.isCurrent()) {
        snack(t('白板归档失败,请稍后重试', 'Failed to archive whiteboard. Try again later'), 'error');
      }
    } finally {
      if (work.isCurrent()) setArchiving(false);
    }
  };

  return (
    <Box
      data-testid="whiteboard-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: AppColors.surface }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', height: '56px', flexShrink: 0 }}
      >
        <IconButton aria-label={t('关闭', 'Close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: FontSize.titleLarge, fontWeight: 600 }}>
          {t('白板', 'Whiteboard')}
        </Typography>
        <Button
          disabled={archiving}
          onClick={() => void archive()}
          startIcon={archiving ? <CircularProgress size={16} /> : <SaveOutlined />}
        >
          {t('归档', 'Archive')}
        </Button>
      </Box>
      <Box sx={{ px: '12px', pb: '8px' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={drawing.personal ? 'personal' : 'shared'}
          onChange={(_e, v: string | null) => v && drawing.setPersonal(v === 'personal')}
        >
          <ToggleButton value="shared" sx={{ gap: '6px', textTransform: 'none' }}>
            <Group fontSize="small" />
            {t('共享白板', 'Shared whiteboard')}
          </ToggleButton>
          <ToggleButton value="personal" sx={{ gap: '6px', textTransform: 'none' }}>
            <Person fontSize="small" />
            {t('个人白板', 'Personal whiteboard')}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <SessionBanner session={session} />
      <Box
        ref={area}
        data-testid="whiteboard-area"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          bgcolor: AppColors.surface,
          touchAction: 'none',
          overflow: 'hidden',
        }}
        onPointerDown={(e) => {
          // Capture keeps this pointer's moves and its release coming to the area even when it
          // slides over the toolbar or out of the window, so a stroke does not stay open because
          // the release happened elsewhere.
          e.currentTarget.setPointerCapture(e.pointerId);
          const p = pointOf(e);
          drawing.start(p.x, p.y);
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves while hovering with no button down; currentId is null then.
          // The capture test leaves out pointers that were not pressed on this area.
          if (drawing.currentId === null || !e.currentTarget.hasPointerCapture(e.pointerId)) return;
          const p = pointOf(e);
          drawing.extend(p.x, p.y);
        }}
        onPointerUp={() => drawing.end()}
        onPointerCancel={() => drawing.end()}
      >
        <canvas ref={canvas} style={{ position: 'absolute', left: 0, top: 0 }} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '16px',
          pt: '10px',
          pb: 'max(10px, env(safe-area-inset-bottom))',
          borderTop: `1px solid ${AppColors.border}`,
          bgcolor: AppColors.surface,
        }}
      >
        {PALETTE.map((color) => {
          // While the eraser is on, no colour is marked as chosen, though the pen colour is kept
          // and is marked again once the eraser goes off. Picking a colour switches the eraser off
          // by itself.
          const chosen = !drawing.eraser && drawing.pen === color;
          return (
            <Box
              key={color}
              component="button"
              type="button"
              aria-label={argbHex(color)}
              aria-pressed={chosen}
              onClick={() => drawing.choosePen(color)}
              sx={{
                width: 26,
                height: 26,
                p: 0,
                borderRadius: '50%',
                cursor: 'pointer',
                bgcolor: argbHex(color),
                border: chosen ? `2.5px solid ${AppColors.brand}` : `1px solid ${AppColors.border}`,
                boxSizing: 'border-box',
              }}
            />
          );
        })}
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label={t('橡皮擦', 'Eraser')}
          aria-pressed={drawing.eraser}
          onClick={() => drawing.toggleEraser()}
          sx={{
            bgcolor: drawing.eraser ? AppColors.navigationIndicator : AppColors.paleFill,
            color: drawing.eraser ? AppColors.brand : AppColors.strongText,
          }}
        >
          <AutoFixHigh />
        </IconButton>
        <IconButton
          aria-label={t('清空', 'Clear')}
          disabled={strokes.length === 0}
          onClick={() => drawing.clear()}
          sx={{ bgcolor: AppColors.paleFill, color: AppColors.strongText }}
        >
          <DeleteSweepOutlined />
        </IconButton>
      </Box>
    </Box>
  );
}

/** One line about the hosted whiteboard session. */
function SessionBanner({ session }: { session: AsyncValue<AgoraWhiteboardSession | null> | null }) {
  const snack = usePanelSnack();
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  // Loading, failure, a missing session and no meeting at all are folded into null, so the lines
  // below have a single "nothing to use" case.
  const value = session && !session.isLoading && !session.hasError ? (session.value ?? null) : null;
  const usable = value?.available === true;
  // Trimmed so that an address of blanks counts as none, which also hides the open button.
  const address = usable ? value.webEmbedUrl.trim() : '';
  let text: string;
  // The order of the tests matters: loading comes first because value is null then too and would
  // otherwise read as "not available". After that come unusable, usable without an address, and
  // ready.
  if (session?.isLoading) text = t('正在检查声网官方白板...', 'Checking the Agora whiteboard…');
  else if (!usable)
    text = t(
      '声网官方白板未配置或暂不可用，当前使用兼容多人白板。',
      'The Agora whiteboard is not set up or not available; the built-in shared whiteboard is in use.',
    );
  else if (!address)
    text = t(
      '声网白板房间已就绪，但还没有配置 Web 承载地址，暂用兼容白板。',
      'The Agora whiteboard room is ready but has no web address yet; the built-in whiteboard is in use.',
    );
  else
    text = t(
      '声网官方白板已就绪，当前平台使用外部浏览器打开。',
      'The Agora whiteboard is ready; on this platform it opens in the browser.',
    );
  // Follows usable alone, so the warning colour also shows while the check is running, and a ready
  // room without an address is already green.
  const colour = usable ? AppColors.success : AppColors.warningText;
  return (
    <Box
      role="status"
      data-testid="whiteboard-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        mx: '12px',
        mb: '8px',
        px: '12px',
        py: '6px',
        borderRadius: '8px',
        bgcolor: withOpacity(usable ? AppColors.success : AppColors.warning, 0.12),
        color: colour,
      }}
    >
      {usable ? (
        <CheckCircleOutlined sx={{ fontSize: IconSize.small }} />
      ) : (
        <InfoOutlined sx={{ fontSize: IconSize.small }} />
      )}
      <Typography sx={{ flex: 1, fontSize: FontSize.small }}>{text}</Typography>
      {address && (
        <Button
          size="small"
          onClick={() => {
            // A falsy answer from the launcher means the page did not open, and the user is told
            // instead of being left with a dead button.
            if (!openExternalUrl(address)) {
              snack(t('无法打开声网官方白板页面', 'Cannot open the Agora whiteboard page'), 'error');
            }
          }}
        >
          {t('打开', 'Open')}
        </Button>
      )}
    </Box>
  );
}
