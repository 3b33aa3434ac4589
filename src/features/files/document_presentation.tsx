/*
 * Downloads a document's bytes and hands them to a lazily loaded PDF renderer. The title and MIME
 * type decide whether the file itself or a converted preview is requested; after that both take
 * the same path. The load state picks the loading panel, an error or the pages, and the pages
 * report the current one back for the header's subtitle. The header stands outside those branches,
 * so onClose is handed to it in every state.
 */
import { lazy, Suspense, useCallback, useState } from 'react';
import { requiresOfficeConversion } from './file_preview_rules';
import { PresentationHeader } from './presentation_header';
import { LoadError, errorText } from './load_error';
import { FilePreviewLoading } from './file_preview_loading';
import { useDownload, useOnce } from './viewer_loads';
import type { LocalFileViewerProps } from './show_local_file_viewer';
import { useAppLocalizations } from '../../l10n/app_localizations';

/**
 * React.lazy expects a module with a default export, so the named PdfPages is wrapped as one. The
 * import starts when the component is first rendered, which happens only after the bytes have
 * arrived; the Suspense fallback covers that second wait with the same loading panel.
 */
const PdfPages = lazy(() => import('./pdf_pages').then((m) => ({ default: m.PdfPages })));

/** A PDF page by page; an Office file is shown as the server's PDF rendering of it. */
export function DocumentPresentation({ assetId, title, mimeType, onClose }: LocalFileViewerProps) {
  const t = useAppLocalizations().text;
  const download = useDownload();
  // Either the extension or the MIME type is enough: "Report.DOCX" sent as
  // application/octet-stream is still converted. The same flag later adds ".pdf" to the document
  // name.
  const converted = requiresOfficeConversion(title, mimeType);
  // Both requests take the same progress callback and are reduced to their bytes, so the code
  // below need not know which one ran.
  const { load, received, total } = useOnce((progress) =>
    (converted ? download.preview(assetId, progress) : download.file(assetId, progress)).then((d) => d.bytes),
  );
  const [currentPage, setCurrentPage] = useState(1);
  // The identity must stay stable: PdfPage lists this callback among the dependencies of its
  // IntersectionObserver effect, so a new function per render would tear down and rebuild the
  // observer of each mounted page.
  const onPage = useCallback(
    (page: number) => setCurrentPage((current) => (current === page ? current : page)),
    [],
  );
  return (
    <>
      {load.state === 'loading' && <FilePreviewLoading title={title} received={received} total={total} />}
      {load.state === 'failed' && (
        <LoadError text={errorText(t, t('文档加载失败：', 'Could not load the document: '), load.error)} />
      )}
      {load.state === 'done' && (
        <Suspense fallback={<FilePreviewLoading title={title} received={received} total={total} />}>
          <PdfPages
            bytes={load.value}
            documentName={converted ? `${title}.pdf` : title}
            onPage={onPage}
            renderError={(error) => (
              <LoadError text={errorText(t, t('PDF 渲染失败：', 'Could not render the PDF: '), error)} />
            )}
          />
        </Suspense>
      )}
      <PresentationHeader
        title={title}
        subtitle={t(`仅自己观看 · 第 ${currentPage} 页`, `Only you can see this · Page ${currentPage}`)}
        onClose={onClose}
      />
    </>
  );
}
