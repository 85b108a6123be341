import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { delay, systemTimers } from '../../src/main/platform/clock.js';
import { probeHealth } from '../../src/main/engine/health-probe.js';
import { freeLoopbackPort } from './free-port.js';

export interface DevEngine {
  url: string;
  stop(): void;
}

const HEALTH_WAIT_MS = 60_000;
const HEALTH_POLL_MS = 250;

/**
 * Starts the detection engine from its checkout as a development engine outside the core's control,
 * the way a developer points the core at one with TVN_LOCAL_DETECTION_URL: a fixed loopback address
 * and no bearer. It replaces the engine provisioning of an installed program, which this machine does
 * not have.
 */
export async function startDevEngine(rootDir: string, python: string): Promise<DevEngine> {
  const port = await freeLoopbackPort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(python, ['-m', 'ostvane.api_server', '--bind', '127.0.0.1', '--port', String(port)], {
    cwd: path.join(rootDir, 'tools', 'ostvane'),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const stop = () => {
    if (!exited) child.kill('SIGTERM');
  };
  for (let waited = 0; waited < HEALTH_WAIT_MS; waited += HEALTH_POLL_MS) {
    if (exited) throw new Error(`the detection engine ended before it was ready (${python})`);
    if (await probeHealth(url, systemTimers, 2_000)) return { url, stop };
    await delay(systemTimers, HEALTH_POLL_MS);
  }
  stop();
  throw new Error(`the detection engine did not become ready within ${HEALTH_WAIT_MS / 1000} s`);
}
