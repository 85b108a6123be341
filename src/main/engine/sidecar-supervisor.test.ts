import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../platform/testing/fake-shell.js';
import { ManualClock } from '../platform/testing/manual-clock.js';
import { cancellableEvent } from '../platform/shell-events.js';
import { DEFAULT_SIDECAR_PORT, HEALTH_POLL_MS, HEALTH_TIMEOUT_MS, type SidecarConfig } from './sidecar-config.js';
import { SidecarSupervisor } from './sidecar-supervisor.js';
import { drive, realPause, until } from './testing/drive.js';
import { enginePython } from '../../../tools/stand-ins/engine-python.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const FAKE_ENGINE = path.join(here, 'testing', 'fake-engine-checkout');
const PYTHON = enginePython();

interface EngineReport {
  pid: number;
  argv: string[];
  cwd: string;
  bearer: string | null;
  env: Record<string, string | null>;
}

type FakeMode = 'healthy' | 'never-healthy' | 'ignore-term' | 'exit-early' | 'gated';

describe('SidecarSupervisor', () => {
  let work: string;
  let spawnedPids: number[];

  beforeEach(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-sidecar-'));
    spawnedPids = [];
  });

  afterEach(() => {
    // Whatever a test left behind is killed outright, also when the test failed half-way.
    for (const pid of spawnedPids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    fs.rmSync(work, { recursive: true, force: true });
  });

  function build(mode: FakeMode, options: { config?: Partial<SidecarConfig>; fixedAddress?: string; env?: Record<string, string> } = {}) {
    const clock = new ManualClock();
    const shell = new FakeShell();
    const reportFile = path.join(work, 'reports.jsonl');
    const stdout: string[] = [];
    const stderr: string[] = [];
    const consoleLines: string[] = [];
    const supervisor = new SidecarSupervisor({
      config: { host: '127.0.0.1', port: DEFAULT_SIDECAR_PORT, pythonPath: PYTHON, enginePackageParent: FAKE_ENGINE, ...options.config },
      fixedEngineAddress: options.fixedAddress,
      runtime: {
        shell,
        clock,
        timers: clock,
        env: {
          ...process.env,
          FAKE_ENGINE_MODE: mode,
          FAKE_ENGINE_REPORT: reportFile,
          FAKE_ENGINE_GATE: path.join(work, 'gate'),
          ...options.env,
        },
        platform: process.platform,
        writeStdout: (text) => stdout.push(text),
        writeStderr: (text) => stderr.push(text),
        console: (line) => consoleLines.push(line),
      },
    });
    const reports = (): EngineReport[] => {
      if (!fs.existsSync(reportFile)) return [];
      const list = fs
        .readFileSync(reportFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as EngineReport);
      for (const r of list) if (!spawnedPids.includes(r.pid)) spawnedPids.push(r.pid);
      return list;
    };
    return { supervisor, clock, shell, reports, stdout, stderr, consoleLines };
  }

  const alive = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('starts the engine on a chosen port with the bearer on standard input and the child environment', async () => {
    const { supervisor, clock, reports, stdout } = build('healthy', { env: { TVN_ALLOWED_ORIGINS: 'https://ext.example' } });
    await drive(clock, supervisor.start());
    const status = supervisor.status();
    const [report] = reports();
    expect(status.state).toBe('running');
    expect(status.bearerToken).toMatch(/^[0-9a-f]{64}$/);
    expect(report.bearer).toBe(status.bearerToken);
    const port = Number(report.argv[report.argv.indexOf('--port') + 1]);
    expect(report.argv).toEqual(['--bind', '127.0.0.1', '--port', String(port), '--bearer-stdin']);
    expect(status.url).toBe(`http://127.0.0.1:${port}`);
    expect(supervisor.url()).toBe(status.url);
    expect(fs.realpathSync(report.cwd)).toBe(fs.realpathSync(FAKE_ENGINE));
    expect(report.env).toEqual({
      TVN_ALLOWED_ORIGINS: 'https://ext.example',
      TVN_REQUIRE_AUTH: '1',
      TVN_CLASSIFY_LAZY_LOAD: '0',
      PYTHONUNBUFFERED: '1',
      PYTHONNOUSERSITE: '1',
      TVN_MODEL_BUNDLE_PATH: null,
    });
    await until(() => stdout.join('').includes(`[sidecar] fake engine (healthy) on port ${port}`));
    supervisor.stop();
  });

  it('lets the child inherit "*" as allowed origins when the core has none', async () => {
    const { supervisor, clock, reports } = build('healthy', { env: { TVN_ALLOWED_ORIGINS: undefined as unknown as string } });
    await drive(clock, supervisor.start());
    expect(reports()[0].env.TVN_ALLOWED_ORIGINS).toBe('*');
    supervisor.stop();
  });

  it('resolves a second start at once while the first still waits for health', async () => {
    const { supervisor, clock, reports } = build('gated');
    const first = supervisor.start();
    await supervisor.start();
    expect(supervisor.status().state).toBe('starting');
    await until(() => reports().length === 1);
    fs.writeFileSync(path.join(work, 'gate'), '');
    await drive(clock, first);
    expect(supervisor.status().state).toBe('running');
    expect(reports()).toHaveLength(1);
    supervisor.stop();
  });

  it('stays disabled for good when a fixed engine address is configured', async () => {
    const { supervisor, reports } = build('healthy', { fixedAddress: 'http://127.0.0.1:9999' });
    await supervisor.start();
    expect(supervisor.status()).toEqual({ state: 'disabled', url: `http://127.0.0.1:${DEFAULT_SIDECAR_PORT}`, bearerToken: null });
    supervisor.stop();
    await supervisor.stopAndWait();
    expect(supervisor.status().state).toBe('disabled');
    expect(reports()).toEqual([]);
  });

  it('restarts an engine that dies after becoming healthy on a new port with the same bearer', async () => {
    const { supervisor, clock, reports, consoleLines } = build('healthy');
    await drive(clock, supervisor.start());
    const before = supervisor.status();
    process.kill(reports()[0].pid, 'SIGKILL');
    await until(() => supervisor.status().state === 'crashed');
    expect(supervisor.status().lastError).toBe('exit code=null signal=SIGKILL');
    expect(consoleLines).toContain('[sidecar] restart in 1000ms (attempt 1: exit code=null signal=SIGKILL)');

    await clock.advance(999);
    await realPause(50);
    expect(reports()).toHaveLength(1);
    await clock.advance(1);
    await until(() => reports().length === 2);
    await until(() => supervisor.status().state === 'running', clock);
    const after = supervisor.status();
    expect(reports()[1].bearer).toBe(before.bearerToken);
    expect(after.bearerToken).toBe(before.bearerToken);
    expect(after.url).not.toBe(before.url);
    expect(after.url).toBe(`http://127.0.0.1:${reports()[1].argv[3]}`);
    supervisor.stop();
  });

  it('fails a start whose child exits before health, and gives up after three restarts without a healthy one', async () => {
    const { supervisor, clock, reports, consoleLines } = build('exit-early');
    await expect(drive(clock, supervisor.start())).rejects.toThrow(/^exit code=3 signal=none$/);
    expect(supervisor.status()).toMatchObject({ state: 'crashed', lastError: 'exit code=3 signal=none' });
    for (const [attempt, wait] of [
      [1, 1000],
      [2, 3000],
      [3, 10000],
    ] as const) {
      expect(consoleLines).toContain(`[sidecar] restart in ${wait}ms (attempt ${attempt}: exit code=3 signal=none)`);
      await clock.advance(wait);
      await until(() => reports().length === attempt + 1);
      await until(() => consoleLines.length > attempt);
    }
    expect(consoleLines.at(-1)).toBe('[sidecar] giving up after 3 restarts (exit code=3 signal=none)');
    await clock.advance(60_000);
    await realPause(100);
    expect(reports()).toHaveLength(4);
    expect(supervisor.status().state).toBe('crashed');
  });

  it('times out an engine that never becomes healthy and leaves it running', async () => {
    const { supervisor, clock, reports } = build('never-healthy');
    const started = supervisor.start();
    await until(() => reports().length === 1);
    await expect(drive(clock, started, HEALTH_TIMEOUT_MS)).rejects.toThrow(/^Sidecar did not become healthy within 300s$/);
    expect(supervisor.status()).toMatchObject({ state: 'crashed', lastError: 'Sidecar did not become healthy within 300s' });
    expect(alive(reports()[0].pid)).toBe(true);
    await supervisor.stopAndWait();
    expect(alive(reports()[0].pid)).toBe(false);
  });

  it('waits through a slow model load and notes it once healthy', async () => {
    const { supervisor, clock, reports, consoleLines } = build('gated');
    const started = supervisor.start();
    await until(() => reports().length === 1);
    for (let waited = 0; waited < 20_000; waited += HEALTH_POLL_MS) await clock.advance(HEALTH_POLL_MS);
    fs.writeFileSync(path.join(work, 'gate'), '');
    await drive(clock, started);
    expect(supervisor.status().state).toBe('running');
    // The manual clock keeps moving while the real probe is answered, so a loaded machine may see 21s or more.
    const notices = consoleLines.filter((line) => line.endsWith('(slow model load)'));
    expect(notices).toHaveLength(1);
    expect(Number(/^\[sidecar\] healthy after (\d+)s \(slow model load\)$/.exec(notices[0])?.[1])).toBeGreaterThanOrEqual(20);
    supervisor.stop();
  });

  it.each([
    ['a stop-and-wait', false],
    ['a quit, whose own listener stops the child first', true],
  ])('kills an engine that ignores SIGTERM within the bound of %s', async (_name, quitFirst) => {
    const { supervisor, clock, shell, reports } = build('ignore-term');
    await drive(clock, supervisor.start());
    const { pid } = reports()[0];
    if (quitFirst) shell.emit('before-quit', cancellableEvent());
    let done = false;
    const stopped = supervisor.stopAndWait().then(() => (done = true));
    await clock.advance(4_999);
    await realPause(100);
    expect(done).toBe(false);
    expect(alive(pid)).toBe(true);
    await clock.advance(1);
    await drive(clock, stopped, 100, 10);
    expect(alive(pid)).toBe(false);
    expect(supervisor.status().state).toBe('stopped');
  });

  it('starts nothing when a stop comes during the restart wait', async () => {
    const { supervisor, clock, reports } = build('healthy');
    await drive(clock, supervisor.start());
    process.kill(reports()[0].pid, 'SIGKILL');
    await until(() => supervisor.status().state === 'crashed');
    supervisor.stop();
    expect(supervisor.status().state).toBe('stopped');
    await clock.advance(20_000);
    await realPause(100);
    expect(reports()).toHaveLength(1);
  });

  it.each([
    [
      'an interpreter path that does not exist',
      { pythonPath: '/nonexistent/bin/python3' },
      'Python interpreter not found at /nonexistent/bin/python3',
    ],
    [
      'a bare interpreter name not on the search path',
      { pythonPath: 'tvn-no-such-python' },
      'Python interpreter not found at tvn-no-such-python',
    ],
    [
      'a folder without the entry point',
      { enginePackageParent: '/nonexistent/engine' },
      'Engine entrypoint not found at /nonexistent/engine/ostvane/api_server.py',
    ],
  ])('fails at once for %s, without a restart', async (_name, config, message) => {
    const { supervisor, clock, reports } = build('healthy', { config });
    await expect(supervisor.start()).rejects.toThrow(message);
    expect(supervisor.status()).toMatchObject({ state: 'crashed', lastError: message });
    expect(clock.pending()).toBe(0);
    expect(reports()).toEqual([]);
  });

  it("starts a relative interpreter path from the core's working folder, where it was checked", async () => {
    const relative = path.relative(process.cwd(), PYTHON);
    expect(relative).toContain(path.sep);
    const { supervisor, clock } = build('healthy', { config: { pythonPath: relative } });
    await drive(clock, supervisor.start());
    expect(supervisor.status().state).toBe('running');
  });

  it('runs the next spawn from a new engine root without restarting the running child', async () => {
    const root = path.join(work, 'engine-root');
    fs.cpSync(FAKE_ENGINE, root, { recursive: true });
    const { supervisor, clock, reports } = build('healthy');
    await drive(clock, supervisor.start());
    supervisor.setEngineRoot(root);
    await realPause(100);
    expect(reports()).toHaveLength(1);
    expect(supervisor.status().state).toBe('running');

    process.kill(reports()[0].pid, 'SIGKILL');
    await until(() => supervisor.status().state === 'crashed');
    await clock.advance(1_000);
    await until(() => reports().length === 2);
    const restarted = reports()[1];
    expect(fs.realpathSync(restarted.cwd)).toBe(fs.realpathSync(root));
    expect(restarted.env.TVN_MODEL_BUNDLE_PATH).toBe(path.join(root, 'models'));
    supervisor.stop();
  });
});
