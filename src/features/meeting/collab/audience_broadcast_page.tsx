/**
 * The audience line: moderators start and stop the relay; others watch the
 * stream instead of the interactive media route while the page is open.
 */
import { failureMessage } from '../../../core/api/failure_message';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import VolumeUp from '@mui/icons-material/VolumeUpRounded';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PanTool from '@mui/icons-material/PanTool';
import Podcasts from '@mui/icons-material/Podcasts';
import StopCircle from '@mui/icons-material/StopCircle';
import type { ProviderContainer } from '../../../core/state/providers';
import { useContainer } from '../../../core/state/react';
import type { JsonMap } from '../../../core/utils/json_readers';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import { connectMeetingMedia } from '../../../data/meeting_room/session/meeting_start';
import { participantsProvider } from '../../../data/providers/meeting_participants_provider';
import { activeMeetingIdProvider } from '../../../data/providers/meeting_scope';
import { meetingRepositoryProvider } from '../../../data/repositories/meeting_repository';
import { effectiveBaseUrlProvider } from '../../../data/session/api_client_provider';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { selfIsModerator } from '../widgets/panel_outcomes';
import { audienceActive, shouldReconnectMedia, streamUrl } from './collab_rules';
import { playStream, playWithSoundIfAllowed, type StreamPlayer } from './stream_player';
import { pageAddress } from '../../../platform/page_events';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { notice } from '../../../widgets/toast';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** Opens the page over the meeting; settles when it is closed. */
export function showAudienceBroadcastPage(host: {
  /**
   * The host passes the builder a close function and returns a promise, which is handed on
   * unchanged to whoever opened the page.
   */
  open(builder: (close: () => void) => ReactNode): Promise<void>;
}): Promise<void> {
  // Escape reaches close through the Modal, and the page's back button calls the same function, so
  // both ways out are one path. The Box has tabIndex -1 so that the Modal can move focus into it.
  return host.open((close) => (
    <Modal open onClose={close} hideBackdrop>
      <Box tabIndex={-1} sx={{ position: 'fixed', inset: 0, outline: 'none' }}>
        <AudienceBroadcastPage onClose={close} />
      </Box>
    </Modal>
  ));
}

function snack(text: string): void {
  notice({ content: text });
}

const failureText = (error: unknown) => failureMessage(error);

/** Brings the media route back when the page took it down and the meeting still runs. */
export function restoreMedia(c: ProviderContainer, meetingId: string, leftMedia: boolean): boolean {
  const room = c.read(meetingRoomControllerProvider);
  // The active meeting and the room's state are read at this moment, not when the page opened, so
  // a meeting that ended or changed meanwhile is visible to the rule.
  const reconnect = shouldReconnectMedia({
    leftMedia,
    pageMeetingId: meetingId,
    activeMeetingId: c.read(activeMeetingIdProvider),
    roomMeetingId: room.meetingId,
    roomLink: room.connection,
  });
  // The result says only whether a reconnect was begun; it does not report that the media route is
  // up.
  if (!reconnect) return false;
  connectMeetingMedia(c);
  return true;
}

/**
 * Playback takes two steps. applyPlayback stores the stream's address in pendingUrl, and a
 * separate effect starts the player, because the video element is rendered only when loading is
 * over and the status is active. Work that waits on a request checks work.isCurrent() or the
 * effect's live flag before it touches the state.
 */
export function AudienceBroadcastPage({ onClose }: { onClose: () => void }) {
  const c = useContainer();
  const work = useMeetingScope();
  const meetingId = work.meetingId ?? '';
  // Read once, in the state initializer, and not watched: the buttons shown and the choice in
  // applyPlayback to keep or leave the media route rest on the same answer for as long as the page
  // is mounted.
  const [moderator] = useState(() => selfIsModerator(c.read(participantsProvider)));
  const [status, setStatus] = useState<JsonMap>({});
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state shows only after a render. Two quick taps could
  // both see busy as false, but the second one finds the ref already set.
  const busyRef = useRef(false);
  // A ref rather than state, because the effect's cleanup must see the latest value; a state
  // variable would be frozen at what it was when the effect began.
  const leftMedia = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  const player = useRef<StreamPlayer | null>(null);
  const [pendingUrl, setPendingUrl] = useState<string | null>(null);
  /** The browser holds the stream's sound back until the viewer taps for it. */
  const [soundBlocked, setSoundBlocked] = useState(false);

  // Can be called repeatedly: with no player it does nothing, and clearing the ref keeps one
  // player from being destroyed twice.
  const stopPlayer = () => {
    player.current?.destroy();
    player.current = null;
  };

  const applyPlayback = async (next: JsonMap) => {
    const url = streamUrl(next, c.read(effectiveBaseUrlProvider) || pageAddress());
    // This return comes before the disconnect, so a viewer keeps the interactive route when the
    // relay is off or gives no address to play.
    if (!audienceActive(next) || url === null) return;
    // Moderators skip this step and keep their interactive route while the stream plays. For
    // others it is taken down before the address is stored, so the stream does not start beside
    // live media.
    if (!moderator && !leftMedia.current) {
      await c.read(liveKitRoomControllerProvider.notifier).disconnect();
      leftMedia.current = true;
    }
    if (work.isCurrent()) setPendingUrl(url);
  };

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const next = await c.read(meetingRepositoryProvider).audienceBroadcast(meetingId);
        // An answer that arrives after closing must stop here. Otherwise applyPlayback could take
        // the media route down after the cleanup has run, with nothing left to bring it back.
        if (!live) return;
        setStatus(next);
        // Awaited inside the try, so the spinner stays until the media route is down, and a
        // failing disconnect is reported like a failed query.
        await applyPlayback(next);
      } catch (error) {
        if (live) snack(`观众线路查询失败：${failureText(error)}`);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
      // The player goes first, then the media route may return, so the two do not sound together.
      // The meeting id here is the one this effect started with, which lets restoreMedia compare
      // it with the meeting active now.
      stopPlayer();
      restoreMedia(c, meetingId, leftMedia.current);
    };
    // The page loads once per opening, and again for another meeting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [work]);

  // Play once the video element is on the page.
  useEffect(() => {
    // The address can arrive while the spinner is still shown and no video element exists. The
    // effect then returns early, and loading turning false runs it again with the element in
    // place; that is why loading is among the dependencies.
    const el = video.current;
    if (!pendingUrl || !el) return;
    // A new address must not leave the former player attached to the same element.
    stopPlayer();
    player.current = playStream(el, pendingUrl, (on) => {
      if (work.isCurrent()) setSoundBlocked(!on);
    });
  }, [pendingUrl, loading, work]);

  const startSound = () => {
    const el = video.current;
    if (!el) return;
    // Runs straight from the tap, since browsers tie playback with sound to a user gesture. If
    // sound is still refused, the callback keeps the button on screen.
    void playWithSoundIfAllowed(el, (on) => {
      if (work.isCurrent()) setSoundBlocked(!on);
    });
  };

  // Starts the relay for true and stops it for false. The page shows the status that the
  // repository returns, not the one that was asked for, so a failed call leaves the view as it
  // was.
  const act = async (start: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const repository = c.read(meetingRepositoryProvider);
      const next = start
        ? await repository.startAudienceBroadcast(meetingId)
        : await repository.stopAudienceBroadcast(meetingId);
      if (!work.isCurrent()) return;
      setStatus(next);
      if (start) await applyPlayback(next);
      else {
        stopPlayer();
        // Clearing the address matters for a later start: if the relay returned the same address
        // again, storing an equal string would change nothing and the playback effect would not
        // run.
        setPendingUrl(null);
      }
    } catch (error) {
      if (work.isCurrent())
        snack(`${start ? '启动观众分流失败：' : '停止观众分流失败：'}${failureText(error)}`);
    } finally {
      busyRef.current = false;
      if (work.isCurrent()) setBusy(false);
    }
  };

  const requestStage = () => {
    // The request goes out before the page closes. Closing unmounts the page, and its cleanup then
    // decides whether the media route is reconnected.
    c.read(meetingRoomControllerProvider.notifier).sendParticipantUpdate({ handRaised: true });
    onClose();
    snack('已举手申请上台；获准后将自动返回互动线路');
  };

  const active = audienceActive(status);
  return (
    <Box
      data-testid="audience-page"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: AppColors.black,
        color: AppColors.surface,
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', height: '56px', flexShrink: 0 }}
      >
        <IconButton aria-label="返回" onClick={onClose} sx={{ color: AppColors.surface }}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, fontSize: FontSize.titleLarge, fontWeight: 600, color: AppColors.surface }}
        >
          大会议观众线路
        </Typography>
        {moderator && (
          <Button
            disabled={busy}
            onClick={() => void act(!active)}
            startIcon={active ? <StopCircle /> : <Podcasts />}
            sx={{ color: AppColors.surface }}
          >
            {active ? '停止分流' : '启动分流'}
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : active ? (
          <>
            <video
              ref={video}
              data-testid="audience-video"
              controls
              playsInline
              // The player's own sound control unmuting counts as the tap.
              onVolumeChange={(event) => {
                // Only unmuting is handled here, so muting by hand with the player's controls does
                // not bring the button back.
                if (!event.currentTarget.muted) setSoundBlocked(false);
              }}
              style={{ width: '100%', height: '100%', objectFit: 'contain', background: AppColors.black }}
            />
            {soundBlocked && (
              <Button
                variant="contained"
                startIcon={<VolumeUp />}
                onClick={startSound}
                sx={{ position: 'absolute', top: 16, left: '50%', transform: 'translateX(-50%)' }}
              >
                点按开启声音
              </Button>
            )}
            <Box
              sx={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 20,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <Box
                sx={{
                  bgcolor: AppColors.danger,
                  color: AppColors.surface,
                  fontSize: FontSize.small,
                  px: '10px',
                  py: '4px',
                  borderRadius: '12px',
                }}
              >
                CDN LIVE · 约 5–15 秒延迟
              </Box>
              <Box sx={{ flex: 1 }} />
              {!moderator && (
                <Button variant="contained" startIcon={<PanTool />} onClick={requestStage}>
                  举手申请上台
                </Button>
              )}
            </Box>
          </>
        ) : (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '16px',
            }}
          >
            <Podcasts sx={{ fontSize: IconSize.artLarge, color: AppColors.mutedText }} />
            <Typography sx={{ color: withOpacity(AppColors.surface, 0.72) }}>观众线路尚未启动</Typography>
            {moderator && (
              <Button variant="contained" disabled={busy} onClick={() => void act(true)}>
                启动 HLS/CDN 分流
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
