import { provider } from '../core/state/providers';
import { localKeyValueStorage, memoryKeyValueStorage, type KeyValueStorage } from './key_value_storage';

/** Plain key-value storage of the process; tests override it with a memory storage. */
export const keyValueStorageProvider = provider<KeyValueStorage>(
  () => (typeof globalThis.localStorage !== 'undefined' ? localKeyValueStorage : memoryKeyValueStorage()),
  { name: 'keyValueStorage' },
);
