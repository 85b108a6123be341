import type { DetectionLogEntry } from '../../../shared/bridge/detection-log-records.js';

/** The counts the activity screen shows of the detection log. */
export interface ActivityStats {
  total: number;
  critical: number;
  /** `desktop` and `extension` always present; any other source under its own name. */
  bySource: Record<string, number> & { desktop: number; extension: number };
  topSurfaces: Array<[string, number]>;
  topLabels: Array<[string, number]>;
}

const TOP_LIMIT = 5;

/**
 * The largest counts first, at most `limit`; equal counts keep the order in which their key first
 * occurred (a Map keeps insertion order and the sort is stable).
 */
export function sortedTop(counts: ReadonlyMap<string, number>, limit: number): Array<[string, number]> {
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);

/** One pass over the list, newest first, so the more recent key wins a tie. */
export function deriveStats(entries: readonly DetectionLogEntry[]): ActivityStats {
  const surfaces = new Map<string, number>();
  const labels = new Map<string, number>();
  const bySource: ActivityStats['bySource'] = { desktop: 0, extension: 0 };
  let critical = 0;
  for (const entry of entries) {
    bump(surfaces, entry.surface);
    bump(labels, entry.label);
    bySource[entry.source] = (bySource[entry.source] ?? 0) + 1;
    if (entry.level === 'CRITICAL') critical++;
  }
  return {
    total: entries.length,
    critical,
    bySource,
    topSurfaces: sortedTop(surfaces, TOP_LIMIT),
    topLabels: sortedTop(labels, TOP_LIMIT),
  };
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** An organisation's term label by its text; any other label in plain words ("EMAIL_ADDRESS" → "email address"). */
export function humanizeLabel(label: string, t: Translate): string {
  if (label.startsWith('ORG_')) return t(`documents:labels.${label}`, { defaultValue: label });
  return label.replace(/[-_]+/g, ' ').toLowerCase();
}
