/**
 * A PDF's pages drawn by pdf.js, one canvas per page as it scrolls into view.
 * This module and pdf.js load only when a document is opened; the worker is
 * an asset of its own and scripts embedded in the file never run.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pixelRatio } from '../../platform/window_metrics';
import { AppColors } from '../../core/theme/app_colors';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Width a page is drawn at, in CSS pixels, at most. */
const MAX_PAGE_WIDTH = 960;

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
  return (
    <Box
      data-testid="pdf-pages"
      aria-label={documentName}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', pt: '84px', pb: '24px' }}
    >
      {Array.from({ length: doc.numPages }, (_, i) => (
        <PdfPage key={i} doc={doc} number={i + 1} onShown={onPage} onError={setFailure} />
      ))}
    </Box>
  );
}

function PdfPage({
  doc,
  number,
  onShown,
  onError,
}: {
  doc: PDFDocumentProxy;
  number: number;
  onShown: (page: number) => void;
  onError: (error: unknown) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  const [aspect, setAspect] = useState(1.414);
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
        setAspect(base.height / base.width);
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
  }, [visible, doc, number, onError]);

  return (
    <Box
      ref={box}
      data-page={number}
      sx={{ width: `min(100% - 24px, ${MAX_PAGE_WIDTH}px)`, mx: 'auto', mb: '12px' }}
    >
      <Box
        component="canvas"
        ref={canvas}
        sx={{ display: 'block', width: '100%', aspectRatio: `1 / ${aspect}`, bgcolor: AppColors.white }}
      />
    </Box>
  );
}
