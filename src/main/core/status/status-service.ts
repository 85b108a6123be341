import type { AuthStatus } from '../../../shared/bridge/auth-records.js';
import type { DesktopStatus, MonitoringStatus } from '../../../shared/bridge/monitoring-records.js';
import type { PermissionStatus } from '../../../shared/apps/permission.js';
import type { EngineStatus } from '../../../shared/status/engine-status.js';

/** The services the desktop status asks; each getter answers undefined until start-up has built its service. */
export interface StatusSources {
  authService(): { getStatus(): Promise<AuthStatus> } | undefined;
  nativeBridge(): { getPermissionStatus(): Promise<PermissionStatus> } | undefined;
  monitoringService(): { getStatus(): MonitoringStatus } | undefined;
}

export interface StatusServiceOptions {
  sources: StatusSources;
  /** Hands a built desktop status to the tray, then to the main page. */
  pushDesktopStatus(status: DesktopStatus): void;
  /** Keeps the engine status where its readers find it and pushes it to the main page. */
  publishEngineStatus(status: EngineStatus): void;
}

/**
 * The two status records the user interface shows. The desktop status is built on demand from three
 * services and pushed to the tray and the main page; the engine status is one value, replaced whole
 * and pushed on every change.
 */
export class StatusService {
  /** Builds started so far, and the number of the build whose record was pushed last. */
  private buildsStarted = 0;
  private lastPushedBuild = 0;

  constructor(private readonly options: StatusServiceOptions) {}

  /** Asks sign-in, then the permission, then monitoring, in this order. */
  async getDesktopStatus(): Promise<DesktopStatus> {
    const { sources } = this.options;
    const authService = sources.authService();
    if (!authService) throw new Error('The desktop status needs the sign-in service, which is not built');
    const auth = await authService.getStatus();
    const nativeBridge = sources.nativeBridge();
    if (!nativeBridge) throw new Error('The desktop status needs the native accessibility bridge, which is not built');
    const permissions = await nativeBridge.getPermissionStatus();
    const monitoringService = sources.monitoringService();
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
        this.options.pushDesktopStatus(status);
      },
      () => {},
    );
  }

  /** Stores the engine status and pushes it to the main window, synchronously, so pushes keep their order. */
  setEngineStatus(next: EngineStatus): void {
    this.options.publishEngineStatus(next);
  }
}
