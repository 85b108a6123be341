// What another surface (the browser extension) reports into the detection log: labels and levels only.
import type { DetectionLevel } from '../../../shared/underline/underline-rect.js';

export interface ExternalDetection {
  label: string;
  level: DetectionLevel;
}

export interface ExternalDetectionReport {
  source: string;
  surface: string;
  detections: ExternalDetection[];
}

/** The part of the detection log the extension's request router writes to. */
export interface ExternalDetectionLog {
  recordExternal(report: ExternalDetectionReport): void;
}
