/**
 * The meeting screen: it starts the room and media session, follows the
 * application's foreground, lays the stage out under the bars and the flying
 * reactions, and offers the panels and the leave chooser.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { NavigationType, useBlocker, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import { useContainer, useWatch } from '../../core/state/react';
import type { EmojiEvent } from '../../data/meeting_room/room/meeting_room_state';
import { meetingRoomControllerProvider } from '../../data/meeting_room/room/meeting_room_controller';
import { currentUserProvider } from '../../data/providers/auth_session_provider';
import { rosterViewProvider } from '../../data/providers/meeting_participants_provider';
import {
  inOwnRoom,
  ownRoomIdsProvider,
  selfCameraOnProvider,
  selfMutedProvider,
  stageSharerIdProvider,
} from '../../data/providers/meeting_selections';
import { floatingMeetingProvider } from '../../data/providers/meeting_session_providers';
import {
  chatLastReadCountProvider,
  chatOthersCountProvider,
} from '../../data/providers/meeting_ui_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { watchAppLifecycle } from '../../platform/app_lifecycle';
import { EASE_OUT_CUBIC } from '../../widgets/bottom_sheet';
import { SIDE_PANEL_WIDTH, SidePanelDockScope, useSidePanelDock } from './in_meeting/adaptive_panels';
import { EmojiBubble, EmojiBubbleWidget, withBubble } from './in_meeting/emoji_bubbles';
import {
  followAppLifecycle,
  startMeetingSession,
  tearDownMeetingPage,
} from './in_meeting/in_meeting_session';
import { showLeaveConfirm } from './in_meeting/leave_confirm';
import { MeetingBottomBar, SideQuickBar } from './in_meeting/meeting_bottom_bar';
import { MeetingEventListeners } from './in_meeting/meeting_event_listeners';
import { MeetingTopBar } from './in_meeting/meeting_top_bar';
import { showMoreMenu } from './in_meeting/more_menu_sheets';
import { WeakNetworkBanner } from './in_meeting/weak_network_banner';
import type { MeetingContext } from './in_meeting/meeting_exit_flows';
import { useOverlayHost } from './in_meeting/meeting_overlays';
import { useViewScope } from '../../core/state/view_scope';
import { NoticeOwnerScope, useOwnNotices } from '../../widgets/notice_scope';
import { useRoomNotices } from './in_meeting/room_notices';
import { showInvite } from './in_meeting/invitation_sheets';
import { VideoStage } from './in_meeting/video_stage';
import { MEETING_PANELS, offerPanelHost, type MeetingPanelHost } from './in_meeting/meeting_panels';
import { chatComposerRestoreProvider } from '../../data/meeting_room/chat/chat_composer_restore';
import { CaptionOverlay } from './widgets/caption_overlay';
import { AppPaths } from '../../app/paths';
import { useWindowSize, watchBorderBox } from '../../widgets/size_hooks';
import { windowSize } from '../../platform/window_metrics';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../core/theme/breakpoints';
import { AppColors } from '../../core/theme/app_colors';

export const CONTROLS_AUTO_HIDE_MS = 3000;

/** Room between the caption line and what it stands above: the bottom controls, below it, and the tiles, above. */
const CAPTION_GAP = 8;

/**
 * The caption line's place: just above the bottom controls (the hand button included), and the stage's tiles,
 * with their names, ending above the line while one shows, and above the controls while they show. The bars and
 * the line change height, so both are followed as the browser lays them out and given to the page's main area as
 * CSS variables: the line and the stage move without a render. The notices, placed by script, follow the line's
 * clearance, which is 0 while no line shows.
 */
function useCaptionBand(main: RefObject<HTMLDivElement | null>) {
  const bottomControls = useRef<HTMLDivElement>(null);
  const captionSlot = useRef<HTMLDivElement>(null);
  const [stageClearance, setStageClearance] = useState(0);
  useLayoutEffect(() => {
    const area = main.current;
    const controls = bottomControls.current;
    const slot = captionSlot.current;
    if (!area || !controls || !slot) return;
    let controlsHeight = 0;
    let captionHeight = 0;
    const place = () => {
      const bottom = controlsHeight > 0 ? controlsHeight + CAPTION_GAP : CAPTION_BOTTOM_GUESS;
      const clearance = captionHeight > 0 ? bottom + captionHeight + CAPTION_GAP : 0;
      area.style.setProperty('--caption-bottom', `${bottom}px`);
      area.style.setProperty('--caption-clearance', `${clearance}px`);
      // The tiles end above the hand button too, which stands over the bar at the right edge.
      area.style.setProperty(
        '--controls-clearance',
        `${controlsHeight > 0 ? controlsHeight + CAPTION_GAP : 0}px`,
      );
      setStageClearance(clearance);
    };
    const stopControls = watchBorderBox(controls, ({ height }) => {
      controlsHeight = height;
      place();
    });
    const stopCaption = watchBorderBox(slot, ({ height }) => {
      captionHeight = height;
      place();
    });
    return () => {
      stopControls();
      stopCaption();
    };
  }, [main]);
  return { bottomControls, captionSlot, stageClearance };
}

/** Until the controls are laid out, the place the bar leaves on a wide window. */
const CAPTION_BOTTOM_GUESS = 96;
/** The stage's clearance at the bottom: above a caption line, and above the controls while they show. */
const STAGE_CLEARANCE_WITH_BARS = 'max(var(--caption-clearance, 0px), var(--controls-clearance, 0px))';
const STAGE_CLEARANCE = 'var(--caption-clearance, 0px)';

/** Slides a bar out of view past its edge while the controls are hidden. */
const slide = (shown: boolean, edge: 'top' | 'bottom') => ({
  position: 'absolute' as const,
  left: 0,
  right: 0,
  [edge]: 0,
  transform: shown ? 'none' : `translateY(${edge === 'top' ? '-100%' : '100%'})`,
  transition: `transform 220ms ${EASE_OUT_CUBIC}`,
  pointerEvents: shown ? ('auto' as const) : ('none' as const),
  zIndex: 3,
});

/** A bar's place: out of view, unfocusable and hidden from assistive technology while the controls are hidden. */
function BarSlot({
  testId,
  edge,
  shown,
  boxRef,
  children,
}: {
  testId: string;
  edge: 'top' | 'bottom';
  shown: boolean;
  boxRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  return (
    <Box ref={boxRef} data-testid={testId} aria-hidden={!shown} inert={!shown} sx={slide(shown, edge)}>
      {children}
    </Box>
  );
}

let lastBubbleMicros = 0;
/** "em_" and the time in microseconds, never the same twice. */
function nextBubbleId(): string {
  const now = Math.floor(Date.now() * 1000);
  lastBubbleMicros = Math.max(now, lastBubbleMicros + 1);
  return `em_${lastBubbleMicros}`;
}

/** The hand button's room at the stage's right edge (12 of margin, 44 of button) and a gap beside it. */
const HAND_BUTTON_CLEARANCE = 12 + 44 + 8;

export function InMeetingPage() {
  const c = useContainer();
  const navigate = useNavigate();
  const l10n = useAppLocalizations();
  const { open, host } = useOverlayHost();
  const { dock, docked } = useSidePanelDock();
  const { width, height } = useWindowSize();

  const compactLandscape = width > height && height < 560;
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  const main = useRef<HTMLDivElement>(null);
  const { bottomControls, captionSlot, stageClearance } = useCaptionBand(main);
  // Above the bottom bar; on a phone also above the hand button, which the notice spans; and above a caption line.
  const noticeInset = Math.max(compactLandscape ? 176 : wide ? 118 : 158, stageClearance);
  // The page's notices float above its bottom bar and go with the page (a minimised meeting shows none).
  const noticeOwner = useOwnNotices();
  // On a wide window: over the stage only, beside a docked panel, and clear of the hand button at its edge.
  const noticeRight = docked && wide ? SIDE_PANEL_WIDTH : 0;
  const noticeMargin = wide ? HAND_BUTTON_CLEARANCE : 0;
  const noticePlace = useMemo(
    () => ({
      owner: noticeOwner,
      bottomOffset: noticeInset,
      rightInset: noticeRight,
      sideMargin: noticeMargin,
    }),
    [noticeOwner, noticeInset, noticeRight, noticeMargin],
  );
  useRoomNotices(c, noticePlace);

  const work = useViewScope();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });
  const context = useMemo<MeetingContext>(
    () => ({
      get mounted() {
        return work.isCurrent();
      },
      isZh: l10n.isZh,
      go: (path) => void navigateRef.current(path, { replace: true }),
      open,
      get windowWidth() {
        return windowSize().width;
      },
      noticePlace,
    }),
    [l10n.isZh, open, noticePlace, work],
  );
  const contextRef = useRef(context);
  useEffect(() => {
    contextRef.current = context;
  });

  // Session start after the first frame; teardown when the page goes away for good.
  const started = useRef(false);
  const pendingTeardown = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingTeardown.current !== null) {
      clearTimeout(pendingTeardown.current);
      pendingTeardown.current = null;
    }
    if (!started.current) {
      started.current = true;
      work.after(0, () => startMeetingSession(c));
    }
    const stopLifecycle = watchAppLifecycle((state) => followAppLifecycle(contextRef.current, c, state));
    return () => {
      stopLifecycle();
      // A remount in the same turn (a development double render) keeps the meeting.
      pendingTeardown.current = setTimeout(() => {
        pendingTeardown.current = null;
        tearDownMeetingPage(c);
      }, 0);
    };
  }, [c, work]);

  const sharing = useWatch(stageSharerIdProvider) !== null;

  // Bars hide 3 s after showing, only in compact landscape while someone shares.
  const autoHide = compactLandscape && sharing;
  const [controlsVisible, setControlsVisible] = useState(true);
  const autoHideRef = useRef(false);
  const cancelHideTimer = useRef<(() => void) | null>(null);
  const cancelHide = () => {
    cancelHideTimer.current?.();
    cancelHideTimer.current = null;
  };
  const scheduleHide = useCallback(() => {
    cancelHideTimer.current?.();
    cancelHideTimer.current = null;
    if (!autoHideRef.current) return;
    cancelHideTimer.current = work.after(CONTROLS_AUTO_HIDE_MS, () => {
      cancelHideTimer.current = null;
      if (autoHideRef.current) setControlsVisible(false);
    });
  }, [work]);
  useEffect(() => {
    if (autoHide === autoHideRef.current) return;
    autoHideRef.current = autoHide;
    cancelHide();
    setControlsVisible(true);
    if (autoHide) scheduleHide();
  }, [autoHide, scheduleHide]);
  useEffect(() => cancelHide, []);
  const barsShown = autoHide ? controlsVisible : true;

  const hideControlsNow = useCallback(() => {
    cancelHide();
    setControlsVisible(false);
  }, []);

  const toggleControls = () => {
    if (!autoHideRef.current) return;
    const next = !controlsVisible;
    setControlsVisible(next);
    if (next) scheduleHide();
    else cancelHide();
  };
  const showControlsOnPointer = (pointerType: string) => {
    if (pointerType !== 'mouse' || !autoHideRef.current || controlsVisible) return;
    setControlsVisible(true);
    scheduleHide();
  };

  // Reactions.
  const [bubbles, setBubbles] = useState<readonly EmojiBubble[]>([]);
  const addEmoji = useCallback(
    (emoji: string, options: { broadcast?: boolean; senderName?: string } = {}) => {
      const sender = options.senderName ?? c.read(currentUserProvider).name;
      const bubble = new EmojiBubble(
        nextBubbleId(),
        emoji,
        sender,
        0.55 + 0.35 * Math.random(),
        (Math.random() - 0.5) * 80,
      );
      setBubbles((list) => withBubble(list, bubble));
      if (options.broadcast) c.read(meetingRoomControllerProvider.notifier).sendEmoji(emoji);
    },
    [c],
  );
  const removeEmoji = useCallback(
    (id: string) => {
      if (work.isCurrent()) setBubbles((list) => list.filter((b) => b.id !== id));
    },
    [work],
  );
  const onEmoji = useCallback(
    (event: EmojiEvent) => addEmoji(event.emoji, { senderName: event.userName }),
    [addEmoji],
  );

  // Panels, from the table; the page offers its host while it is shown.
  const panelHost = useMemo(() => {
    const host: MeetingPanelHost = {
      open,
      get windowWidth() {
        return windowSize().width;
      },
      get mounted() {
        return work.isCurrent();
      },
      invite: () => void showInvite(host, c, () => work.isCurrent()),
    };
    return host;
  }, [open, work, c]);
  useEffect(() => offerPanelHost(c, panelHost), [c, panelHost]);
  const openParticipants = () => MEETING_PANELS.participants(panelHost);
  const openChat = () => {
    // Counted as the lines came in: opening over a long chat copies and walks none of them.
    c.read(chatLastReadCountProvider.notifier).value = c.read(chatOthersCountProvider);
    MEETING_PANELS.chat(panelHost);
  };
  // Lines the session drops unsent are kept for the composer from the start, chat open or not.
  useEffect(() => void c.read(chatComposerRestoreProvider), [c]);
  const openMore = () => showMoreMenu(panelHost, (emoji) => addEmoji(emoji, { broadcast: true }));
  const confirmLeave = () => showLeaveConfirm(context, c);
  const minimize = () => {
    c.read(floatingMeetingProvider.notifier).minimize();
    context.go(AppPaths.home);
  };

  return (
    <NoticeOwnerScope
      owner={noticeOwner}
      bottomOffset={noticeInset}
      rightInset={noticeRight}
      sideMargin={noticeMargin}
    >
      <MeetingEventListeners context={context} onEmoji={onEmoji}>
        <BackAsksToLeave contextRef={contextRef} />
        <Box
          data-testid="in-meeting-page"
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: AppColors.black,
            overflow: 'hidden',
            userSelect: 'none',
          }}
        >
          {/* The stage, the bars and the reactions; a docked side panel takes the right edge's room. */}
          <Box
            ref={main}
            data-testid="meeting-main"
            data-docked={docked ? 'true' : 'false'}
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              right: docked && wide ? `${SIDE_PANEL_WIDTH}px` : 0,
              overflow: 'hidden',
              transition: `right 220ms ${EASE_OUT_CUBIC}`,
            }}
          >
            {/* First in the document, so that the keyboard reaches the top bar before the stage below it. */}
            <BarSlot testId="meeting-top-controls" edge="top" shown={barsShown}>
              <MeetingTopBar onLeave={confirmLeave} onMinimize={minimize} />
              {barsShown && <WeakNetworkBanner />}
            </BarSlot>
            <Box
              data-testid="stage-tap"
              onClick={toggleControls}
              onPointerMove={(e) => showControlsOnPointer(e.pointerType)}
              sx={{ position: 'absolute', inset: 0 }}
            >
              <StageArea
                controlsVisible={barsShown}
                onHideControls={hideControlsNow}
                bottomClearance={barsShown ? STAGE_CLEARANCE_WITH_BARS : STAGE_CLEARANCE}
              />
            </Box>
            <Box
              ref={captionSlot}
              data-testid="caption-slot"
              sx={{
                position: 'absolute',
                left: '12px',
                right: '12px',
                bottom: `var(--caption-bottom, ${CAPTION_BOTTOM_GUESS}px)`,
                mx: 'auto',
                maxWidth: { xs: 'none', md: '720px' },
                zIndex: 2,
                pointerEvents: 'none',
              }}
            >
              <CaptionOverlay />
            </Box>
            <BarSlot testId="meeting-bottom-controls" edge="bottom" shown={barsShown} boxRef={bottomControls}>
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'flex-end',
                  pr: 'calc(env(safe-area-inset-right) + 12px)',
                  pb: '12px',
                }}
              >
                <SideQuickBar />
              </Box>
              <MeetingBottomBar onMembers={openParticipants} onChat={openChat} onMore={openMore} />
            </BarSlot>
            {bubbles.map((bubble) => (
              <EmojiBubbleWidget key={bubble.id} bubble={bubble} onDone={() => removeEmoji(bubble.id)} />
            ))}
          </Box>
          <SidePanelDockScope dock={dock}>{host}</SidePanelDockScope>
        </Box>
      </MeetingEventListeners>
    </NoticeOwnerScope>
  );
}

/**
 * The browser's back button never leaves by itself: it asks as the leave button does. A component of its own, so
 * that the guard's start (its key, set once it has mounted) renders nothing else of the page.
 */
function BackAsksToLeave({ contextRef }: { contextRef: RefObject<MeetingContext> }) {
  const c = useContainer();
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    showLeaveConfirm(contextRef.current, c);
  }, [blocker, c, contextRef]);
  return null;
}

/**
 * The stage with the roster: the only part of the page that renders again when a member changes, and then
 * only the tiles whose rows changed.
 */
function StageArea({
  controlsVisible,
  onHideControls,
  bottomClearance,
}: {
  controlsVisible: boolean;
  onHideControls: () => void;
  bottomClearance: string;
}) {
  const roster = useWatch(rosterViewProvider);
  const sharerId = useWatch(stageSharerIdProvider);
  const muted = useWatch(selfMutedProvider);
  const cameraOn = useWatch(selfCameraOnProvider);
  // The user's own tile shows the controls' state; the row is made again only when that or the row changes.
  const roomMe = roster.me;
  const stageMe = useMemo(() => roomMe?.copyWith({ muted, cameraOn }) ?? null, [roomMe, muted, cameraOn]);
  // During breakout rooms the stage shows the user's own room only.
  const ownRoomIds = useWatch(ownRoomIdsProvider);
  const participants = useMemo(() => {
    let list = roster.list;
    if (stageMe) {
      const copy = list.slice();
      copy[roster.indexOf(stageMe.id)] = stageMe;
      list = copy;
    }
    if (ownRoomIds === null) return list;
    const here = inOwnRoom(ownRoomIds);
    return list.filter((p) => here(p.id));
  }, [roster, stageMe, ownRoomIds]);
  const shared = sharerId === null ? undefined : roster.get(sharerId);
  const sharer = shared && stageMe !== null && shared.id === stageMe.id ? stageMe : (shared ?? null);
  return (
    <VideoStage
      participants={participants}
      controlsVisible={controlsVisible}
      onHideControls={onHideControls}
      sharingParticipant={sharer}
      bottomClearance={bottomClearance}
    />
  );
}
