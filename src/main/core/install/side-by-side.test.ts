import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import type { ProcessRunner } from '../../platform/process-runner.js';
import { detectPerUserInstall, parsePerUserInstall, perUserUninstallKey } from './per-user-install.js';
import { NOTICE_MARKER_FILE, SideBySideInstall } from './side-by-side.js';

const GUID = '6d1f4e0a-93b2-5c7e-8a41-2f0b9c3d7e15';
const KEY = perUserUninstallKey(GUID);
const REG = 'C:\\Windows\\System32\\reg.exe';

function uninstallKeyOutput(location: string | null): string {
  return [
    '',
    `HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${GUID}`,
    '    DisplayName    REG_SZ    Tavrolin 1.4.0',
    '    DisplayVersion    REG_SZ    1.4.0',
    ...(location === null ? [] : [`    InstallLocation    REG_SZ    ${location}`]),
    '    UninstallString    REG_SZ    "C:\\Users\\an\\AppData\\Local\\Programs\\Tavrolin\\Uninstall Tavrolin.exe" /currentuser',
    '    EstimatedSize    REG_DWORD    0x3a2f1',
    '',
  ].join('\r\n');
}

describe('parsePerUserInstall', () => {
  it('takes the three values, an empty one as null, and nothing from an output without values', () => {
    expect(parsePerUserInstall(uninstallKeyOutput('C:\\Users\\an\\AppData\\Local\\Programs\\Tavrolin'))).toEqual({
      installLocation: 'C:\\Users\\an\\AppData\\Local\\Programs\\Tavrolin',
      displayVersion: '1.4.0',
      uninstallString: '"C:\\Users\\an\\AppData\\Local\\Programs\\Tavrolin\\Uninstall Tavrolin.exe" /currentuser',
    });
    expect(parsePerUserInstall('    InstallLocation    REG_SZ    \r\n    X    REG_SZ    y')).toEqual({
      installLocation: null,
      displayVersion: null,
      uninstallString: null,
    });
    expect(parsePerUserInstall('')).toBeNull();
    expect(parsePerUserInstall(`\r\n${KEY}\r\n\r\n`)).toBeNull();
  });
});

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

interface RigOptions {
  machineWide?: boolean;
  /** What the uninstall key holds; undefined: the key does not exist. */
  location?: string | null;
  userDataDir?: string;
  loginItemFails?: boolean;
  regMissing?: boolean;
}

function rig(options: RigOptions = {}) {
  const userDataDir = options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-side-'));
  dirs.push(userDataDir);
  const shell = new FakeShell({ platform: 'win32' });
  shell.loginItem = { openAtLogin: true };
  if (options.loginItemFails) {
    shell.setLoginItemSettings = () => {
      throw new Error('access denied');
    };
  }
  const queries: string[] = [];
  const runProcess: ProcessRunner = async (file, args) => {
    queries.push([file, ...args].join(' '));
    if (options.regMissing) throw new Error('spawn ENOENT');
    if (options.location === undefined) return { exitCode: 1, stdout: 'ERROR: not found' };
    return { exitCode: 0, stdout: uninstallKeyOutput(options.location) };
  };
  const lines: string[] = [];
  let opened = 0;
  const check = new SideBySideInstall({
    isMachineWide: () => options.machineWide ?? true,
    detectPerUserInstall: () => detectPerUserInstall({ platform: 'win32', runProcess, regExe: REG, installerGuid: GUID }),
    shell,
    userDataDir,
    clock: new ManualClock(Date.UTC(2026, 2, 3, 9, 30)),
    log: { logEvent: (scope, message, error) => lines.push(`[${scope}] ${message}${error instanceof Error ? ` (${error.message})` : ''}`) },
  });
  const run = () => check.reconcileSideBySideInstall(() => opened++);
  const marker = () => JSON.parse(fs.readFileSync(path.join(userDataDir, NOTICE_MARKER_FILE), 'utf8')) as unknown;
  return { shell, queries, lines, run, marker, userDataDir, opened: () => opened };
}

const FOUND = 'per-user-installatie gevonden naast de machinebrede: versie=1.4.0 map=C:\\Old';
const REMOVED = 'per-user-opstartvermelding verwijderd; de machinebrede vermelding in HKLM blijft';
const SHOWN = 'systeemmelding over de eerdere handmatige installatie getoond';

describe('reconcileSideBySideInstall', () => {
  it('on a per-user install does nothing, not even the registry query', async () => {
    const r = rig({ machineWide: false, location: 'C:\\Old' });
    await r.run();
    expect(r.queries).toEqual([]);
    expect(r.shell.loginItem.openAtLogin).toBe(true);
  });

  it('finds the older install, removes its start entry, writes the marker and shows the notice once per location', async () => {
    const r = rig({ location: 'C:\\Old' });
    await r.run();
    expect(r.queries).toEqual([`${REG} query ${KEY}`]);
    expect(r.shell.loginItem.openAtLogin).toBe(false);
    expect(r.marker()).toEqual({ installLocation: 'C:\\Old', shownAt: '2026-03-03T09:30:00.000Z' });
    expect(r.shell.notifications.map((n) => n.options)).toEqual([
      {
        title: 'Tavrolin',
        body: 'Er staat nog een eerdere handmatige installatie van Tavrolin; die kun je verwijderen via Apps en onderdelen, of vraag IT.',
      },
    ]);
    r.shell.notifications[0].click();
    expect(r.opened()).toBe(1);
    expect(r.lines).toEqual([`[side-by-side] ${FOUND}`, `[side-by-side] ${REMOVED}`, `[side-by-side] ${SHOWN}`]);

    // The next start: the entry is removed again, the notice is not shown again.
    const next = rig({ location: 'C:\\Old', userDataDir: r.userDataDir });
    await next.run();
    expect(next.shell.loginItem.openAtLogin).toBe(false);
    expect(next.shell.notifications).toHaveLength(0);
    expect(next.lines).toEqual([`[side-by-side] ${FOUND}`, `[side-by-side] ${REMOVED}`]);

    // A second per-user install at a new location shows it again.
    const moved = rig({ location: 'D:\\New', userDataDir: r.userDataDir });
    await moved.run();
    expect(moved.shell.notifications).toHaveLength(1);
    expect(moved.marker()).toMatchObject({ installLocation: 'D:\\New' });
  });

  it('a marker for a null location suppresses the notice for a key without InstallLocation', async () => {
    const first = rig({ location: null });
    await first.run();
    expect(first.lines[0]).toBe('[side-by-side] per-user-installatie gevonden naast de machinebrede: versie=1.4.0 map=onbekend');
    expect(first.marker()).toMatchObject({ installLocation: null });
    const second = rig({ location: null, userDataDir: first.userDataDir });
    await second.run();
    expect(second.shell.notifications).toHaveLength(0);
  });

  it.each([
    ['a broken marker counts as not shown', '{"installLocation": "C:\\\\Old"'],
    ['a marker that is no object counts as not shown', '"C:\\\\Old"'],
  ])('%s', async (_name, text) => {
    const r = rig({ location: 'C:\\Old' });
    fs.writeFileSync(path.join(r.userDataDir, NOTICE_MARKER_FILE), text);
    await r.run();
    expect(r.shell.notifications).toHaveLength(1);
  });

  it('goes on when the login item cannot be switched and the marker cannot be written', async () => {
    const r = rig({ location: 'C:\\Old', loginItemFails: true, userDataDir: path.join(os.tmpdir(), 'tvn-side-missing', 'x') });
    await r.run();
    expect(r.lines).toEqual([
      `[side-by-side] ${FOUND}`,
      '[side-by-side] per-user-opstartvermelding kon niet verwijderd worden (access denied)',
      `[side-by-side] ${SHOWN}`,
    ]);
  });

  it('without notices on the system the marker is still written, so no notice comes later either', async () => {
    const r = rig({ location: 'C:\\Old' });
    r.shell.notificationsSupported = () => false;
    await r.run();
    expect(r.shell.notifications).toHaveLength(0);
    expect(r.marker()).toMatchObject({ installLocation: 'C:\\Old' });
  });

  it.each<[string, RigOptions]>([
    ['no per-user key', {}],
    ['no registry tool', { regMissing: true, location: 'C:\\Old' }],
  ])('ends quietly with %s', async (_name, options) => {
    const r = rig(options);
    await r.run();
    expect(r.lines).toEqual([]);
    expect(r.shell.loginItem.openAtLogin).toBe(true);
  });

  it('finds no per-user install off Windows', async () => {
    const runProcess: ProcessRunner = () => Promise.reject(new Error('not expected'));
    expect(await detectPerUserInstall({ platform: 'darwin', runProcess, regExe: REG, installerGuid: GUID })).toBeNull();
  });
});
