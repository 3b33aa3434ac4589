/*
 * Supplies the viewers with downloads and with a hook that runs one asynchronous job per mount.
 * The job reports through a callback, and its counts and outcome go into React state, returned
 * together as one object. Closing the viewer does not cancel the job; the mounted check merely
 * drops what arrives afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/state/react';
import type { DownloadedBytes } from '../../core/api/api_client';
import { meetingRepositoryProvider } from '../../data/repositories/meeting_repository';
import { useMounted } from '../../widgets/hooks';

type Load<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/** Runs `work` once for the presentation; its progress and result land only while it is shown. */
export function useOnce<T>(work: (progress: (received: number, total: number) => void) => Promise<T>) {
  const mounted = useMounted();
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [progress, setProgress] = useState({ received: 0, total: 0 });
  // Survives a repeated effect run, as in React's strict mode, which would otherwise start the job
  // twice.
  const started = useRef(false);
  // Keeps the first render's closure, so `work` need not be a dependency although callers pass a
  // new function each time.
  const workRef = useRef(work);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    workRef
      .current((received, total) => {
        // Negative counts are stored as 0, so a total of -1 becomes 0.
        if (mounted.current) setProgress({ received: Math.max(0, received), total: Math.max(0, total) });
      })
      .then(
        (value) => mounted.current && setLoad({ state: 'done', value }),
        (error: unknown) => mounted.current && setLoad({ state: 'failed', error }),
      );
  }, [mounted]);
  return { load, ...progress };
}

/** The asset's bytes, as stored or as the server's preview rendering. */
export function useDownload() {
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
