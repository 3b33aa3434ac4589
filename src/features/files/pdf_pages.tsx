/**
 * A PDF's pages drawn by pdf.js, one canvas per page as it scrolls into view;
 * only the pages near the view are kept, so a long document holds a few
 * canvases. This module and pdf.js load only when a document is opened; the
 * worker is an asset of its own and scripts embedded in the file never run.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pixelRatio } from '../../platform/window_metrics';
import { AppColors } from '../../core/theme/app_colors';
import { useElementSize } from '../../widgets/size_hooks';
import { VirtualList } from '../../widgets/virtual_list';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Width a page is drawn at, in CSS pixels, at most. */
const MAX_PAGE_WIDTH = 960;
const PAGE_GAP = 12;
/** Height over width of a page not yet read: A4 upright. */
const A4_ASPECT = 1.414;

export function PdfPages({
  bytes,
  documentName,
  onPage,
  renderError,
}: {
  bytes: Uint8Array;
  documentName: string;
  onPage: (page: number) => void;
  renderError: (error: unknown) => ReactNode;
}) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    // pdf.js takes the buffer over, so it gets a copy of its own.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
    task.promise.then(
      (loaded) => {
        if (live) setDoc(loaded);
        else void loaded.destroy();
      },
      (error: unknown) => {
        if (live) setFailure(error);
      },
    );
    return () => {
      live = false;
      void task.destroy();
    };
  }, [bytes]);

  if (failure) return <>{renderError(failure)}</>;
  if (!doc) return null;
  return <PageList doc={doc} documentName={documentName} onPage={onPage} onError={setFailure} />;
}

function PageList({
  doc,
  documentName,
  onPage,
  onError,
}: {
  doc: PDFDocumentProxy;
  documentName: string;
  onPage: (page: number) => void;
  onError: (error: unknown) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(scroller);
  // Each page's shape once read, so a page drawn again takes its height at once; unread pages take the last one read.
  const aspects = useRef(new Map<number, number>());
  const [lastAspect, setLastAspect] = useState(A4_ASPECT);
  const onAspect = useCallback((number: number, aspect: number) => {
    aspects.current.set(number, aspect);
    setLastAspect(aspect);
  }, []);
  const pageWidth = Math.min(MAX_PAGE_WIDTH, width - 24);
  return (
    <Box
      ref={scroller}
      data-testid="pdf-pages"
      aria-label={documentName}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', pt: '84px', pb: `${24 + PAGE_GAP}px` }}
    >
      {/* Drawn once the frame's width is known, which sets the pages' estimated height. */}
      {width > 0 && (
        <VirtualList
          scroller={scroller}
          count={doc.numPages}
          itemKey={(i) => String(i + 1)}
          estimate={Math.max(1, Math.round(pageWidth * lastAspect))}
          gap={PAGE_GAP}
          overscan={2}
          renderItem={(i) => (
            <PdfPage
              doc={doc}
              number={i + 1}
              aspect={aspects.current.get(i + 1) ?? lastAspect}
              onAspect={onAspect}
              onShown={onPage}
              onError={onError}
            />
          )}
        />
      )}
    </Box>
  );
}

function PdfPage({
  doc,
  number,
  aspect,
  onAspect,
  onShown,
  onError,
}: {
  doc: PDFDocumentProxy;
  number: number;
  /** Height over width, as far as known. */
  aspect: number;
  onAspect: (page: number, aspect: number) => void;
  onShown: (page: number) => void;
  onError: (error: unknown) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  const drawn = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) setVisible(true);
          if (entry.intersectionRatio >= 0.5) onShown(number);
        }
      },
      { threshold: [0, 0.5] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [number, onShown]);

  useEffect(() => {
    if (!visible || drawn.current) return;
    drawn.current = true;
    let cancelled = false;
    let cancelRender = () => {};
    void (async () => {
      try {
        const page = await doc.getPage(number);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        onAspect(number, base.height / base.width);
        const cssWidth = Math.min(MAX_PAGE_WIDTH, box.current?.clientWidth ?? MAX_PAGE_WIDTH);
        const ratio = pixelRatio();
        const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
        const target = canvas.current;
        if (!target) return;
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        const task = page.render({ canvas: target, viewport });
        cancelRender = () => task.cancel();
        await task.promise;
      } catch (error) {
        if (!cancelled && (error as { name?: string }).name !== 'RenderingCancelledException') onError(error);
      }
    })();
    return () => {
      cancelled = true;
      cancelRender();
      drawn.current = false;
    };
  }, [visible, doc, number, onAspect, onError]);

  return (
    <Box ref={box} data-page={number} sx={{ width: `min(100% - 24px, ${MAX_PAGE_WIDTH}px)`, mx: 'auto' }}>
      <Box
        component="canvas"
        ref={canvas}
        sx={{ display: 'block', width: '100%', aspectRatio: `1 / ${aspect}`, bgcolor: AppColors.surface }}
      />
    </Box>
  );
}
