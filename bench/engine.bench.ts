// The detection engine's own benchmark (tools/ostvane/bench/engine_bench.py): /detect latency, the
// stream's first stage, parallel throughput, the document routes per page and detection quality.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { enginePython } from '../tools/stand-ins/engine-python.js';

const engineDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'ostvane');
const python = enginePython();

export default async function (): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const child = spawn(python, [path.join('bench', 'engine_bench.py')], { cwd: engineDir, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`engine benchmark exited with ${code}`))));
  });
}
