/**
 * The card a minimised meeting floats as above every page: who is in it, the
 * elapsed time and the user's own microphone, camera and share; dragged with
 * a pointer or a finger, back to the meeting on a tap.
 */
import { memo, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ScreenShare from '@mui/icons-material/ScreenShareRounded';
import OpenInFull from '@mui/icons-material/OpenInFullRounded';
import Mic from '@mui/icons-material/MicRounded';
import MicOff from '@mui/icons-material/MicOffRounded';
import Videocam from '@mui/icons-material/VideocamRounded';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { Formatters } from '../../../core/utils/formatters';
import type { Participant } from '../../../data/models/meeting_participants';
import { participantsProvider } from '../../../data/providers/meeting_participants_provider';
import { floatingMeetingProvider, type Offset } from '../../../data/providers/meeting_session_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  clampToScreen,
  keepClearOf,
  resolvePosition,
  shownParticipant,
  type PageControl,
  type ScreenBox,
} from './floating_window_rules';
import { AppPaths } from '../../../app/paths';
import { watchWindowSize, windowSize } from '../../../platform/window_metrics';
import { watchPageControls } from '../../../platform/page_controls';
import {
  inOwnRoom,
  ownRoomIdsProvider,
  selfCameraOnProvider,
  selfMutedProvider,
  selfSharingProvider,
  sessionStartedAtProvider,
} from '../../../data/providers/meeting_selections';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** Movement below this many pixels is a tap, not a drag. */
const TAP_SLOP = 6;

/** The window's size and its safe-area insets at the top and bottom, followed on resize. */
function useScreenBox() {
  // Script cannot read the env() insets directly, so a hidden element carries them as padding and
  // its computed style gives them in pixels: '47px' parses to 47, and anything unparsable becomes
  // 0. The caller must render an element with this ref, or both insets stay 0.
  const probe = useRef<HTMLDivElement>(null);
  // The probe is not mounted during the first render, so the insets start at 0 and the effect
  // fills them in.
  const [box, setBox] = useState<ScreenBox>(() => ({ ...windowSize(), top: 0, bottom: 0 }));
  useEffect(() => {
    const update = () => {
      const style = probe.current ? getComputedStyle(probe.current) : null;
      setBox({
        ...windowSize(),
        top: style ? parseFloat(style.paddingTop) || 0 : 0,
        bottom: style ? parseFloat(style.paddingBottom) || 0 : 0,
      });
    };
    // Called once by hand, as the insets are needed before any resize happens.
    update();
    return watchWindowSize(update);
  }, []);
  return { box, probe };
}

/** Controls wider than two cards or taller than one are rows and cards of the page, not controls to avoid. */
const LARGEST_CONTROL = { width: CARD_WIDTH * 2, height: CARD_HEIGHT };

/** The page's controls on screen, measured again whenever the page settles after a change. */
function usePageControls(card: { readonly current: Element | null }) {
  const [controls, setControls] = useState<readonly PageControl[]>([]);
  // The card is passed as a function so that its current element is looked up when needed; it
  // comes and goes with the participant shown. The returned function stops the watch on unmount.
  useEffect(() => watchPageControls(() => card.current, LARGEST_CONTROL, setControls), [card]);
  return controls;
}

/**
 * The card's place comes from one of two sources: the drag position while a drag is under way,
 * otherwise the stored position, resolved for this screen and moved clear of the page's controls.
 * A press is recorded on pointer down and becomes either a drag, which stores a new position, or a
 * tap, which restores the meeting.
 */
export function FloatingMeetingWindow() {
  const c = useContainer();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const l10n = useAppLocalizations();
  const { box: screen, probe } = useScreenBox();
  const cardRef = useRef<HTMLDivElement>(null);
  const controls = usePageControls(cardRef);
  const roster = useWatch(participantsProvider);
  // During breakout rooms the card shows someone of the user's own room, as the stage does.
  const ownRoomIds = useWatch(ownRoomIdsProvider);
  // A null set of ids means no room filter applies and the roster passes through as it is. The
  // memo keeps the filtered array the same between drag redraws.
  const people = useMemo(() => {
    if (ownRoomIds === null) return roster;
    const here = inOwnRoom(ownRoomIds);
    return roster.filter((p) => here(p.id));
  }, [roster, ownRoomIds]);
  const muted = useWatch(selfMutedProvider);
  const cameraOn = useWatch(selfCameraOnProvider);
  const sharing = useWatch(selfSharingProvider);
  const startedAt = useWatch(sessionStartedAtProvider);
  // The state draws the card, while the ref gives the handlers the newest place even when several
  // moves arrive before a redraw. Both are null outside a drag and have to be cleared together.
  const [dragPosition, setDragPosition] = useState<Offset | null>(null);
  const dragRef = useRef<Offset | null>(null);
  // The pressed pointer, where it went down (for the tap test) and where it was last seen (for the
  // step). A ref, since none of this needs a redraw by itself.
  const gesture = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastX: number;
    lastY: number;
    moved: boolean;
  } | null>(null);

  // Shown clear of the page's controls; the stored place stays where the user dropped the card.
  const placed =
    dragPosition ??
    keepClearOf(resolvePosition(c.read(floatingMeetingProvider).position, screen), screen, controls);
  // With nobody to show, the card is left out but the probe stays mounted, so the insets are still
  // known when someone appears.
  const participant = shownParticipant(people);

  const onPointerDown = (e: ReactPointerEvent) => {
    // Button 0 is the main mouse button and also a finger or pen touching down; other buttons
    // start no gesture.
    if (e.button !== 0) return;
    try {
      // Capture keeps the moves coming to the card when a fast pointer runs ahead of it and leaves
      // its bounds.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is no longer down cannot be captured; the drag still follows its events.
    }
    gesture.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      moved: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // A move of 3 and 4 pixels is a distance of 5 and still a tap; 4 and 5 make about 6.4 and
    // start a drag. Once moved is set the test is skipped, so returning to the starting point does
    // not turn the drag back into a tap.
    if (!g.moved && Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < TAP_SLOP) return;
    // The last point is not updated within the slop, so the first step covers the whole distance
    // since the press and the card catches up with the pointer.
    const dx = e.clientX - g.lastX;
    const dy = e.clientY - g.lastY;
    g.moved = true;
    g.lastX = e.clientX;
    g.lastY = e.clientY;
    // The first step starts from where the card is drawn, including any shift away from controls;
    // starting from the stored position would make it jump.
    const from = dragRef.current ?? placed;
    // The last point advances even when clamping holds the card back, so the card leaves the edge
    // as soon as the pointer turns round.
    dragRef.current = clampToScreen({ x: from.x + dx, y: from.y + dy }, screen);
    setDragPosition(dragRef.current);
  };
  // Takes the final place from the ref, as the state seen by this closure may be one move behind.
  const endDrag = () => {
    const last = dragRef.current;
    dragRef.current = null;
    setDragPosition(null);
    // The position is read without being watched, so the redraw asked for by setDragPosition(null)
    // is what shows the new place; it runs after this handler, when the store is already updated.
    // With no movement there is nothing to store.
    if (last) c.read(floatingMeetingProvider.notifier).updatePosition(last);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // Cleared on both paths, so later moves of a released pointer are ignored.
    gesture.current = null;
    if (g.moved) {
      endDrag();
      return;
    }
    c.read(floatingMeetingProvider.notifier).restore();
    // The floating state is restored on any page, but navigation is skipped when the meeting page
    // is already open.
    if (pathname !== AppPaths.inMeeting) void navigate(AppPaths.inMeeting);
  };
  // A cancelled press never counts as a tap. A drag cut short, for instance when the browser takes
  // over the gesture, keeps the place it had reached.
  const onPointerCancel = () => {
    if (!gesture.current) return;
    gesture.current = null;
    endDrag();
  };

  return (
    <>
      <Box
        ref={probe}
        aria-hidden
        sx={{
          position: 'fixed',
          visibility: 'hidden',
          pointerEvents: 'none',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      />
      {participant && (
        <Box
          ref={cardRef}
          role="button"
          tabIndex={0}
          aria-label={l10n.text('返回会议', 'Back to the meeting')}
          data-testid="floating-meeting-window"
          data-shown-id={participant.id}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Stops the space key from scrolling the page. The card is a plain box with a button
            // role, so the browser turns no key into a click for it.
            e.preventDefault();
            c.read(floatingMeetingProvider.notifier).restore();
            if (pathname !== AppPaths.inMeeting) void navigate(AppPaths.inMeeting);
          }}
          sx={{
            position: 'fixed',
            left: 0,
            top: 0,
            transform: `translate(${placed.x}px, ${placed.y}px)`,
            width: `${CARD_WIDTH}px`,
            height: `${CARD_HEIGHT}px`,
            // Over the page and its app bars, under every sheet, dialog, menu and notice.
            zIndex: (theme) => theme.zIndex.appBar + 50,
            transition: dragPosition ? 'none' : 'transform 200ms ease-out',
            touchAction: 'none',
            cursor: dragPosition ? 'grabbing' : 'pointer',
            borderRadius: '16px',
            boxShadow: `0 8px 24px ${withOpacity(AppColors.black, 0.28)}`,
            overflow: 'hidden',
            willChange: 'transform',
            userSelect: 'none',
          }}
        >
          <Card
            participant={participant}
            startedAt={startedAt}
            muted={muted}
            cameraOn={cameraOn}
            sharing={sharing}
          />
        </Box>
      )}
    </>
  );
}

/**
 * Memoised because a drag redraws the window on each move while changing only the transform
 * outside this card. That holds as long as the participant and startedAt objects keep their
 * identity.
 */
const Card = memo(function Card({
  participant,
  startedAt,
  muted,
  cameraOn,
  sharing,
}: {
  participant: Participant;
  startedAt: Date | null;
  /**
   * These three flags are the user's own, even when the participant shown is someone else. While
   * sharing is true the share icon replaces the avatar, and the camera badge with it.
   */
  muted: boolean;
  cameraOn: boolean;
  sharing: boolean;
}) {
  const l10n = useAppLocalizations();
  // The colours follow from the id, so a changed name leaves them alone.
  const [from, to] = AppColors.avatarGradient(participant.id);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', color: AppColors.surface }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle at 50% 45%, transparent 35%, ${withOpacity(AppColors.black, 0.38)} 100%), linear-gradient(135deg, ${from}, ${to})`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: '6px',
          left: '8px',
          right: '6px',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
        }}
      >
        <Box
          sx={{
            width: '7px',
            height: '7px',
            borderRadius: '50%',
            bgcolor: AppColors.stateLive,
            flex: 'none',
          }}
        />
        <ElapsedText startedAt={startedAt} />
        <OpenInFull sx={{ fontSize: IconSize.inline, flex: 'none' }} />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        {sharing ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
            <Box
              sx={{
                width: '48px',
                height: '48px',
                borderRadius: '50%',
                bgcolor: withOpacity(AppColors.surface, 0.22),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <ScreenShare sx={{ fontSize: IconSize.xlarge }} />
            </Box>
            <Typography sx={{ fontSize: FontSize.small }}>{l10n.text('共享中', 'Sharing')}</Typography>
          </Box>
        ) : (
          <Box sx={{ position: 'relative' }}>
            <Box
              data-testid="floating-label"
              sx={{
                width: '52px',
                height: '52px',
                borderRadius: '50%',
                bgcolor: withOpacity(AppColors.surface, 0.22),
                display: 'grid',
                placeItems: 'center',
                fontSize: FontSize.heading,
                fontWeight: 600,
              }}
            >
              {participant.avatarLabel}
            </Box>
            {cameraOn && (
              <Box
                data-testid="floating-camera-badge"
                sx={{
                  position: 'absolute',
                  right: '-2px',
                  bottom: '-2px',
                  width: '20px',
                  height: '20px',
                  borderRadius: '50%',
                  bgcolor: AppColors.brand,
                  display: 'grid',
                  placeItems: 'center',
                  border: `2px solid ${AppColors.surface}`,
                }}
              >
                <Videocam sx={{ fontSize: IconSize.micro }} />
              </Box>
            )}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: '8px',
          right: '8px',
          bottom: '8px',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
        }}
      >
        {muted ? (
          <MicOff
            data-testid="floating-mic-off"
            sx={{ fontSize: IconSize.inlinePlus, color: AppColors.onDarkBad, flex: 'none' }}
          />
        ) : (
          <Mic
            data-testid="floating-mic-on"
            sx={{ fontSize: IconSize.inlinePlus, color: AppColors.onDarkGood, flex: 'none' }}
          />
        )}
        <Typography noWrap sx={{ fontSize: FontSize.small, minWidth: 0 }}>
          {participant.name}
        </Typography>
      </Box>
    </Box>
  );
});

/** The time since the session began, redrawn every second while shown. */
function ElapsedText({ startedAt }: { startedAt: Date | null }) {
  // Kept in this small component so that each tick redraws the text alone, not the card around it.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock instead of adding a second, so ticks delayed in a background tab
    // leave no lasting error.
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);
  // A session begun 65 seconds ago passes 65000 milliseconds to the formatter. Until a start time
  // is known the text stays at zero.
  const text = startedAt ? Formatters.formatDuration(now - startedAt.getTime()) : '00:00';
  return (
    <Typography
      data-testid="floating-elapsed"
      sx={{ fontSize: FontSize.caption, flex: 1, minWidth: 0, fontVariantNumeric: 'tabular-nums' }}
    >
      {text}
    </Typography>
  );
}
