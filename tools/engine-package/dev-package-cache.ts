// The run command's engine package: built from the checkout once, then reused while the program
// folder, the models folder and the keys are unchanged (judged by a digest of names, sizes and times,
// so a large models folder is not read again at every start). Keys are made once per checkout and kept
// beside the package, readable only by this user; neither is committed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildEnginePackage, type PackageInputs, type PackagePointer } from './build-engine-package.js';
import { generatePackageKeys, type PackageSigningKeys } from './envelope-writer.js';

export interface DevPackage {
  file: string;
  pointer: PackagePointer;
  size: number;
  keys: PackageSigningKeys;
  /** True when this call built it, false when an unchanged one was reused. */
  built: boolean;
}

const SKIPPED = new Set(['__pycache__', '.venv', '.ruff_cache']);

async function listInputs(dir: string, base: string, out: string[]): Promise<void> {
  const entries = await fs.promises.readdir(dir, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (SKIPPED.has(entry.name) || entry.name.endsWith('.pyc')) continue;
    const full = path.join(dir, entry.name);
    // Links are followed, as the archiver follows them.
    const stat = await fs.promises.stat(full);
    if (stat.isDirectory()) await listInputs(full, base, out);
    else out.push(`${path.relative(base, full)}\t${stat.size}\t${Math.floor(stat.mtimeMs)}`);
  }
}

async function inputsDigest(inputs: PackageInputs, keys: PackageSigningKeys): Promise<string> {
  const lines: string[] = [keys.signingPublicKeyPem, keys.packageKey];
  await listInputs(path.join(inputs.engineDir, 'ostvane'), inputs.engineDir, lines);
  await listInputs(inputs.modelsDir, path.dirname(inputs.modelsDir), lines);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

async function loadOrMakeKeys(file: string): Promise<PackageSigningKeys> {
  try {
    return JSON.parse(await fs.promises.readFile(file, 'utf8')) as PackageSigningKeys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const keys = generatePackageKeys();
  await fs.promises.writeFile(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}

/** The current package in `cacheDir`, built first when the inputs changed; older builds are removed. */
export async function ensureDevPackage(
  inputs: PackageInputs,
  cacheDir: string,
  say: (line: string) => void = () => {},
): Promise<DevPackage> {
  await fs.promises.mkdir(cacheDir, { recursive: true, mode: 0o700 });
  const keys = await loadOrMakeKeys(path.join(cacheDir, 'keys.json'));
  const digest = await inputsDigest(inputs, keys);
  const buildDir = path.join(cacheDir, digest.slice(0, 16));
  const file = path.join(buildDir, 'engine.tar.enc');
  const pointerFile = path.join(buildDir, 'pointer.json');
  try {
    const pointer = JSON.parse(await fs.promises.readFile(pointerFile, 'utf8')) as PackagePointer;
    return { file, pointer, size: (await fs.promises.stat(file)).size, keys, built: false };
  } catch {
    // Not built yet, or left half-built: build it anew below.
  }
  say('[engine-package] building the engine package from tools/ostvane …');
  const startedAt = Date.now();
  const staging = `${buildDir}.part-${process.pid}`;
  await fs.promises.rm(staging, { recursive: true, force: true });
  await fs.promises.mkdir(staging, { recursive: true, mode: 0o700 });
  try {
    const sealed = await buildEnginePackage(inputs, path.join(staging, 'engine.tar.enc'), keys, `dev-${digest.slice(0, 12)}`);
    const pointer: PackagePointer = { version: sealed.version, sha256: sealed.sha256, signature: sealed.signature };
    await fs.promises.writeFile(path.join(staging, 'pointer.json'), JSON.stringify(pointer), { mode: 0o600 });
    await fs.promises.rm(buildDir, { recursive: true, force: true });
    await fs.promises.rename(staging, buildDir);
    say(`[engine-package] built ${(sealed.size / 1048576).toFixed(1)} MiB in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    await removeOtherBuilds(cacheDir, path.basename(buildDir));
    return { file, pointer, size: sealed.size, keys, built: true };
  } catch (error) {
    await fs.promises.rm(staging, { recursive: true, force: true });
    throw error;
  }
}

async function removeOtherBuilds(cacheDir: string, keep: string): Promise<void> {
  for (const entry of await fs.promises.readdir(cacheDir, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name !== keep && /^[0-9a-f]{16}$/.test(entry.name)) {
      await fs.promises.rm(path.join(cacheDir, entry.name), { recursive: true, force: true });
    }
  }
}

/** The checkout's own inputs: the program and models folders of tools/ostvane. */
export function checkoutPackageInputs(rootDir: string): PackageInputs {
  const engineDir = path.join(rootDir, 'tools', 'ostvane');
  return { engineDir, modelsDir: path.join(engineDir, 'models') };
}

/** Where the checkout keeps its built package and keys (git-ignored). */
export function checkoutPackageCache(rootDir: string): string {
  return path.join(rootDir, '.cache', 'engine-package');
}
