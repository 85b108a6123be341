// Turns the tenant's engine release into a runnable folder for the supervisor: asks the backend which
// package applies, keeps the encrypted package in the shared cache where that is safe (the per-user
// cache otherwise), downloads it only when no verified copy is there, and decrypts it into a fresh
// private folder for this run, which it removes again on cleanup.
import fs from 'node:fs';
import path from 'node:path';
import type { Clock, Timers } from '../../platform/clock.js';
import type { ShellPort } from '../../platform/shell.js';
import { prepareSharedCacheDirs, sweepOldEngineVersions, isSafeVersionName, type OwnerPolicy } from '../cache/engine-cache-guard.js';
import { decryptAndExtract } from '../package/decrypt-and-extract.js';
import type { EnginePackageKeys } from '../../core/config/build-settings.js';
import { resolvePackageKey, resolveSigningPublicKey, verifyEngineSignature } from '../package/package-keys.js';
import { download } from './bundle-download.js';
import { DECRYPTED_DIR_PREFIX, ENCRYPTED_BLOB_NAME, ENCRYPTED_CACHE_SUBDIR, exists, rejectMarkerPath } from './cache-files.js';
import { fetchBundle, type ModelBundlePointer } from './model-bundle-pointer.js';
import type { ProvisionEventSink } from './provision-events.js';
import { ensureVerifiedEncryptedBlob } from './verified-blob.js';

export interface ModelBundleServiceDeps {
  backendUrl: string;
  getAccessToken: () => Promise<string | null>;
  /** The "tenant" claim of the current access token. */
  getTenantId: () => Promise<string | null | undefined>;
  /** The package key and signing key of this build. */
  keys: EnginePackageKeys;
  userDataDir: string;
  /** The OS temporary folder, where each run's decrypted engine goes. */
  tempDir: string;
  /** The shared cache root the guard placed; the per-user root where there is no shared cache. */
  sharedCacheRoot: string;
  ownerPolicy: OwnerPolicy;
  shell: Pick<ShellPort, 'on'>;
  clock: Clock;
  timers: Timers;
  /** Support-log lines (scopes "engine-cache" and "engine"). */
  logEvent(scope: 'engine' | 'engine-cache', message: string, error?: unknown): void;
  /** Console lines of the service; the error, when given, is appended. */
  console(line: string, error?: unknown): void;
  fetch?: typeof fetch;
  /** The system archiver; `tarExecutable` of the platform when absent. */
  tar?: string;
  pid?: number;
  rename?: (from: string, to: string) => Promise<void>;
}

export class ModelBundleService {
  private decryptedDir: string | null = null;
  private readonly fetch: typeof fetch;

  constructor(private readonly deps: ModelBundleServiceDeps) {
    this.fetch = deps.fetch ?? globalThis.fetch;
    deps.shell.on('before-quit', () => {
      void this.cleanup();
    });
  }

  decryptedPath(): string | null {
    return this.decryptedDir;
  }

  /** Removes the decrypted folder and forgets it, even when the removal fails. */
  async cleanup(): Promise<void> {
    const dir = this.decryptedDir;
    this.decryptedDir = null;
    if (!dir) return;
    try {
      await fs.promises.rm(dir, { recursive: true, force: true });
    } catch (error) {
      this.deps.console('[ModelBundleService] Failed to wipe decrypted dir:', error);
    }
  }

  /** Succeeds with a decrypted engine folder in place, or fails with the error the reconciler shows. */
  async ensureReady(onEvent: ProvisionEventSink = () => {}): Promise<void> {
    const { deps } = this;
    await this.sweepStaleDecryptedDirs();
    const tenantId = await deps.getTenantId();
    if (!tenantId) throw new Error('No tenant id — cannot provision local engine package');
    const accessToken = await deps.getAccessToken();
    if (!accessToken) throw new Error('Not signed in — cannot provision local engine package');
    const key = resolvePackageKey(deps.keys);
    try {
      const pointer = await fetchBundle({ backendUrl: deps.backendUrl, tenantId, accessToken, fetch: this.fetch, timers: deps.timers });
      const { root, versionDir } = await this.chooseCache(pointer.version);
      const blob = await ensureVerifiedEncryptedBlob({
        versionDir,
        pointer,
        rejectMarker: rejectMarkerPath(deps.userDataDir, pointer.version),
        signingPublicKeyPem: resolveSigningPublicKey(deps.keys),
        onEvent,
        download: (partFile) => download({ url: pointer.url, partFile, onEvent, fetch: this.fetch, timers: deps.timers }),
        clock: deps.clock,
        pid: deps.pid ?? process.pid,
        logCache: (message, error) => deps.logEvent('engine-cache', message, error),
        rename: deps.rename ?? fs.promises.rename,
      });
      await this.sweepOldVersions(root, pointer.version);
      await this.decryptInto(blob, pointer, key);
    } finally {
      key.fill(0);
    }
  }

  private legacyCacheRoot(): string {
    return path.join(this.deps.userDataDir, ENCRYPTED_CACHE_SUBDIR);
  }

  /** The shared cache when the guard accepts it, otherwise the per-user one, for this call. */
  private async chooseCache(version: string): Promise<{ root: string; versionDir: string }> {
    const legacyRoot = this.legacyCacheRoot();
    const sharedRoot = this.deps.sharedCacheRoot;
    if (path.resolve(sharedRoot) !== path.resolve(legacyRoot)) {
      try {
        const versionDir = await prepareSharedCacheDirs(sharedRoot, version, this.deps.ownerPolicy);
        await this.adoptLegacyUserCache(versionDir, version);
        return { root: sharedRoot, versionDir };
      } catch (error) {
        this.deps.console('[ModelBundleService] shared engine cache unavailable, falling back to per-user cache:', error);
      }
    }
    return { root: legacyRoot, versionDir: await this.ensureLegacyCacheDir(version) };
  }

  private async ensureLegacyCacheDir(version: string): Promise<string> {
    if (!isSafeVersionName(version)) throw new Error(`Engine package version ${JSON.stringify(version)} is not a plain directory name`);
    const dir = path.join(this.legacyCacheRoot(), version);
    await fs.promises.mkdir(dir, { recursive: true });
    return dir;
  }

  /** Moves this user's copy of the version into the shared folder once, then drops the per-user cache. */
  private async adoptLegacyUserCache(sharedVersionDir: string, version: string): Promise<void> {
    const legacyRoot = this.legacyCacheRoot();
    const sharedBlob = path.join(sharedVersionDir, ENCRYPTED_BLOB_NAME);
    const legacyBlob = path.join(legacyRoot, version, ENCRYPTED_BLOB_NAME);
    if (!(await exists(sharedBlob)) && (await exists(legacyBlob))) await fs.promises.rename(legacyBlob, sharedBlob).catch(() => {});
    await fs.promises.rm(legacyRoot, { recursive: true, force: true }).catch(() => {});
  }

  private async sweepOldVersions(root: string, keep: string): Promise<void> {
    const removed = await sweepOldEngineVersions(root, keep, this.deps.ownerPolicy, (name, error) =>
      this.deps.console(`[ModelBundleService] Failed to remove stale engine version ${name}:`, error),
    );
    for (const name of removed) this.deps.console(`[ModelBundleService] Reclaimed stale engine cache version: ${name}`);
  }

  /** Every "tavrolin-engine-" folder of the temporary folder but the current one; a listing failure ends the sweep. */
  private async sweepStaleDecryptedDirs(): Promise<void> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.deps.tempDir);
    } catch {
      return;
    }
    const current = this.decryptedDir;
    await Promise.all(
      names
        .filter((name) => name.startsWith(DECRYPTED_DIR_PREFIX))
        .map((name) => path.join(this.deps.tempDir, name))
        .filter((dir) => dir !== current)
        .map((dir) => fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {})),
    );
  }

  /** A new private folder for this run; the previous one stays for a running engine until the next sweep. */
  private async decryptInto(blob: string, pointer: ModelBundlePointer, key: Buffer): Promise<void> {
    const dir = await fs.promises.mkdtemp(path.join(this.deps.tempDir, DECRYPTED_DIR_PREFIX));
    await fs.promises.chmod(dir, 0o700);
    this.decryptedDir = dir;
    await decryptAndExtract(
      blob,
      dir,
      key,
      {
        sha256: pointer.sha256,
        verifySignature: (digest) => verifyEngineSignature(digest, pointer.signature, resolveSigningPublicKey(this.deps.keys)),
      },
      this.deps.tar !== undefined ? { tar: this.deps.tar } : {},
    );
  }
}
