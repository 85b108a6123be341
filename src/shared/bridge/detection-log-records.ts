// One entry of the local detection log: where and what kind, never the detected value.
import type { TargetApp } from '../apps/apps.js';
import type { DetectionLevel } from '../underline/underline-rect.js';

export type DetectionSource = 'desktop' | 'extension';

export interface DetectionLogEntry {
  /** A random UUID. */
  id: string;
  /** Milliseconds since the epoch at recording. */
  timestamp: number;
  source: DetectionSource;
  /** Desktop entries only. */
  app?: TargetApp;
  /** The application's name, or the extension's surface (for example a site name). */
  surface: string;
  label: string;
  level: DetectionLevel;
}
