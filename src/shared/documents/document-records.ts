// The records that the documents screen, the bridge and the core's document service exchange.
// Pages count from 0; boxes are [x0, y0, x1, y1] in PDF points, origin at the top left of the page
// as displayed; page sizes are [width, height] in PDF points.

export type Box = [number, number, number, number];

/** The path that produced a scan; its words and redactions take the same path. */
export type DocumentMode = 'LOCAL' | 'CLOUD';

export type DetectionLevel = 'CRITICAL' | 'STANDARD';

/** The backend's profile object, passed through as it came. */
export interface DocumentProfile {
  id: string;
  name: string;
  enforced: boolean;
  [key: string]: unknown;
}

export interface DocumentDetection {
  /** The engine's or backend's id, or "ct-" + page + "-" + number for an organisation term. */
  id: string;
  page: number;
  text: string;
  label: string;
  level: DetectionLevel;
  confidence: number;
  /** At least one box. */
  rects: Box[];
}

export interface DocumentScanResult {
  mode: DocumentMode;
  profile: DocumentProfile;
  pageCount: number;
  pageDimensions: Array<[number, number]>;
  detections: DocumentDetection[];
  /** The engine's id of an on-device scan, needed to redact it. */
  scanId?: string;
  /** False when the profile matched none of the engine's findings and all are shown unfiltered. */
  profileFiltered: boolean;
  documentType: string | null;
}

export interface PageWord {
  page: number;
  bbox: Box;
  text: string;
}

/** A rectangle to black out. */
export interface RedactionBox {
  page: number;
  rect: Box;
}

export interface RedactionResult {
  inputPath: string;
  outputPath: string;
  itemsRedacted: number;
}

export interface RedactionPreview {
  /** Standard base64 of the redacted PDF. */
  file: string;
  itemsRedacted: number;
}

export interface CustomTermCategory {
  category: string;
  enabled?: boolean;
  level?: string;
}

/** The backend's profile reply. */
export interface DocumentProfileResponse {
  profile: DocumentProfile;
  available: Array<{ id: string; name: string }>;
  labels: string[];
  critical?: string[];
  customTermCategories?: CustomTermCategory[];
}

export interface ResolvedProfile extends DocumentProfileResponse {
  critical: string[];
  /** The tenant's detection mode now (not the path the next scan will take). */
  mode: string;
}

/** Counts per entity type for the organisation's document insights; key order is part of the format. */
export interface EntitySummary {
  entity_type: string;
  level: DetectionLevel;
  found: number;
  redacted: number;
}

export interface ScanRequest {
  inputPath: string;
  profileId?: string;
  /** Made by the page: the key under which it may cancel this scan. */
  scanId?: string;
}

export interface WordsRequest {
  scan: DocumentScanResult;
  inputPath: string;
}

export interface RedactRequest {
  scan: DocumentScanResult;
  inputPath: string;
  keepIds: string[];
  boxes: RedactionBox[];
  termBoxes?: RedactionBox[];
  /** Absent: beside the input, with ".anonymized" before the extension. */
  outputPath?: string;
}

export type RedactPreviewRequest = Omit<RedactRequest, 'outputPath'>;

/** The whole message of a scan stopped at its deadline; the pages recognise it inside an error text. */
export const SCAN_TIMED_OUT = 'DOCUMENT_SCAN_TIMED_OUT';
/** The whole message of a scan cancelled by its caller. */
export const SCAN_CANCELLED = 'DOCUMENT_SCAN_CANCELLED';
