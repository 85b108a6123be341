// One redacted document as the document activity log keeps it.
import type { DocumentMode } from '../documents/document-records.js';

export interface DocumentActivityEntry {
  /** A random UUID. */
  id: string;
  /** Milliseconds since the epoch at recording. */
  timestamp: number;
  /** The input file's name without its folder. */
  fileName: string;
  detections: number;
  redactions: number;
  mode: DocumentMode;
}
