import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LocalEngineHandle } from '../../src/main/documents/engine-contract.js';

const ENGINE_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../tools/ostvane');
export const PYTHON = process.env.TVN_SIDECAR_PYTHON_PATH || '/usr/bin/python3';
const START_BOUND_MS = 30_000;

/** The real engine as a child process on a free loopback port, for the tests and benchmarks. */
export class EngineProcess {
  private child: ChildProcess | undefined;

  static async start(): Promise<{ engine: EngineProcess; handle: LocalEngineHandle }> {
    const engine = new EngineProcess();
    const handle = await engine.launch();
    return { engine, handle };
  }

  private async launch(): Promise<LocalEngineHandle> {
    const bearer = randomBytes(32).toString('hex');
    const child = spawn(PYTHON, ['-m', 'ostvane.api_server', '--bind', '127.0.0.1', '--port', '0', '--bearer-stdin'], {
      cwd: ENGINE_FOLDER,
      env: { ...process.env, TVN_REQUIRE_AUTH: '1', PYTHONUNBUFFERED: '1', PYTHONNOUSERSITE: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdin!.end(`${bearer}\n`);
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`engine did not start: ${output}`)), START_BOUND_MS);
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`engine exited with ${code}: ${output}`));
      });
    });
    const deadline = Date.now() + START_BOUND_MS;
    while (Date.now() < deadline) {
      const healthy = await fetch(`${url}/health`).then((r) => r.ok, () => false);
      if (healthy) return { url, bearerToken: bearer };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('engine never became healthy');
  }

  /** Stops the engine, by force when it does not end within a second. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 1_000);
    await exited;
    clearTimeout(timer);
  }
}
