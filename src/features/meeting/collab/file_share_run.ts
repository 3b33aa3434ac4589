/** One run of uploads: the accepted files one after another, the first error kept for the end. */
import { ApiException } from '../../../core/api/api_exception';
import type { SharedFile } from '../../../data/models/collaboration';
import { acceptedFiles, uploadMimeType, type Text, type UploadRun } from './collab_rules';
import { isolated } from '../../../core/utils/bidi';

export interface UploadHost {
  upload(
    file: File,
    mimeType: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<SharedFile | null>;
  /** The run's figures and the file going up; null when the run is over. */
  show(run: (UploadRun & { readonly name: string }) | null): void;
  /** The run's notices; those of shared files name the file, for them to show as one for the batch. */
  snack(text: string, outcome: 'progress' | 'ok', sharedFile?: string): void;
  readonly mounted: boolean;
  t: Text;
}

/** Uploads what may go; gives how many went up and the first error, or null once the panel is gone. */
export async function runUploads(
  picked: readonly (File | null)[],
  host: UploadHost,
): Promise<{ succeeded: number; firstError: string | null } | null> {
  const { t } = host;
  const { accepted, firstError: refused } = acceptedFiles(picked, t);
  let firstError = refused;
  let succeeded = 0;
  if (accepted.length === 0) return { succeeded, firstError };
  const run = {
    name: '',
    sent: 0,
    total: accepted.reduce((sum, f) => sum + f.size, 0),
    done: 0,
    count: accepted.length,
  };
  host.show({ ...run });
  const [only] = accepted.length === 1 ? accepted : [];
  host.snack(
    only
      ? `${t('正在上传:', 'Uploading: ')}${isolated(only.name)}`
      : t(`正在上传 ${accepted.length} 个文件`, `Uploading ${accepted.length} files`),
    'progress',
  );
  for (const file of accepted) {
    if (!host.mounted) return null;
    const base = run.sent;
    run.name = file.name;
    host.show({ ...run });
    try {
      const shared = await host.upload(file, uploadMimeType(file.name), (sent, total) => {
        run.name = file.name;
        run.sent = base + sent;
        if (total > 0 && run.total === 0) run.total = total;
        if (host.mounted) host.show({ ...run });
      });
      if (shared) {
        run.done += 1;
        run.sent = base + file.size;
        succeeded += 1;
        if (host.mounted) host.snack(`${t('已共享:', 'Shared: ')}${isolated(file.name)}`, 'ok', file.name);
      } else {
        firstError ??= t('文件共享服务暂不可用', 'File sharing is not available');
      }
    } catch (error) {
      firstError ??=
        error instanceof ApiException
          ? error.message || t('上传失败', 'Upload failed')
          : t('上传失败,请重试', 'Upload failed. Try again');
    }
  }
  if (!host.mounted) return null;
  host.show(null);
  return { succeeded, firstError };
}
