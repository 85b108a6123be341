// How the members with positional parameters pack them into the one record that travels.
import type { DocumentScanResult, RedactRequest, RedactionBox } from '../documents/document-records.js';
import type { DetectionLevel } from '../underline/underline-rect.js';
import type { ReplaceAction, ReplaceTextRequest } from './overlay-records.js';

/** The parameters come in the page's order; the record's fields stand in the order they are sent. */
export function packReplaceText(
  needle: string,
  replacement: string,
  label: string,
  level: DetectionLevel,
  start: number,
  applyToAll: boolean,
  action: ReplaceAction,
): ReplaceTextRequest {
  return { needle, replacement, start, label, level, applyToAll, action };
}

export function packRedact(
  scan: DocumentScanResult,
  inputPath: string,
  keepIds: string[],
  boxes: RedactionBox[],
  termBoxes?: RedactionBox[],
  outputPath?: string,
): RedactRequest {
  const request: RedactRequest = { scan, inputPath, keepIds, boxes };
  if (termBoxes !== undefined) request.termBoxes = termBoxes;
  if (outputPath !== undefined) request.outputPath = outputPath;
  return request;
}
