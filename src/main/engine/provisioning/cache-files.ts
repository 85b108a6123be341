// The files of a version folder and the per-user reject marker: names, hashing, the leftover sweep.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Writable } from 'node:stream';

export const ENCRYPTED_BLOB_NAME = 'engine.tar.enc';
export const REJECT_MARKER_NAME = 'engine.tar.enc.rejected';
export const ENCRYPTED_CACHE_SUBDIR = '.engine-cache';
export const ENGINE_STATE_SUBDIR = '.engine-state';
export const DECRYPTED_DIR_PREFIX = 'tavrolin-engine-';
/** Part files older than this belong to no running download. */
export const STALE_PART_MS = 86_400_000;

/** A version text as a folder name: characters outside A-Z a-z 0-9 . _ - become "_"; "", "." and ".." become "_". */
export function safePathSegment(version: string): string {
  const segment = version.replace(/[^A-Za-z0-9._-]/g, '_');
  return segment === '' || segment === '.' || segment === '..' ? '_' : segment;
}

/** "engine.tar.enc.part-<pid>-<8 hex>": a name no other instance uses. */
export function partFileName(pid: number, random: (bytes: number) => Buffer = randomBytes): string {
  return `${ENCRYPTED_BLOB_NAME}.part-${pid}-${random(4).toString('hex')}`;
}

export function rejectMarkerPath(userDataDir: string, version: string): string {
  return path.join(userDataDir, ENGINE_STATE_SUBDIR, safePathSegment(version), REJECT_MARKER_NAME);
}

/** Lower-case hexadecimal SHA-256 of the file, read as a stream. */
export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(
    fs.createReadStream(file),
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        done();
      },
    }),
  );
  return hash.digest('hex');
}

export async function exists(file: string): Promise<boolean> {
  try {
    await fs.promises.lstat(file);
    return true;
  } catch {
    return false;
  }
}

/** Removes the old-place reject marker and part files older than 24 h; younger ones may be other instances' downloads. */
export async function sweepSharedCacheLeftovers(versionDir: string, now: number): Promise<void> {
  await fs.promises.rm(path.join(versionDir, REJECT_MARKER_NAME), { force: true }).catch(() => {});
  let names: string[];
  try {
    names = await fs.promises.readdir(versionDir);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((name) => name.includes('.part'))
      .map(async (name) => {
        const file = path.join(versionDir, name);
        try {
          const stat = await fs.promises.lstat(file);
          if (now - stat.mtimeMs > STALE_PART_MS) await fs.promises.rm(file, { recursive: true, force: true });
        } catch {
          // Another instance may have promoted or removed it meanwhile.
        }
      }),
  );
}

/** Writes the expected digest as this user's marker of a package that failed verification; failures are ignored. */
export async function writeRejectMarker(marker: string, sha256: string): Promise<void> {
  try {
    await fs.promises.mkdir(path.dirname(marker), { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(marker, sha256, { mode: 0o600 });
  } catch {
    // Without a marker the next reconcile downloads again; nothing worse.
  }
}

/** The marker's digest, trimmed; null when there is none or it cannot be read. */
export async function readRejectMarker(marker: string): Promise<string | null> {
  try {
    return (await fs.promises.readFile(marker, 'utf8')).trim();
  } catch {
    return null;
  }
}
