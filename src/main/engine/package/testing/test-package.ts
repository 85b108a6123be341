// A small real engine package for the tests: the fake engine program of the supervisor's tests and a
// tiny models folder, archived, sealed and signed with keys made for the run.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnginePackage, type PackagePointer } from '../../../../../tools/engine-package/build-engine-package.js';
import { generatePackageKeys, type PackageSigningKeys } from '../../../../../tools/engine-package/envelope-writer.js';
import { verifyEngineSignature } from '../package-keys.js';
import type { ExpectedPackage } from '../verifying-envelope-decryptor.js';

export const FAKE_ENGINE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'testing', 'fake-engine-checkout');

export const TINY_MODELS: Readonly<Record<string, string>> = {
  'weights.bin': 'w'.repeat(3000),
  'vocab/words.txt': 'jan\npiet\n',
};

export interface TestPackage {
  file: string;
  pointer: PackagePointer & { size: number };
  keys: PackageSigningKeys;
}

/** Writes the tiny models folder into `dir`/models and returns its path. */
export function writeTinyModels(dir: string, files: Readonly<Record<string, string>> = TINY_MODELS): string {
  const models = path.join(dir, 'models');
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(models, name)), { recursive: true });
    fs.writeFileSync(path.join(models, name), text);
  }
  return models;
}

/** Builds the package at `dir`/engine.tar.enc, with the engine program of `engineDir` (the fake engine by default). */
export async function makeTestPackage(
  dir: string,
  options: { keys?: PackageSigningKeys; engineDir?: string; version?: string } = {},
): Promise<TestPackage> {
  const keys = options.keys ?? generatePackageKeys();
  const modelsDir = writeTinyModels(fs.mkdtempSync(path.join(dir, 'src-')));
  const file = path.join(dir, 'engine.tar.enc');
  const pointer = await buildEnginePackage(
    { engineDir: options.engineDir ?? FAKE_ENGINE_DIR, modelsDir },
    file,
    keys,
    options.version ?? '1.0.0',
  );
  return { file, pointer, keys };
}

/** What the provisioning service hands the decryption: the pointer's digest and the signature check. */
export function expectedFor(pointer: { sha256: string; signature: string }, keys: PackageSigningKeys): ExpectedPackage {
  return {
    sha256: pointer.sha256,
    verifySignature: (digest) => verifyEngineSignature(digest, pointer.signature, keys.signingPublicKeyPem),
  };
}
