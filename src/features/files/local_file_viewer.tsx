/**
 * A shared file shown to the user alone, full screen over the meeting: a PDF
 * (Office files through the server's rendering), a zoomable image, selectable
 * text or a video. Markup that could run in the app's origin (HTML, SVG) is
 * offered as a download instead.
 */
import { tr } from '../../core/i18n/app_locale';
import { failureMessage } from '../../core/api/failure_message';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/CloseRounded';
import Replay10 from '@mui/icons-material/Replay10Rounded';
import Forward10 from '@mui/icons-material/Forward10Rounded';
import PlayArrow from '@mui/icons-material/PlayArrowRounded';
import Pause from '@mui/icons-material/PauseRounded';
import { useContainer } from '../../core/state/react';
import { saveAndOpenBytes } from '../../core/utils/file_opener';
import type { DownloadedBytes } from '../../core/api/api_client';
import { meetingRepositoryProvider } from '../../data/repositories/meeting_repository';
import { watchAppLifecycle } from '../../platform/app_lifecycle';
import { holdScreenAwake } from '../../platform/screen_wake_lock';
import { defaultTempDirectory } from '../../platform/temp_directory';
import { useMounted } from '../../widgets/hooks';
import { UserText } from '../../widgets/user_text';
import {
  downloadFraction,
  filePreviewKind,
  isActiveContent,
  isHlsPlaylist,
  loadingTexts,
  requiresOfficeConversion,
  videoCopyName,
} from './file_preview_rules';
import { attachVideoSource, type VideoSource } from './video_source';
import { AppColors } from '../../core/theme/app_colors';

const PdfPages = lazy(() => import('./pdf_pages').then((m) => ({ default: m.PdfPages })));

export interface LocalFileViewerProps {
  readonly assetId: string;
  readonly title: string;
  readonly mimeType: string;
  readonly isVideo: boolean;
  /** A video starts playing as soon as it is ready. */
  readonly autoPlay?: boolean;
  readonly onClose: () => void;
}

type Presentation = 'document' | 'image' | 'text' | 'video' | 'download';

/** Which presentation shows a file. */
export function presentationOf(title: string, mimeType: string, isVideo: boolean): Presentation {
  if (isActiveContent(title, mimeType)) return 'download';
  if (isVideo) return 'video';
  const kind = filePreviewKind(title, mimeType);
  if (kind === 'image' || kind === 'text') return kind;
  return 'document';
}

export function LocalFileViewer(props: LocalFileViewerProps) {
  const presentation = presentationOf(props.title, props.mimeType, props.isVideo);
  return (
    <Box
      data-testid="local-file-viewer"
      data-presentation={presentation}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: presentation === 'video' ? AppColors.black : AppColors.nearBlack,
        color: AppColors.white,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        {presentation === 'document' && <DocumentPresentation {...props} />}
        {presentation === 'image' && <ImagePresentation {...props} />}
        {presentation === 'text' && <TextPresentation {...props} />}
        {presentation === 'video' && <VideoPresentation {...props} />}
        {presentation === 'download' && <DownloadPresentation {...props} />}
      </Box>
    </Box>
  );
}

function PresentationHeader({
  title,
  subtitle,
  onClose,
}: {
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        display: 'flex',
        gap: '8px',
        p: '10px',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: 'rgba(0,0,0,0.55)',
          borderRadius: '12px',
          px: '14px',
          py: '8px',
        }}
      >
        <Typography component="h2" noWrap sx={{ fontSize: '15px', fontWeight: 600, color: AppColors.white }}>
          {title}
        </Typography>
        <Typography data-testid="viewer-subtitle" sx={{ fontSize: '12px', color: 'rgba(255,255,255,0.72)' }}>
          {subtitle}
        </Typography>
      </Box>
      <Tooltip title="退出预览">
        <IconButton
          aria-label="退出预览"
          onClick={onClose}
          sx={{ color: AppColors.white, bgcolor: 'rgba(0,0,0,0.55)', alignSelf: 'center' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function LoadError({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '24px' }}
    >
      <Typography
        sx={{ color: AppColors.red300, textAlign: 'center', fontSize: '14px', wordBreak: 'break-word' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

const errorText = (prefix: string, error: unknown) =>
  `${prefix}${failureMessage(error, tr('请稍后重试', 'Please try again'))}`;

function FilePreviewLoading({ title, received, total }: { title: string; received: number; total: number }) {
  const fraction = downloadFraction(received, total);
  const { amount, percent } = loadingTexts(received, total);
  const determinate = fraction !== null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: '24px' }}>
      <Box
        data-testid="file-loading"
        sx={{
          width: '100%',
          maxWidth: '320px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <CircularProgress
          variant={determinate ? 'determinate' : 'indeterminate'}
          value={determinate ? fraction * 100 : undefined}
          sx={{ color: AppColors.white }}
        />
        <Typography noWrap sx={{ fontSize: '14px', maxWidth: '100%', color: AppColors.white }}>
          {'正在加载 '}
          <UserText text={title} />
        </Typography>
        <LinearProgress
          variant={determinate ? 'determinate' : 'indeterminate'}
          value={determinate ? fraction * 100 : undefined}
          sx={{ width: '100%' }}
        />
        <Box
          sx={{
            width: '100%',
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: '12px',
            color: 'rgba(255,255,255,0.72)',
          }}
        >
          <span>{amount}</span>
          <span>{percent}</span>
        </Box>
      </Box>
    </Box>
  );
}

type Load<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/** Runs `work` once for the presentation; its progress and result land only while it is shown. */
function useOnce<T>(work: (progress: (received: number, total: number) => void) => Promise<T>) {
  const mounted = useMounted();
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [progress, setProgress] = useState({ received: 0, total: 0 });
  const started = useRef(false);
  const workRef = useRef(work);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    workRef
      .current((received, total) => {
        if (mounted.current) setProgress({ received: Math.max(0, received), total: Math.max(0, total) });
      })
      .then(
        (value) => mounted.current && setLoad({ state: 'done', value }),
        (error: unknown) => mounted.current && setLoad({ state: 'failed', error }),
      );
  }, [mounted]);
  return { load, ...progress };
}

function useDownload() {
  const c = useContainer();
  return {
    file: (assetId: string, onProgress?: (r: number, t: number) => void): Promise<DownloadedBytes> =>
      c
        .read(meetingRepositoryProvider)
        .downloadAssetBytes(assetId, onProgress ? { onReceiveProgress: onProgress } : {}),
    preview: (assetId: string, onProgress: (r: number, t: number) => void): Promise<DownloadedBytes> =>
      c.read(meetingRepositoryProvider).downloadAssetPreviewBytes(assetId, onProgress),
  };
}

function DocumentPresentation({ assetId, title, mimeType, onClose }: LocalFileViewerProps) {
  const download = useDownload();
  const converted = requiresOfficeConversion(title, mimeType);
  const { load, received, total } = useOnce((progress) =>
    (converted ? download.preview(assetId, progress) : download.file(assetId, progress)).then((d) => d.bytes),
  );
  const [currentPage, setCurrentPage] = useState(1);
  const onPage = useCallback(
    (page: number) => setCurrentPage((current) => (current === page ? current : page)),
    [],
  );
  return (
    <>
      {load.state === 'loading' && <FilePreviewLoading title={title} received={received} total={total} />}
      {load.state === 'failed' && <LoadError text={errorText('文档加载失败：', load.error)} />}
      {load.state === 'done' && (
        <Suspense fallback={<FilePreviewLoading title={title} received={received} total={total} />}>
          <PdfPages
            bytes={load.value}
            documentName={converted ? `${title}.pdf` : title}
            onPage={onPage}
            renderError={(error) => <LoadError text={errorText('PDF 渲染失败：', error)} />}
          />
        </Suspense>
      )}
      <PresentationHeader title={title} subtitle={`仅自己观看 · 第 ${currentPage} 页`} onClose={onClose} />
    </>
  );
}

/** Raster types an `<img>` may be given as they are; anything else is handed over untyped. */
const RASTER_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif'];

function ImagePresentation({ assetId, title, mimeType, onClose }: LocalFileViewerProps) {
  const download = useDownload();
  const { load } = useOnce(() =>
    download.file(assetId).then((file) => {
      const lower = mimeType.toLowerCase();
      const type = RASTER_TYPES.includes(lower) ? lower : 'application/octet-stream';
      return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type }));
    }),
  );
  const [broken, setBroken] = useState(false);
  const url = load.state === 'done' ? load.value : null;
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return (
    <>
      {load.state === 'loading' && <FilePreviewLoading title={title} received={0} total={0} />}
      {load.state === 'failed' && <LoadError text={errorText('图片加载失败：', load.error)} />}
      {broken && (
        <LoadError text={errorText('图片渲染失败：', new Error('the image could not be decoded'))} />
      )}
      {url && !broken && <ZoomableImage src={url} alt={title} onBroken={() => setBroken(true)} />}
      <PresentationHeader title={title} subtitle="仅自己查看 · 可缩放" onClose={onClose} />
    </>
  );
}

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 5;

function ZoomableImage({ src, alt, onBroken }: { src: string; alt: string; onBroken: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | null>(null);
  const zoomBy = (factor: number) =>
    setView((v) => ({ ...v, scale: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.scale * factor)) }));
  return (
    <Box
      data-testid="image-view"
      onWheel={(e) => zoomBy(e.deltaY < 0 ? 1.1 : 1 / 1.1)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const from = drag.current;
        if (!from) return;
        drag.current = { x: e.clientX, y: e.clientY };
        setView((v) => ({ ...v, x: v.x + e.clientX - from.x, y: v.y + e.clientY - from.y }));
      }}
      onPointerUp={() => (drag.current = null)}
      onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={onBroken}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </Box>
  );
}

function TextPresentation({ assetId, title, onClose }: LocalFileViewerProps) {
  const download = useDownload();
  // Malformed UTF-8 becomes replacement characters, never a failure.
  const { load } = useOnce(() =>
    download.file(assetId).then((d) => new TextDecoder('utf-8').decode(d.bytes)),
  );
  return (
    <>
      {load.state === 'loading' && <FilePreviewLoading title={title} received={0} total={0} />}
      {load.state === 'failed' && <LoadError text={errorText('文本加载失败：', load.error)} />}
      {load.state === 'done' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            pl: '22px',
            pt: '84px',
            pr: '22px',
            pb: '32px',
          }}
        >
          <Box
            component="pre"
            data-testid="text-view"
            sx={{
              m: 0,
              color: AppColors.white,
              fontFamily: 'monospace',
              fontSize: '14px',
              lineHeight: 1.6,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
            }}
          >
            {load.value}
          </Box>
        </Box>
      )}
      <PresentationHeader title={title} subtitle="仅自己查看 · 可选择复制" onClose={onClose} />
    </>
  );
}

function VideoPresentation({ assetId, title, mimeType, autoPlay, onClose }: LocalFileViewerProps) {
  const download = useDownload();
  const { load, received, total } = useOnce(async (progress) => {
    const file = await download.file(assetId, progress);
    const type = mimeType || file.contentType;
    await defaultTempDirectory().write(videoCopyName(assetId, title), file.bytes, type);
    return { bytes: file.bytes, type };
  });
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<unknown>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const loaded = load.state === 'done' ? load.value : null;

  useEffect(() => {
    const element = video.current;
    if (!loaded || !element) return;
    let source: VideoSource | null = null;
    let live = true;
    attachVideoSource(element, loaded.bytes, loaded.type, isHlsPlaylist(title, mimeType)).then(
      (attached) => {
        if (!live) {
          attached.dispose();
          return;
        }
        source = attached;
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
        if (state !== 'resumed') video.current?.pause();
      }),
    [],
  );

  // A playing video keeps the screen on; a pause, its end or leaving the viewer lets it sleep again.
  useEffect(() => (playing ? holdScreenAwake() : undefined), [playing]);

  const failure = load.state === 'failed' ? load.error : error;
  const seek = (delta: number) => {
    const element = video.current;
    if (element) element.currentTime = element.currentTime + delta;
  };
  return (
    <>
      {failure !== null && <LoadError text={errorText('视频加载失败：', failure)} />}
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
            bgcolor: 'rgba(0,0,0,0.72)',
            borderRadius: '28px',
            px: '12px',
            py: '4px',
          }}
        >
          <IconButton aria-label="后退 10 秒" onClick={() => seek(-10)} sx={{ color: AppColors.white }}>
            <Replay10 />
          </IconButton>
          <IconButton
            aria-label={playing ? '暂停' : '播放'}
            onClick={() => {
              const element = video.current;
              if (!element) return;
              if (element.paused) void element.play().catch(() => {});
              else element.pause();
            }}
            sx={{ color: AppColors.white }}
          >
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
          <IconButton aria-label="前进 10 秒" onClick={() => seek(10)} sx={{ color: AppColors.white }}>
            <Forward10 />
          </IconButton>
        </Box>
      )}
      <PresentationHeader title={title} subtitle="仅自己播放 · 关闭后返回会议" onClose={onClose} />
    </>
  );
}

/** Markup that would run as a page of the app is never shown: the user may save it instead. */
function DownloadPresentation({ assetId, title, mimeType, onClose }: LocalFileViewerProps) {
  const download = useDownload();
  const mounted = useMounted();
  const [state, setState] = useState<{ busy: boolean; error: unknown }>({ busy: false, error: null });
  const save = async () => {
    setState({ busy: true, error: null });
    try {
      const file = await download.file(assetId);
      // Untyped, so that the browser saves it rather than shows it.
      await saveAndOpenBytes(file.bytes, title || file.fileName, 'application/octet-stream');
      if (mounted.current) setState({ busy: false, error: null });
    } catch (error) {
      if (mounted.current) setState({ busy: false, error });
    }
  };
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '24px' }}>
        <Box
          sx={{
            maxWidth: '360px',
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <Typography data-testid="active-content-note" sx={{ fontSize: '14px', color: AppColors.white }}>
            此类文件可能包含脚本，不在应用内预览，可下载后查看。
          </Typography>
          <Typography sx={{ fontSize: '12px', color: 'rgba(255,255,255,0.6)' }}>{mimeType}</Typography>
          <Button variant="contained" disabled={state.busy} onClick={() => void save()}>
            下载文件
          </Button>
          {state.error !== null && (
            <Typography role="alert" sx={{ color: AppColors.red300, fontSize: '13px' }}>
              {errorText('文件下载失败：', state.error)}
            </Typography>
          )}
        </Box>
      </Box>
      <PresentationHeader title={title} subtitle="仅自己查看 · 不在应用内打开" onClose={onClose} />
    </>
  );
}
