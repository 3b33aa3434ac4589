/*
 * Downloads a video in full, binds the bytes to a `<video>` element and drives it with three
 * buttons. Data passes through two stages: `useOnce` yields the bytes and their type, then an
 * effect attaches them and sets `ready`, which reveals picture and controls. The element is
 * rendered hidden from the start, because that effect needs its ref. Errors from the download, the
 * attaching and the element itself end in the same error text.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Replay10 from '@mui/icons-material/Replay10Rounded';
import Forward10 from '@mui/icons-material/Forward10Rounded';
import PlayArrow from '@mui/icons-material/PlayArrowRounded';
import Pause from '@mui/icons-material/PauseRounded';
import { watchAppLifecycle } from '../../platform/app_lifecycle';
import { holdScreenAwake } from '../../platform/screen_wake_lock';
import { defaultTempDirectory } from '../../platform/temp_directory';
import { isHlsPlaylist, videoCopyName } from './file_preview_rules';
import { attachVideoSource, type VideoSource } from './video_source';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { PresentationHeader } from './presentation_header';
import { LoadError, errorText } from './load_error';
import { FilePreviewLoading } from './file_preview_loading';
import { useDownload, useOnce } from './viewer_loads';
import type { LocalFileViewerProps } from './show_local_file_viewer';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** A video with its own controls; it pauses when the app goes to the background. */
export function VideoPresentation({ assetId, title, mimeType, autoPlay, onClose }: LocalFileViewerProps) {
  const t = useAppLocalizations().text;
  const download = useDownload();
  const { load, received, total } = useOnce(async (progress) => {
    const file = await download.file(assetId, progress);
    // The type given by the caller wins; an empty one falls back to the download's content type,
    // and if that is empty too, `attachVideoSource` uses video/mp4.
    const type = mimeType || file.contentType;
    // The write is awaited, so a rejected write fails the load even though the bytes have already
    // arrived.
    await defaultTempDirectory().write(videoCopyName(assetId, title), file.bytes, type);
    return { bytes: file.bytes, type };
  });
  const video = useRef<HTMLVideoElement>(null);
  // Holds only what goes wrong after the download: a failed attach or an error event of the
  // element. Nothing resets it, so the error text then stays.
  const [error, setError] = useState<unknown>(null);
  const [ready, setReady] = useState(false);
  // Follows the element's own events, not the clicks, so a pause from the lifecycle watcher or the
  // end of the video also changes the icon.
  const [playing, setPlaying] = useState(false);
  // The same object on each render once loaded, since it lives in state; a fresh one would make
  // the effect below attach the video again.
  const loaded = load.state === 'done' ? load.value : null;

  useEffect(() => {
    const element = video.current;
    if (!loaded || !element) return;
    let source: VideoSource | null = null;
    // Attaching is asynchronous, so the cleanup can run before there is a source to dispose of.
    // This flag tells the late callback that it must dispose of its own result.
    let live = true;
    attachVideoSource(element, loaded.bytes, loaded.type, isHlsPlaylist(title, mimeType)).then(
      (attached) => {
        if (!live) {
          attached.dispose();
          return;
        }
        source = attached;
        // Does not wait for playback: when the browser refuses autoplay, the rejection is dropped
        // and the video stays paused with its controls showing.
        setReady(true);
        if (autoPlay) void element.play().catch(() => {});
      },
      (failure: unknown) => live && setError(failure),
    );
    return () => {
      live = false;
      source?.dispose();
    };
  }, [loaded, title, mimeType, autoPlay]);

  useEffect(
    () =>
      watchAppLifecycle((state) => {
        // Any state but 'resumed' pauses, and coming back does not start playback again; the user
        // presses play.
        if (state !== 'resumed') video.current?.pause();
      }),
    [],
  );

  // A playing video keeps the screen on; a pause, its end or leaving the viewer lets it sleep again.
  useEffect(() => (playing ? holdScreenAwake() : undefined), [playing]);

  const failure = load.state === 'failed' ? load.error : error;
  // Moves relative to the current position. The browser clamps the target to the media's range, so
  // going back 10 at second 4 lands on 0.
  const seek = (delta: number) => {
    const element = video.current;
    if (element) element.currentTime = element.currentTime + delta;
  };
  return (
    <>
      {failure !== null && (
        <LoadError text={errorText(t, t('视频加载失败：', 'Could not load the video: '), failure)} />
      )}
      {failure === null && !ready && <FilePreviewLoading title={title} received={received} total={total} />}
      <Box
        component="video"
        ref={video}
        data-testid="video-view"
        playsInline
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onError={() => setError(new Error('the video could not be played'))}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          bgcolor: AppColors.black,
          visibility: ready && failure === null ? 'visible' : 'hidden',
        }}
      />
      {ready && failure === null && (
        <Box
          sx={{
            position: 'absolute',
            bottom: '22px',
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            gap: '8px',
            bgcolor: withOpacity(AppColors.black, 0.72),
            borderRadius: '28px',
            px: '12px',
            py: '4px',
          }}
        >
          <IconButton
            aria-label={t('后退 10 秒', 'Back 10 seconds')}
            onClick={() => seek(-10)}
            sx={{ color: AppColors.surface }}
          >
            <Replay10 />
          </IconButton>
          <IconButton
            aria-label={playing ? t('暂停', 'Pause') : t('播放', 'Play')}
            onClick={() => {
              // Asks the element whether it is paused instead of reading `playing`, which lags
              // behind until the event has caused a render.
              const element = video.current;
              if (!element) return;
              if (element.paused) void element.play().catch(() => {});
              else element.pause();
            }}
            sx={{ color: AppColors.surface }}
          >
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
          <IconButton
            aria-label={t('前进 10 秒', 'Forward 10 seconds')}
            onClick={() => seek(10)}
            sx={{ color: AppColors.surface }}
          >
            <Forward10 />
          </IconButton>
        </Box>
      )}
      <PresentationHeader
        title={title}
        subtitle={t('仅自己播放 · 关闭后返回会议', 'Playing for you only · Close to return to the meeting')}
        onClose={onClose}
      />
    </>
  );
}
