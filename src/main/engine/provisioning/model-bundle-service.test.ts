import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import { cancellableEvent } from '../../platform/shell-events.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { systemTimers } from '../../platform/clock.js';
import { foreignOwnerPolicy } from '../cache/testing/foreign-owners.js';
import { makeTestPackage, TINY_MODELS, type TestPackage } from '../package/testing/test-package.js';
import { ModelBundleService, type ModelBundleServiceDeps } from './model-bundle-service.js';
import type { EngineProvisionEvent } from './provision-events.js';
import { SharedEngineCacheError, sharedEngineCachePath } from './shared-cache-error.js';
import { PackageServer } from './testing/package-server.js';

let work: string;
let pkg: TestPackage;
let otherPkg: TestPackage;
let server: PackageServer;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-bundle-'));
  pkg = await makeTestPackage(fs.mkdtempSync(path.join(work, 'pkg-')));
  otherPkg = await makeTestPackage(fs.mkdtempSync(path.join(work, 'other-')), { keys: pkg.keys });
  server = await new PackageServer().start();
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

let dir: string;
let userData: string;
let temp: string;
let lines: string[];
let clock: ManualClock;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(work, 't-'));
  userData = path.join(dir, 'user-data');
  temp = path.join(dir, 'tmp');
  fs.mkdirSync(temp);
  lines = [];
  clock = new ManualClock(Date.now());
  server.pointer = { version: '1.0.0', sha256: pkg.pointer.sha256, signature: pkg.pointer.signature };
  server.packageFile = pkg.file;
  server.mode = 'whole';
  server.pointerStatus = 200;
  server.downloads = 0;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function service(overrides: Partial<ModelBundleServiceDeps> = {}) {
  const shell = new FakeShell();
  const svc = new ModelBundleService({
    backendUrl: server.url,
    getAccessToken: async () => server.accessToken,
    getTenantId: async () => server.tenantId,
    keys: pkg.keys,
    userDataDir: userData,
    tempDir: temp,
    sharedCacheRoot: path.join(userData, '.engine-cache'),
    ownerPolicy: foreignOwnerPolicy(),
    shell,
    clock,
    timers: systemTimers,
    logEvent: (scope, message) => lines.push(`log [${scope}] ${message}`),
    console: (line, error) => lines.push(error instanceof Error ? `${line} ${error.name}: ${error.message}` : line),
    ...overrides,
  });
  return { svc, shell };
}

async function ready(svc: ModelBundleService): Promise<EngineProvisionEvent[]> {
  const events: EngineProvisionEvent[] = [];
  await svc.ensureReady((event) => events.push(event));
  return events;
}

const perUserBlob = (version = '1.0.0') => path.join(userData, '.engine-cache', version, 'engine.tar.enc');
const partFiles = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.includes('.part')) : []);
const marker = (version = '1.0.0') => path.join(userData, '.engine-state', version, 'engine.tar.enc.rejected');

describe('provisioning the engine package', () => {
  it('downloads with progress, verifies, caches and decrypts into a private folder that cleanup removes', async () => {
    const { svc } = service();
    const events = await ready(svc);
    const size = fs.statSync(pkg.file).size;
    expect(events.at(-1)).toEqual({ phase: 'preparing' });
    const progress = events.filter((e) => e.phase === 'downloading');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual({ phase: 'downloading', received: size, total: size });
    expect(server.downloadAuthorization).not.toContain(`Bearer ${server.accessToken}`);

    const decrypted = svc.decryptedPath()!;
    expect(path.basename(decrypted)).toMatch(/^tavrolin-engine-/);
    expect(fs.statSync(decrypted).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(path.join(decrypted, 'models', 'weights.bin'), 'utf8')).toBe(TINY_MODELS['weights.bin']);
    expect(fs.existsSync(path.join(decrypted, 'ostvane', 'api_server.py'))).toBe(true);
    expect(fs.readFileSync(perUserBlob()).equals(fs.readFileSync(pkg.file))).toBe(true);
    expect(partFiles(path.dirname(perUserBlob()))).toEqual([]);

    await svc.cleanup();
    expect(svc.decryptedPath()).toBeNull();
    expect(fs.existsSync(decrypted)).toBe(false);
  });

  it('uses a cached package with the right digest: no download and one "preparing"', async () => {
    await ready(service().svc);
    server.downloads = 0;
    expect(await ready(service().svc)).toEqual([{ phase: 'preparing' }]);
    expect(server.downloads).toBe(0);
  });

  it('replaces a cached package that hashes wrong, and reports a body without length with a null total', async () => {
    fs.mkdirSync(path.dirname(perUserBlob()), { recursive: true });
    fs.writeFileSync(perUserBlob(), 'stale bytes');
    server.mode = 'no-length';
    const events = await ready(service().svc);
    expect(events[0]).toEqual({ phase: 'preparing' });
    const size = fs.statSync(pkg.file).size;
    expect(events.filter((e) => e.phase === 'downloading').at(-1)).toEqual({ phase: 'downloading', received: size, total: null });
    expect(server.downloads).toBe(1);
    expect(fs.readFileSync(perUserBlob()).equals(fs.readFileSync(pkg.file))).toBe(true);
  });

  it('fails a download shorter than its announced length as truncated and leaves no part file', async () => {
    server.mode = 'truncated';
    const size = fs.statSync(pkg.file).size;
    await expect(service().svc.ensureReady()).rejects.toThrow(
      `Engine package download truncated: got ${Math.floor(size / 2)} of ${size} bytes`,
    );
    expect(partFiles(path.dirname(perUserBlob()))).toEqual([]);
    expect(fs.existsSync(perUserBlob())).toBe(false);
  });

  it('marks a package that fails its digest, does not download it again, and downloads once the digest changes', async () => {
    server.packageFile = otherPkg.file;
    await expect(service().svc.ensureReady()).rejects.toThrow(
      `Engine package SHA-256 mismatch: expected ${pkg.pointer.sha256}, got ${otherPkg.pointer.sha256}`,
    );
    expect(fs.readFileSync(marker(), 'utf8')).toBe(pkg.pointer.sha256);
    expect(fs.statSync(marker()).mode & 0o777).toBe(0o600);
    expect(partFiles(path.dirname(perUserBlob()))).toEqual([]);

    await expect(service().svc.ensureReady()).rejects.toThrow(
      `Engine package 1.0.0 previously failed verification (expected SHA-256 ${pkg.pointer.sha256}) and was not re-downloaded.`,
    );
    expect(server.downloads).toBe(1);

    server.pointer = { version: '1.0.0', sha256: otherPkg.pointer.sha256, signature: otherPkg.pointer.signature };
    await ready(service().svc);
    expect(server.downloads).toBe(2);
    expect(fs.existsSync(marker())).toBe(false);
  });

  it.each([
    ['', 'Engine package has no signature'],
    [otherPkg?.pointer.signature ?? 'AAAA', 'Engine package Ed25519 signature verification failed'],
  ])('refuses a downloaded package with signature %j and marks it', async (signature, message) => {
    server.pointer = { version: '1.0.0', sha256: pkg.pointer.sha256, signature: signature || '' };
    await expect(service().svc.ensureReady()).rejects.toThrow(message);
    expect(fs.existsSync(perUserBlob())).toBe(false);
    expect(fs.existsSync(marker())).toBe(true);
    expect(partFiles(path.dirname(perUserBlob()))).toEqual([]);
  });

  it('refuses a version that is not a plain folder name, naming it as JSON text', async () => {
    server.pointer = { ...server.pointer!, version: '../1.0.0' };
    await expect(service().svc.ensureReady()).rejects.toThrow('Engine package version "../1.0.0" is not a plain directory name');
    expect(fs.existsSync(path.join(userData, '1.0.0'))).toBe(false);
  });

  it('says why it cannot start: no tenant, no token, a refused pointer', async () => {
    await expect(service({ getTenantId: async () => null }).svc.ensureReady()).rejects.toThrow(
      'No tenant id — cannot provision local engine package',
    );
    await expect(service({ getAccessToken: async () => null }).svc.ensureReady()).rejects.toThrow(
      'Not signed in — cannot provision local engine package',
    );
    server.pointerStatus = 503;
    await expect(service().svc.ensureReady()).rejects.toThrow('Engine package pointer fetch failed: 503 Service Unavailable');
  });

  it('decrypts a forced second call into a new folder and sweeps the older one only on the call after', async () => {
    fs.mkdirSync(path.join(temp, 'tavrolin-engine-left-by-a-crash'));
    const { svc } = service();
    await ready(svc);
    const first = svc.decryptedPath()!;
    expect(fs.existsSync(path.join(temp, 'tavrolin-engine-left-by-a-crash'))).toBe(false);
    await ready(svc);
    const second = svc.decryptedPath()!;
    expect(second).not.toBe(first);
    expect(fs.existsSync(first)).toBe(true);
    await ready(svc);
    expect(fs.existsSync(first)).toBe(false);
    expect(fs.existsSync(second)).toBe(true);
  });

  it('sweeps part files older than a day and other versions once the current one is verified', async () => {
    const versionDir = path.dirname(perUserBlob());
    fs.mkdirSync(versionDir, { recursive: true });
    const old = path.join(versionDir, 'engine.tar.enc.part-1-deadbeef');
    const young = path.join(versionDir, 'engine.tar.enc.part-2-cafebabe');
    fs.writeFileSync(old, '');
    fs.writeFileSync(young, '');
    const dayAgo = (clock.now() - 86_400_001) / 1000;
    fs.utimesSync(old, dayAgo, dayAgo);
    fs.mkdirSync(path.join(userData, '.engine-cache', '0.9.0'));
    await ready(service().svc);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(young)).toBe(true);
    expect(fs.existsSync(path.join(userData, '.engine-cache', '0.9.0'))).toBe(false);
    expect(lines).toContain('[ModelBundleService] Reclaimed stale engine cache version: 0.9.0');
  });

  it("removes the decrypted folder at the shell's before-quit", async () => {
    const { svc, shell } = service();
    await ready(svc);
    const decrypted = svc.decryptedPath()!;
    shell.emit('before-quit', cancellableEvent());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fs.existsSync(decrypted)).toBe(false);
  });
});

describe('the shared cache', () => {
  let shared: string;
  beforeEach(() => {
    shared = path.join(dir, 'Shared', 'Tavrolin', 'engine-cache');
    fs.mkdirSync(path.dirname(path.dirname(shared)), { recursive: true });
  });
  const sharedBlob = () => path.join(shared, '1.0.0', 'engine.tar.enc');

  it('keeps the package in the shared root and moves a per-user copy there once', async () => {
    fs.mkdirSync(path.dirname(perUserBlob()), { recursive: true });
    fs.copyFileSync(pkg.file, perUserBlob());
    await ready(service({ sharedCacheRoot: shared }).svc);
    expect(server.downloads).toBe(0);
    expect(fs.existsSync(sharedBlob())).toBe(true);
    expect(fs.existsSync(path.join(userData, '.engine-cache'))).toBe(false);
    expect(fs.statSync(path.dirname(sharedBlob())).mode & 0o7777).toBe(0o1777);
  });

  it('falls back to the per-user cache when the shared root belongs to another user', async () => {
    fs.mkdirSync(shared, { recursive: true });
    const policy = foreignOwnerPolicy();
    policy.own(shared, 777);
    await ready(service({ sharedCacheRoot: shared, ownerPolicy: policy }).svc);
    expect(lines).toContain(
      `[ModelBundleService] shared engine cache unavailable, falling back to per-user cache: UnsafeEngineCacheError: Shared engine cache path ${shared} is not safe to use: owned by another user (uid 777)`,
    );
    expect(fs.existsSync(perUserBlob())).toBe(true);
    expect(fs.readdirSync(shared)).toEqual([]);
  });

  it('falls back when the shared root is a symbolic link, and leaves its target alone', async () => {
    const target = path.join(dir, 'attacker');
    fs.mkdirSync(target);
    fs.mkdirSync(path.dirname(shared), { recursive: true });
    fs.symlinkSync(target, shared);
    await ready(service({ sharedCacheRoot: shared }).svc);
    expect(fs.readdirSync(target)).toEqual([]);
    expect(fs.existsSync(perUserBlob())).toBe(true);
  });

  it('lets two instances race for the promotion: both verify their own part file and end with one package', async () => {
    const a = service({ sharedCacheRoot: shared, pid: 1001 }).svc;
    const b = service({ sharedCacheRoot: shared, pid: 1002, userDataDir: path.join(dir, 'other-user') }).svc;
    await Promise.all([ready(a), ready(b)]);
    expect(server.downloads).toBe(2);
    expect(fs.readFileSync(sharedBlob()).equals(fs.readFileSync(pkg.file))).toBe(true);
    expect(partFiles(path.dirname(sharedBlob()))).toEqual([]);
    expect(fs.existsSync(path.join(a.decryptedPath()!, 'models'))).toBe(true);
    expect(fs.existsSync(path.join(b.decryptedPath()!, 'models'))).toBe(true);
  });

  /** A rename that loses to another user's instance in a sticky folder: their file lands first, ours is refused. */
  const losingRename = (theirs: string) => async (_from: string, to: string) => {
    fs.copyFileSync(theirs, to);
    throw Object.assign(new Error('EPERM: operation not permitted, rename'), { code: 'EPERM' });
  };

  it('uses the package another instance promoted first when it hashes right, and removes its own part file', async () => {
    const events = await ready(service({ sharedCacheRoot: shared, rename: losingRename(pkg.file) }).svc);
    expect(events.filter((e) => e.phase === 'preparing')).toHaveLength(2);
    expect(partFiles(path.dirname(sharedBlob()))).toEqual([]);
  });

  it('fails with the shared-cache error when the package another instance promoted is not the published one', async () => {
    const error = await service({ sharedCacheRoot: shared, rename: losingRename(otherPkg.file) })
      .svc.ensureReady()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(SharedEngineCacheError);
    expect(sharedEngineCachePath(error)).toBe(path.join(shared, '1.0.0'));
    expect((error as Error).message).toBe(
      `Shared engine package in ${path.join(shared, '1.0.0')} is unusable and could not be replaced by this session (another session promoted a package this one cannot use (expected SHA-256 ${pkg.pointer.sha256}, got ${otherPkg.pointer.sha256})). Local detection stays off; empty that folder to recover.`,
    );
    expect(lines.some((l) => l.startsWith('log [engine-cache] gedeeld pakket onbruikbaar en niet te vervangen (another session'))).toBe(
      true,
    );
    expect(partFiles(path.dirname(sharedBlob()))).toEqual([]);
  });

  it('fails with the shared-cache error when a wrong cached package cannot be removed', async () => {
    fs.mkdirSync(path.join(shared, '1.0.0'), { recursive: true });
    // A folder in the package's place stands for a file another user owns in the sticky folder.
    fs.mkdirSync(sharedBlob());
    fs.writeFileSync(path.join(sharedBlob(), 'keep'), '');
    const policy = foreignOwnerPolicy();
    const { svc } = service({ sharedCacheRoot: shared, ownerPolicy: policy });
    const error = await svc.ensureReady().then(
      () => null,
      (e: unknown) => e,
    );
    expect(sharedEngineCachePath(error)).toBe(path.join(shared, '1.0.0'));
    expect((error as Error).message).toContain('(cached blob could not be read and could not be removed)');
  });
});
