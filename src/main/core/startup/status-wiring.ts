// How start-up connects the status service: its sources are the services the references hold once
// they are built; the desktop status goes to the tray and the main window, the engine status into the
// references and to the main window.
import { sendPush } from '../bridge/push.js';
import type { StatusServiceOptions } from '../status/status-service.js';
import type { CoreRefs } from './core-refs.js';

export function statusServiceOptions(refs: CoreRefs): StatusServiceOptions {
  return {
    sources: {
      authService: () => refs.authService,
      nativeBridge: () => refs.nativeBridge,
      monitoringService: () => refs.monitoringService,
    },
    pushDesktopStatus: (status) => {
      refs.trayService?.setStatus(status);
      sendPush(refs.mainWindow, 'monitoring.onStatus', status);
    },
    publishEngineStatus: (status) => {
      refs.engineStatus = status;
      sendPush(refs.mainWindow, 'engine.onChange', status);
    },
  };
}
