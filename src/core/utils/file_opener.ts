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

/** Where a saved file went: its temporary path, and the place the downloads side named (null: shared). */
export interface SaveOutcome {
  readonly path: string;
  readonly savedTo: string | null;
}

/**
 * Keeps a file in the temporary directory under the given name and hands it
 * to the user: saved to the downloads when the platform side can, otherwise
 * through the share sheet.
 */
export async function saveToDevice(
  bytes: Uint8Array,
  name: string,
  mimeType: string,
  deps: FileOpenerDeps = defaultDeps(),
): Promise<SaveOutcome> {
  const path = await deps.temp.write(name, bytes, mimeType);
  try {
    const saved = await deps.channels.invokeMethod(DOWNLOADS_CHANNEL, 'saveToDownloads', {
      sourcePath: path,
      displayName: name,
      mimeType,
    });
    if (typeof saved === 'string' && saved !== '') return { path, savedTo: saved };
  } catch (error) {
    if (!(error instanceof PlatformChannelError)) throw error;
    logDebug('download', `saveToDownloads unavailable (${error.code}), using the share sheet`);
  }
  await deps.share(new File([bytes as BlobPart], name, mimeType ? { type: mimeType } : undefined));
  return { path, savedTo: null };
}

/** `saveToDevice` under a sanitised name; gives where the file ended up. */
export async function saveAndOpenBytes(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  deps: FileOpenerDeps = defaultDeps(),
): Promise<string> {
  const name = sanitizeFileName(fileName);
  const outcome = await saveToDevice(bytes, name, mimeType, deps);
  return outcome.savedTo ?? outcome.path;
}
