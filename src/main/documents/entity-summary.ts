import type { DocumentDetection, EntitySummary } from '../../shared/documents/document-records.js';

/**
 * Counts of findings and kept findings per label and level: the only part of a document's content
 * that reaches the backend. Rows come out in the order their label and level first appear.
 */
export function summarizeEntities(detections: readonly DocumentDetection[], keptIds: ReadonlySet<string>): EntitySummary[] {
  const rows = new Map<string, EntitySummary>();
  for (const detection of detections) {
    const key = `${detection.label}|${detection.level}`;
    let row = rows.get(key);
    if (!row) {
      row = { entity_type: detection.label, level: detection.level, found: 0, redacted: 0 };
      rows.set(key, row);
    }
    row.found += 1;
    if (keptIds.has(detection.id)) row.redacted += 1;
  }
  return [...rows.values()];
}

/** A label reduced to upper-case A-Z and 0-9, so that profile and engine spellings compare equal. */
export function normalizeProfileLabel(label: string): string {
  return label.toUpperCase().replace(/[^A-Z0-9]/g, '');
}
