import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SIDECAR_PORT, type LocalEngineHandle } from '../../../src/main/engine/sidecar-config.js';
import { SidecarSupervisor } from '../../../src/main/engine/sidecar-supervisor.js';
import { systemClock, systemTimers } from '../../../src/main/platform/clock.js';
import { FakeShell } from '../../../src/main/platform/testing/fake-shell.js';
import { enginePython } from '../../../tools/stand-ins/engine-python.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const PYTHON = enginePython();

/** A supervisor for the real engine, not yet started; `write` receives what the engine and supervisor print. */
export function engineSupervisor(write: (text: string) => void = () => {}): SidecarSupervisor {
  return new SidecarSupervisor({
    config: {
      host: '127.0.0.1',
      port: DEFAULT_SIDECAR_PORT,
      pythonPath: PYTHON,
      enginePackageParent: path.join(ROOT, 'tools', 'ostvane'),
    },
    runtime: {
      shell: new FakeShell(),
      clock: systemClock,
      timers: systemTimers,
      env: process.env,
      platform: process.platform,
      writeStdout: write,
      writeStderr: write,
      console: write,
    },
  });
}

/** The real engine under its supervisor, for the document tests and benchmarks. */
export class EngineProcess {
  private constructor(private readonly supervisor: SidecarSupervisor) {}

  static async start(): Promise<{ engine: EngineProcess; handle: LocalEngineHandle }> {
    const supervisor = engineSupervisor();
    const engine = new EngineProcess(supervisor);
    try {
      await supervisor.start();
    } catch (error) {
      await engine.stop();
      throw error;
    }
    return { engine, handle: engine.handle() };
  }

  /** What start-up hands the document service: the running engine's address and bearer. */
  handle(): LocalEngineHandle {
    const status = this.supervisor.status();
    if (status.state !== 'running') throw new Error(`engine is ${status.state}`);
    return { url: status.url, bearerToken: status.bearerToken };
  }

  stop(): Promise<void> {
    return this.supervisor.stopAndWait();
  }
}
