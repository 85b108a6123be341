import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_GUARD_TTL_MS, UPDATE_RESTART_GUARD_FILE, armUpdateRestartGuard, shouldYieldToPendingUpdate } from './restart-guard.js';

const NOW = 1_800_000_000_000;

describe('shouldYieldToPendingUpdate', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-guard-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const guard = () => path.join(dir, UPDATE_RESTART_GUARD_FILE);

  it.each([
    ['a valid guard for another version', JSON.stringify({ targetVersion: '2.0.0', expiresAt: NOW + 1 }), true, true],
    ['the running version already', JSON.stringify({ targetVersion: '1.0.0', expiresAt: NOW + 1 }), false, false],
    ['an expired guard', JSON.stringify({ targetVersion: '2.0.0', expiresAt: NOW }), false, false],
    ['an empty version', JSON.stringify({ targetVersion: '', expiresAt: NOW + 1 }), false, false],
    ['a non-finite expiry', '{"targetVersion":"2.0.0","expiresAt":"soon"}', false, false],
    ['broken JSON', '{', false, false],
    ['JSON null', 'null', false, false],
  ])('%s', (_name, content, expected, kept) => {
    fs.writeFileSync(guard(), content);
    expect(shouldYieldToPendingUpdate(dir, '1.0.0', NOW)).toBe(expected);
    expect(fs.existsSync(guard())).toBe(kept);
  });

  it('answers false without a guard file', () => {
    expect(shouldYieldToPendingUpdate(dir, '1.0.0', NOW)).toBe(false);
  });
});

describe('armUpdateRestartGuard', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('makes an old version starting within the lifetime yield, and no start after it', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-guard-'));
    dirs.push(parent);
    const userData = path.join(parent, 'not-yet-made');
    const warnings: string[] = [];
    await armUpdateRestartGuard(userData, '2.0.0', NOW, (line) => warnings.push(line));
    expect(warnings).toEqual([]);
    expect(fs.readdirSync(userData)).toEqual([UPDATE_RESTART_GUARD_FILE]);
    expect(shouldYieldToPendingUpdate(userData, '1.0.0', NOW + DEFAULT_GUARD_TTL_MS - 1)).toBe(true);
    // The new version's first start removes it.
    expect(shouldYieldToPendingUpdate(userData, '2.0.0', NOW + 1)).toBe(false);
    expect(fs.readdirSync(userData)).toEqual([]);

    await armUpdateRestartGuard(userData, '2.0.0', NOW, () => {});
    expect(shouldYieldToPendingUpdate(userData, '1.0.0', NOW + DEFAULT_GUARD_TTL_MS)).toBe(false);
  });

  it('warns and leaves nothing behind when the guard cannot be written', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-guard-'));
    dirs.push(parent);
    const blocked = path.join(parent, 'a-file');
    fs.writeFileSync(blocked, '');
    const warnings: string[] = [];
    await armUpdateRestartGuard(path.join(blocked, 'user-data'), '2.0.0', NOW, (line) => warnings.push(line));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[updater\] could not arm macOS restart guard: /);
    expect(fs.readdirSync(parent)).toEqual(['a-file']);
  });
});
