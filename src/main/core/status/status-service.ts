import type { DesktopStatus } from '../../../shared/bridge/monitoring-records.js';
import type { EngineStatus } from '../../../shared/status/engine-status.js';
import { sendPush } from '../bridge/push.js';
import type { CoreRefs } from '../startup/core-refs.js';

/**
 * The two status records the user interface shows. The desktop status is built on demand from three
 * services and pushed to the tray and the main page; the engine status is one value, replaced whole
 * and pushed on every change.
 */
export class StatusService {
  /** Builds started so far, and the number of the build whose record was pushed last. */
  private buildsStarted = 0;
  private lastPushedBuild = 0;

  constructor(private readonly refs: CoreRefs) {}

  /** Asks sign-in, then the permission, then monitoring, in this order. */
  async getDesktopStatus(): Promise<DesktopStatus> {
    const { authService, nativeBridge, monitoringService } = this.refs;
    if (!authService) throw new Error('The desktop status needs the sign-in service, which is not built');
    const auth = await authService.getStatus();
    if (!nativeBridge) throw new Error('The desktop status needs the native accessibility bridge, which is not built');
    const permissions = await nativeBridge.getPermissionStatus();
    if (!monitoringService) throw new Error('The desktop status needs the monitoring service, which is not built');
    return { auth, permissions, monitoring: monitoringService.getStatus() };
  }

  /**
   * Rebuilds the desktop status and pushes it to the tray, then to the main window. Builds may
   * overlap; a build that finishes after a newer one has already pushed is dropped, so an older
   * record never overwrites a newer push. A failed build pushes nothing.
   */
  broadcastStatus(): void {
    const build = ++this.buildsStarted;
    this.getDesktopStatus().then(
      (status) => {
        if (build < this.lastPushedBuild) return;
        this.lastPushedBuild = build;
        this.refs.trayService?.setStatus(status);
        sendPush(this.refs.mainWindow, 'monitoring.onStatus', status);
      },
      () => {},
    );
  }

  /** Stores the engine status and pushes it to the main window, synchronously, so pushes keep their order. */
  setEngineStatus(next: EngineStatus): void {
    this.refs.engineStatus = next;
    sendPush(this.refs.mainWindow, 'engine.onChange', next);
  }
}
