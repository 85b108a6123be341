// The backend stand-in's own detection engine: the engine program from its checkout, started the way
// the supervisor starts it (a bearer on standard input, the bearer gate required), so no other
// program on this machine can use it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { delay, systemTimers } from '../../src/main/platform/clock.js';
import { probeHealth } from '../../src/main/engine/health-probe.js';
import type { LocalEngineHandle } from '../../src/main/engine/sidecar-config.js';
import { freeLoopbackPort } from './free-port.js';

export interface CloudEngine {
  handle: LocalEngineHandle;
  stop(): void;
}

const HEALTH_WAIT_MS = 120_000;
const HEALTH_POLL_MS = 250;

export async function startCloudEngine(rootDir: string, python: string, say: (line: string) => void = () => {}): Promise<CloudEngine> {
  const port = await freeLoopbackPort();
  const url = `http://127.0.0.1:${port}`;
  const bearerToken = randomBytes(32).toString('hex');
  const child = spawn(python, ['-m', 'ostvane.api_server', '--bind', '127.0.0.1', '--port', String(port), '--bearer-stdin'], {
    cwd: path.join(rootDir, 'tools', 'ostvane'),
    env: { ...process.env, TVN_REQUIRE_AUTH: '1', PYTHONUNBUFFERED: '1', PYTHONNOUSERSITE: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.end(`${bearerToken}\n`);
  child.stdout.setEncoding('utf8').on('data', (text: string) => say(`[cloud-engine] ${text.trimEnd()}`));
  child.stderr.setEncoding('utf8').on('data', (text: string) => say(`[cloud-engine] ${text.trimEnd()}`));
  let exited = false;
  child.once('exit', () => (exited = true));
  child.once('error', () => (exited = true));
  const stop = () => {
    if (!exited) child.kill('SIGTERM');
  };
  for (let waited = 0; waited < HEALTH_WAIT_MS; waited += HEALTH_POLL_MS) {
    if (exited) throw new Error(`the stand-in's detection engine ended before it was ready (${python})`);
    if (await probeHealth(url, systemTimers, 2_000)) return { handle: { url, bearerToken }, stop };
    await delay(systemTimers, HEALTH_POLL_MS);
  }
  stop();
  throw new Error(`the stand-in's detection engine did not become ready within ${HEALTH_WAIT_MS / 1000} s`);
}
