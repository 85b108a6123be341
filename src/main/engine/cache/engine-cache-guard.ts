// Decides when the engine-package cache that all users of a device share may be trusted: where its
// root lies, and for every folder of the chain whether it is a link, whose it is and who may write
// it. Whatever is refused, the caller falls back to the per-user cache in the private user-data folder.
import fs from 'node:fs';
import path from 'node:path';

/** One or more of A-Z, a-z, 0-9, ".", "_", "-"; "." and ".." are refused separately. */
export const SAFE_VERSION = /^[A-Za-z0-9._-]+$/;

const MODE_BITS = 0o7777;
const OWN_PARENT_MODE = 0o755;
const OWN_VERSION_MODE = 0o1777;
const STICKY = 0o1000;
const WORLD_WRITABLE = 0o002;

export class UnsafeEngineCacheError extends Error {
  override readonly name = 'UnsafeEngineCacheError';
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`Shared engine cache path ${path} is not safe to use: ${reason}`);
  }
}

/** A folder entry as read without following a link. */
export interface OwnedEntry {
  isSymbolicLink: boolean;
  isDirectory: boolean;
  uid: number;
  mode: number;
}

/** Who this process is and how it reads and sets owners and modes; tests inject one with other users' folders. */
export interface OwnerPolicy {
  platform: NodeJS.Platform;
  /** The process's user id; undefined where the OS has none. */
  uid: number | undefined;
  /** Reads a folder entry without following a link. */
  lstat(target: string): Promise<OwnedEntry>;
  chmod(target: string, mode: number): Promise<void>;
}

export function currentOwnerPolicy(platform: NodeJS.Platform = process.platform): OwnerPolicy {
  return {
    platform,
    uid: process.getuid?.(),
    lstat: async (target) => {
      const stat = await fs.promises.lstat(target);
      return { isSymbolicLink: stat.isSymbolicLink(), isDirectory: stat.isDirectory(), uid: stat.uid, mode: stat.mode };
    },
    chmod: (target, mode) => fs.promises.chmod(target, mode),
  };
}

/** Ownership applies where the OS has user ids and modes: never on Windows, which gets only the link and folder checks. */
export function checksOwnership(policy: OwnerPolicy): boolean {
  return policy.platform !== 'win32' && policy.uid !== undefined;
}

export function isSafeVersionName(name: string): boolean {
  return SAFE_VERSION.test(name) && name !== '.' && name !== '..';
}

/** The shared root: under ProgramData on Windows, /Users/Shared on macOS; elsewhere the per-user root (no shared cache). */
export function resolveEngineCacheRoot(input: { platform: NodeJS.Platform; programData: string | undefined; perUserRoot: string }): string {
  if (input.platform === 'win32' && input.programData) return path.win32.join(input.programData, 'Tavrolin', 'engine-cache');
  if (input.platform === 'darwin') return '/Users/Shared/Tavrolin/engine-cache';
  return input.perUserRoot;
}

/** Creates the one folder with mode 0755; an existing entry of that name is no failure. */
export async function mkdirIfMissing(dir: string): Promise<void> {
  try {
    await fs.promises.mkdir(dir, { mode: OWN_PARENT_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

export interface SafeDirOptions {
  allowForeignOwner: boolean;
  /** The mode a folder of this user must have; it is set when it differs. */
  ownMode: number;
}

/** Accepts the folder or fails with `UnsafeEngineCacheError`; never follows a link. */
export async function assertSafeDir(dir: string, policy: OwnerPolicy, opts: SafeDirOptions): Promise<void> {
  const entry = await policy.lstat(dir);
  if (entry.isSymbolicLink) throw new UnsafeEngineCacheError(dir, 'is a symbolic link');
  if (!entry.isDirectory) throw new UnsafeEngineCacheError(dir, 'is not a directory');
  if (!checksOwnership(policy)) return;
  if (entry.uid === policy.uid) {
    if ((entry.mode & MODE_BITS) !== opts.ownMode) await policy.chmod(dir, opts.ownMode);
    return;
  }
  if (opts.allowForeignOwner) return;
  if (entry.uid !== 0) throw new UnsafeEngineCacheError(dir, `owned by another user (uid ${entry.uid})`);
  if ((entry.mode & WORLD_WRITABLE) !== 0 && (entry.mode & STICKY) === 0) {
    throw new UnsafeEngineCacheError(dir, 'is world-writable without the sticky bit');
  }
}

/** Checks (creating what is missing) the root's parent, the root and the version folder; yields the version folder. */
export async function prepareSharedCacheDirs(cacheRoot: string, version: string, policy: OwnerPolicy): Promise<string> {
  const versionDir = path.join(cacheRoot, version);
  if (!isSafeVersionName(version)) throw new UnsafeEngineCacheError(versionDir, 'version is not a plain directory name');
  for (const dir of [path.dirname(cacheRoot), cacheRoot]) {
    await mkdirIfMissing(dir);
    await assertSafeDir(dir, policy, { allowForeignOwner: false, ownMode: OWN_PARENT_MODE });
  }
  await mkdirIfMissing(versionDir);
  await assertSafeDir(versionDir, policy, { allowForeignOwner: true, ownMode: OWN_VERSION_MODE });
  return versionDir;
}

/**
 * Removes every version folder of the root but `keepVersion` that this user owns (every one on
 * Windows), never following a link; other users' folders stay until their owners run the program.
 */
export async function sweepOldEngineVersions(
  root: string,
  keepVersion: string,
  policy: OwnerPolicy,
  onError: (name: string, error: unknown) => void,
): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(root);
  } catch {
    return [];
  }
  const removed: string[] = [];
  await Promise.all(
    names
      .filter((name) => name !== keepVersion && isSafeVersionName(name))
      .map(async (name) => {
        const dir = path.join(root, name);
        try {
          const entry = await policy.lstat(dir);
          if (entry.isSymbolicLink || !entry.isDirectory) return;
          if (checksOwnership(policy) && entry.uid !== policy.uid) return;
          await fs.promises.rm(dir, { recursive: true, force: true });
          removed.push(name);
        } catch (error) {
          onError(name, error);
        }
      }),
  );
  return removed.sort();
}
