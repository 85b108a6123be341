import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { TargetApp } from '../../../shared/apps/apps.js';
import type { DetectionLogEntry, DetectionSource } from '../../../shared/bridge/detection-log-records.js';
import type { DetectionLevel } from '../../../shared/underline/underline-rect.js';
import type { ExternalDetectionReport } from './external-detection.js';
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../../platform/clock.js';
import { nodeAtomicWriteFs, removeFileIfPresent, SerialQueue, writeFileAtomic, type AtomicWriteFs } from '../files/atomic-file.js';
import { surfaceFor } from './surface-labels.js';

export const DETECTION_LOG_FILE = 'detections.json';
export const MAX_ENTRIES = 500;
export const WRITE_DELAY_MS = 500;

/** What the log reads of a finding: its kind, never its value. */
export interface LoggedFinding {
  label: string;
  level: DetectionLevel;
}

export type DetectionLogListener = (entries: DetectionLogEntry[]) => void;

export interface DetectionLogOptions {
  userDataDir: string;
  clock?: Clock;
  timers?: Timers;
  console?: Pick<Console, 'error'>;
  /** File operations of the whole-file write; tests inject faults here. */
  fs?: AtomicWriteFs;
}

const LEVELS: readonly string[] = ['CRITICAL', 'STANDARD'];

function optionalText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/**
 * The local log of what was detected where: the last 500 findings with time, source, application or
 * surface, label and level. Held in memory and written whole to "detections.json" once per burst of
 * changes; every write and the clear go through one queue, so the file always ends with the latest state.
 */
export class DetectionLogService {
  readonly file: string;
  private entries: DetectionLogEntry[] = [];
  private readonly listeners = new Set<DetectionLogListener>();
  private readonly queue = new SerialQueue();
  private writeTimer: TimerHandle | undefined;
  private loaded: Promise<void> | undefined;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly console: Pick<Console, 'error'>;
  private readonly fs: AtomicWriteFs;

  constructor(private readonly options: DetectionLogOptions) {
    this.file = path.join(options.userDataDir, DETECTION_LOG_FILE);
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.console = options.console ?? console;
    this.fs = options.fs ?? nodeAtomicWriteFs;
  }

  /** Reads the file once per run; later calls wait for that first read. */
  load(): Promise<void> {
    this.loaded ??= this.queue.run(() => this.readFile());
    return this.loaded;
  }

  /** Newest first. */
  list(): DetectionLogEntry[] {
    return this.entries.slice().reverse();
  }

  /** Findings of one monitored application; only their label and level are kept. */
  record(app: TargetApp, findings: readonly LoggedFinding[]): void {
    this.append(findings, (timestamp, finding) => ({
      id: randomUUID(),
      timestamp,
      source: 'desktop',
      app,
      surface: surfaceFor(app),
      label: finding.label,
      level: finding.level,
    }));
  }

  recordExternal(report: ExternalDetectionReport): void {
    const surface = surfaceFor(report.surface);
    this.append(report.detections, (timestamp, finding) => ({
      id: randomUUID(),
      timestamp,
      source: report.source as DetectionSource,
      surface,
      label: finding.label,
      level: finding.level,
    }));
  }

  /** Empties the log and deletes the file, after any write already under way. */
  async clear(): Promise<void> {
    this.entries = [];
    await this.queue.run(() =>
      removeFileIfPresent(this.file).catch((error) => {
        this.console.error('[tavrolin] failed to clear detection log:', error);
      }),
    );
    this.notify();
  }

  /** Writes pending changes now instead of after the write delay; the quit waits for it. */
  async flush(): Promise<void> {
    if (this.writeTimer === undefined) {
      // The delay may have run already with its write still queued or under way: wait for that one.
      await this.queue.run(async () => undefined);
      return;
    }
    this.timers.clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    await this.queue.run(() => this.writeFile());
  }

  onChange(listener: DetectionLogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private append(findings: readonly LoggedFinding[], entryOf: (timestamp: number, finding: LoggedFinding) => DetectionLogEntry): void {
    if (findings.length === 0) return;
    const timestamp = this.clock.now();
    this.entries.push(...findings.map((finding) => entryOf(timestamp, finding)));
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    this.scheduleWrite();
    this.notify();
  }

  private scheduleWrite(): void {
    if (this.writeTimer !== undefined) return;
    this.writeTimer = this.timers.setTimeout(() => {
      this.writeTimer = undefined;
      // The entries are taken when the write runs, so a queued write never puts back an older state.
      void this.queue.run(() => this.writeFile());
    }, WRITE_DELAY_MS);
  }

  private async writeFile(): Promise<void> {
    try {
      await fsp.mkdir(this.options.userDataDir, { recursive: true });
      await writeFileAtomic(this.file, JSON.stringify(this.entries), this.fs);
    } catch (error) {
      this.console.error('[tavrolin] failed to persist detection log:', error);
    }
  }

  private async readFile(): Promise<void> {
    let items: unknown;
    try {
      // A small file read once at start-up; read at once so start-up does not wait on the I/O pool.
      items = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      if (!Array.isArray(items)) throw new Error(`${DETECTION_LOG_FILE} does not hold a list`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      this.console.error('[tavrolin] failed to load detection log:', error);
      this.keepAside();
      return;
    }
    const now = this.clock.now();
    const entries = items.map((item) => completeEntry(item, now)).filter((entry): entry is DetectionLogEntry => entry !== null);
    // Entries recorded before the load finished stay behind those of the file.
    this.entries = [...entries, ...this.entries].slice(-MAX_ENTRIES);
  }

  /** The next write replaces the file: an unreadable one is moved aside first, so its entries stay on disk. */
  private keepAside(): void {
    const aside = `${this.file}.unreadable-${this.clock.now()}`;
    try {
      fs.renameSync(this.file, aside);
      this.console.error(`[tavrolin] the unreadable detection log was kept as ${aside}`);
    } catch (error) {
      this.console.error('[tavrolin] failed to keep the unreadable detection log aside:', error);
    }
  }

  private notify(): void {
    const entries = this.list();
    for (const listener of this.listeners) {
      try {
        listener(entries);
      } catch (error) {
        this.console.error('[tavrolin] detection log listener failed:', error);
      }
    }
  }
}

/** An entry of the file with its missing fields filled in; null for an item that cannot be an entry. */
function completeEntry(item: unknown, now: number): DetectionLogEntry | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const raw = item as Record<string, unknown>;
  if (
    !optionalText(raw.id) ||
    !optionalText(raw.source) ||
    !optionalText(raw.app) ||
    !optionalText(raw.surface) ||
    !optionalText(raw.label)
  ) {
    return null;
  }
  if (raw.timestamp !== undefined && (typeof raw.timestamp !== 'number' || !Number.isFinite(raw.timestamp))) return null;
  if (raw.level !== undefined && !LEVELS.includes(raw.level as string)) return null;
  return {
    id: raw.id ?? randomUUID(),
    timestamp: raw.timestamp ?? now,
    source: (raw.source ?? 'desktop') as DetectionSource,
    ...(raw.app !== undefined ? { app: raw.app as TargetApp } : {}),
    surface: raw.surface ?? (raw.app !== undefined ? surfaceFor(raw.app) : 'Desktop'),
    label: raw.label ?? 'UNKNOWN',
    level: (raw.level ?? 'STANDARD') as DetectionLevel,
  };
}
