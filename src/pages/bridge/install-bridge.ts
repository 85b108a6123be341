// Builds the global bridge object `tavrolin` before the page's own code runs (the entry imports this
// module first). The page address carries this run's secret, the window and the page's arguments.
import { createTavrolinApi, type TavrolinApi } from '../../shared/bridge/api.js';
import { BRIDGE_SOCKET_PATH, PAGE_ARG_PARAM, PAGE_SECRET_PARAM, PAGE_WINDOW_PARAM } from '../../shared/bridge/wire.js';
import { SocketTransport } from './socket-transport.js';

declare global {
  interface Window {
    readonly tavrolin: TavrolinApi;
  }
  const tavrolin: TavrolinApi;
}

function install(): void {
  const query = new URLSearchParams(window.location.search);
  const socketQuery = new URLSearchParams({
    [PAGE_SECRET_PARAM]: query.get(PAGE_SECRET_PARAM) ?? '',
    [PAGE_WINDOW_PARAM]: query.get(PAGE_WINDOW_PARAM) ?? '',
  });
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const transport = new SocketTransport(`${scheme}//${window.location.host}${BRIDGE_SOCKET_PATH}?${socketQuery.toString()}`);
  const api = createTavrolinApi(transport, {
    argv: query.getAll(PAGE_ARG_PARAM),
    // A browser does not reveal where a dropped file lives; the page host reports no path.
    pathForFile: () => '',
  });
  Object.defineProperty(window, 'tavrolin', { value: Object.freeze(api), enumerable: true });
}

install();
