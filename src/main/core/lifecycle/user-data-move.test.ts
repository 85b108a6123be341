import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import {
  executeUserDataMove,
  moveUserDataToLocal,
  nodeMoveFileSystem,
  partialCopyPath,
  planUserDataMove,
  type MoveFileSystem,
} from './user-data-move.js';

const ROAMING = 'C:\\Users\\an\\AppData\\Roaming';
const LOCAL = 'C:\\Users\\an\\AppData\\Local';

describe('planUserDataMove', () => {
  it.each([
    ['win32', `${ROAMING}\\Tavrolin`, ROAMING, LOCAL, { from: `${ROAMING}\\Tavrolin`, to: `${LOCAL}\\Tavrolin` }],
    ['win32', `${LOCAL}\\Tavrolin`, ROAMING, LOCAL, undefined],
    ['win32', `${ROAMING}\\Other\\Tavrolin`, ROAMING, LOCAL, undefined],
    ['win32', `${ROAMING}\\Tavrolin`, '', LOCAL, undefined],
    ['win32', `${ROAMING}\\Tavrolin`, ROAMING, undefined, undefined],
    ['darwin', `${ROAMING}\\Tavrolin`, ROAMING, LOCAL, undefined],
  ] as const)('%s %s -> %j', (platform, currentUserData, roamingAppData, localAppData, plan) => {
    expect(planUserDataMove({ platform, currentUserData, roamingAppData, localAppData })).toEqual(plan);
  });
});

describe('executeUserDataMove on real folders', () => {
  let base: string;
  let from: string;
  let to: string;
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-move-'));
    from = path.join(base, 'roaming', 'Tavrolin');
    to = path.join(base, 'local', 'Tavrolin');
    fs.mkdirSync(path.join(from, 'logs'), { recursive: true });
    fs.writeFileSync(path.join(from, 'settings.json'), '{"openAtLogin":true}');
    fs.writeFileSync(path.join(from, 'logs', 'tavrolin.log'), 'line\n');
    fs.mkdirSync(path.dirname(to), { recursive: true });
  });
  afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

  /** The real file system with some operations replaced by faults. */
  function faulty(overrides: Partial<MoveFileSystem>): MoveFileSystem {
    return { ...nodeMoveFileSystem, ...overrides };
  }
  const exdev = () => {
    throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
  };

  it('renames the folder when it can', () => {
    expect(executeUserDataMove({ from, to })).toEqual({ path: to, moved: true });
    expect(fs.readFileSync(path.join(to, 'settings.json'), 'utf8')).toBe('{"openAtLogin":true}');
    expect(fs.existsSync(from)).toBe(false);
  });

  it('copies when the rename fails, and removes the old folder only after the copy is complete', () => {
    let renames = 0;
    const files = faulty({ rename: (a, b) => (renames++ === 0 ? exdev() : nodeMoveFileSystem.rename(a, b)) });
    expect(executeUserDataMove({ from, to }, files)).toEqual({ path: to, moved: true });
    expect(fs.readFileSync(path.join(to, 'logs', 'tavrolin.log'), 'utf8')).toBe('line\n');
    expect(fs.existsSync(from)).toBe(false);
    expect(fs.existsSync(partialCopyPath(to))).toBe(false);
  });

  it('stays on the old folder, with everything in it, when the copy breaks half-way', () => {
    const files = faulty({
      rename: exdev,
      copyDir: (a, b) => {
        fs.mkdirSync(b, { recursive: true });
        fs.copyFileSync(path.join(a, 'settings.json'), path.join(b, 'settings.json'));
        throw new Error('ENOSPC: no space left on device');
      },
    });
    const result = executeUserDataMove({ from, to }, files);
    expect(result.path).toBe(from);
    expect(result.moved).toBe(false);
    expect(String(result.error)).toContain('ENOSPC');
    expect(fs.readdirSync(from).sort()).toEqual(['logs', 'settings.json']);
    expect(fs.existsSync(to)).toBe(false);
    expect(fs.existsSync(partialCopyPath(to))).toBe(false);
  });

  it('never takes a copy that a killed process left behind for the live folder', () => {
    fs.mkdirSync(partialCopyPath(to));
    fs.writeFileSync(path.join(partialCopyPath(to), 'settings.json'), '{"half":');
    expect(executeUserDataMove({ from, to })).toEqual({ path: to, moved: true });
    expect(fs.readFileSync(path.join(to, 'settings.json'), 'utf8')).toBe('{"openAtLogin":true}');
    expect(fs.existsSync(partialCopyPath(to))).toBe(false);
  });

  it('stays on the old folder when the finished copy cannot be renamed into place', () => {
    const files = faulty({ rename: exdev });
    const result = executeUserDataMove({ from, to }, files);
    expect(result.path).toBe(from);
    expect(fs.readdirSync(from).sort()).toEqual(['logs', 'settings.json']);
    expect(fs.existsSync(to)).toBe(false);
  });

  it('with both folders present keeps the new one and removes the old one', () => {
    fs.mkdirSync(to);
    fs.writeFileSync(path.join(to, 'settings.json'), '{"new":true}');
    expect(executeUserDataMove({ from, to })).toEqual({ path: to, moved: false });
    expect(fs.existsSync(from)).toBe(false);
    expect(fs.readFileSync(path.join(to, 'settings.json'), 'utf8')).toBe('{"new":true}');
  });

  it('goes straight to the new folder on a first start', () => {
    fs.rmSync(from, { recursive: true });
    expect(executeUserDataMove({ from, to })).toEqual({ path: to, moved: false });
  });

  it('sets both shell paths to the folder in use and says so on the console when the move failed', () => {
    const shell = new FakeShell({ platform: 'win32', paths: { userData: `${ROAMING}\\Tavrolin` } });
    const lines: string[] = [];
    const files: MoveFileSystem = { exists: (p) => p === `${ROAMING}\\Tavrolin`, rename: exdev, copyDir: exdev, remove: () => {} };
    moveUserDataToLocal(shell, { APPDATA: ROAMING, LOCALAPPDATA: LOCAL }, (line) => lines.push(line), files);
    expect(shell.getPath('userData')).toBe(`${ROAMING}\\Tavrolin`);
    expect(shell.getPath('sessionData')).toBe(`${ROAMING}\\Tavrolin`);
    expect(lines).toEqual([
      expect.stringMatching(/^\[tavrolin\] userData move to LOCALAPPDATA failed; staying on roaming path: Error: EXDEV/),
    ]);
  });
});
