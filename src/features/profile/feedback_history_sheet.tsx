/*
 * Lists the feedback a user has sent, with its status and screenshots, inside a bottom sheet. The
 * drawer mounts the sheet's content on opening; that loads the first page and then further ones on
 * request, each record becoming a card. A card's screenshots are downloaded one by one, and a tap
 * on one opens it in a zoom dialog. Answers that arrive after their component has gone are
 * ignored, and object URLs are released on cleanup.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { FeedbackRecord, FeedbackScreenshot } from '../../data/models/feedback';
import { feedbackRepositoryProvider } from '../../data/providers/feedback_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { appendUniqueRecords } from './support_rules';
import { formatFullDateTime } from '../../core/utils/formatters';
import { BottomSheet, SheetTitle } from '../../widgets/bottom_sheet';
import { VirtualList } from '../../widgets/virtual_list';

/**
 * A code not listed here, an empty one included, reads as "Other", so a new type from the server
 * still gets a label.
 */
export function feedbackTypeLabel(t: AppLocalizations, code: string): string {
  switch (code) {
    case 'feature':
      return t.text('功能建议', 'Feature request');
    case 'problem':
      return t.text('使用问题', 'Issue');
    case 'experience':
      return t.text('体验建议', 'Experience');
    default:
      return t.text('其他', 'Other');
  }
}

/**
 * Any status but the two named ones reads as "Received".
 */
function statusLabel(t: AppLocalizations, status: string): string {
  if (status === 'resolved') return t.text('已处理', 'Resolved');
  if (status === 'closed') return t.text('已关闭', 'Closed');
  return t.text('已收到', 'Received');
}

/**
 * Only the shown state has a `url`, so the type checker stops the other two from using one.
 */
type Shot = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; url: string };

/** One screenshot: downloaded when it appears, its object URL released when it goes. */
function HistoryImage({ feedbackId, shot }: { feedbackId: string; shot: FeedbackScreenshot }) {
  const t = useAppLocalizations();
  const repository = useWatch(feedbackRepositoryProvider);
  const [value, setValue] = useState<Shot>({ state: 'loading' });
  // Its value is not displayed; it is a dependency of the effect, and raising it starts the
  // download again.
  const [attempt, setAttempt] = useState(0);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect, so a late answer from an earlier attempt cannot overwrite
    // the state of the current one.
    let live = true;
    let url: string | null = null;
    repository.screenshot(feedbackId, shot.index).then(
      (bytes) => {
        // Checked before the URL is made: after cleanup nobody would be left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setValue({ state: 'shown', url });
      },
      () => live && setValue({ state: 'failed' }),
    );
    // Runs on a retry as well as on unmount, so the URL of an image the browser could not show is
    // released before the next download begins.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [repository, feedbackId, shot.index, attempt]);

  // Shared by the three states, so the tile keeps its 96 by 96 box and the row does not jump when
  // an image arrives or fails.
  const square = {
    width: 96,
    height: 96,
    borderRadius: '8px',
    overflow: 'hidden',
    backgroundColor: AppColors.background,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    p: 0,
    border: 'none',
  } as const;

  if (value.state === 'loading')
    return (
      <Box sx={square} role="progressbar" aria-label={shot.name}>
        <CircularProgress size={20} />
      </Box>
    );
  if (value.state === 'failed')
    return (
      <Box
        component="button"
        type="button"
        sx={{ ...square, cursor: 'pointer' }}
        onClick={() => {
          // The effect does not set this state itself; without this line the failure text would
          // stay up until the new download ends.
          setValue({ state: 'loading' });
          setAttempt((a) => a + 1);
        }}
      >
        <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText, px: 0.5, textAlign: 'center' }}>
          {t.text('图片加载失败，点击重试', 'Image failed to load. Tap to retry')}
        </Typography>
      </Box>
    );
  // The dialog reuses the tile's URL and is mounted only while open, so every opening starts again
  // at scale 1 with no offset. Bytes that arrive but cannot be shown as an image end in the failed
  // state through `onError`.
  return (
    <>
      <Box
        component="button"
        type="button"
        sx={{ ...square, cursor: 'zoom-in' }}
        onClick={() => setOpen(true)}
      >
        <Box
          component="img"
          src={value.url}
          alt={shot.name}
          onError={() => setValue({ state: 'failed' })}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
      {open && <ZoomDialog url={value.url} name={shot.name} onClose={() => setOpen(false)} />}
    </>
  );
}

/** The image fitted whole; the wheel and two fingers zoom, a drag pans. */
function ZoomDialog({ url, name, onClose }: { url: string; name: string; onClose: () => void }) {
  const t = useAppLocalizations();
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The last position of each pressed pointer by its id. A ref is used because handlers need the
  // newest positions at once and a change here should not render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The distance between two fingers at the last event; 0 means there is no pair to measure from.
  const spread = useRef(0);

  // Keeps the scale between 1, the whole image, and 8: at scale 6 a factor of 1.5 gives 9 and is
  // cut to 8. The functional update lets several moves before one render add up.
  const zoom = (factor: number) =>
    setView((v) => ({ ...v, scale: Math.min(8, Math.max(1, v.scale * factor)) }));
  const distance = () => {
    // Takes the first two pointers in the order they went down. Setting an existing key keeps its
    // place in a Map, so moving does not change the pair, and a third finger is left out.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves coming when the finger leaves the view; the call is optional for
    // environments that lack the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Measures afresh whenever a finger is added, so a pinch starts from its own distance and does
    // not jump.
    spread.current = distance();
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering does not pan.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) {
      const now = distance();
      // The ratio of the two distances is the zoom step: fingers going from 100 to 120 pixels
      // apart zoom by 1.2. The checks avoid a division by zero and a factor of 0.
      if (spread.current > 0 && now > 0) zoom(now / spread.current);
      spread.current = now;
    } else {
      // Adds the distance moved since the last event, so 100 to 110 shifts the image by 10. The
      // transform puts `translate` before `scale`, so the image follows the finger by screen
      // pixels at any zoom.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    // With one finger left the distance becomes 0, and that finger goes on panning from its own
    // last position. A cancelled pointer comes here too; otherwise its entry would stay and turn
    // later drags into pinches.
    pointers.current.delete(e.pointerId);
    spread.current = distance();
  };
  // The two factors are inverses, so a step in and a step out cancel unless a limit was hit.
  const onWheel = (e: WheelEvent) => zoom(e.deltaY < 0 ? 1.1 : 1 / 1.1);

  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth slotProps={{ paper: { 'aria-label': name } }}>
      <Box
        data-testid="zoom-view"
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          height: '60vh',
          overflow: 'hidden',
          touchAction: 'none',
          cursor: 'grab',
          backgroundColor: AppColors.black,
        }}
      >
        <Box
          component="img"
          src={url}
          alt={name}
          draggable={false}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Button onClick={onClose}>{t.text('关闭', 'Close')}</Button>
      </Box>
    </Dialog>
  );
}

/**
 * The date, contact and screenshots take no room when absent. A screenshot is addressed by the
 * record's id and its index together, so the index is a sufficient key only within one card.
 */
function RecordCard({ record }: { record: FeedbackRecord }) {
  const t = useAppLocalizations();
  return (
    <Paper
      component="article"
      data-feedback={record.id}
      elevation={0}
      sx={{ p: 2, borderRadius: '12px', backgroundColor: AppColors.surface }}
    >
      <Typography variant="titleSmall" component="p">
        {feedbackTypeLabel(t, record.type)} · {statusLabel(t, record.status)}
      </Typography>
      {record.createdAt && (
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.secondaryText }}>
          {formatFullDateTime(record.createdAt)}
        </Typography>
      )}
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ mt: 1, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {record.content}
      </Typography>
      {record.contact !== '' && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, userSelect: 'text' }}>
          {t.text('联系方式(可选)', 'Contact (optional)')}: {record.contact}
        </Typography>
      )}
      {record.attachments.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: 1 }}>
          {record.attachments.map((shot) => (
            <HistoryImage key={shot.index} feedbackId={record.id} shot={shot} />
          ))}
        </Box>
      )}
    </Paper>
  );
}

interface HistoryState {
  items: FeedbackRecord[];
  loading: boolean;
  error: boolean;
  hasMore: boolean;
  nextOffset: number;
}

/** The user's feedback, twenty at a time by the server's next offset. */
export function FeedbackHistorySheet({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  const repository = useWatch(feedbackRepositoryProvider);
  const [state, setState] = useState<HistoryState>({
    items: [],
    loading: false,
    error: false,
    hasMore: false,
    nextOffset: 0,
  });
  // The guard and the offset are read by the next tap before React renders.
  const loading = useRef(false);
  // Where the next request starts. It moves only when a page arrives, so a retry asks for the same
  // records.
  const nextOffset = useRef(0);
  // Turned off by the effect's cleanup so that an answer arriving after it changes nothing.
  const open = useRef(true);
  // The list and its footer scroll together in this box, and VirtualList is given the same element
  // to work from.
  const scroller = useRef<HTMLDivElement>(null);

  const load = useCallback(() => {
    // Two quick taps see the same rendered state, but the second finds the ref already set and
    // sends nothing.
    if (loading.current) return;
    loading.current = true;
    // Clearing the error swaps the retry button for the spinner.
    setState((s) => ({ ...s, loading: true, error: false }));
    repository.history(nextOffset.current).then(
      (page) => {
        if (!open.current) return;
        loading.current = false;
        nextOffset.current = page.nextOffset;
        // Pages are merged through `appendUniqueRecords` and not simply joined, as the list below
        // uses the record id as its row key.
        setState((s) => ({
          ...s,
          items: appendUniqueRecords(s.items, page.items),
          nextOffset: page.nextOffset,
          hasMore: page.hasMore,
          loading: false,
        }));
      },
      () => {
        if (!open.current) return;
        loading.current = false;
        // The items stay untouched, so a failed later page leaves the earlier records in view
        // above the retry.
        setState((s) => ({ ...s, loading: false, error: true }));
      },
    );
  }, [repository]);

  // Loads the first page on mount and runs again if the repository changes. The ref outlives the
  // cleanup, so a new run has to turn it on again.
  useEffect(() => {
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
  }, [load]);

  // The order of the footer's cases matters: loading and error come before the empty check, so a
  // first load that is running or has failed does not claim there is no feedback.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: AppColors.background }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <SheetTitle variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
          {t.text('我的反馈', 'My Feedback')}
        </SheetTitle>
        <IconButton aria-label={t.text('关闭', 'Close')} title={t.text('关闭', 'Close')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box
        ref={scroller}
        data-testid="feedback-history-list"
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <VirtualList
          scroller={scroller}
          count={state.items.length}
          itemKey={(i) => state.items[i]!.id}
          estimate={140}
          gap={12}
          renderItem={(i) => <RecordCard record={state.items[i]!} />}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 1 }}>
          {state.loading ? (
            <CircularProgress size={24} />
          ) : state.error ? (
            <>
              <Typography variant="bodyMedium">
                {t.text('反馈记录加载失败，请重试', 'Could not load feedback. Please try again')}
              </Typography>
              <Button onClick={load}>{t.text('重试', 'Retry')}</Button>
            </>
          ) : state.items.length === 0 ? (
            <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText }}>
              {t.text('暂无反馈记录', 'No feedback yet')}
            </Typography>
          ) : state.hasMore ? (
            <Button onClick={load}>{t.text('加载更多', 'Load more')}</Button>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

/** The history as a bottom sheet of 85 % of the height. */
export function FeedbackHistoryDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The content exists only while open: closing runs its cleanup, and the next opening starts with
  // an empty list at offset 0.
  return (
    <BottomSheet open={open} onClose={onClose} height="85%">
      {open && <FeedbackHistorySheet onClose={onClose} />}
    </BottomSheet>
  );
}
