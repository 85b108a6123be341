// The shapes of the records that pages send to the core. Each is typed by the record it checks, so a
// record that gains or changes a field fails the type check here until its shape follows.
import type {
  Box,
  DocumentDetection,
  DocumentProfile,
  DocumentScanResult,
  RedactPreviewRequest,
  RedactRequest,
  RedactionBox,
  ScanRequest,
  WordsRequest,
} from '../documents/document-records.js';
import type { ScreenRect } from '../underline/screen-rect.js';
import type { BrowserStore } from './about-records.js';
import type { ReplaceTextRequest } from './overlay-records.js';
import { anyRecord, array, boolean, finiteNumber, integer, nullable, oneOf, optional, record, text, tuple, type Shape } from './shapes.js';

export const loginProvider = oneOf('keycloak', 'google', 'microsoft');
/** Any store name: an unknown one opens nothing, which the handler decides. */
export const browserStore: Shape<BrowserStore> = text as Shape<BrowserStore>;
export const languagePreference = oneOf('en', 'nl', null);
const detectionLevel = oneOf('CRITICAL', 'STANDARD');

export const screenRect: Shape<ScreenRect> = record('a screen rectangle', {
  x: finiteNumber,
  y: finiteNumber,
  width: finiteNumber,
  height: finiteNumber,
});

export const replaceTextRequest: Shape<ReplaceTextRequest> = record('a replacement request', {
  needle: text,
  replacement: text,
  start: integer,
  label: text,
  level: detectionLevel,
  applyToAll: boolean,
  action: oneOf('placeholder', 'pseudonym', 'delete'),
});

export const scanRequest: Shape<ScanRequest> = record('a scan request', {
  inputPath: text,
  profileId: optional(text),
  scanId: optional(text),
});

const box: Shape<Box> = tuple(finiteNumber, finiteNumber, finiteNumber, finiteNumber);

const detection: Shape<DocumentDetection> = record('a document finding', {
  id: text,
  page: integer,
  text,
  label: text,
  level: detectionLevel,
  confidence: finiteNumber,
  rects: array(box),
});

const documentScan: Shape<DocumentScanResult> = record('a scan result', {
  mode: oneOf('LOCAL', 'CLOUD'),
  // The backend's profile object travels as it came.
  profile: anyRecord<DocumentProfile>('a profile record'),
  pageCount: integer,
  pageDimensions: array(tuple(finiteNumber, finiteNumber)),
  detections: array(detection),
  scanId: optional(text),
  profileFiltered: boolean,
  documentType: nullable(text),
});

export const wordsRequest: Shape<WordsRequest> = record('a words request', { scan: documentScan, inputPath: text });

const redactionBox: Shape<RedactionBox> = record('a redaction box', { page: integer, rect: box });

const redactFields = {
  scan: documentScan,
  inputPath: text,
  keepIds: array(text),
  boxes: array(redactionBox),
  termBoxes: optional(array(redactionBox)),
};

export const redactRequest: Shape<RedactRequest> = record('a redaction request', { ...redactFields, outputPath: optional(text) });
export const redactPreviewRequest: Shape<RedactPreviewRequest> = record('a redaction preview request', redactFields);
