import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DetectionLogEntry } from '../../../shared/bridge/detection-log-records.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { nodeAtomicWriteFs, type AtomicWriteFs } from '../files/atomic-file.js';
import { DetectionLogService, MAX_ENTRIES, type DetectionLogOptions } from './detection-log-service.js';
import { waitUntil } from '../../platform/testing/wait-until.js';

const EMAIL = { label: 'EMAIL', level: 'CRITICAL' as const, text: 'jan.devries@example.nl' };
const NAME = { label: 'PERSON', level: 'STANDARD' as const, text: 'Jan de Vries' };

describe('DetectionLogService', () => {
  let dir: string;
  let clock: ManualClock;
  let errors: unknown[][];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-detlog-'));
    clock = new ManualClock();
    errors = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function service(options: Partial<DetectionLogOptions> = {}): DetectionLogService {
    return new DetectionLogService({
      userDataDir: dir,
      clock,
      timers: clock,
      console: { error: (...a: unknown[]) => errors.push(a) },
      ...options,
    });
  }

  const file = () => path.join(dir, 'detections.json');
  const readFile = (): DetectionLogEntry[] => JSON.parse(fs.readFileSync(file(), 'utf8')) as DetectionLogEntry[];

  it('records desktop and extension findings with their surfaces and never the value', async () => {
    const log = service();
    await log.load();
    log.record('CHATGPT', [EMAIL, NAME]);
    clock.now = () => Date.UTC(2026, 0, 1, 12);
    log.recordExternal({ source: 'extension', surface: 'CLAUDE', detections: [{ label: 'IBAN', level: 'CRITICAL' }] });
    log.recordExternal({ source: 'extension', surface: 'mail.example.org', detections: [{ label: 'PHONE', level: 'STANDARD' }] });
    const listed = log.list();
    expect(listed.map(({ id, timestamp, ...rest }) => rest)).toEqual([
      { source: 'extension', surface: 'mail.example.org', label: 'PHONE', level: 'STANDARD' },
      { source: 'extension', surface: 'Claude', label: 'IBAN', level: 'CRITICAL' },
      { source: 'desktop', app: 'CHATGPT', surface: 'ChatGPT', label: 'PERSON', level: 'STANDARD' },
      { source: 'desktop', app: 'CHATGPT', surface: 'ChatGPT', label: 'EMAIL', level: 'CRITICAL' },
    ]);
    expect(Object.keys(listed[2])).toEqual(['id', 'timestamp', 'source', 'app', 'surface', 'label', 'level']);
    expect(listed[2].timestamp).toBe(listed[3].timestamp);
    expect(listed[2].id).toMatch(/^[0-9a-f-]{36}$/);

    await clock.advance(500);
    await log.flush();
    const text = fs.readFileSync(file(), 'utf8');
    expect(text).not.toContain('jan.devries');
    expect(text).not.toContain('Jan de Vries');
    expect(readFile().map((e) => e.label)).toEqual(['EMAIL', 'PERSON', 'IBAN', 'PHONE']);
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
  });

  it('keeps the newest 500 entries: 501 at once drop the first of the batch', async () => {
    const log = service();
    await log.load();
    const findings = Array.from({ length: MAX_ENTRIES + 1 }, (_, i) => ({ label: `L${i}`, level: 'STANDARD' as const }));
    log.record('OUTLOOK', findings);
    const listed = log.list();
    expect(listed).toHaveLength(500);
    expect(listed.at(-1)!.label).toBe('L1');
    expect(listed[0].label).toBe('L500');
  });

  it('an empty finding list changes nothing and tells no one', async () => {
    const log = service();
    const calls: number[] = [];
    log.onChange((entries) => calls.push(entries.length));
    log.record('CLAUDE', []);
    log.recordExternal({ source: 'extension', surface: 'x', detections: [] });
    expect(calls).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('writes once per burst, 500 ms after its first change, holding every entry of the burst', async () => {
    const writes: string[] = [];
    const counting: AtomicWriteFs = {
      ...nodeAtomicWriteFs,
      rename: async (from, to) => {
        writes.push(await fsp.readFile(from, 'utf8'));
        return nodeAtomicWriteFs.rename(from, to);
      },
    };
    const log = service({ fs: counting });
    await log.load();
    log.record('CHATGPT', [EMAIL]);
    await clock.advance(50);
    log.record('CHATGPT', [NAME]);
    await clock.advance(50);
    log.record('CLAUDE', [EMAIL]);
    await clock.advance(399);
    expect(fs.existsSync(file())).toBe(false);
    await clock.advance(1);
    await log.flush();
    expect(writes).toHaveLength(1);
    expect(readFile()).toHaveLength(3);
  });

  it('listeners get the list newest first and can be removed', async () => {
    const log = service();
    const seen: string[][] = [];
    const remove = log.onChange((entries) => seen.push(entries.map((e) => e.label)));
    log.record('CHATGPT', [EMAIL]);
    log.record('CHATGPT', [NAME]);
    remove();
    log.record('CHATGPT', [EMAIL]);
    expect(seen).toEqual([['EMAIL'], ['PERSON', 'EMAIL']]);
  });

  describe('load', () => {
    it('completes missing fields, skips bad items and keeps the rest', async () => {
      fs.writeFileSync(
        file(),
        JSON.stringify([
          { app: 'CHATGPT', label: 'EMAIL', level: 'CRITICAL' },
          { label: 'PHONE' },
          'not an entry',
          { label: 42 },
          null,
          { id: 'kept', timestamp: 5, source: 'extension', surface: 'Claude', label: 'IBAN', level: 'CRITICAL' },
          { level: 'HUGE' },
        ]),
      );
      const log = service();
      await log.load();
      const listed = log.list();
      expect(listed).toEqual([
        { id: 'kept', timestamp: 5, source: 'extension', surface: 'Claude', label: 'IBAN', level: 'CRITICAL' },
        {
          id: expect.any(String) as string,
          timestamp: clock.now(),
          source: 'desktop',
          surface: 'Desktop',
          label: 'PHONE',
          level: 'STANDARD',
        },
        {
          id: expect.any(String) as string,
          timestamp: clock.now(),
          source: 'desktop',
          app: 'CHATGPT',
          surface: 'ChatGPT',
          label: 'EMAIL',
          level: 'CRITICAL',
        },
      ]);
      expect(errors).toEqual([]);
    });

    it.each<[string, string | null, boolean]>([
      ['a missing file is silent', null, false],
      ['a damaged file is an empty log with a console error', '[{"label":', true],
      ['a file without a list is an empty log with a console error', '{"entries":[]}', true],
    ])('%s', async (_name, content, reported) => {
      if (content !== null) fs.writeFileSync(file(), content);
      const log = service();
      await log.load();
      await log.load();
      expect(log.list()).toEqual([]);
      const aside = `${file()}.unreadable-${clock.now()}`;
      expect(errors.map((e) => e[0])).toEqual(
        reported ? ['[tavrolin] failed to load detection log:', `[tavrolin] the unreadable detection log was kept as ${aside}`] : [],
      );
      // The next write makes a new file; the unreadable one stays, whole, beside it.
      log.record('CHATGPT', [EMAIL]);
      await clock.advance(500);
      await log.flush();
      expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toHaveLength(1);
      if (content !== null) expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    });

    it('takes the last 500 items of a longer file', async () => {
      fs.writeFileSync(file(), JSON.stringify(Array.from({ length: 600 }, (_, i) => ({ label: `L${i}` }))));
      const log = service();
      await log.load();
      expect(log.list()).toHaveLength(500);
      expect(log.list().at(-1)!.label).toBe('L100');
    });
  });

  describe('the file ends with the latest state', () => {
    /** File operations whose renames wait until released, so writes and clears can be interleaved. */
    function gatedFs() {
      const gates: (() => void)[] = [];
      const gated: AtomicWriteFs = {
        ...nodeAtomicWriteFs,
        rename: async (from, to) => {
          await new Promise<void>((release) => gates.push(release));
          return nodeAtomicWriteFs.rename(from, to);
        },
      };
      return { gated, gates };
    }

    const until = (test: () => boolean) => waitUntil('the gated write', test, 2_000, 5);

    it('interleaved writes: a write held up behind an older one still writes the newest entries', async () => {
      const { gated, gates } = gatedFs();
      const log = service({ fs: gated });
      await log.load();
      log.record('CHATGPT', [EMAIL]);
      await clock.advance(500);
      await until(() => gates.length === 1);
      log.record('CHATGPT', [NAME]);
      log.record('OUTLOOK', [NAME]);
      await clock.advance(500);
      gates.shift()!();
      await until(() => gates.length === 1);
      gates.shift()!();
      await until(() => fs.existsSync(file()) && readFile().length === 3);
      expect(readFile().map((e) => e.app)).toEqual(['CHATGPT', 'CHATGPT', 'OUTLOOK']);
    });

    it('a flush after the write delay ran waits for that write to land', async () => {
      const { gated, gates } = gatedFs();
      const log = service({ fs: gated });
      await log.load();
      log.record('CHATGPT', [EMAIL]);
      await clock.advance(500);
      await until(() => gates.length === 1);
      let flushed = false;
      const flushing = log.flush().then(() => void (flushed = true));
      await clock.advance(0);
      expect(flushed).toBe(false);
      gates.shift()!();
      await flushing;
      expect(readFile().map((e) => e.label)).toEqual(['EMAIL']);
    });

    it('a clear during a write under way waits for it and leaves no file; a later load is empty', async () => {
      const { gated, gates } = gatedFs();
      const log = service({ fs: gated });
      await log.load();
      log.record('CHATGPT', [EMAIL]);
      await clock.advance(500);
      await until(() => gates.length === 1);
      const cleared = log.clear();
      gates.shift()!();
      await cleared;
      expect(fs.existsSync(file())).toBe(false);
      expect(log.list()).toEqual([]);
      const again = service();
      await again.load();
      expect(again.list()).toEqual([]);
    });

    it('a clear while a write is scheduled makes that write store the empty list', async () => {
      const log = service();
      await log.load();
      log.record('CHATGPT', [EMAIL]);
      const seen: number[] = [];
      log.onChange((entries) => seen.push(entries.length));
      await log.clear();
      await clock.advance(500);
      await until(() => fs.existsSync(file()));
      expect(readFile()).toEqual([]);
      expect(seen).toEqual([0]);
    });

    it('a write that dies before its rename leaves the previous file readable', async () => {
      fs.writeFileSync(
        file(),
        JSON.stringify([
          { id: 'old', timestamp: 1, source: 'desktop', app: 'CLAUDE', surface: 'Claude', label: 'EMAIL', level: 'CRITICAL' },
        ]),
      );
      const dying: AtomicWriteFs = {
        ...nodeAtomicWriteFs,
        open: async (p, flags, mode) => {
          const handle = await nodeAtomicWriteFs.open(p, flags, mode);
          return Object.assign(Object.create(handle) as typeof handle, {
            writeFile: async (text: string) => {
              await handle.writeFile(text.slice(0, 10));
              throw new Error('killed');
            },
            sync: () => handle.sync(),
            close: () => handle.close(),
          });
        },
      };
      const log = service({ fs: dying });
      await log.load();
      log.record('CHATGPT', [EMAIL]);
      await clock.advance(500);
      await until(() => errors.length > 0);
      expect(errors[0][0]).toBe('[tavrolin] failed to persist detection log:');
      expect(log.list()).toHaveLength(2);
      const reread = service();
      await reread.load();
      expect(reread.list().map((e) => e.id)).toEqual(['old']);
      expect(fs.readdirSync(dir)).toEqual(['detections.json']);
    });
  });
});
