/** The meeting's shared files: share from the device, view inside the app, download. */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Download from '@mui/icons-material/Download';
import FolderOpen from '@mui/icons-material/FolderOpen';
import FolderShared from '@mui/icons-material/FolderShared';
import OndemandVideo from '@mui/icons-material/OndemandVideo';
import UploadFile from '@mui/icons-material/UploadFile';
import Visibility from '@mui/icons-material/Visibility';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useWatch } from '../../../core/state/react';
import { saveAndOpenBytes } from '../../../core/utils/file_opener';
import type { SharedFile } from '../../../data/models/collaboration';
import {
  collabRepositoryProvider,
  meetingSharedFilesProvider,
} from '../../../data/providers/meeting_feature_providers';
import { meetingRepositoryProvider } from '../../../data/repositories/meeting_repository';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { pickFiles } from '../../../platform/file_picker';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { FileFormatIcon } from '../../files/file_format_icon';
import { filePreviewKind } from '../../files/file_preview_rules';
import type { SharedFileRef } from '../../files/show_local_file_viewer';
import type { PanelProps } from '../in_meeting/adaptive_panels';
import { usePanelSnack } from '../widgets/panel_outcomes';
import { FILES_SHARED_BATCH } from '../../../data/meeting_room/room/room_text';
import { PanelEmpty, PanelInfoBanner, PanelShell } from './collab_panels';
import { _uploadProgress, uploadStatusLine, type UploadRun } from './collab_rules';
import { runUploads } from './file_share_run';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { UserText } from '../../../widgets/user_text';
import { VirtualList } from '../../../widgets/virtual_list';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Adds the file name for the upload card to the figures that `collab_rules` works with.
 */
type Run = UploadRun & { readonly name: string };

/**
 * Shows the meeting's list and runs uploads. `share` picks files, hands them to `runUploads`,
 * receives progress through `setRun`, and then invalidates the provider so that the list is loaded
 * again. Tiles handle viewing and downloading themselves and report back only to open the viewer.
 */
export function FileSharePanel({
  scroll,
  onClose,
  onView,
}: PanelProps & {
  /** Opens the viewer once the panel is closed. */
  onView: (file: SharedFileRef) => void;
}) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  const work = useMeetingScope();
  // The hooks below must run even without a meeting, so a missing id becomes empty text here and
  // `share` stops on it.
  const meetingId = work.meetingId ?? '';
  const snack = usePanelSnack();
  const files = useWatch(meetingSharedFilesProvider(meetingId));
  // Non-null shows the upload card and disables the share button. A second batch can start only
  // after `show` has been called with null.
  const [run, setRun] = useState<Run | null>(null);
  // Text of the message dialog; null keeps it closed.
  const [dialog, setDialog] = useState<string | null>(null);

  const share = async () => {
    if (!meetingId) return;
    // An entry may be null for a file that could not be read. It is passed on so that the run can
    // report it.
    let picked: (File | null)[];
    try {
      picked = await pickFiles();
    } catch {
      // The picker can stay open for a long time, so the scope is checked again before state is
      // set.
      if (work.isCurrent()) setDialog(t('无法读取所选文件', 'Cannot read the selected file'));
      return;
    }
    // An empty pick ends quietly, with no message. If the scope changed while the picker was open,
    // nothing is uploaded.
    if (picked.length === 0 || !work.isCurrent()) return;
    const repository = c.read(collabRepositoryProvider);
    const result = await runUploads(picked, {
      t,
      // A getter, so each read asks the scope again. A plain value would be fixed at the start and
      // would miss a change during the upload.
      get mounted() {
        return work.isCurrent();
      },
      // The meeting id is the one captured when sharing began. An unknown total is passed as 0,
      // which `_uploadProgress` turns into null and the card into a moving bar.
      upload: (file, mime, onProgress) =>
        repository.uploadFile(meetingId, file.name, file, mime, (sent, total) =>
          onProgress(sent, total ?? 0),
        ),
      show: setRun,
      // Merge data is given only with a message that carries a shared file. The common key lets
      // such messages be joined into one, worded by `merged` with their number, for example "3
      // files shared". Messages without a file stay separate.
      snack: (text, outcome, sharedFile) =>
        snack(
          text,
          outcome === 'ok' ? 'ok' : undefined,
          sharedFile === undefined
            ? undefined
            : {
                key: FILES_SHARED_BATCH,
                item: sharedFile,
                merged: (n) => t(`已共享 ${n} 个文件`, `${n} files shared`),
              },
        ),
    });
    // Without a result there is neither a reload nor a dialog.
    if (!result) return;
    // A batch can succeed in part, so both steps may run: with two files sent and one refused, the
    // list reloads and the dialog shows the first error.
    if (result.succeeded > 0) c.invalidate(meetingSharedFilesProvider(meetingId));
    if (result.firstError) setDialog(result.firstError);
  };

  // Before a value has arrived this is an empty list, so the length and index reads below need no
  // null check.
  const list = files.value ?? [];
  // `PanelShell` fills this with its body element. The ref object itself is passed to the list,
  // because the element does not exist yet during the first render.
  const scroller = useRef<HTMLElement | null>(null);
  return (
    <PanelShell
      testId="file-share-panel"
      icon={<FolderShared />}
      title={t('文件共享', 'File Share')}
      scroll={scroll}
      scrollRef={scroller}
      onClose={onClose}
      footer={
        <Button
          fullWidth
          variant="contained"
          startIcon={<UploadFile />}
          disabled={run !== null}
          onClick={() => void share()}
        >
          {t('共享文件', 'Share File')}
        </Button>
      }
    >
      {files.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress size={28} />
        </Box>
      ) : (
        <>
          <PanelInfoBanner
            text={t(
              '共享后的文件会同步给参会成员,并归档到会后资料。',
              'Shared files sync to participants and are archived to meeting assets.',
            )}
          />
          {run && <UploadCard run={run} t={t} />}
          {list.length === 0 ? (
            <PanelEmpty icon={<FolderOpen />} text={t('暂无共享文件。', 'No shared files yet.')} />
          ) : (
            <Box sx={{ p: '12px 16px' }}>
              <VirtualList
                scroller={scroller}
                count={list.length}
                itemKey={(i) => list[i]!.id}
                estimate={72}
                gap={10}
                renderItem={(i) => (
                  <FileTile
                    file={list[i]!}
                    t={t}
                    onView={(ref) => {
                      // The order matters: the panel closes first, since `onView` is meant to run
                      // once it is gone.
                      onClose();
                      onView(ref);
                    }}
                  />
                )}
              />
            </Box>
          )}
        </>
      )}
      <Dialog open={dialog !== null} onClose={() => setDialog(null)}>
        <DialogTitle>{t('共享文件', 'Share File')}</DialogTitle>
        <DialogContent>{dialog}</DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)}>{t('确定', 'OK')}</Button>
        </DialogActions>
      </Dialog>
    </PanelShell>
  );
}

/**
 * The bar and the status line are computed from the same `run`, so they agree on whether the size
 * is known.
 */
function UploadCard({ run, t }: { run: Run; t: (zh: string, en: string) => string }) {
  // Null makes the bar indeterminate and leaves `value` unset. Otherwise the fraction is scaled,
  // because the bar counts from 0 to 100: 0.4 becomes 40.
  const progress = _uploadProgress(run);
  return (
    <Box
      data-testid="upload-card"
      sx={{ m: '12px 16px 0', p: '12px', borderRadius: '10px', bgcolor: withOpacity(AppColors.brand, 0.08) }}
    >
      <Typography noWrap sx={{ fontSize: FontSize.meta }}>
        {t('正在上传:', 'Uploading: ')}
        <UserText text={run.name} />
      </Typography>
      <LinearProgress
        sx={{ my: '8px' }}
        variant={progress === null ? 'indeterminate' : 'determinate'}
        value={progress === null ? undefined : progress * 100}
      />
      <Typography data-testid="upload-status" sx={{ fontSize: FontSize.small, color: AppColors.mutedText }}>
        {uploadStatusLine(run)}
      </Typography>
    </Box>
  );
}

/**
 * One row of the list. It keeps its own download state, so several files can be downloading at
 * once and a spinner replaces only the button of its own row.
 */
function FileTile({
  file,
  t,
  onView,
}: {
  file: SharedFile;
  t: (zh: string, en: string) => string;
  onView: (file: SharedFileRef) => void;
}) {
  const c = useContainer();
  const work = useMeetingScope();
  const snack = usePanelSnack();
  const [downloading, setDownloading] = useState(false);
  // Null means that the app has no viewer for this title and type; such a file can only be
  // downloaded.
  const kind = filePreviewKind(file.title, file.mimeType);
  // Viewing needs a downloadable file as well, so a known format alone does not show the view
  // button.
  const viewable = file.downloadable && kind !== null;
  // False during a download, which also takes the tap away from a tile that cannot be viewed.
  const canDownload = file.downloadable && !downloading;

  const view = () => {
    // Guards the call and narrows `kind` for the type checker.
    if (!kind) return;
    onView({ assetId: file.id, title: file.title, mimeType: file.mimeType, isVideo: kind === 'video' });
  };
  const download = async () => {
    // Stops a repeated call from starting a second download of the same file.
    if (downloading) return;
    setDownloading(true);
    try {
      const reply = await c.read(meetingRepositoryProvider).downloadAssetBytes(file.id);
      // An answer without bytes is reported as missing content and not saved as an empty file. The
      // `finally` block still runs after this return and clears the spinner.
      if (reply.bytes.length === 0) {
        if (work.isCurrent())
          snack(t('该文件暂无可下载内容', 'This file has no downloadable content yet'), 'demo');
        return;
      }
      // Name and type from the answer come first. `||` is used so that empty text falls back to
      // the file's own data too. No scope check stands before it: bytes that have arrived are
      // saved even if the scope has changed since.
      await saveAndOpenBytes(reply.bytes, reply.fileName || file.title, reply.contentType || file.mimeType);
    } catch (error) {
      // After a change of scope the failure is dropped without a message.
      if (!work.isCurrent()) return;
      let text = t('下载失败,请重试', 'Download failed. Try again');
      // Status 422 gets its own wording. Other API errors show their message, or a general text if
      // it is empty; errors of another kind keep the default, which suggests trying again.
      if (error instanceof ApiException) {
        text =
          error.statusCode === 422
            ? t('该文件暂不可下载', 'This file cannot be downloaded yet')
            : error.message || t('下载失败', 'Download failed');
      }
      snack(text, 'error');
    } finally {
      // Runs after success, the empty answer and failure alike, so the button comes back in each
      // case as long as the scope is current.
      if (work.isCurrent()) setDownloading(false);
    }
  };
  // Empty parts are removed before joining, so a file without a sender shows only its size and no
  // stray separator.
  const details = [file.sharedByName, file.sizeLabel].filter((s) => s !== '').join(' · ');
  // A tap on the tile views the file if possible, otherwise downloads it. With neither possible
  // there is no handler, and the pointer cursor goes as well.
  const tap = viewable ? view : canDownload ? () => void download() : undefined;
  return (
    <Box
      data-testid="file-tile"
      onClick={tap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 12px',
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        bgcolor: AppColors.surface,
        cursor: tap ? 'pointer' : 'default',
      }}
    >
      <FileFormatIcon mimeType={file.mimeType} fileName={file.title} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: FontSize.body }}>
          {file.title || t('文件', 'File')}
        </Typography>
        {details && (
          <Typography noWrap sx={{ fontSize: FontSize.small, color: AppColors.mutedText }}>
            {details}
          </Typography>
        )}
      </Box>
      {viewable && (
        <Tooltip title={t('查看', 'View')}>
          <IconButton
            aria-label={t('查看', 'View')}
            onClick={(e) => {
              // The button lies inside the clickable tile. Without this the click would reach the
              // tile too and open the viewer a second time.
              e.stopPropagation();
              view();
            }}
          >
            {kind === 'document' ? <Visibility /> : <OndemandVideo />}
          </IconButton>
        </Tooltip>
      )}
      {downloading ? (
        <CircularProgress size={20} />
      ) : (
        <Tooltip title={t('下载', 'Download')}>
          <span>
            <IconButton
              aria-label={t('下载', 'Download')}
              disabled={!canDownload}
              onClick={(e) => {
                // Without this, downloading a file that can be viewed would also open the viewer
                // and close the panel.
                e.stopPropagation();
                void download();
              }}
            >
              <Download />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}
