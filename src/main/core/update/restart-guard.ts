import fs from 'node:fs';
import path from 'node:path';

/** Written by the old macOS process before the native installer swaps the program. */
export const UPDATE_RESTART_GUARD_FILE = 'pending-update-restart.json';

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
