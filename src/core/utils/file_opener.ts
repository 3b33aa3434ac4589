import {
  DOWNLOADS_CHANNEL,
  PlatformChannelError,
  webNativeChannels,
  type NativeChannels,
} from '../../platform/native_channels';
import { shareFile } from '../../platform/share_sheet';
import { defaultTempDirectory, type TempDirectory } from '../../platform/temp_directory';
import { logDebug } from './logger';

export interface FileOpenerDeps {
  temp: TempDirectory;
  channels: NativeChannels;
  share: (file: File) => Promise<void>;
}

/** Trimmed, never empty, and free of the characters file systems refuse. */
export function sanitizeFileName(name: string): string {
  const trimmed = name.trim();
  return (trimmed || 'download').replace(/[\\/:*?"<>|]/g, '_');
}

function defaultDeps(): FileOpenerDeps {
  return { temp: defaultTempDirectory(), channels: webNativeChannels(), share: shareFile };
}

/**
 * Keeps a downloaded file in the temporary directory and hands it to the user:
 * saved to the downloads when the platform side can, otherwise through the
 * share sheet. Gives where the file ended up.
 */
export async function saveAndOpenBytes(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  deps: FileOpenerDeps = defaultDeps(),
): Promise<string> {
  const name = sanitizeFileName(fileName);
  const path = await deps.temp.write(name, bytes, mimeType);
  try {
    const saved = await deps.channels.invokeMethod(DOWNLOADS_CHANNEL, 'saveToDownloads', {
      sourcePath: path,
      displayName: name,
      mimeType,
    });
    if (typeof saved === 'string' && saved !== '') return saved;
  } catch (error) {
    if (!(error instanceof PlatformChannelError)) throw error;
    logDebug('download', `saveToDownloads unavailable (${error.code}), using the share sheet`);
  }
  await deps.share(new File([bytes as BlobPart], name, mimeType ? { type: mimeType } : undefined));
  return path;
}
