// What the core's own wiring (status pushes, deep links, the quit sequence) calls on services that
// later start-up steps build. Each service class satisfies its port; the references hold the ports so
// the wiring compiles and is tested before every service exists.
import type { DesktopStatus, MonitoringStatus } from '../../../shared/bridge/monitoring-records.js';
import type { DesktopManagedConfig } from '../policy/managed-config.js';

export interface MonitoringServicePort {
  getStatus(): MonitoringStatus;
  start(): void | Promise<void>;
  stop(): void | Promise<void>;
}

export interface TrayServicePort {
  setStatus(status: DesktopStatus): void;
  destroy(): void;
}

export interface SidecarPort {
  /** Stops the engine child and resolves once it has exited. */
  stopAndWait(): Promise<void>;
}

export interface ModelBundlePort {
  /** Removes the decrypted engine. */
  cleanup(): Promise<void>;
}

export interface PairingManagerPort {
  /** Brings the extension channel in line with the sign-in; never fails. */
  sync(): Promise<void>;
  /** Revokes the desktop's registration, closes the channel and wipes the pairing identity. */
  onLogout(): Promise<void>;
}

export interface EngineReconcilerPort {
  reconcileEngine(options?: { force?: boolean }): Promise<void>;
}

export interface PolicyPort {
  /** The IT policy of this run; never fails. */
  getDesktopManagedConfig(): Promise<DesktopManagedConfig>;
}

export interface UpdaterServicePort {
  /** The main page's update check: true when a check ran. */
  checkForUpdatesNow(): Promise<boolean>;
}
