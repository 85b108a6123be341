import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_RESTART_GUARD_FILE, shouldYieldToPendingUpdate } from './restart-guard.js';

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
