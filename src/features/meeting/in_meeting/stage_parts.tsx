/** The small pieces the stage layouts are built from: grid cells, the picture-in-picture, strips, chips, dots, zoom. */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import type { Participant } from '../../../data/models/meeting_participants';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { useMounted } from '../../../widgets/hooks';
import { formatMeetingNumber, gridGeometry, visibleDotIndexes, ZOOMED_ABOVE } from './stage_layout';
import { VideoTile, type VideoTileProps } from './video_tile';
import { copyText } from '../../../platform/clipboard';
import { windowSize } from '../../../platform/window_metrics';
import { useElementSize } from '../../../widgets/size_hooks';
import { AppColors } from '../../../core/theme/app_colors';
import { shortToast } from '../../../widgets/toast';
import { UserText } from '../../../widgets/user_text';

/**
 * Draws the building blocks of a stage from participants and plain numbers, and keeps what little
 * state they share outside React. Zoom lives in a ZoomController: pointer and wheel events in
 * ZoomablePane pass through boundedZoom into `set`, which wakes the hooks reading the controller,
 * so pane and badge redraw from one value. The pager is a controlled loop: a scroll reports its
 * page through `onPage`, and the index that comes back decides where the scroller rests. The grid
 * and the dots measure their own element and leave the arithmetic to stage_layout. This colour
 * backs the host strip, solo chip, dots and zoom badge alike.
 */
const DARK_PILL = 'rgba(0,0,0,0.55)';

/** A grid or strip cell: fades and grows in once, when it first appears. */
export function GalleryTile({ participant, speaking }: { participant: Participant; speaking: boolean }) {
  // A CSS animation starts when its element mounts, so a re-render under the same key does not
  // replay it. StageGrid keys its cells by participant id for that reason.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        '@keyframes galleryTileIn': {
          from: { opacity: 0, transform: 'scale(0.96)' },
          to: { opacity: 1, transform: 'scale(1)' },
        },
        animation: 'galleryTileIn 240ms cubic-bezier(0.33, 1, 0.68, 1) both',
      }}
    >
      <VideoTile participant={participant} speaking={speaking} decorated />
    </Box>
  );
}

/** Its child at 16:9, centred in the space it is given. */
export function AspectTile({ children }: { children: ReactNode }) {
  // `containerType: 'size'` makes cqw and cqh below measure this box, so the inner width is the
  // smaller of its full width and the width its height allows. A 400×300 box gives min(400, 533) =
  // 400 wide and 225 high; a 400×180 box gives 320×180. Size containment also means the child
  // cannot stretch this box: the parent must give it a size.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: 'min(100cqw, 100cqh * 16 / 9)', aspectRatio: '16 / 9' }}>{children}</Box>
    </Box>
  );
}

/** A tile with the flags a place gives it, 16:9 where asked. */
export function PlacedTile({ aspect, ...props }: VideoTileProps & { aspect?: boolean }) {
  // `aspect` is taken out first, so VideoTile receives only its own props. Changing it swaps the
  // root element's type, which makes React mount the tile anew.
  const tile = <VideoTile {...props} />;
  return aspect ? <AspectTile>{tile}</AspectTile> : tile;
}

/**
 * Floats the participant's tile in the top right corner, at the pixel size the caller chose. It is
 * placed absolutely, so a positioned ancestor decides which corner that is, and the hidden
 * overflow is what cuts the undecorated tile to the rounded shape.
 */
export function SelfPip({
  participant,
  width,
  height,
}: {
  participant: Participant;
  width: number;
  height: number;
}) {
  return (
    <Box
      data-testid="self-pip"
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        width,
        height,
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: '0 4px 16px rgba(0,0,0,0.4)',
        zIndex: 3,
      }}
    >
      <VideoTile participant={participant} decorated={false} />
    </Box>
  );
}

/** Cells in list order, keyed by id, rows that fill the height exactly. */
export function StageGrid({
  people,
  fixedCols,
  minRows,
}: {
  /**
   * The order here is the order of the cells, and ids must be unique because they are the React
   * keys.
   */
  people: readonly Participant[];
  fixedCols?: number;
  minRows?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // One geometry decides the columns, the row height in pixels, the gap and whether each tile is
  // held to 16:9, so these cannot disagree. It is worked out again whenever the count or the
  // measured size changes. With no rows the template becomes 'none', because CSS does not accept
  // `repeat(0, …)`. The `minmax(0, 1fr)` columns may shrink below their content, so a wide tile
  // cannot push its neighbours out.
  const geometry = gridGeometry(people.length, size, { fixedCols, minRows });
  return (
    <Box
      ref={ref}
      data-testid="stage-grid"
      data-columns={geometry.columns}
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        gridTemplateColumns: `repeat(${geometry.columns}, minmax(0, 1fr))`,
        gridTemplateRows: geometry.rows > 0 ? `repeat(${geometry.rows}, ${geometry.rowHeight}px)` : 'none',
        gap: `${geometry.spacing}px`,
        overflow: 'hidden',
      }}
    >
      {people.map((p) => (
        <Box key={p.id} sx={{ minWidth: 0, minHeight: 0 }}>
          {geometry.aspect ? (
            <AspectTile>
              <GalleryTile participant={p} speaking={p.isHost && !p.muted} />
            </AspectTile>
          ) : (
            <GalleryTile participant={p} speaking={p.isHost && !p.muted} />
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * One line of host details in which only the name gives way: it is cut with an ellipsis while the
 * role label keeps its width. An empty `avatarLabel` falls back to the name, and the two icons
 * appear only for a muted microphone or a camera that is off.
 */
export function HostPinnedStrip({ host, compact }: { host: Participant; compact: boolean }) {
  const l10n = useAppLocalizations();
  // Leaves an equal margin above and below the avatar: 7px in the 44px compact strip, 9px in the
  // 52px one.
  const size = compact ? 30 : 34;
  return (
    <Box
      data-testid="host-strip"
      sx={{
        height: compact ? 44 : 52,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '10px',
        borderRadius: '14px',
        bgcolor: DARK_PILL,
        color: AppColors.white,
        minWidth: 0,
      }}
    >
      <GradientAvatar
        label={host.avatarLabel || host.name}
        colorSeed={host.id}
        imageUrl={host.avatarUrl}
        size={size}
      />
      <Box
        sx={{
          fontSize: 11,
          px: '6px',
          py: '1px',
          borderRadius: '6px',
          bgcolor: AppColors.blue400v2,
          flexShrink: 0,
        }}
      >
        {l10n.text('主持人', 'Host')}
      </Box>
      <Box
        sx={{
          fontSize: 14,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        <UserText text={host.name} />
        {host.isMe ? l10n.text('(我)', ' (me)') : ''}
      </Box>
      {host.muted && (
        <MicOffRounded data-testid="host-muted" sx={{ fontSize: 18, color: AppColors.red350 }} />
      )}
      {!host.cameraOn && (
        <VideocamOffRounded data-testid="host-camera-off" sx={{ fontSize: 18, color: AppColors.grey200v2 }} />
      )}
    </Box>
  );
}

/**
 * Shows the connection status and, when there is a meeting number, turns the whole chip into a
 * button that copies it.
 */
export function SoloWaitingChip({
  meetingNumber,
  connecting,
}: {
  meetingNumber: string | null;
  connecting: boolean;
}) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const status = connecting
    ? l10n.text('正在连接会议…', 'Connecting to the meeting…')
    : l10n.text('等待其他人加入会议', 'Waiting for others to join');
  // A number of nothing but spaces counts as none. Otherwise the string is kept as given: that is
  // what gets copied, while the chip displays it through formatMeetingNumber.
  const number = meetingNumber?.trim() ? meetingNumber : null;
  const copy = async () => {
    if (!number) return;
    // The mounted check comes after the await because the chip may have left the page while the
    // copy was under way. A copy that reports false ends here too, without a toast.
    if (!(await copyText(number)) || !mounted.current) return;
    shortToast(l10n.text('会议号已复制', 'Meeting ID copied'));
  };
  // Shared by the button and the plain form. The divider's width is the string '1px' because `sx`
  // reads the number 1 as 100%.
  const body = (
    <>
      {/* On a narrow stage the status gives way first; the number stays whole. */}
      <Box
        component="span"
        data-testid="solo-status"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {status}
      </Box>
      {number && (
        <>
          <Box sx={{ width: '1px', height: 14, flexShrink: 0, bgcolor: 'rgba(255,255,255,0.3)' }} />
          <Box component="span" sx={{ color: AppColors.grey300, flexShrink: 0 }}>
            {l10n.text('会议号', 'Meeting ID')}
          </Box>
          <Box
            component="span"
            data-testid="solo-number"
            sx={{ fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}
          >
            {formatMeetingNumber(number)}
          </Box>
          <ContentCopyRounded sx={{ fontSize: 14, flexShrink: 0 }} />
        </>
      )}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    px: '14px',
    height: 34,
    borderRadius: '17px',
    bgcolor: DARK_PILL,
    color: AppColors.white,
    border: 0,
    // The button's font reset first, so that the size below holds.
    font: 'inherit',
    fontSize: 13,
    whiteSpace: 'nowrap',
    minWidth: 0,
    maxWidth: '100%',
  } as const;
  // Without a number there is nothing to copy, so the chip is a plain box that takes no focus.
  // `type="button"` keeps a click from submitting a form around it.
  return number ? (
    <Box
      component="button"
      type="button"
      data-testid="solo-chip"
      onClick={() => void copy()}
      sx={{ ...sx, cursor: 'pointer' }}
    >
      {body}
    </Box>
  ) : (
    <Box data-testid="solo-chip" sx={sx}>
      {body}
    </Box>
  );
}

export function PageDots({ count, current }: { count: number; current: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // Returns only after the hooks have run, so their order stays the same when the count moves
  // between one page and several.
  if (count <= 1) return null;
  // The measured width is 0 until the row has been laid out; the window's width stands in until
  // then.
  const available = width || windowSize().width;
  const shown = visibleDotIndexes(count, current, available);
  // Keeps a highlighted page within the count: with 5 pages, a `current` of 7 marks page 4. Dots
  // are keyed by page, so the same element widens from 6 to 18px and the transition can run. With
  // margins a dot takes 12px and the current one 24px.
  const c = Math.max(0, Math.min(current, count - 1));
  return (
    <Box ref={ref} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box
        data-testid="page-dots"
        aria-hidden
        sx={{
          display: 'flex',
          px: '6px',
          py: '5px',
          borderRadius: '8px',
          bgcolor: DARK_PILL,
          maxWidth: available,
        }}
      >
        {shown.map((i) => (
          <Box
            key={i}
            data-page={i}
            data-current={i === c ? 'true' : 'false'}
            sx={{
              height: 6,
              width: i === c ? 18 : 6,
              mx: '3px',
              borderRadius: '3px',
              bgcolor: i === c ? AppColors.white : 'rgba(255,255,255,0.4)',
              transition: 'width 220ms, background-color 220ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A zoom about the centre of the pane followed by a pan. The pane writes `translate` before
 * `scale`, so x and y are screen pixels and are not multiplied by the scale.
 */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

/**
 * Both the starting value and the target of `reset`. The object is shared by all controllers, so
 * it must not be changed in place.
 */
const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** One zoom transform of the stage; a pinch redraws only the pane that listens to it. */
export class ZoomController {
  #value: ZoomTransform = IDENTITY;
  readonly #listeners = new Set<() => void>();

  /**
   * Returns the same object until `set` stores another. useSyncExternalStore compares snapshots by
   * identity, so building a new object here would make it render without end.
   */
  get value(): ZoomTransform {
    return this.#value;
  }

  /**
   * Uses the same threshold as the badge, so the two agree on when a pane counts as zoomed.
   */
  get zoomed(): boolean {
    return this.#value.scale > ZOOMED_ABOVE;
  }

  set(next: ZoomTransform): void {
    // Equal numbers keep the old object and wake nobody, so a reset at rest or a drag held at its
    // bound causes no render.
    if (next.scale === this.#value.scale && next.x === this.#value.x && next.y === this.#value.y) return;
    this.#value = next;
    // The value is stored before this loop, so listeners read the new one. Looping over a copy
    // lets a listener subscribe or unsubscribe without altering the current round.
    for (const listener of [...this.#listeners]) listener();
  }

  reset(): void {
    this.set(IDENTITY);
  }

  /**
   * An arrow field, because useSyncExternalStore calls it without its object. Its identity is also
   * stable, which spares a new subscription on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

function useZoom(controller: ZoomController): ZoomTransform {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}

/** Keeps a scaled picture covering its box: the pan is bounded by the overflow. */
export function boundedZoom(
  t: ZoomTransform,
  width: number,
  height: number,
  maxScale: number,
): ZoomTransform {
  // The lower bound is applied last, so the scale never falls below 1 even if `maxScale` does.
  const scale = Math.max(1, Math.min(t.scale, maxScale));
  // Scaling about the centre spills half the extra size over each side, and the pan may use up
  // just that half. In a 400×300 pane at scale 2 the limits are 200 and 150, so a pan of x = 250
  // becomes 200. At scale 1 both limits are 0 and the picture returns to the centre.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  // Adding 0 turns a -0 into 0, so an unzoomed pane reads as the identity.
  return { scale, x: Math.max(-maxX, Math.min(t.x, maxX)) + 0, y: Math.max(-maxY, Math.min(t.y, maxY)) + 0 };
}

/** Pinch (two pointers or a trackpad pinch) and pan from 1 to `maxScale`; a double tap resets. */
export function ZoomablePane({
  children,
  controller,
  maxScale,
  borderRadius,
  onReset,
}: {
  children: ReactNode;
  /**
   * Belongs to the caller, so the zoom can outlive this pane and be read elsewhere.
   */
  controller: ZoomController;
  maxScale: number;
  borderRadius?: number;
  /**
   * A double tap only calls this; the pane does not touch the controller itself, so the caller has
   * to do the resetting.
   */
  onReset: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const t = useZoom(controller);
  // Pointers now pressed, by id. Setting an id that is already there keeps its place, so the first
  // two stay the same pair throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline each move is measured from: the transform and the finger positions when the set
  // of pressed pointers last changed. A distance of 0 marks a one-finger pan.
  const gesture = useRef<{ distance: number; start: ZoomTransform; mid: { x: number; y: number } } | null>(
    null,
  );
  // Measures the outer box, which is not transformed, so the pan limits do not grow with the zoom.
  // Before mounting the size is 0, which bounds any pan to 0.
  const box = () => ref.current?.getBoundingClientRect() ?? { width: 0, height: 0 };
  const apply = (next: ZoomTransform) => {
    const { width, height } = box();
    controller.set(boundedZoom(next, width, height, maxScale));
  };
  const startGesture = () => {
    const [a, b] = [...pointers.current.values()];
    if (a && b) {
      // Two fingers on one spot would give a distance of 0, which stands for a pan and could not
      // be divided by; 1 takes its place. Pointers beyond the second are ignored.
      gesture.current = {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        start: controller.value,
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      };
    } else if (a) {
      gesture.current = { distance: 0, start: controller.value, mid: a };
    } else {
      gesture.current = null;
    }
  };
  // Bound by hand because React registers its wheel listeners as passive, where `preventDefault`
  // has no effect and the browser would zoom the page.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A trackpad pinch arrives as a wheel with the control key; it must not zoom the page.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const { width, height } = element.getBoundingClientRect();
      const now = controller.value;
      // The exponential makes equal and opposite wheel steps cancel out: a deltaY of -50
      // multiplies the scale by about 1.65, and +50 divides it by the same. The old pan is bounded
      // again, so zooming out draws the picture back to the centre.
      controller.set(
        boundedZoom({ ...now, scale: now.scale * Math.exp(-e.deltaY / 100) }, width, height, maxScale),
      );
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [controller, maxScale]);
  // At scale 1 `touchAction` leaves scrolling to the browser, so a swipe can still reach a
  // scroller around the pane; once zoomed, drags belong to the pane. The badge sits outside the
  // scaled box and so keeps its size.
  return (
    <Box
      ref={ref}
      data-testid="zoomable-pane"
      onDoubleClick={(e) => {
        e.stopPropagation();
        onReset();
      }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Runs after the map is updated, since it reads the map. A second finger thus turns a pan
        // into a pinch from the current transform, without a jump.
        startGesture();
      }}
      onPointerMove={(e) => {
        // A mouse hovering with no button pressed also sends moves; only recorded pointers count.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture.current;
        const [a, b] = [...pointers.current.values()];
        if (!g || !a) return;
        // Works from the baseline rather than the last move, so rounding and bounds do not add up.
        // Fingers going from 100 to 160px apart at a starting scale of 1.5 give 2.4, and a
        // midpoint that moves 10px right adds 10 to x.
        if (b && g.distance > 0) {
          const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
          apply({
            scale: (g.start.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.distance,
            x: g.start.x + mid.x - g.mid.x,
            y: g.start.y + mid.y - g.mid.y,
          });
        } else if (g.start.scale > 1) {
          apply({ ...g.start, x: g.start.x + a.x - g.mid.x, y: g.start.y + a.y - g.mid.y });
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Takes a new baseline for the finger that stays down, so lifting the other does not make
        // the picture leap.
        startGesture();
      }}
      onPointerCancel={(e) => {
        // The browser cancels a pointer when it takes the touch over for scrolling. Left in the
        // map, it would count as a finger in the next gesture.
        pointers.current.delete(e.pointerId);
        startGesture();
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: t.scale > 1 ? 'none' : 'pan-x pan-y',
        borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px`,
      }}
    >
      <Box
        sx={{ width: '100%', height: '100%', transformOrigin: 'center' }}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
      >
        {children}
      </Box>
      <ZoomBadge controller={controller} />
    </Box>
  );
}

/**
 * Gives one decimal, so 2.449 reads "2.4×", and null at or below the threshold, where no badge is
 * drawn.
 */
export function zoomBadgeText(scale: number): string | null {
  return scale > ZOOMED_ABOVE ? `${scale.toFixed(1)}×` : null;
}

/**
 * Lets pointer events through, so a pinch that begins on the badge still reaches the pane.
 */
function ZoomBadge({ controller }: { controller: ZoomController }) {
  const { scale } = useZoom(controller);
  const text = zoomBadgeText(scale);
  if (!text) return null;
  return (
    <Box
      data-testid="zoom-badge"
      sx={{
        position: 'absolute',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        bgcolor: DARK_PILL,
        color: AppColors.white,
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}

/** The pages' horizontal pager: one page per full width, the index follows the swipe. */
export function StagePager({
  pages,
  index,
  onPage,
  children,
}: {
  pages: number;
  index: number;
  /**
   * Must feed back into `index`: the pager holds no page of its own.
   */
  onPage: (page: number) => void;
  children: (page: number) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The pages off screen are empty snap points, made once per count: a roster change renders only the page shown.
  const slots = useMemo(
    () =>
      Array.from({ length: pages }, (_, page) => (
        <div key={page} data-page-index={page} style={PAGE_STYLE} />
      )),
    [pages],
  );
  useEffect(() => {
    const element = ref.current;
    if (!element || !element.clientWidth) return;
    const target = index * element.clientWidth;
    // After a swipe the scroller already rests at its page, and the 1px tolerance for fractional
    // offsets stops this from scrolling again. For an index changed elsewhere it moves: page 2 at
    // 390px wide lies at 780. A hidden pager has no width and is skipped above.
    if (Math.abs(element.scrollLeft - target) > 1) element.scrollTo({ left: target });
  }, [index, pages]);
  return (
    <Box
      ref={ref}
      data-testid="stage-pager"
      tabIndex={-1}
      onScroll={() => {
        const element = ref.current;
        if (!element || !element.clientWidth) return;
        // The page changes at the halfway point: at 390px wide, an offset of 600 is 1.54 pages and
        // counts as page 2.
        const page = Math.round(element.scrollLeft / element.clientWidth);
        // An elastic overscroll can round to a page before the first or after the last, hence the
        // clamp.
        if (page !== index) onPage(Math.max(0, Math.min(page, pages - 1)));
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {slots.map((slot, page) =>
        page === index ? (
          <div key={page} data-page-index={page} style={PAGE_STYLE}>
            {children(page)}
          </div>
        ) : (
          slot
        ),
      )}
    </Box>
  );
}

/**
 * Each page is exactly as wide as the scroller and may not shrink, which is what makes offset =
 * index × width true in both directions.
 */
const PAGE_STYLE = { flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' } as const;
