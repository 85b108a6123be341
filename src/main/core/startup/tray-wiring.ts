// The tray, with its menu from the desktop status: the main window, monitoring on and off, the batch
// anonymisation of documents and quit. On macOS the dock icon shows too.
import type { MonitoringService } from '../../monitoring/service/monitoring-service.js';
import type { ShellPort } from '../../platform/shell.js';
import { TrayService } from '../tray/tray-service.js';
import type { CoreRefs } from './core-refs.js';

export interface TrayWiring {
  shell: ShellPort;
  refs: CoreRefs;
  monitoring: MonitoringService;
  openMainWindow: () => void;
  console: (line: string) => void;
}

export function buildTray(w: TrayWiring): void {
  const { shell, refs } = w;
  const trayService = new TrayService({
    shell,
    callbacks: {
      onShowMain: w.openMainWindow,
      onStart: () => void w.monitoring.start(),
      onStop: () => void w.monitoring.stop(),
      onQuit: () => shell.quit(),
      onMaskDocument: () =>
        void refs.trayBatch
          ?.maskDocumentsFromPicker()
          .catch((error: unknown) => w.console(`[Tavrolin] document mask failed: ${String(error)}`)),
    },
    console: w.console,
  });
  refs.trayService = trayService;
  trayService.init();
  if (shell.platform === 'darwin') shell.showDock();
}
