// What the monitoring loop reports, and the desktop status that bundles it with sign-in and permission.
import type { TargetApp } from '../apps/apps.js';
import type { PermissionStatus } from '../apps/permission.js';
import type { AuthStatus } from './auth-records.js';

export type TargetState = 'not-detected' | 'permission-blocked' | 'ready' | 'unreliable';

export interface TargetStatus {
  app: TargetApp;
  status: TargetState;
  detail?: string;
  /** Set when a frame is built for the application (ms since the epoch). */
  lastDetectionAt?: number;
}

export interface MonitoringStatus {
  isRunning: boolean;
  /** Message of the last failed detection run; absent when none. */
  lastError?: string;
  /** One per target, always in the order OUTLOOK, CHATGPT, CLAUDE, COPILOT. */
  targets: TargetStatus[];
}

/** Built on demand and pushed to the tray and the main page whenever one of its parts may have changed. */
export interface DesktopStatus {
  auth: AuthStatus;
  permissions: PermissionStatus;
  monitoring: MonitoringStatus;
}
