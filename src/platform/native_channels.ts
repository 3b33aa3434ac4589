import { startBrowserDownload } from './browser_download';
import { defaultTempDirectory, type TempDirectory } from './temp_directory';

export const DOWNLOADS_CHANNEL = 'im.brevanta.meet/downloads';

/** A platform call that did not succeed (not available here, or it failed). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

/** The app's own platform side, reached by channel and method name. */
export interface NativeChannels {
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface WebChannelDeps {
  temp: TempDirectory;
  download: (file: Blob, fileName: string) => boolean;
}

/**
 * The web side of the channels: "saveToDownloads" becomes a browser download
 * of the stored file and answers with the name it was saved under; every
 * other call reports that it is not available.
 */
export function webNativeChannels(
  deps: WebChannelDeps = { temp: defaultTempDirectory(), download: startBrowserDownload },
): NativeChannels {
  return {
    async invokeMethod(channel, method, args = {}) {
      if (channel !== DOWNLOADS_CHANNEL || method !== 'saveToDownloads')
        throw new PlatformChannelError('unavailable', `${channel}#${method} is not available`);
      const sourcePath = typeof args.sourcePath === 'string' ? args.sourcePath : '';
      const displayName = typeof args.displayName === 'string' ? args.displayName : '';
      const mimeType = typeof args.mimeType === 'string' ? args.mimeType : '';
      const file = await deps.temp.read(sourcePath);
      if (!file) throw new PlatformChannelError('not_found', 'The file to save does not exist');
      const blob = new Blob([file.bytes as BlobPart], { type: mimeType || file.mimeType });
      if (!deps.download(blob, displayName))
        throw new PlatformChannelError('unavailable', 'No browser download');
      return displayName;
    },
  };
}
