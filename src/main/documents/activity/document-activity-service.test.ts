import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentActivityEntry } from '../../../shared/bridge/document-activity-records.js';
import { nodeAtomicWriteFs, type AtomicWriteFs } from '../../core/files/atomic-file.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { DocumentActivityService, MAX_ENTRIES, type DocumentActivityOptions } from './document-activity-service.js';

const ENTRY = { fileName: 'report.pdf', detections: 3, redactions: 3, mode: 'LOCAL' as const };

describe('DocumentActivityService', () => {
  let dir: string;
  let clock: ManualClock;
  let errors: unknown[][];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docact-'));
    clock = new ManualClock();
    errors = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const service = (options: Partial<DocumentActivityOptions> = {}) =>
    new DocumentActivityService({ userDataDir: dir, clock, console: { error: (...a: unknown[]) => errors.push(a) }, ...options });
  const file = () => path.join(dir, 'document-activity.json');
  const readFile = () => JSON.parse(fs.readFileSync(file(), 'utf8')) as DocumentActivityEntry[];

  it('records entries with an id and the time, lists newest first and keeps the file oldest first, private', async () => {
    const activity = service();
    await activity.load();
    await activity.record(ENTRY);
    await clock.advance(1000);
    await activity.record({ ...ENTRY, fileName: 'second.pdf', mode: 'CLOUD' });
    const listed = activity.list();
    expect(listed.map((entry) => entry.fileName)).toEqual(['second.pdf', 'report.pdf']);
    expect(Object.keys(listed[0])).toEqual(['id', 'timestamp', 'fileName', 'detections', 'redactions', 'mode']);
    expect(listed[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(listed[0].timestamp - listed[1].timestamp).toBe(1000);
    expect(readFile().map((entry) => entry.fileName)).toEqual(['report.pdf', 'second.pdf']);
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    // A later run reads back what was written.
    const again = service();
    await again.load();
    expect(again.list()).toEqual(listed);
  });

  it('keeps the newest 500 entries: after 501 records the first one is gone', async () => {
    const activity = service();
    await activity.load();
    for (let i = 0; i <= MAX_ENTRIES; i++) void activity.record({ ...ENTRY, fileName: `f${i}.pdf` });
    await activity.record({ ...ENTRY, fileName: 'last.pdf' });
    const names = readFile().map((entry) => entry.fileName);
    expect(names).toHaveLength(MAX_ENTRIES);
    expect(names[0]).toBe('f2.pdf');
    expect(names.at(-1)).toBe('last.pdf');
  });

  it('writes overlapping records one after the other, so the file ends with the newer list', async () => {
    let writes = 0;
    const slowFs: AtomicWriteFs = {
      ...nodeAtomicWriteFs,
      rename: async (from, to) => {
        writes++;
        // The first write is the slowest: an unqueued second write would finish first and be overwritten.
        await new Promise((resolve) => setTimeout(resolve, writes === 1 ? 30 : 0));
        return nodeAtomicWriteFs.rename(from, to);
      },
    };
    const activity = service({ fs: slowFs });
    await activity.load();
    await Promise.all([activity.record(ENTRY), activity.record({ ...ENTRY, fileName: 'tray.pdf' })]);
    expect(readFile().map((entry) => entry.fileName)).toEqual(['report.pdf', 'tray.pdf']);
  });

  it.each([
    ['missing', null, 0],
    ['not a list', '{"entries": []}', 1],
    ['not JSON', '[{', 1],
  ])('starts empty from a %s file (console errors: %#) and the next record replaces it', async (_name, content, errorCount) => {
    if (content !== null) fs.writeFileSync(file(), content);
    const activity = service();
    await activity.load();
    expect(activity.list()).toEqual([]);
    expect(errors).toHaveLength(errorCount);
    if (errorCount) expect(errors[0][0]).toBe('[tavrolin] failed to load document activity:');
    await activity.record(ENTRY);
    expect(readFile().map((entry) => entry.fileName)).toEqual(['report.pdf']);
  });

  it('takes the last 500 items of a longer file and loads only once', async () => {
    fs.writeFileSync(file(), JSON.stringify(Array.from({ length: 600 }, (_, i) => ({ ...ENTRY, id: `e${i}`, timestamp: i }))));
    const activity = service();
    await activity.load();
    fs.writeFileSync(file(), '[]');
    await activity.load();
    expect(activity.list()).toHaveLength(500);
    expect(activity.list().at(-1)?.id).toBe('e100');
  });

  it('keeps an entry whose write failed in memory and reports the failure without failing', async () => {
    const failing: AtomicWriteFs = { ...nodeAtomicWriteFs, rename: () => Promise.reject(new Error('disk full')) };
    const activity = service({ fs: failing, userDataDir: path.join(dir, 'created') });
    await activity.load();
    await expect(activity.record(ENTRY)).resolves.toBeUndefined();
    expect(activity.list().map((entry) => entry.fileName)).toEqual(['report.pdf']);
    expect(errors[0][0]).toBe('[tavrolin] failed to persist document activity:');
    expect(fs.readdirSync(path.join(dir, 'created'))).toEqual([]);
  });
});
