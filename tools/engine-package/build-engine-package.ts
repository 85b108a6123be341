// Builds a real engine package from the engine's checkout: the "ostvane" program folder and a models
// folder, archived by the system tar (links followed, owners dropped, caches left out), encrypted,
// hashed and signed in one streaming pass, with its backend pointer beside it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { sealArchive, type PackageSigningKeys, type SealedPackage } from './envelope-writer.js';

export interface PackageInputs {
  /** The folder that holds the "ostvane" program folder (tools/ostvane). */
  engineDir: string;
  /** The models folder to pack; it must be named "models". */
  modelsDir: string;
}

/** What the backend answers for the package, less its address, which the server that serves it fills in. */
export interface PackagePointer {
  version: string;
  sha256: string;
  signature: string;
}

const EXCLUDES = ['--exclude=__pycache__', '--exclude=*.pyc', '--exclude=.venv', '--exclude=.ruff_cache'];

/** Streams the tar archive of the inputs; `done` settles with tar's own end. */
function tarStream(inputs: PackageInputs) {
  if (path.basename(inputs.modelsDir) !== 'models') throw new Error(`the models folder must be named "models": ${inputs.modelsDir}`);
  const tar = spawn(
    'tar',
    [
      '-c',
      '-f',
      '-',
      '-h',
      '--owner=0',
      '--group=0',
      '--numeric-owner',
      ...EXCLUDES,
      '-C',
      inputs.engineDir,
      'ostvane',
      '-C',
      path.dirname(inputs.modelsDir),
      'models',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  tar.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const done = new Promise<void>((resolve, reject) => {
    tar.once('error', reject);
    tar.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`tar exited with ${code}: ${stderr.trim()}`))));
  });
  return { stream: tar.stdout, done };
}

/** Writes the package to `outFile` and returns its pointer. */
export async function buildEnginePackage(
  inputs: PackageInputs,
  outFile: string,
  keys: PackageSigningKeys,
  version: string,
): Promise<PackagePointer & SealedPackage> {
  const tar = tarStream(inputs);
  const [sealed] = await Promise.all([sealArchive(tar.stream, outFile, keys), tar.done]);
  return { version, ...sealed };
}
