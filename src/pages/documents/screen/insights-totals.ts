import type { DocumentActivityEntry } from '../../../shared/bridge/document-activity-records.js';

export const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** Documents, sensitive items removed, and documents of the last seven days (the limit included). */
export function insightsTotals(entries: readonly DocumentActivityEntry[], now: number) {
  return {
    docs: entries.length,
    pii: entries.reduce((sum, entry) => sum + entry.detections, 0),
    thisWeek: entries.filter((entry) => entry.timestamp >= now - WEEK_MS).length,
  };
}
