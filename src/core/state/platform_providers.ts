import { provider } from './providers';
import {
  localKeyValueStorage,
  memoryKeyValueStorage,
  type KeyValueStorage,
} from '../../platform/key_value_storage';
import { browserSocketConnector, type SocketConnector } from '../../platform/web_socket';

/** Plain key-value storage of the process; tests override it with a memory storage. */
export const keyValueStorageProvider = provider<KeyValueStorage>(
  () => (typeof globalThis.localStorage !== 'undefined' ? localKeyValueStorage : memoryKeyValueStorage()),
  { name: 'keyValueStorage' },
);

/** How the app opens websockets; tests override it with a fake or a Node client. */
export const socketConnectorProvider = provider<SocketConnector>(() => browserSocketConnector(), {
  name: 'socketConnector',
});
