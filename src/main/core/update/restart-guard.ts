import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomic-file.js';

/** Written by the old macOS process before the native installer swaps the program. */
export const UPDATE_RESTART_GUARD_FILE = 'pending-update-restart.json';
/** How long the guard keeps an old version from starting. */
export const DEFAULT_GUARD_TTL_MS = 60_000;

export interface UpdateRestartGuard {
  targetVersion: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Written just before the install: an old version the system relaunches within the lifetime exits at once. */
export async function armUpdateRestartGuard(
  userDataDir: string,
  targetVersion: string,
  now: number,
  warn: (line: string) => void,
): Promise<void> {
  const guard: UpdateRestartGuard = { targetVersion, expiresAt: now + DEFAULT_GUARD_TTL_MS };
  try {
    await fsp.mkdir(userDataDir, { recursive: true });
    await writeFileAtomic(path.join(userDataDir, UPDATE_RESTART_GUARD_FILE), JSON.stringify(guard));
  } catch (error) {
    warn(`[updater] could not arm macOS restart guard: ${String(error)}`);
  }
}

/**
 * True when this process is the old version relaunched while the new one is being installed: then
 * it must leave at once. A missing, broken, expired or already-satisfied guard is removed.
 */
export function shouldYieldToPendingUpdate(userDataDir: string, runningVersion: string, now: number): boolean {
  const guardPath = path.join(userDataDir, UPDATE_RESTART_GUARD_FILE);
  const remove = (): false => {
    fs.rmSync(guardPath, { force: true });
    return false;
  };
  let guard: unknown;
  try {
    guard = JSON.parse(fs.readFileSync(guardPath, 'utf8'));
  } catch {
    return remove();
  }
  const { targetVersion, expiresAt } = (guard ?? {}) as { targetVersion?: unknown; expiresAt?: unknown };
  const valid = typeof targetVersion === 'string' && targetVersion !== '' && typeof expiresAt === 'number' && Number.isFinite(expiresAt);
  if (!valid || expiresAt <= now || targetVersion === runningVersion) return remove();
  return true;
}
