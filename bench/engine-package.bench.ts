// The engine package: decrypt-and-extract of a 1 GiB generated package against a plain `tar -x` of the
// unencrypted archive plus a plain SHA-256 of the package (goal: within 1.5x of their sum, with the
// core's memory flat), then a first launch to monitoring running with the package served by the
// backend stand-in, and a later launch from the cache.
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CompositionRoot } from '../src/main/core/startup/composition-root.js';
import { decryptAndExtract } from '../src/main/engine/package/decrypt-and-extract.js';
import { resolvePackageKey, verifyEngineSignature } from '../src/main/engine/package/package-keys.js';
import { sha256File } from '../src/main/engine/provisioning/cache-files.js';
import { waitUntil } from '../src/main/platform/testing/wait-until.js';
import { buildEnginePackage } from '../tools/engine-package/build-engine-package.js';
import { checkoutPackageInputs, ensureDevPackage } from '../tools/engine-package/dev-package-cache.js';
import { generatePackageKeys } from '../tools/engine-package/envelope-writer.js';
import { startProvisionedCores } from '../test/engine/provisioned-core.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

function run(command: string, args: string[], stdoutFile?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = stdoutFile ? fs.openSync(stdoutFile, 'w') : 'ignore';
    const child = spawn(command, args, { stdio: ['ignore', out, 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (typeof out === 'number') fs.closeSync(out);
      if (code === 0) resolve();
      else reject(new Error(`${command} exited with ${code}`));
    });
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** Peak resident memory above the level before `work`, sampled every 50 ms. */
async function withPeakRss(work: () => Promise<unknown>): Promise<{ seconds: number; peakMiB: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  try {
    const seconds = await timed(work);
    return { seconds, peakMiB: (peak - before) / MIB };
  } finally {
    clearInterval(sampler);
  }
}

async function throughput(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-bench-pkg-'));
  try {
    const models = path.join(work, 'src', 'models');
    fs.mkdirSync(models, { recursive: true });
    const block = Buffer.alloc(64 * MIB);
    for (let i = 0; i < 16; i++) fs.writeFileSync(path.join(models, `weights-${i}.bin`), randomFillSync(block));
    const inputs = { engineDir: path.join(ROOT, 'tools', 'ostvane'), modelsDir: models };
    const keys = generatePackageKeys();
    const packageFile = path.join(work, 'engine.tar.enc');
    let pointer!: Awaited<ReturnType<typeof buildEnginePackage>>;
    const buildSeconds = await timed(async () => (pointer = await buildEnginePackage(inputs, packageFile, keys, 'bench')));
    const plainTar = path.join(work, 'engine.tar');
    await run('tar', ['-c', '-f', plainTar, '-h', '-C', inputs.engineDir, 'ostvane', '-C', path.dirname(models), 'models']);

    const plainDest = path.join(work, 'plain');
    fs.mkdirSync(plainDest);
    const tarSeconds = await timed(() => run('tar', ['-x', '-f', plainTar, '-C', plainDest]));
    fs.rmSync(plainDest, { recursive: true, force: true });
    const hashSeconds = await timed(() => sha256File(packageFile));

    const dest = path.join(work, 'dest');
    fs.mkdirSync(dest);
    const expected = {
      sha256: pointer.sha256,
      verifySignature: (d: Buffer) => verifyEngineSignature(d, pointer.signature, keys.signingPublicKeyPem),
    };
    const measured = await withPeakRss(() => decryptAndExtract(packageFile, dest, resolvePackageKey(keys), expected));
    const baseline = tarSeconds + hashSeconds;
    console.log(`package: ${(pointer.size / GIB).toFixed(2)} GiB, built in ${buildSeconds.toFixed(1)} s`);
    console.log(`plain tar -x ${tarSeconds.toFixed(2)} s + plain SHA-256 ${hashSeconds.toFixed(2)} s = ${baseline.toFixed(2)} s`);
    console.log(
      `decryptAndExtract ${measured.seconds.toFixed(2)} s (${(pointer.size / MIB / measured.seconds).toFixed(0)} MiB/s) = ${(measured.seconds / baseline).toFixed(2)}x the sum (goal ≤ 1.5x); core memory peak +${measured.peakMiB.toFixed(0)} MiB`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function firstLaunch(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-bench-launch-'));
  fs.mkdirSync(path.join(work, 'tmp'));
  const pkg = await ensureDevPackage(checkoutPackageInputs(ROOT), path.join(work, 'package'));
  const cores = await startProvisionedCores(work, pkg);
  const running = (root: CompositionRoot) => root.refs.monitoringService?.getStatus().isRunning === true;
  try {
    const first = cores.launch();
    await first.onAppReady();
    const signedIn = await timed(async () => {
      await first.refs.authService!.login('keycloak');
      await waitUntil('monitoring', () => running(first), 300_000, 5);
    });
    console.log(
      `sign-in to monitoring running (pointer, ${(pkg.size / MIB).toFixed(1)} MiB download, verification, decryption, engine start): ${signedIn.toFixed(2)} s; engine ${first.refs.engineStatus.phase}`,
    );
    await first.quit.shutdownServices();
    const later = cores.launch();
    const launchSeconds = await timed(() => later.onAppReady());
    console.log(
      `later launch to monitoring running (cached package): ${launchSeconds.toFixed(2)} s; monitoring ${running(later) ? 'running' : 'off'}`,
    );
  } finally {
    await cores.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export default async function (): Promise<void> {
  await throughput();
  await firstLaunch();
}
