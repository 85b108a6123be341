import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import type { ShellPlatform } from '../../platform/shell.js';
import { nodeAtomicWriteFs } from '../files/atomic-file.js';
import { SETTINGS_FILE, SettingsService } from './settings-service.js';
import type { StartUpPolicy } from './start-up-policy.js';

const NO_POLICY = async (): Promise<StartUpPolicy> => ({});

let dir: string;
let lines: string[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-settings-'));
  lines = [];
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Setup {
  platform?: ShellPlatform;
  file?: string;
  policy?: StartUpPolicy;
  machineWide?: boolean;
  argv?: string[];
  wasOpenedAtLogin?: boolean;
}

async function loaded(setup: Setup = {}) {
  if (setup.file !== undefined) fs.writeFileSync(path.join(dir, SETTINGS_FILE), setup.file);
  const shell = new FakeShell({ platform: setup.platform ?? 'win32' });
  const touched: unknown[] = [];
  // The shell reports whether its login item opened this run, whatever the program sets later.
  const loginItems = {
    getLoginItemSettings: () => ({ ...shell.getLoginItemSettings(), wasOpenedAtLogin: setup.wasOpenedAtLogin ?? false }),
    setLoginItemSettings: (settings: Parameters<typeof shell.setLoginItemSettings>[0]) => {
      touched.push(settings);
      shell.setLoginItemSettings(settings);
    },
  };
  const service = new SettingsService({
    userDataDir: dir,
    platform: setup.platform ?? 'win32',
    argv: setup.argv ?? ['tavrolin.exe'],
    machineWide: setup.machineWide ?? false,
    getPolicy: setup.policy ? async () => setup.policy! : NO_POLICY,
    loginItems,
    console: (line) => void lines.push(line),
  });
  await service.load();
  return { service, touched };
}

const stored = () => JSON.parse(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8')) as unknown;
const HIDDEN_ITEM = { openAtLogin: true, openAsHidden: true, args: ['--hidden'] };
const REMOVED_ITEM = { openAtLogin: false, args: [] };

describe('loading the settings', () => {
  it.each([
    ['no file, per-user Windows', {}, { openAtLogin: true, openAtLoginManaged: false }, [HIDDEN_ITEM]],
    ['no file, per-user macOS', { platform: 'darwin' }, { openAtLogin: true, openAtLoginManaged: false }, [HIDDEN_ITEM]],
    ['stored off, per-user', { file: '{"openAtLogin":false}' }, { openAtLogin: false, openAtLoginManaged: false }, [REMOVED_ITEM]],
    [
      'machine-wide without policy',
      { machineWide: true, file: '{"openAtLogin":false}' },
      { openAtLogin: true, openAtLoginManaged: true },
      [],
    ],
    [
      'policy off on a machine-wide install',
      { machineWide: true, policy: { startAtLogin: false } },
      { openAtLogin: false, openAtLoginManaged: true },
      [],
    ],
    [
      'policy on, stored off',
      { policy: { startAtLogin: true }, file: '{"openAtLogin":false}' },
      { openAtLogin: true, openAtLoginManaged: true },
      [HIDDEN_ITEM],
    ],
    ['Linux', { platform: 'linux', file: '{"openAtLogin":false}' }, { openAtLogin: false, openAtLoginManaged: false }, []],
  ] as const)('%s', async (_name, setup, expected, loginItemCalls) => {
    const { service, touched } = await loaded(setup);
    expect(service.get()).toEqual({ browserHintDismissed: false, ...expected });
    expect(touched).toEqual(loginItemCalls);
    expect(lines).toEqual([]);
  });

  it.each([
    ['not JSON', '{"openAtLogin": fals'],
    ['not a record', '[true]'],
  ])('a file that is %s gives the defaults with a console error', async (_name, file) => {
    const { service } = await loaded({ file });
    expect(service.get()).toEqual({ browserHintDismissed: false, openAtLogin: true, openAtLoginManaged: false });
    expect(lines).toEqual([expect.stringMatching(/^\[tavrolin\] failed to load settings: /)]);
  });

  it('keeps a stored value of the wrong type out, taking its default', async () => {
    const { service } = await loaded({ file: '{"browserHintDismissed":"yes","openAtLogin":false}' });
    expect(service.get()).toMatchObject({ browserHintDismissed: false, openAtLogin: false });
  });
});

describe('changing the settings', () => {
  it('stores both keys compactly with mode 0600 and tells the listeners', async () => {
    const { service, touched } = await loaded();
    const heard: unknown[] = [];
    service.onChange((settings) => heard.push(settings));
    await service.setOpenAtLogin(false);
    await service.setBrowserHintDismissed(true);
    expect(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8')).toBe('{"browserHintDismissed":true,"openAtLogin":false}');
    expect(fs.statSync(path.join(dir, SETTINGS_FILE)).mode & 0o777).toBe(0o600);
    expect(heard).toEqual([
      { browserHintDismissed: false, openAtLogin: false, openAtLoginManaged: false },
      { browserHintDismissed: true, openAtLogin: false, openAtLoginManaged: false },
    ]);
    expect(touched.at(-1)).toEqual(REMOVED_ITEM);
  });

  it('refuses the user toggle when policy or a machine-wide install fixes it', async () => {
    for (const setup of [{ policy: { startAtLogin: false } }, { machineWide: true }]) {
      lines = [];
      const { service, touched } = await loaded(setup);
      const before = service.get();
      let heard = 0;
      service.onChange(() => heard++);
      await service.setOpenAtLogin(!before.openAtLogin);
      expect(service.get()).toEqual(before);
      expect(heard).toBe(0);
      expect(lines).toEqual(['[tavrolin] startAtLogin is managed by policy; ignoring change request']);
      expect(touched.length).toBeLessThanOrEqual(1);
    }
  });

  it('stores the fixed value when the hint is dismissed under a policy that turns start-up off', async () => {
    const { service } = await loaded({ policy: { startAtLogin: false } });
    await service.setBrowserHintDismissed(true);
    expect(stored()).toEqual({ browserHintDismissed: true, openAtLogin: false });
  });

  it('ends with the latest record when writes overlap', async () => {
    const { service } = await loaded();
    await Promise.all([service.setOpenAtLogin(false), service.setBrowserHintDismissed(true), service.setOpenAtLogin(true)]);
    expect(stored()).toEqual({ browserHintDismissed: true, openAtLogin: true });
  });

  it('keeps the new value in memory when the write fails, and still tells the listeners', async () => {
    const service = new SettingsService({
      userDataDir: dir,
      platform: 'linux',
      argv: [],
      machineWide: false,
      getPolicy: NO_POLICY,
      loginItems: new FakeShell(),
      console: (line) => void lines.push(line),
      fs: { ...nodeAtomicWriteFs, rename: () => Promise.reject(new Error('disk full')) },
    });
    await service.load();
    let heard = 0;
    service.onChange(() => heard++);
    await service.setBrowserHintDismissed(true);
    expect(service.get().browserHintDismissed).toBe(true);
    expect(heard).toBe(1);
    expect(fs.existsSync(path.join(dir, SETTINGS_FILE))).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^\[tavrolin\] failed to persist settings: .*disk full/)]);
  });
});

describe('a launch by the login entry', () => {
  it.each([
    ['Windows, --hidden, start-up on', { argv: ['t', '--hidden'] }, true, false],
    ['Windows, --hidden, start-up off', { argv: ['t', '--hidden'], file: '{"openAtLogin":false}' }, true, true],
    ['Windows, no flag, start-up off', { file: '{"openAtLogin":false}' }, false, false],
    ['machine-wide, policy off, --hidden', { argv: ['t', '--hidden'], machineWide: true, policy: { startAtLogin: false } }, true, true],
    ['machine-wide, policy off, no flag', { machineWide: true, policy: { startAtLogin: false } }, false, false],
    ['macOS, login item opened it', { platform: 'darwin', wasOpenedAtLogin: true, file: '{"openAtLogin":false}' }, true, true],
    ['Linux, --hidden', { platform: 'linux', argv: ['t', '--hidden'], file: '{"openAtLogin":false}' }, false, false],
  ] as const)('%s', async (_name, setup, openedAtLogin, quits) => {
    const { service } = await loaded(setup as Setup);
    expect(service.wasOpenedAtLogin()).toBe(openedAtLogin);
    expect(service.shouldQuitLoginItemLaunch()).toBe(quits);
  });
});
