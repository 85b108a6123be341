import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock, TimerHandle, Timers } from '../platform/clock.js';
import { delay } from '../platform/clock.js';
import type { ShellPort } from '../platform/shell.js';
import { allocatePort } from './allocate-port.js';
import { interpreterCommand, interpreterExists } from './find-interpreter.js';
import { probeHealth } from './health-probe.js';
import {
  HEALTH_POLL_MS,
  HEALTH_PROBE_TIMEOUT_MS,
  HEALTH_TIMEOUT_MS,
  KILL_TIMEOUT_MS,
  RESTART_BACKOFFS_MS,
  SLOW_START_NOTICE_MS,
  STOP_TIMEOUT_MS,
  type SidecarConfig,
  type SidecarState,
  type SidecarStatus,
} from './sidecar-config.js';
import { sidecarEnvironment } from './sidecar-environment.js';
import {
  EXITED_BEFORE_HEALTHY,
  HEALTH_TIMED_OUT,
  STOPPED_BEFORE_HEALTHY,
  entrypointNotFound,
  exitText,
  interpreterNotFound,
} from './sidecar-errors.js';

/** What the supervisor needs from the process it runs in; tests hand in a manual clock and recorders. */
export interface SidecarRuntime {
  shell: Pick<ShellPort, 'on'>;
  clock: Clock;
  timers: Timers;
  /** The core's own environment, which the child inherits. */
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  /** Where the child's standard output and error are copied (the core's own streams). */
  writeStdout(text: string): void;
  writeStderr(text: string): void;
  /** A console line of the supervisor itself. */
  console(line: string): void;
}

export interface SidecarSupervisorDeps {
  config: SidecarConfig;
  /** A configured fixed engine address: the supervisor then stays disabled for good. */
  fixedEngineAddress?: string | undefined;
  runtime: SidecarRuntime;
}

/** What the core's host hands the supervisor: its shell, time, environment and console. */
export interface SidecarHost {
  shell: Pick<ShellPort, 'on' | 'platform'>;
  clock: Clock;
  timers: Timers;
  env: Record<string, string | undefined>;
  console(line: string): void;
}

/** The runtime of the core's own process: the host's parts, the child's output copied to the core's streams. */
export function systemSidecarRuntime(host: SidecarHost): SidecarRuntime {
  return {
    shell: host.shell,
    clock: host.clock,
    timers: host.timers,
    env: host.env,
    platform: host.shell.platform,
    writeStdout: (text) => process.stdout.write(text),
    writeStderr: (text) => process.stderr.write(text),
    console: (line) => host.console(line),
  };
}

interface EngineChild {
  process: ChildProcess;
  signalled: boolean;
  exited: boolean;
  /** Resolves once the process has ended (or could not be started). */
  ended: Promise<void>;
  /** The supervisor's exit handler; detached when a newer spawn replaces this child. */
  onExit: (code: number | null, signal: NodeJS.Signals | null) => void;
}

/**
 * Runs the local detection engine as one child process on the loopback interface: hands it the
 * run's bearer on standard input, waits for its health route, restarts it a bounded number of times
 * when it dies, and stops it on request or at quit.
 */
export class SidecarSupervisor {
  private state: SidecarState;
  private child: EngineChild | undefined;
  /** Children that were told to stop and have not ended yet; a stop-and-wait waits for them too. */
  private readonly stopping = new Set<EngineChild>();
  private readonly bearerToken = randomBytes(32).toString('hex');
  private lastError: string | undefined;
  private restartAttempt = 0;
  private restartTimer: TimerHandle | undefined;
  private shuttingDown = false;
  private engineRoot: string | undefined;
  private port: number;
  private spawnGeneration = 0;

  private readonly config: SidecarConfig;
  private readonly runtime: SidecarRuntime;

  constructor(deps: SidecarSupervisorDeps) {
    this.config = deps.config;
    this.runtime = deps.runtime;
    this.port = deps.config.port;
    this.state = deps.fixedEngineAddress ? 'disabled' : 'stopped';
    deps.runtime.shell.on('before-quit', () => this.stop());
  }

  /** The decrypted engine folder; the next spawn runs from it. */
  setEngineRoot(root: string): void {
    this.engineRoot = root;
  }

  status(): SidecarStatus {
    return {
      state: this.state,
      url: this.url(),
      bearerToken: this.state === 'disabled' ? null : this.bearerToken,
      ...(this.lastError !== undefined ? { lastError: this.lastError } : {}),
    };
  }

  url(): string {
    return `http://${this.config.host}:${this.port}`;
  }

  /** Resolves once the engine is healthy; a second call while starting or running returns at once. */
  async start(): Promise<void> {
    if (this.state === 'disabled' || this.state === 'running' || this.state === 'starting') return;
    this.cancelRestart();
    this.shuttingDown = false;
    this.restartAttempt = 0;
    this.state = 'starting';
    this.lastError = undefined;
    await this.spawnChild();
    await this.waitForHealthy();
  }

  /** Signals the child and forgets it at once. */
  stop(): void {
    this.shuttingDown = true;
    this.cancelRestart();
    const child = this.child;
    this.child = undefined;
    if (child && !child.signalled) this.signal(child, 'SIGTERM');
    if (this.state !== 'disabled') this.state = 'stopped';
  }

  /**
   * Stops the child and resolves once it has ended: SIGTERM, then SIGKILL after `timeoutMs`, then at
   * most `KILL_TIMEOUT_MS` more. A child that `stop` already signalled is waited for as well, so a
   * quit that runs both still kills an engine that ignores SIGTERM.
   */
  async stopAndWait(timeoutMs = STOP_TIMEOUT_MS): Promise<void> {
    const child = this.child;
    this.shuttingDown = true;
    this.cancelRestart();
    if (this.state !== 'disabled') this.state = 'stopped';
    this.child = undefined;
    if (child && !child.exited) this.signal(child, 'SIGTERM');
    const running = [...this.stopping].filter((c) => !c.exited);
    if (running.length === 0) return;
    if (await this.waitForEnd(running, timeoutMs)) return;
    for (const c of running) if (!c.exited) this.signal(c, 'SIGKILL');
    await this.waitForEnd(running, KILL_TIMEOUT_MS);
  }

  private async spawnChild(): Promise<void> {
    const previous = this.child;
    this.child = undefined;
    if (previous && !previous.signalled) {
      previous.process.removeListener('exit', previous.onExit);
      this.signal(previous, 'SIGTERM');
    }
    const generation = ++this.spawnGeneration;
    const port = await allocatePort(this.config.host, this.config.port);
    if (this.shuttingDown || generation !== this.spawnGeneration) return;
    this.port = port;

    const runFolder = this.engineRoot ?? this.config.enginePackageParent;
    const entrypoint = path.join(runFolder, 'ostvane', 'api_server.py');
    const { pythonPath } = this.config;
    if (!interpreterExists(pythonPath, this.runtime.env, this.runtime.platform)) {
      this.crashWithout(interpreterNotFound(pythonPath));
      return;
    }
    if (!fs.existsSync(entrypoint)) {
      this.crashWithout(entrypointNotFound(entrypoint));
      return;
    }

    const proc = spawn(
      interpreterCommand(pythonPath, this.runtime.platform),
      ['-m', 'ostvane.api_server', '--bind', this.config.host, '--port', String(port), '--bearer-stdin'],
      {
        cwd: runFolder,
        env: sidecarEnvironment(this.runtime.env, this.engineRoot),
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    const child = this.track(proc);
    this.child = child;
    proc.stdin?.on('error', () => {});
    proc.stdin?.end(`${this.bearerToken}\n`);
    proc.stdout?.setEncoding('utf8').on('data', (text: string) => this.runtime.writeStdout(`[sidecar] ${text}`));
    proc.stderr?.setEncoding('utf8').on('data', (text: string) => this.runtime.writeStderr(`[sidecar] ${text}`));
  }

  private track(proc: ChildProcess): EngineChild {
    let markEnded: () => void = () => {};
    const child: EngineChild = {
      process: proc,
      signalled: false,
      exited: false,
      ended: new Promise<void>((resolve) => (markEnded = resolve)),
      onExit: (code, signal) => this.handleExit(child, exitText(code, signal)),
    };
    const end = () => {
      child.exited = true;
      this.stopping.delete(child);
      markEnded();
    };
    proc.once('exit', end);
    proc.on('exit', child.onExit);
    // A process that could not be started at all ends here, often without an exit event.
    proc.once('error', (error) => {
      if (child.exited) return;
      end();
      proc.removeListener('exit', child.onExit);
      this.handleExit(child, error.message);
    });
    return child;
  }

  private handleExit(child: EngineChild, reason: string): void {
    if (this.child !== child) return;
    this.lastError = reason;
    this.child = undefined;
    if (this.shuttingDown) {
      if (this.state !== 'disabled') this.state = 'stopped';
      return;
    }
    this.state = 'crashed';
    this.scheduleRestart(reason);
  }

  private crashWithout(reason: string): void {
    this.lastError = reason;
    this.state = 'crashed';
  }

  private async waitForHealthy(): Promise<void> {
    const { clock, timers } = this.runtime;
    const startedAt = clock.now();
    const deadline = startedAt + HEALTH_TIMEOUT_MS;
    const child = this.child;
    while (clock.now() < deadline) {
      if (!child || this.child !== child || child.exited) this.failStart(EXITED_BEFORE_HEALTHY);
      const healthy = await probeHealth(this.url(), timers, HEALTH_PROBE_TIMEOUT_MS);
      if (healthy && this.child === child && !child.exited) {
        const seconds = Math.round((clock.now() - startedAt) / 1000);
        if (seconds * 1000 >= SLOW_START_NOTICE_MS) this.runtime.console(`[sidecar] healthy after ${seconds}s (slow model load)`);
        this.state = 'running';
        this.restartAttempt = 0;
        return;
      }
      await delay(timers, HEALTH_POLL_MS);
    }
    this.failStart(HEALTH_TIMED_OUT);
  }

  private failStart(reason: string): never {
    // A stop overtook the start: the supervisor stays "stopped" rather than reporting a crash.
    if (this.shuttingDown) throw new Error(STOPPED_BEFORE_HEALTHY);
    this.state = 'crashed';
    this.lastError ??= reason;
    throw new Error(this.lastError);
  }

  private scheduleRestart(reason: string): void {
    if (this.restartAttempt >= RESTART_BACKOFFS_MS.length) {
      this.runtime.console(`[sidecar] giving up after ${this.restartAttempt} restarts (${reason})`);
      return;
    }
    const wait = RESTART_BACKOFFS_MS[this.restartAttempt];
    this.restartAttempt += 1;
    this.runtime.console(`[sidecar] restart in ${wait}ms (attempt ${this.restartAttempt}: ${reason})`);
    this.restartTimer = this.runtime.timers.setTimeout(() => {
      this.restartTimer = undefined;
      void this.restart();
    }, wait);
  }

  private async restart(): Promise<void> {
    if (this.shuttingDown) return;
    await this.spawnChild();
    // A child that dies again schedules the next restart through its exit handler.
    await this.waitForHealthy().catch(() => {});
  }

  private cancelRestart(): void {
    this.runtime.timers.clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
  }

  private signal(child: EngineChild, signal: NodeJS.Signals): void {
    child.signalled = true;
    if (!child.exited) this.stopping.add(child);
    try {
      child.process.kill(signal);
    } catch {
      // A process that is already gone cannot be signalled; its exit is handled as usual.
    }
  }

  /** True when every child ended before `ms` passed on the supervisor's timers. */
  private waitForEnd(children: readonly EngineChild[], ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this.runtime.timers.setTimeout(() => resolve(false), ms);
      void Promise.all(children.map((c) => c.ended)).then(() => {
        this.runtime.timers.clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
