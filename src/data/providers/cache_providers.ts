import { AsyncValue } from '../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, provider } from '../../core/state/providers';
import { CacheRepository } from '../repositories/cache_repository';

export const cacheRepositoryProvider = provider(() => new CacheRepository(), { name: 'cacheRepository' });

/** The size of the temporary directory, measured once when first read and again on request. */
export class CacheSizeNotifier extends AsyncNotifier<number> {
  constructor(private readonly repository: CacheRepository) {
    super();
  }

  protected build(): Promise<number> {
    return this.repository.totalSize();
  }

  /** Measures again; gives the size, or 0 when measuring failed. */
  async refresh(): Promise<number> {
    this.setState(AsyncValue.loading(this.state));
    try {
      const size = await this.repository.totalSize();
      if (this.mounted) this.setState(AsyncValue.data(size));
      return size;
    } catch (error) {
      if (this.mounted) this.setState(AsyncValue.error(error, this.state));
      return 0;
    }
  }

  /** Empties the directory, then measures again; gives the bytes that were removed. */
  async clear(): Promise<number> {
    const cleared = await this.repository.clear();
    await this.refresh();
    return cleared;
  }
}

export const cacheSizeProvider = asyncNotifierProvider(
  (ref) => new CacheSizeNotifier(ref.read(cacheRepositoryProvider)),
  { name: 'cacheSize' },
);
