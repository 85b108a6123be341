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
import { BUILD_SETTINGS } from '../../src/main/core/config/build-settings.js';
import { AppLog } from '../../src/main/core/log/app-log.js';
import { CompositionRoot } from '../../src/main/core/startup/composition-root.js';
import { systemClock, systemTimers } from '../../src/main/platform/clock.js';
import { FakeShell, type FakeWindow } from '../../src/main/platform/fake/fake-shell.js';
import { waitUntil } from '../../src/main/platform/testing/wait-until.js';
import { buildEnginePackage, type PackagePointer } from '../../tools/engine-package/build-engine-package.js';
import { generatePackageKeys } from '../../tools/engine-package/envelope-writer.js';
import { enginePython } from '../../tools/stand-ins/engine-python.js';
import { freeLoopbackPort } from '../../tools/stand-ins/free-port.js';
import { ScriptedBrowser } from '../../tools/stand-ins/identity-provider/scripted-browser.js';
import { SEEDED_TENANT, startStandIns, type RunningStandIns } from '../../tools/stand-ins/start-stand-ins.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ENGINE_DIR = path.join(ROOT, 'tools', 'ostvane');
const ACCOUNT = {
  sub: 'u-lotte',
  email: 'lotte@example.test',
  password: 'dune-4-lantern',
  tenant: SEEDED_TENANT.id,
  roles: ['SUBSCRIPTION_ACTIVE'],
};

/** The engine's word lists without any large model file: what the real engine needs to become healthy. */
function smallModels(into: string): string {
  const models = path.join(into, 'models');
  fs.mkdirSync(models, { recursive: true });
  for (const entry of fs.readdirSync(path.join(ENGINE_DIR, 'models'), { withFileTypes: true })) {
    const file = path.join(ENGINE_DIR, 'models', entry.name);
    if (entry.isFile() && fs.statSync(file).size < 1_000_000) fs.copyFileSync(file, path.join(models, entry.name));
  }
  return models;
}

describe('the engine package provisioned for real', () => {
  const keys = generatePackageKeys();
  let work: string;
  let pointer: PackagePointer & { size: number };
  let packageFile: string;
  let standIns: RunningStandIns;
  const browser = new ScriptedBrowser();
  const lines: string[] = [];
  const roots: CompositionRoot[] = [];

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-provision-'));
    packageFile = path.join(work, 'engine.tar.enc');
    pointer = await buildEnginePackage(
      { engineDir: ENGINE_DIR, modelsDir: smallModels(path.join(work, 'src')) },
      packageFile,
      keys,
      '2.0.0',
    );
    const redirectUri = `http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`;
    standIns = await startStandIns(redirectUri, {
      accounts: [ACCOUNT],
      enginePackage: () => ({ file: packageFile, ...pointer }),
    });
    standIns.tenants.setDetectionMode(SEEDED_TENANT.id, 'LOCAL');
    fs.mkdirSync(path.join(work, 'tmp'));
  }, 60_000);

  afterAll(async () => {
    for (const root of roots) await root.quit.shutdownServices();
    await standIns?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  /** A core on a fake shell whose browser is the scripted one, on the stand-ins, with this run's package keys. */
  function launch(): { root: CompositionRoot; shell: FakeShell } {
    const shell = new FakeShell({ paths: { userData: path.join(work, 'user-data'), temp: path.join(work, 'tmp') } });
    shell.openExternal = async (url) => {
      const page = await browser.open(url);
      await browser.submitLogin(page, ACCOUNT.email, ACCOUNT.password);
    };
    const env = { ...standIns.env, TVN_SIDECAR_PYTHON_PATH: enginePython() };
    const say = (line: string) => void lines.push(line);
    const root = new CompositionRoot({
      shell,
      env,
      cwd: work,
      clock: systemClock,
      timers: systemTimers,
      log: new AppLog(systemClock, say),
      exePath: '/opt/tavrolin/tavrolin',
      console: say,
      buildSettings: { ...BUILD_SETTINGS, enginePackage: { packageKey: keys.packageKey, signingPublicKeyPem: keys.signingPublicKeyPem } },
    });
    roots.push(root);
    return { root, shell };
  }

  const pushes = (root: CompositionRoot): EngineStatus[] =>
    (root.refs.mainWindow as FakeWindow).sent.filter((s) => s.channel === 'engine.onChange').map((s) => s.payload as EngineStatus);
  const monitoringRuns = (root: CompositionRoot) => root.refs.monitoringService?.getStatus().isRunning === true;

  it('signed out at start: the engine stays idle and monitoring off; a completed sign-in provisions, starts the engine and monitoring', async () => {
    const { root } = launch();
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
    const { root } = launch();
    await root.onAppReady();
    expect(root.refs.engineStatus).toEqual({ mode: 'LOCAL', phase: 'ready' });
    expect(monitoringRuns(root)).toBe(true);
    // No download: the verified package of the first launch is hashed, decrypted and started.
    expect(pushes(root).map((s) => s.phase)).toEqual(['checking', 'preparing', 'starting', 'ready']);
    await root.quit.shutdownServices();
  }, 120_000);
});
