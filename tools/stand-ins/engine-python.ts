// The interpreter that development runs, tests and benchmarks start the engine with: the engine's own
// virtual environment (made by tools/ostvane/setup-env.sh), unless TVN_SIDECAR_PYTHON_PATH names another.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const ENGINE_VENV_PYTHON = path.join(repoRoot, 'tools', 'ostvane', '.venv', 'bin', 'python');

export function enginePython(env: NodeJS.ProcessEnv = process.env): string {
  return env.TVN_SIDECAR_PYTHON_PATH || ENGINE_VENV_PYTHON;
}
