/**
 * The meeting's video area: the people layout chosen by count, pin and size,
 * the host strip over it, the gallery's pages and the zoom transforms. It
 * tells the media side which share it shows and which tiles are on screen.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/state/react';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import type { Participant } from '../../../data/models/meeting_participants';
import { useRecordingLayout } from './use_recording_layout';
import { activeMeetingNumberProvider } from '../../../data/providers/meeting_providers';
import { pinnedParticipantIdProvider } from '../../../data/providers/meeting_ui_providers';
import {
  chooseStageLayout,
  clampPage,
  galleryPaging,
  hostStripTop,
  pageEntries,
  peopleInsets,
  stageBreakpoints,
  visibleTileIds,
  ZERO_INSETS,
  type Insets,
  type StageLayoutKey,
} from './stage_layout';
import { AspectTile } from './aspect_tile';
import { GalleryTile } from './gallery_tile';
import { HostPinnedStrip } from './host_pinned_strip';
import { PageDots } from './page_dots';
import { SelfPip } from './self_pip';
import { SoloStageChip } from './solo_waiting_chip';
import { StageGrid } from './stage_grid';
import { StagePager } from './stage_pager';
import { ZoomablePane } from './zoomable_pane';
import { CROSS_FADE_MS, StageStyles } from './stage_styles';
import { ZoomController } from './zoom_controller';
import { VideoTile, type VideoTileProps } from './video_tile';
import { ShareLayout } from './share_layout';
import { shareInsets } from './share_layout_rules';
import { roomConnectedProvider } from '../../../data/providers/meeting_selections';
import { windowSize } from '../../../platform/window_metrics';
import { useObservedSize } from '../../../widgets/size_hooks';
import { VirtualStrip } from '../../../widgets/virtual_list';

/** What the platform reserves at the screen edges; a browser window reserves nothing. */
const VIEW_INSETS: Insets = ZERO_INSETS;

export interface VideoStageProps {
  participants: readonly Participant[];
  controlsVisible: boolean;
  onHideControls: () => void;
  sharingParticipant: Participant | null;
  /**
   * The stage's tiles end at least this far above its bottom (a caption line stands there): pixels, or a CSS
   * length (a variable that follows the bars' and the line's height without a render).
   */
  bottomClearance?: number | string;
}

interface StageZooms {
  speaker: ZoomController;
  gallery: ZoomController;
  share: ZoomController;
}

/** What a layout needs besides its people. */
interface LayoutContext {
  wide: boolean;
  /** The people area's width: the stage's less its side insets. */
  width: number;
  zooms: StageZooms;
  /** The stage's own list has at most one person: the solo view shows its waiting chip. */
  soloChip: ReactNode | null;
  pageIndex: number;
  onPage: (page: number) => void;
}

export function VideoStage({
  participants,
  controlsVisible,
  onHideControls,
  sharingParticipant,
  bottomClearance = 0,
}: VideoStageProps) {
  const c = useContainer();
  const ref = useRef<HTMLDivElement>(null);
  // Measured once here for the whole stage; until the browser lays it out it is taken to fill the window, as the
  // page lays it out, so the first render is already drawn at its size.
  const size = useObservedSize(ref, windowSize);
  const pinnedId = useWatch(pinnedParticipantIdProvider);
  const meetingNumber = useWatch(activeMeetingNumberProvider);
  const roomConnected = useWatch(roomConnectedProvider);
  const [zooms] = useState<StageZooms>(() => ({
    speaker: new ZoomController(),
    gallery: new ZoomController(),
    share: new ZoomController(),
  }));
  const [pageIndex, setPageIndex] = useState(0);
  useRecordingLayout(participants, sharingParticipant);

  const breakpoints = stageBreakpoints(size);
  const host = participants.find((p) => p.isHost) ?? null;
  const barInsets = peopleInsets(breakpoints, { hasHost: host !== null, controlsVisible, view: VIEW_INSETS });
  const insets = placed(barInsets, bottomClearance);
  const choice = chooseStageLayout(participants, pinnedId);
  const paging = galleryPaging(choice.people.length, breakpoints.wide);
  // A page left behind by people leaving falls back to the last page in this same build.
  const page = choice.key === 'gallery' ? clampPage(pageIndex, paging.pages) : pageIndex;

  // The share on the stage (and its zoom) and the tiles on screen go to the media side.
  const sharerId = sharingParticipant?.id ?? null;
  const [shareZoomed, setShareZoomed] = useState(false);
  useEffect(() => {
    const share = zooms.share;
    const follow = () => setShareZoomed(share.zoomed);
    return share.subscribe(follow);
  }, [zooms]);
  // The full view belongs to one sharer: another share starts without it.
  const [focusOf, setFocusOf] = useState<string | null>(null);
  const shareFocus = focusOf !== null && focusOf === sharerId;
  useLayoutEffect(() => {
    zooms.share.reset();
  }, [sharerId, zooms]);
  useEffect(() => {
    c.read(liveKitRoomControllerProvider.notifier).setScreenShareViewport(sharerId, shareZoomed);
  }, [c, sharerId, shareZoomed]);
  const visibleKey = visibleTileIds(choice.people, choice.key, breakpoints.wide, page).join('\n');
  useEffect(() => {
    c.read(liveKitRoomControllerProvider.notifier).setVisibleVideoIdentities(
      visibleKey === '' ? [] : visibleKey.split('\n'),
    );
  }, [c, visibleKey]);
  useEffect(
    () => () => {
      const media = c.read(liveKitRoomControllerProvider.notifier);
      if (!media.mounted) return;
      media.setScreenShareViewport(null, false);
      media.setVisibleVideoIdentities(null);
    },
    [c],
  );

  const context: LayoutContext = {
    wide: breakpoints.wide,
    width: size.width - insets.left - insets.right,
    zooms,
    soloChip:
      participants.length <= 1 ? (
        <SoloStageChip meetingNumber={meetingNumber} connecting={!roomConnected} />
      ) : null,
    pageIndex: page,
    onPage: setPageIndex,
  };
  const shareBox = shareInsets(breakpoints, { hasHost: host !== null, controlsVisible, view: VIEW_INSETS });
  const layout = sharingParticipant ? (
    <div data-layout="share" className="stage-fill">
      {insetBox(
        placed(shareBox, bottomClearance),
        <ShareLayout
          participants={participants}
          sharer={sharingParticipant}
          breakpoints={breakpoints}
          width={size.width}
          controlsVisible={controlsVisible}
          onHideControls={onHideControls}
          zoom={zooms.share}
          focused={shareFocus}
          onFocusChange={(on) => setFocusOf(on ? sharerId : null)}
        />,
      )}
    </div>
  ) : (
    <div data-layout={choice.key} className="stage-fill">
      {choice.key === 'pinned'
        ? insetBox(insets, speakerView(choice.people, zooms))
        : choice.key === 'solo'
          ? soloView(choice.people[0]!, insets, context.soloChip)
          : layoutByCount(choice.people, insets, context)}
    </div>
  );
  const stripTop = hostStripTop(breakpoints, VIEW_INSETS);
  const sideInset = breakpoints.compactLandscape ? 12 + VIEW_INSETS.left : 12;
  return (
    <div
      ref={ref}
      data-testid="meeting-stage"
      data-wide={breakpoints.wide ? 'true' : 'false'}
      data-page={page}
      className="stage-frame"
    >
      <StageStyles />
      {host && (
        // The page's top bar lies over the strip's place.
        <div className="stage-strip" style={{ padding: `${stripTop}px ${sideInset}px 0` }}>
          <HostPinnedStrip host={host} compact={breakpoints.compactLandscape} />
        </div>
      )}
      <div className="stage-area">
        <CrossFade layoutKey={sharingParticipant ? 'share' : choice.key}>{layout}</CrossFade>
      </div>
    </div>
  );
}

/** A tile with the flags a place gives it, 16:9 where asked. */
function PlacedTile({ aspect, ...props }: VideoTileProps & { aspect?: boolean }) {
  const tile = <VideoTile {...props} />;
  return aspect ? <AspectTile>{tile}</AspectTile> : tile;
}

/** Insets as a box is placed by them: the bottom a CSS length. */
type PlacedInsets = Omit<Insets, 'bottom'> & { bottom: string };

/** The insets with the bottom at least the clearance asked for. */
function placed(insets: Insets, clearance: number | string = 0): PlacedInsets {
  const bottom =
    typeof clearance === 'number'
      ? `${Math.max(insets.bottom, clearance)}px`
      : `max(${insets.bottom}px, ${clearance})`;
  return { ...insets, bottom };
}

const NO_INSETS = placed(ZERO_INSETS);

function insetBox(insets: PlacedInsets, child: ReactNode): ReactNode {
  return (
    <div
      className="stage-inset"
      style={{
        top: `${insets.top}px`,
        left: `${insets.left}px`,
        right: `${insets.right}px`,
        bottom: insets.bottom,
      }}
    >
      {child}
    </div>
  );
}

const row = (gap: number, children: ReactNode, key?: string) => (
  <div key={key} className="stage-row" style={{ gap: `${gap}px` }}>
    {children}
  </div>
);
const cell = (child: ReactNode, key: string, flex = 1) => (
  <div key={key} className="stage-cell" style={flex === 1 ? undefined : { flex }}>
    {child}
  </div>
);
const column = (gap: number, children: ReactNode) => (
  <div className="stage-column" style={{ gap: `${gap}px` }}>
    {children}
  </div>
);

function soloView(person: Participant, insets: PlacedInsets, chip: ReactNode | null): ReactNode {
  return (
    <>
      <div className="stage-fill">
        <VideoTile participant={person} large decorated={false} />
      </div>
      {chip && (
        <div className="stage-solo-chip" style={{ bottom: `calc(${insets.bottom} + 12px)` }}>
          {chip}
        </div>
      )}
    </>
  );
}

/** 1 solo, 2 duo, 3 trio, 4 quad, 5 quintet, 6 six, else the gallery; the same inside a short last page. */
function layoutByCount(
  people: readonly Participant[],
  insets: PlacedInsets,
  context: LayoutContext,
): ReactNode {
  const { wide, zooms, width } = context;
  const n = people.length;
  const unmuted = (p: Participant) => !p.muted;
  if (n === 1) return soloView(people[0]!, insets, context.soloChip);
  if (n === 2) {
    const me = people.find((p) => p.isMe) ?? people[0]!;
    // On a gallery's last page neither may be the user: the remote is then the other one, never the same twice.
    const remote = people.find((p) => p !== me) ?? people[n - 1]!;
    if (wide) {
      return insetBox(
        insets,
        row(
          10,
          [me, remote].map((p) =>
            cell(<PlacedTile participant={p} large speaking={unmuted(p)} aspect />, p.id),
          ),
        ),
      );
    }
    return insetBox(
      insets,
      <div className="stage-duo">
        <PlacedTile participant={remote} large speaking={unmuted(remote)} />
        <SelfPip participant={me} width={96} height={140} />
      </div>,
    );
  }
  if (n === 3) {
    if (wide)
      return insetBox(
        insets,
        row(
          10,
          people.map((p) => cell(<PlacedTile participant={p} large speaking={unmuted(p)} aspect />, p.id)),
        ),
      );
    const [top, ...bottom] = people;
    return insetBox(
      insets,
      column(6, [
        row(6, cell(<PlacedTile participant={top!} large speaking={unmuted(top!)} />, top!.id), 'top'),
        row(
          6,
          bottom.map((p) => cell(<PlacedTile participant={p} speaking={unmuted(p)} />, p.id)),
          'bottom',
        ),
      ]),
    );
  }
  if (n === 4 || n === 6) {
    return insetBox(
      insets,
      <ZoomablePane controller={zooms.gallery} maxScale={2} onReset={() => zooms.gallery.reset()}>
        <StageGrid
          people={people}
          width={width}
          fixedCols={n === 4 ? 2 : wide ? 3 : 2}
          minRows={n === 4 ? 2 : undefined}
        />
      </ZoomablePane>,
    );
  }
  if (n === 5) {
    const tile = (p: Participant) => (
      <PlacedTile participant={p} large={wide} speaking={unmuted(p)} aspect={wide} />
    );
    if (wide) {
      return insetBox(
        insets,
        column(10, [
          row(
            10,
            people.slice(0, 3).map((p) => cell(tile(p), p.id)),
            'top',
          ),
          row(
            0,
            [
              <div key="l" className="stage-spacer" />,
              cell(tile(people[3]!), people[3]!.id, 2),
              <div key="g" className="stage-gap" />,
              cell(tile(people[4]!), people[4]!.id, 2),
              <div key="r" className="stage-spacer" />,
            ],
            'bottom',
          ),
        ]),
      );
    }
    return insetBox(
      insets,
      column(6, [
        row(
          6,
          people.slice(0, 2).map((p) => cell(tile(p), p.id)),
          'a',
        ),
        row(
          6,
          people.slice(2, 4).map((p) => cell(tile(p), p.id)),
          'b',
        ),
        row(6, cell(tile(people[4]!), people[4]!.id), 'c'),
      ]),
    );
  }
  return galleryView(people, insets, context);
}

function galleryView(
  people: readonly Participant[],
  insets: PlacedInsets,
  context: LayoutContext,
): ReactNode {
  const paging = galleryPaging(people.length, context.wide);
  const { zooms } = context;
  if (paging.pages <= 1) {
    return insetBox(
      insets,
      <ZoomablePane controller={zooms.gallery} maxScale={2} onReset={() => zooms.gallery.reset()}>
        <StageGrid people={people} width={context.width} />
      </ZoomablePane>,
    );
  }
  const lastInner: LayoutContext = { ...context, soloChip: null };
  return insetBox(
    insets,
    <>
      <StagePager pages={paging.pages} index={context.pageIndex} onPage={context.onPage}>
        {(page) => {
          const entries = pageEntries(people, page, paging.pageSize);
          // Only the page on screen carries tiles, so only its cameras are received.
          if (page !== context.pageIndex) return null;
          if (entries.length < paging.pageSize)
            return <div className="stage-page">{layoutByCount(entries, NO_INSETS, lastInner)}</div>;
          return (
            <StageGrid
              people={entries}
              width={context.width}
              fixedCols={paging.columns}
              minRows={paging.rows}
            />
          );
        }}
      </StagePager>
      <div className="stage-dots-gap" />
      <PageDots
        count={paging.pages}
        current={context.pageIndex}
        onPage={context.onPage}
        width={context.width}
      />
    </>,
  );
}

function speakerView(people: readonly Participant[], zooms: StageZooms): ReactNode {
  const [main, ...others] = people;
  return (
    <>
      <div className="stage-speaker">
        <ZoomablePane controller={zooms.speaker} maxScale={3} onReset={() => zooms.speaker.reset()}>
          {/* The speaker's whole picture, letterboxed: nothing of it is cut away. */}
          <VideoTile participant={main!} large speaking decorated fit="contain" />
        </ZoomablePane>
      </div>
      {others.length > 0 && (
        <VirtualStrip
          testId="speaker-strip"
          tabIndex={-1}
          axis="horizontal"
          items={others}
          keyOf={(p) => p.id}
          itemSize={128}
          gap={6}
          render={(p) => <GalleryTile participant={p} speaking={p.isHost && !p.muted} />}
          sx={{ mt: '8px', height: 96, flexShrink: 0, overflowX: 'auto', overflowY: 'hidden' }}
        />
      )}
    </>
  );
}

/** A new layout key fades in over the old one; the same key updates in place. */
type FadeKey = StageLayoutKey | 'share';

function CrossFade({ layoutKey, children }: { layoutKey: FadeKey; children: ReactNode }) {
  const [leaving, setLeaving] = useState<{ key: FadeKey; node: ReactNode; id: number } | null>(null);
  const last = useRef<{ key: FadeKey; node: ReactNode }>({ key: layoutKey, node: children });
  const ids = useRef(0);
  useLayoutEffect(() => {
    const before = last.current;
    if (before.key !== layoutKey) {
      ids.current += 1;
      setLeaving({ key: before.key, node: before.node, id: ids.current });
    }
    last.current = { key: layoutKey, node: children };
  }, [layoutKey, children]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <>
      {leaving && (
        <div key={`out-${leaving.id}`} aria-hidden className="stage-fade-out">
          {leaving.node}
        </div>
      )}
      <div key={`in-${layoutKey}`} className={leaving ? 'stage-fade-in' : 'stage-fill'}>
        {children}
      </div>
    </>
  );
}
