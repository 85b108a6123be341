// The on-device engine delivered for real: a tenant on "LOCAL", the backend's pointer, the download
// with progress, verification, decryption and extraction of a package built from tools/ostvane, the
// supervisor starting the extracted engine behind its bearer, "ready" and a detection through it;
// a completed sign-in starting monitoring, and a later launch starting both at start-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineStatus } from '../../src/shared/status/engine-status.js';
import type { CompositionRoot } from '../../src/main/core/startup/composition-root.js';
import type { FakeWindow } from '../../src/main/platform/testing/fake-shell.js';
import { waitUntil } from '../../src/main/platform/testing/wait-until.js';
import { buildEnginePackage, type PackagePointer } from '../../tools/engine-package/build-engine-package.js';
import { generatePackageKeys } from '../../tools/engine-package/envelope-writer.js';
import { startProvisionedCores, type ProvisionedCores } from './provisioned-core.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ENGINE_DIR = path.join(ROOT, 'tools', 'ostvane');

/** What the real engine needs to become healthy: its word lists, its model manifest and the entity model
 * that setup-env.sh fetched (linked: the package builder packs what a link points at). */
function smallModels(into: string): string {
  const models = path.join(into, 'models');
  fs.mkdirSync(models, { recursive: true });
  for (const entry of fs.readdirSync(path.join(ENGINE_DIR, 'models'), { withFileTypes: true })) {
    const file = path.join(ENGINE_DIR, 'models', entry.name);
    if (entry.isFile() && fs.statSync(file).size < 1_000_000) fs.copyFileSync(file, path.join(models, entry.name));
  }
  fs.symlinkSync(path.join(ENGINE_DIR, 'models', 'entity'), path.join(models, 'entity'));
  return models;
}

describe('the engine package provisioned for real', () => {
  const keys = generatePackageKeys();
  let work: string;
  let pointer: PackagePointer & { size: number };
  let packageFile: string;
  let cores: ProvisionedCores;
  const lines: string[] = [];
  const say = (line: string) => void lines.push(line);

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-provision-'));
    packageFile = path.join(work, 'engine.tar.enc');
    pointer = await buildEnginePackage(
      { engineDir: ENGINE_DIR, modelsDir: smallModels(path.join(work, 'src')) },
      packageFile,
      keys,
      '2.0.0',
    );
    fs.mkdirSync(path.join(work, 'tmp'));
    cores = await startProvisionedCores(work, { file: packageFile, pointer, keys });
  }, 60_000);

  afterAll(async () => {
    await cores?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const pushes = (root: CompositionRoot): EngineStatus[] =>
    (root.refs.mainWindow as FakeWindow).sent.filter((s) => s.channel === 'engine.onChange').map((s) => s.payload as EngineStatus);
  const monitoringRuns = (root: CompositionRoot) => root.refs.monitoringService?.getStatus().isRunning === true;

  it('signed out at start: the engine stays idle and monitoring off; a completed sign-in provisions, starts the engine and monitoring', async () => {
    const root = cores.launch(say);
    await root.onAppReady();
    expect(root.refs.engineStatus).toEqual({ mode: 'UNKNOWN', phase: 'idle' });
    expect(monitoringRuns(root)).toBe(false);

    await root.refs.authService!.login('keycloak');
    await waitUntil(
      'the engine to be ready',
      () => root.refs.engineStatus.phase === 'ready' || root.refs.engineStatus.phase === 'error',
      90_000,
    );
    expect(root.refs.engineStatus, lines.slice(-10).join('\n')).toEqual({ mode: 'LOCAL', phase: 'ready' });
    await waitUntil('monitoring to run', () => monitoringRuns(root));

    const seen = pushes(root).map((s) => s.phase);
    expect(seen[0]).toBe('idle');
    expect(seen.slice(1, 3)).toEqual(['checking', 'downloading']);
    expect(seen.slice(-3)).toEqual(['preparing', 'starting', 'ready']);
    const progress = pushes(root).filter((s) => s.phase === 'downloading');
    expect(progress.at(-1)?.progress).toEqual({ received: pointer.size, total: pointer.size });

    // The engine runs from the private decrypted folder, behind the run's bearer.
    const decrypted = root.modelBundleService!.decryptedPath()!;
    expect(path.dirname(decrypted)).toBe(path.join(work, 'tmp'));
    expect(fs.statSync(decrypted).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(decrypted).sort()).toEqual(['models', 'ostvane']);
    const handle = root.localEngineHandle()!;
    expect(handle.bearerToken).toMatch(/^[0-9a-f]{64}$/);
    const found = await root.refs.detectionClient!.detectLocal(handle, {
      text: 'Mail jan.devries@example.nl of bel 06 12345678',
      app: 'CHATGPT',
      reportAs: 'CHATGPT',
      platform: 'WINDOWS',
      surface: 'prompt',
    });
    expect(found.detections.map((d) => d.text)).toEqual(expect.arrayContaining(['jan.devries@example.nl']));
    const unauthorised = await fetch(`${handle.url}/detect`, { method: 'POST', body: JSON.stringify({ text: 'x' }) });
    expect(unauthorised.status).toBe(401);

    await root.quit.shutdownServices();
    expect(fs.existsSync(decrypted)).toBe(false);
  }, 120_000);

  it('a later launch, still signed in, reconciles from the cache and starts monitoring during start-up', async () => {
    const root = cores.launch(say);
    await root.onAppReady();
    expect(root.refs.engineStatus).toEqual({ mode: 'LOCAL', phase: 'ready' });
    expect(monitoringRuns(root)).toBe(true);
    // No download: the verified package of the first launch is hashed, decrypted and started.
    expect(pushes(root).map((s) => s.phase)).toEqual(['checking', 'preparing', 'starting', 'ready']);
    await root.quit.shutdownServices();
  }, 120_000);
});
