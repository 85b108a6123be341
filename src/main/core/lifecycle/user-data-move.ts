import fs from 'node:fs';
import path from 'node:path';
import type { ShellPlatform, ShellPort } from '../../platform/shell.js';

export interface UserDataMovePlan {
  from: string;
  to: string;
}

export interface UserDataMoveResult {
  path: string;
  moved: boolean;
  error?: unknown;
}

/** The file operations of the move, injectable so that every failure can be tested. */
export interface MoveFileSystem {
  exists(target: string): boolean;
  rename(from: string, to: string): void;
  copyDir(from: string, to: string): void;
  remove(target: string): void;
}

export const nodeMoveFileSystem: MoveFileSystem = {
  exists: (target) => fs.existsSync(target),
  rename: (from, to) => fs.renameSync(from, to),
  copyDir: (from, to) => fs.cpSync(from, to, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true }),
  remove: (target) => fs.rmSync(target, { recursive: true, force: true }),
};

/** Where a copy is assembled before it is renamed into place: never taken for the live folder. */
export function partialCopyPath(to: string): string {
  return `${to}.partial-move`;
}

export function planUserDataMove(input: {
  platform: ShellPlatform;
  currentUserData: string;
  roamingAppData: string | undefined;
  localAppData: string | undefined;
}): UserDataMovePlan | undefined {
  const { platform, currentUserData, roamingAppData, localAppData } = input;
  if (platform !== 'win32' || !roamingAppData || !localAppData) return undefined;
  const name = path.win32.basename(currentUserData);
  if (currentUserData !== path.win32.join(roamingAppData, name)) return undefined;
  return { from: currentUserData, to: path.win32.join(localAppData, name) };
}

function ignoringErrors(action: () => void): void {
  try {
    action();
  } catch {
    // Left behind for the next start to clear.
  }
}

/**
 * Moves the user-data folder. A copy is assembled beside the target and renamed into place only when
 * complete, so an interrupted copy is never mistaken for the live folder, and the old folder is
 * removed only after a completed copy.
 */
export function executeUserDataMove(plan: UserDataMovePlan, files: MoveFileSystem = nodeMoveFileSystem): UserDataMoveResult {
  const partial = partialCopyPath(plan.to);
  if (files.exists(partial)) ignoringErrors(() => files.remove(partial));
  if (!files.exists(plan.from)) return { path: plan.to, moved: false };
  if (files.exists(plan.to)) {
    ignoringErrors(() => files.remove(plan.from));
    return { path: plan.to, moved: false };
  }
  try {
    files.rename(plan.from, plan.to);
    return { path: plan.to, moved: true };
  } catch {
    // Another volume or a locked file: fall back to a copy.
  }
  try {
    files.copyDir(plan.from, partial);
    files.rename(partial, plan.to);
  } catch (error) {
    ignoringErrors(() => files.remove(partial));
    return { path: plan.from, moved: false, error };
  }
  ignoringErrors(() => files.remove(plan.from));
  return { path: plan.to, moved: true };
}

/** The load-time step: on Windows, put the user-data folder in the local application-data folder. */
export function moveUserDataToLocal(
  shell: ShellPort,
  env: Record<string, string | undefined>,
  console: (line: string) => void,
  files: MoveFileSystem = nodeMoveFileSystem,
): void {
  const plan = planUserDataMove({
    platform: shell.platform,
    currentUserData: shell.getPath('userData'),
    roamingAppData: env.APPDATA,
    localAppData: env.LOCALAPPDATA,
  });
  if (!plan) return;
  const result = executeUserDataMove(plan, files);
  if (result.error !== undefined)
    console(
      `[tavrolin] userData move to LOCALAPPDATA failed; staying on roaming path: ${result.error instanceof Error ? String(result.error) : JSON.stringify(result.error)}`,
    );
  shell.setPath('userData', result.path);
  shell.setPath('sessionData', result.path);
}
