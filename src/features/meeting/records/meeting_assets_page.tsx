/** What a meeting left behind, one row each, with job states, downloads and the way to the records pages. */
import { enCount } from '../../../core/utils/formatters';
import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useWatch } from '../../../core/state/react';
import { saveToDevice } from '../../../core/utils/file_opener';
import { logDebug } from '../../../core/utils/logger';
import type { MeetingAsset } from '../../../data/models/meeting_records';
import {
  meetingAssetsProvider,
  meetingRecordingsProvider,
  meetingRepositoryProvider,
  meetingSummaryProvider,
  meetingTranscriptProvider,
} from '../../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { AppPaths } from '../../../app/paths';
import { toast } from '../../../widgets/toast';
import { useViewScope } from '../../../core/state/view_scope';
import { showLocalFileViewer } from '../../files/show_local_file_viewer';
import { useOverlayHost } from '../in_meeting/meeting_overlays';
import {
  assetRows,
  assetsNeedPolling,
  downloadFileName,
  jobStatusColor,
  jobStatusLabel,
  type AssetRowData,
} from './asset_rows';
import {
  RecordsCard,
  RecordsScaffold,
  SmallButton,
  StatusPill,
  usePollWhile,
} from '../../../widgets/records_scaffold';
import { LoadStateBody } from '../../../widgets/load_state';
import { AppColors } from '../../../core/theme/app_colors';
import { IconSize } from '../../../core/theme/type_scale';

/**
 * Shows the rows assetRows builds from three watched providers and gives each row its buttons:
 * play, save, or open the transcript or summary page. Manual refresh, retry and polling share one
 * function that invalidates the providers; the new values then come back through the watches and
 * the rows are built again. Downloads are tracked by asset id in a set, which is the only state
 * the page itself holds. Work that finishes late asks the view scope whether this view is still
 * current before it shows a toast or changes that set.
 */
const KIND_ICONS: Record<string, ReactNode> = {
  recording: <VideocamRounded />,
  transcript: <NotesRounded />,
  summary: <SummarizeRounded />,
  chat_export: <ChatBubbleRounded />,
  quality_report: <NetworkCheckRounded />,
};

export function MeetingAssetsPage({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  // Asked after the awaits and in the poll callback. When it says the view is no longer current,
  // the result is dropped instead of reaching a page the user has left.
  const work = useViewScope();
  const assets = useWatch(meetingAssetsProvider(meetingId));
  const recordings = useWatch(meetingRecordingsProvider(meetingId));
  const transcript = useWatch(meetingTranscriptProvider(meetingId));
  // Every asset whose download runs now: each row keeps its own busy mark.
  const [opening, setOpening] = useState<ReadonlySet<string>>(new Set());

  // The summary is invalidated too, although this page does not watch it, so that it does not stay
  // behind the lists refreshed with it. The callback's identity changes only with the container or
  // the meeting.
  const refresh = useCallback(() => {
    container.invalidate(meetingAssetsProvider(meetingId));
    container.invalidate(meetingRecordingsProvider(meetingId));
    container.invalidate(meetingSummaryProvider(meetingId));
    container.invalidate(meetingTranscriptProvider(meetingId));
  }, [container, meetingId]);

  // A failed load counts as not showing the list, even if an earlier value is still held.
  const showsList = assets.hasValue && !assets.hasError;
  const assetList = assets.value ?? [];
  // A failed load of the jobs is treated as no jobs. Only the assets drive LoadStateBody below, so
  // this error does not take the whole page down.
  const recordingList = recordings.hasError ? [] : (recordings.value ?? []);
  // Passes null, not false, while no list is shown, which keeps that case apart from a list that
  // is shown with nothing in progress.
  usePollWhile(showsList ? assetsNeedPolling(assetList, recordingList) : null, () => {
    if (work.isCurrent()) refresh();
  });

  // Play opens the recording in the player over the page; Download saves it.
  const { open: openOver, host: overlays } = useOverlayHost();
  // The viewer is told outright that this is a video instead of working it out from the name,
  // which holds because only recording rows have a Play button.
  const play = (asset: MeetingAsset) =>
    void showLocalFileViewer(
      { open: openOver },
      { assetId: asset.id, title: asset.title, mimeType: asset.mimeType, isVideo: true, autoPlay: true },
    );

  const download = async (asset: MeetingAsset) => {
    // The check is per asset: a second request for the same id is ignored, while other assets can
    // download at the same time.
    if (opening.has(asset.id)) return;
    // Copies the set, since React compares state by reference and would not redraw for one changed
    // in place. The updater form starts from the newest set, so with "a" running, starting "b"
    // gives both and loses neither.
    setOpening((busy) => new Set(busy).add(asset.id));
    try {
      const download = await container.read(meetingRepositoryProvider).downloadAssetBytes(asset.id);
      // An answer without bytes would save an empty file, so it ends here with a notice. The
      // finally block still runs after this return and clears the busy mark.
      if (download.bytes.length === 0) {
        if (work.isCurrent()) toast(l10n.text('暂无可下载内容', 'No downloadable content yet'));
        return;
      }
      // If the user left while the bytes were arriving, nothing is written to the device.
      if (!work.isCurrent()) return;
      const name = downloadFileName(download.fileName, asset);
      // The content type sent with the download comes first; the asset's own MIME type fills in
      // when that is empty.
      const saved = await saveToDevice(download.bytes, name, download.contentType || asset.mimeType);
      // A null savedTo gives no path to show, so the save ends without a toast.
      if (saved.savedTo !== null && work.isCurrent())
        toast(l10n.text('已下载到:', 'Downloaded to: ') + saved.savedTo);
    } catch (error) {
      if (!work.isCurrent()) return;
      // Server errors carry a message that can be shown, except 403, which gets fixed wording in
      // the user's language. An empty message falls back to the general text.
      if (error instanceof ApiException) {
        toast(
          error.statusCode === 403
            ? l10n.text('无权限访问该资料', 'You do not have permission to access this asset')
            : error.message || l10n.text('下载失败,请重试', 'Download failed. Try again'),
        );
      } else {
        // The toast for other errors is generic, so the cause is kept only in this log line.
        logDebug('assets', `saving ${asset.id} failed: ${String(error)}`);
        toast(l10n.text('下载失败,请重试', 'Download failed. Try again'));
      }
    } finally {
      // Runs after success, an empty answer and an error alike; without it the row would stay busy
      // and the check at the top of download would refuse every later try.
      if (work.isCurrent())
        setOpening((busy) => {
          // Removes only this id, again on a copy, so the marks of downloads still running remain.
          const next = new Set(busy);
          next.delete(asset.id);
          return next;
        });
    }
  };

  return (
    <RecordsScaffold title={l10n.text('会后资料', 'Meeting Assets')} maxBodyWidth={980} onRefresh={refresh}>
      <LoadStateBody
        value={assets}
        failureText={l10n.text('资料加载失败', 'Failed to load assets')}
        onRetry={refresh}
      >
        {() => {
          const rows = assetRows(assetList, recordingList, transcript, l10n);
          // Judged from the source lists, not from rows: with no data at all, rows still holds the
          // five standard placeholders and its length would never be 0. The empty notice therefore
          // appears beneath them.
          const empty =
            assetList.length === 0 && recordingList.length === 0 && !(transcript.value?.length ?? 0);
          // Each row is keyed by its asset's id, else its job's id, else its kind and position,
          // such as "summary-2". Ids keep a row's identity when polling brings in new rows above
          // it.
          return (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', px: 0.5 }}>
                <Inventory2Rounded fontSize="small" />
                <Typography variant="bodyMedium" data-assets-header>
                  {l10n.text(
                    `资料 ${assetList.length} 项 · 录制任务 ${recordingList.length} 个`,
                    `${enCount(assetList.length, 'asset', 'assets')} · ${enCount(recordingList.length, 'recording job', 'recording jobs')}`,
                  )}
                </Typography>
              </Box>
              {rows.map((row, i) => (
                <AssetRow
                  key={row.asset?.id ?? row.jobId ?? `${row.kind}-${i}`}
                  row={row}
                  busy={row.asset !== null && opening.has(row.asset.id)}
                  onPlay={play}
                  onDownload={(asset) => void download(asset)}
                  onViewTranscript={() => void navigate(AppPaths.meetingTranscript(meetingId))}
                  onViewSummary={() => void navigate(AppPaths.meetingSummary(meetingId))}
                />
              ))}
              {empty && (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
                  <Inventory2Rounded sx={{ color: 'text.secondary', fontSize: IconSize.featureLarge }} />
                  <Typography variant="bodyMedium" color="text.secondary">
                    {l10n.text('暂无会后资料', 'No meeting assets yet')}
                  </Typography>
                </Box>
              )}
            </>
          );
        }}
      </LoadStateBody>
      {overlays}
    </RecordsScaffold>
  );
}

/**
 * Which buttons appear depends on the kind and on whether there is an asset. Each recording row
 * has Play, but it works only for a completed recording asset, so a job row shows it greyed.
 * Download needs an asset to appear at all. Transcript and summary rows keep their view buttons
 * even as placeholders, because those pages are reached by meeting and not by asset. A kind
 * without an icon of its own gets the plain file icon.
 */
function AssetRow({
  row,
  busy,
  onPlay,
  onDownload,
  onViewTranscript,
  onViewSummary,
}: {
  /**
   * Its downloadable flag is read only where there is an asset, so the true that job rows and
   * placeholders carry has no effect here.
   */
  row: AssetRowData;
  /**
   * Shared by Play and Download, so saving a recording marks both of its buttons.
   */
  busy: boolean;
  onPlay: (asset: MeetingAsset) => void;
  onDownload: (asset: MeetingAsset) => void;
  onViewTranscript: () => void;
  onViewSummary: () => void;
}) {
  const l10n = useAppLocalizations();
  // Must be a six-digit hex colour: the icon tile appends "1A" to it as the alpha byte, 26 of 255
  // or about 10% opacity. A named colour or rgb() would make that background invalid.
  const color = jobStatusColor(row.status);
  const asset = row.asset;
  // The single status that enables Play and Download; a failed or running asset keeps them visible
  // but disabled.
  const completed = row.status === 'completed';
  return (
    <RecordsCard sx={{ display: 'flex', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          backgroundColor: `${color}1A`,
        }}
      >
        {KIND_ICONS[row.kind] ?? <InsertDriveFileRounded />}
      </Box>
      <Box
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        data-asset-row={row.kind}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {row.title}
          </Typography>
          <StatusPill label={jobStatusLabel(row.status, l10n)} color={color} />
        </Box>
        <Typography variant="bodySmall" color="text.secondary" sx={lines(2)}>
          {row.description}
        </Typography>
        {asset && (
          <Typography variant="bodySmall" color="text.secondary">
            {l10n.text('归档人：', 'Archived by: ') +
              (asset.createdByName ||
                asset.createdBy ||
                l10n.text('账号已删除 / 系统', 'Deleted account / System'))}
          </Typography>
        )}
        {row.error && (
          <Typography variant="bodySmall" sx={{ color: AppColors.danger, ...lines(2) }}>
            {row.error}
          </Typography>
        )}
        {asset && !row.downloadable && (
          <Typography variant="bodySmall" color="text.secondary">
            {l10n.text(
              '该文件仅登记了信息,未上传实际内容,暂不可下载。',
              'This file only has metadata and no uploaded content, so it cannot be downloaded yet.',
            )}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
          {row.kind === 'recording' && (
            <SmallButton
              icon={<PlayArrowRounded />}
              label={l10n.text('播放', 'Play')}
              busy={busy}
              disabled={!(completed && asset?.assetType === 'recording')}
              onClick={() => asset && onPlay(asset)}
            />
          )}
          {asset && (
            <SmallButton
              icon={<DownloadRounded />}
              label={
                row.downloadable ? l10n.text('下载', 'Download') : l10n.text('不可下载', 'Not Downloadable')
              }
              busy={busy}
              disabled={!(completed && row.downloadable)}
              onClick={() => onDownload(asset)}
            />
          )}
          {row.kind === 'transcript' && (
            <SmallButton
              icon={<NotesRounded />}
              label={l10n.text('查看转写', 'View Transcript')}
              onClick={onViewTranscript}
            />
          )}
          {row.kind === 'summary' && (
            <SmallButton
              icon={<SummarizeRounded />}
              label={l10n.text('查看纪要', 'View Summary')}
              onClick={onViewSummary}
            />
          )}
        </Box>
      </Box>
    </RecordsCard>
  );
}

/**
 * Cuts text after n lines. The clamp takes effect only together with the box display, the vertical
 * orientation and the hidden overflow, so the four belong together. Being a const below its user
 * is fine, as AssetRow calls it while rendering, after the module has loaded.
 */
const lines = (n: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: n,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});
