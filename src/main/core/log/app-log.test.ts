import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, APP_LOG_FILE_NAME, DEFAULT_MAX_BYTES, describeError } from './app-log.js';
import { maskEmail } from './mask-email.js';

const FIXED = Date.UTC(2026, 2, 1, 9, 15, 2, 120);

describe('AppLog', () => {
  let dir: string;
  let consoleLines: string[];
  let log: AppLog;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-log-'));
    consoleLines = [];
    log = new AppLog({ clock: { now: () => FIXED }, writeConsole: (line) => consoleLines.push(line) });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const file = () => path.join(dir, 'logs', APP_LOG_FILE_NAME);

  it('writes the console only before the log is opened', () => {
    log.logEvent('app', 'vroeg');
    expect(consoleLines).toEqual(['[app] vroeg']);
    expect(log.getAppLogPath()).toBeUndefined();
  });

  it('writes the exact line format, with and without an error, to a 0600 file', () => {
    expect(log.initAppLog(path.join(dir, 'logs'))).toBe(file());
    log.logEvent('app', 'zonder fout', null);
    const error = new Error('kapot');
    log.logEvent('engine', 'met fout', error);
    log.logEvent('auth', 'met tekst', 'reden');
    const text = fs.readFileSync(file(), 'utf8');
    expect(text.startsWith('[2026-03-01T09:15:02.120Z] [app] zonder fout\n')).toBe(true);
    expect(text).toContain(`[2026-03-01T09:15:02.120Z] [engine] met fout: ${error.stack}\n`);
    expect(text.endsWith('[2026-03-01T09:15:02.120Z] [auth] met tekst: reden\n')).toBe(true);
    expect(consoleLines[0]).toBe('[app] zonder fout');
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['at the limit: rotated before the line', DEFAULT_MAX_BYTES, true],
    ['one byte below: appended', DEFAULT_MAX_BYTES - 1, false],
  ])('%s', (_name, size, rotated) => {
    log.initAppLog(path.join(dir, 'logs'));
    fs.writeFileSync(file(), 'x'.repeat(size));
    fs.writeFileSync(`${file()}.1`, 'older generation');
    log.logEvent('app', 'volgende');
    const current = fs.readFileSync(file(), 'utf8');
    if (rotated) {
      expect(current).toBe('[2026-03-01T09:15:02.120Z] [app] volgende\n');
      expect(fs.statSync(`${file()}.1`).size).toBe(size);
    } else {
      expect(current.length).toBe(size + '[2026-03-01T09:15:02.120Z] [app] volgende\n'.length);
      expect(fs.readFileSync(`${file()}.1`, 'utf8')).toBe('older generation');
    }
    expect(fs.readdirSync(path.join(dir, 'logs')).sort()).toEqual([APP_LOG_FILE_NAME, `${APP_LOG_FILE_NAME}.1`]);
  });

  it('rotates before every write once a small limit is reached', () => {
    log.initAppLog(path.join(dir, 'logs'), { maxBytes: 10 });
    log.logEvent('app', 'een');
    log.logEvent('app', 'twee');
    log.logEvent('app', 'drie');
    expect(fs.readFileSync(file(), 'utf8')).toContain('drie');
    expect(fs.readFileSync(`${file()}.1`, 'utf8')).toContain('twee');
  });

  it('keeps the console line and never throws when the folder cannot be created', () => {
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, '');
    expect(log.initAppLog(path.join(blocker, 'logs'))).toBeUndefined();
    expect(() => log.logEvent('app', 'toch')).not.toThrow();
    expect(consoleLines).toEqual(['[app] toch']);
  });

  it('takes a scope, a message and an error only, so no prompt text has a parameter to travel in', () => {
    expect(log.logEvent.length).toBe(3);
  });
});

describe('describeError', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['text', ': text'],
    [42, ': 42'],
  ])('%s', (value, expected) => expect(describeError(value)).toBe(expected));

  it('uses the message when an error has no stack', () => {
    const error = new Error('alleen bericht');
    error.stack = undefined;
    expect(describeError(error)).toBe(': alleen bericht');
  });
});

describe('maskEmail', () => {
  it.each([
    ['', '(geen)'],
    [undefined, '(geen)'],
    ['geen-apenstaart', '***'],
    ['@domein.nl', '***'],
    ['jan@voorbeeld.nl', 'j***@voorbeeld.nl'],
  ])('%s → %s', (address, expected) => expect(maskEmail(address)).toBe(expected));
});
