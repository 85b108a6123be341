import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { DocumentActivityEntry } from '../../../shared/bridge/document-activity-records.js';
import { systemClock, type Clock } from '../../platform/clock.js';
import { nodeAtomicWriteFs, SerialQueue, writeFileAtomic, type AtomicWriteFs } from '../../core/files/atomic-file.js';

export const DOCUMENT_ACTIVITY_FILE = 'document-activity.json';
export const MAX_ENTRIES = 500;

/** What a recorder gives; the id and the time are added on recording. */
export type DocumentActivityRecord = Omit<DocumentActivityEntry, 'id' | 'timestamp'>;

export interface DocumentActivityOptions {
  userDataDir: string;
  clock?: Clock;
  console?: Pick<Console, 'error'>;
  /** File operations of the whole-file write; tests inject faults here. */
  fs?: AtomicWriteFs;
}

/**
 * The local record of anonymised documents: the last 500 saved redactions, oldest first in
 * "document-activity.json". Every write goes through one queue and takes the list as it stands when
 * the write begins, so two recordings never interleave and the file ends with the newer list.
 */
export class DocumentActivityService {
  readonly file: string;
  private entries: DocumentActivityEntry[] = [];
  private readonly queue = new SerialQueue();
  private loaded: Promise<void> | undefined;
  private readonly clock: Clock;
  private readonly console: Pick<Console, 'error'>;
  private readonly fs: AtomicWriteFs;

  constructor(private readonly options: DocumentActivityOptions) {
    this.file = path.join(options.userDataDir, DOCUMENT_ACTIVITY_FILE);
    this.clock = options.clock ?? systemClock;
    this.console = options.console ?? console;
    this.fs = options.fs ?? nodeAtomicWriteFs;
  }

  /** Reads the file once per run; later calls wait for that first read. */
  load(): Promise<void> {
    this.loaded ??= this.queue.run(async () => this.readFile());
    return this.loaded;
  }

  /** Newest first. */
  list(): DocumentActivityEntry[] {
    return this.entries.slice().reverse();
  }

  /** Adds one entry and waits for the file write; a failed write is reported here and never reaches the caller. */
  async record(entry: DocumentActivityRecord): Promise<void> {
    this.entries.push({
      id: randomUUID(),
      timestamp: this.clock.now(),
      fileName: entry.fileName,
      detections: entry.detections,
      redactions: entry.redactions,
      mode: entry.mode,
    });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    await this.queue.run(() => this.writeFile());
  }

  private async writeFile(): Promise<void> {
    try {
      await fsp.mkdir(this.options.userDataDir, { recursive: true });
      await writeFileAtomic(this.file, JSON.stringify(this.entries), this.fs);
    } catch (error) {
      this.console.error('[tavrolin] failed to persist document activity:', error);
    }
  }

  private readFile(): void {
    let items: unknown;
    try {
      // A small file read once at start-up.
      items = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      // Something other than a list loads as empty; the next recording replaces it.
      if (!Array.isArray(items)) throw new Error(`${DOCUMENT_ACTIVITY_FILE} does not hold a list`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      this.console.error('[tavrolin] failed to load document activity:', error);
      return;
    }
    // Entries recorded before the load finished stay behind those of the file.
    this.entries = [...((items as unknown[]).slice(-MAX_ENTRIES) as DocumentActivityEntry[]), ...this.entries].slice(-MAX_ENTRIES);
  }
}
