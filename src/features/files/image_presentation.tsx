/*
 * Downloads a picture, wraps its bytes in a Blob and shows it through an object URL. Two failures
 * are kept apart: the load state covers the download, and a separate flag covers bytes that
 * arrived but could not be shown. The URL belongs to this component, which revokes it when it
 * changes or the viewer closes.
 */
import { useEffect, useState } from 'react';
import { PresentationHeader } from './presentation_header';
import { LoadError, errorText } from './load_error';
import { FilePreviewLoading } from './file_preview_loading';
import { useDownload, useOnce } from './viewer_loads';
import { ZoomableImage } from './zoomable_image';
import type { LocalFileViewerProps } from './show_local_file_viewer';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** Raster types an `<img>` may be given as they are; anything else is handed over untyped. */
const RASTER_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif'];

/** A picture that zooms and pans; one the browser cannot decode says so. */
export function ImagePresentation({ assetId, title, mimeType, onClose }: LocalFileViewerProps) {
  const t = useAppLocalizations().text;
  const download = useDownload();
  // The progress argument is not used, so the loading panel below gets zeros and shows no
  // percentage.
  const { load } = useOnce(() =>
    download.file(assetId).then((file) => {
      const lower = mimeType.toLowerCase();
      // The whole string must match, so a type with parameters, such as "image/png; x=1", also
      // falls back to application/octet-stream.
      const type = RASTER_TYPES.includes(lower) ? lower : 'application/octet-stream';
      // An object URL keeps its Blob in memory until it is revoked, so the effect below must see
      // each URL made here.
      return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type }));
    }),
  );
  // Set by the image's onBroken. It removes the image and puts the error in its place, and nothing
  // sets it back while this component stays mounted.
  const [broken, setBroken] = useState(false);
  const url = load.state === 'done' ? load.value : null;
  // The effect does nothing on setup and only returns a cleanup, so the URL stays valid for as
  // long as it is on screen. A null url is skipped, and void keeps the cleanup from returning a
  // value.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return (
    <>
      {load.state === 'loading' && <FilePreviewLoading title={title} received={0} total={0} />}
      {load.state === 'failed' && (
        <LoadError text={errorText(t, t('图片加载失败：', 'Could not load the image: '), load.error)} />
      )}
      {broken && (
        <LoadError
          text={errorText(
            t,
            t('图片渲染失败：', 'Could not show the image: '),
            new Error('the image could not be decoded'),
          )}
        />
      )}
      {url && !broken && <ZoomableImage src={url} alt={title} onBroken={() => setBroken(true)} />}
      <PresentationHeader
        title={title}
        subtitle={t('仅自己查看 · 可缩放', 'Only you can see this · Zoom to look closer')}
        onClose={onClose}
      />
    </>
  );
}
