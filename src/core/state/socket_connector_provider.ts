import { provider } from './providers';
import { browserSocketConnector, type SocketConnector } from '../../platform/web_socket';

/** How the app opens websockets; tests override it with a fake or a Node client. */
export const socketConnectorProvider = provider<SocketConnector>(() => browserSocketConnector(), {
  name: 'socketConnector',
});
