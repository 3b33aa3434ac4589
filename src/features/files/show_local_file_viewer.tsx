import { lazy, Suspense, type ReactNode } from 'react';
import Modal from '@mui/material/Modal';

const LocalFileViewer = lazy(() =>
  import('./local_file_viewer').then((m) => ({ default: m.LocalFileViewer })),
);

export interface SharedFileRef {
  readonly assetId: string;
  readonly title: string;
  readonly mimeType: string;
  readonly isVideo: boolean;
  /** A video starts playing as soon as it is ready. */
  readonly autoPlay?: boolean;
}

export interface LocalFileViewerProps extends SharedFileRef {
  readonly onClose: () => void;
}

/** Opens a shared file full screen over the page; settles when it is closed. Escape closes it too. */
export function showLocalFileViewer(
  host: { open(builder: (close: () => void) => ReactNode): Promise<void> },
  file: SharedFileRef,
): Promise<void> {
  return host.open((close) => (
    <Modal open onClose={close} hideBackdrop>
      <div tabIndex={-1} style={{ outline: 'none' }}>
        <Suspense fallback={null}>
          <LocalFileViewer {...file} onClose={close} />
        </Suspense>
      </div>
    </Modal>
  ));
}
