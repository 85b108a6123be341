// What the core's own wiring (status pushes, deep links, the quit sequence) calls on services that
// later start-up steps build. Each service class satisfies its port; the references hold the ports so
// the wiring compiles and is tested before every service exists.
import type { DesktopStatus, MonitoringStatus } from '../../../shared/bridge/monitoring-records.js';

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

export interface EngineReconcilerPort {
  reconcileEngine(options?: { force?: boolean }): Promise<void>;
}
