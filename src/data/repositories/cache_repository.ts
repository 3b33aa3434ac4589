import { defaultTempDirectory, type TempDirectory } from '../../platform/temp_directory';
import { logDebug } from '../../core/utils/logger';

/** Measures and empties the app's temporary directory, where downloads are kept. */
export class CacheRepository {
  constructor(private readonly temp: TempDirectory = defaultTempDirectory()) {}

  /** Bytes of every file; 0 when the directory is missing or anything fails. */
  async totalSize(): Promise<number> {
    try {
      return (await this.temp.list()).reduce((sum, entry) => sum + entry.size, 0);
    } catch (error) {
      logDebug('cache', `measuring failed: ${String(error)}`);
      return 0;
    }
  }

  /** Deletes every entry; one that cannot be deleted is skipped. Gives the size before. */
  async clear(): Promise<number> {
    const size = await this.totalSize();
    for (const entry of await this.temp.list()) {
      try {
        await this.temp.remove(entry.name);
      } catch (error) {
        logDebug('cache', `could not delete ${entry.name}: ${String(error)}`);
      }
    }
    return size;
  }
}
