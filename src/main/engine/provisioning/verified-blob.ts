// Makes sure the version folder holds a package whose digest is the pointer's and whose signature
// holds: a cached one is hashed, a missing or wrong one downloaded into a private part file, checked
// and promoted by rename. A package another instance placed is used only when it hashes right.
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../../platform/clock.js';
import { verifyEngineSignature } from '../package/package-keys.js';
import {
  ENCRYPTED_BLOB_NAME,
  exists,
  partFileName,
  readRejectMarker,
  sha256File,
  sweepSharedCacheLeftovers,
  writeRejectMarker,
} from './cache-files.js';
import type { ModelBundlePointer } from './model-bundle-pointer.js';
import type { ProvisionEventSink } from './provision-events.js';
import { SharedEngineCacheError } from './shared-cache-error.js';

export interface VerifiedBlobContext {
  versionDir: string;
  pointer: ModelBundlePointer;
  rejectMarker: string;
  signingPublicKeyPem: string;
  onEvent: ProvisionEventSink;
  /** Downloads the pointer's package into the given part file. */
  download(partFile: string): Promise<void>;
  clock: Clock;
  pid: number;
  /** Renames the part file over the package name (fs.promises.rename; tests stand in for another user's sticky folder). */
  rename(from: string, to: string): Promise<void>;
  /** Support-log lines of the cache (scope "engine-cache"). */
  logCache(message: string, error?: unknown): void;
}

async function hashOrNull(file: string, ctx: VerifiedBlobContext): Promise<string | null> {
  try {
    return await sha256File(file);
  } catch (error) {
    ctx.logCache(`gedeeld pakket niet te lezen: ${file}`, error);
    return null;
  }
}

function sharedCacheUnusable(ctx: VerifiedBlobContext, detail: string): SharedEngineCacheError {
  ctx.logCache(`gedeeld pakket onbruikbaar en niet te vervangen (${detail}); map: ${ctx.versionDir}`);
  return new SharedEngineCacheError(ctx.versionDir, detail);
}

/** Yields the path of the verified package in the version folder. */
export async function ensureVerifiedEncryptedBlob(ctx: VerifiedBlobContext): Promise<string> {
  const { versionDir, pointer } = ctx;
  const blob = path.join(versionDir, ENCRYPTED_BLOB_NAME);
  await sweepSharedCacheLeftovers(versionDir, ctx.clock.now());

  if (!(await exists(blob))) {
    const rejected = await readRejectMarker(ctx.rejectMarker);
    if (rejected === pointer.sha256) {
      throw new Error(
        `Engine package ${pointer.version} previously failed verification (expected SHA-256 ${pointer.sha256}) and was not re-downloaded. The published package does not match the backend pointer — re-publish it or fix the bundle secret.`,
      );
    }
    if (rejected !== null) await fs.promises.rm(ctx.rejectMarker, { force: true }).catch(() => {});
  }

  let verified = false;
  if (await exists(blob)) {
    ctx.onEvent({ phase: 'preparing' });
    const actual = await hashOrNull(blob, ctx);
    if (actual === pointer.sha256) verified = true;
    else {
      await fs.promises.rm(blob, { force: true }).catch(() => {});
      if (await exists(blob)) {
        throw sharedCacheUnusable(
          ctx,
          actual === null
            ? 'cached blob could not be read and could not be removed'
            : `SHA-256 mismatch (expected ${pointer.sha256}, got ${actual}) and the cached blob could not be removed`,
        );
      }
    }
  }

  if (!verified) {
    const part = path.join(versionDir, partFileName(ctx.pid));
    const removePart = () => fs.promises.rm(part, { force: true }).catch(() => {});
    try {
      await ctx.download(part);
    } catch (error) {
      await removePart();
      throw error;
    }
    ctx.onEvent({ phase: 'preparing' });
    const actual = await hashOrNull(part, ctx);
    if (actual !== pointer.sha256) {
      await removePart();
      await writeRejectMarker(ctx.rejectMarker, pointer.sha256);
      throw new Error(`Engine package SHA-256 mismatch: expected ${pointer.sha256}, got ${actual ?? 'unreadable'}`);
    }
    try {
      verifyEngineSignature(Buffer.from(actual, 'hex'), pointer.signature, ctx.signingPublicKeyPem);
    } catch (error) {
      await removePart();
      await writeRejectMarker(ctx.rejectMarker, pointer.sha256);
      throw error;
    }
    const promoted = await promote(part, blob, (from, to) => ctx.rename(from, to));
    if (!promoted) {
      // Another instance promoted its own copy first: use it only when it hashes right.
      await removePart();
      ctx.onEvent({ phase: 'preparing' });
      const theirs = await hashOrNull(blob, ctx);
      if (theirs !== pointer.sha256) {
        throw sharedCacheUnusable(
          ctx,
          `another session promoted a package this one cannot use (expected SHA-256 ${pointer.sha256}, got ${theirs ?? 'unreadable'})`,
        );
      }
    }
  }

  verifyEngineSignature(Buffer.from(pointer.sha256, 'hex'), pointer.signature, ctx.signingPublicKeyPem);
  await fs.promises.rm(ctx.rejectMarker, { force: true }).catch(() => {});
  return blob;
}

/**
 * Renames the part file over the package name. True when it was promoted; false when the rename
 * failed because another instance's package is in place (a sticky folder keeps another user's file).
 */
async function promote(part: string, blob: string, rename: VerifiedBlobContext['rename']): Promise<boolean> {
  try {
    await rename(part, blob);
    return true;
  } catch (error) {
    if (await exists(blob)) return false;
    throw error;
  }
}
