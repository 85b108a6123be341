import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DetectionLogService } from '../detection-log/detection-log-service.js';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { cancellableEvent } from '../../platform/shell-events.js';
import { createCoreRefs } from '../startup/core-refs.js';
import { OverlayService } from '../../monitoring/overlay/overlay-service.js';
import { ENGINE_SHUTDOWN_BOUND_MS, FORCED_EXIT_DELAY_MS, QuitSequence } from './quit-sequence.js';

function build() {
  const clock = new ManualClock();
  const shell = new FakeShell();
  const refs = createCoreRefs();
  const lines: string[] = [];
  const steps: string[] = [];
  const quit = new QuitSequence({ shell, refs, timers: clock, console: (line) => lines.push(line) });
  shell.on('before-quit', (event) => quit.onBeforeQuit(event));
  return { clock, shell, refs, quit, lines, steps };
}

describe('QuitSequence', () => {
  it('holds the first quit, stops the services in order, then quits again and arms the forced exit', async () => {
    const { clock, shell, refs, steps } = build();
    refs.monitoringService = {
      getStatus: () => ({ isRunning: true, targets: [] }),
      start: () => {},
      stop: () => void steps.push('monitoring'),
    };
    refs.engineReconcileTimer = clock.setInterval(() => steps.push('reconcile tick'), 60_000);
    refs.onlineWatchTimer = clock.setInterval(() => steps.push('online tick'), 60_000);
    refs.sidecar = { stopAndWait: async () => void steps.push('engine') };
    refs.modelBundleService = { cleanup: async () => void steps.push('cleanup') };
    refs.trayService = { setStatus: () => {}, destroy: () => void steps.push('tray') };
    const win = shell.createWindow({ width: 1, height: 1, show: true });

    expect(shell.requestQuitEvent()).toBe(true);
    await clock.advance(0);
    expect(steps).toEqual(['monitoring', 'engine', 'cleanup', 'tray']);
    expect(win.isDestroyed()).toBe(true);
    expect(shell.quitRequests).toBe(1);
    expect(shell.requestQuitEvent()).toBe(false);
    await clock.advance(FORCED_EXIT_DELAY_MS - 1);
    expect(shell.exitCode).toBeUndefined();
    await clock.advance(1);
    expect(shell.exitCode).toBe(0);
    await clock.advance(120_000);
    expect(steps).not.toContain('reconcile tick');
  });

  it("stops the overlay's hover poller and demo, which would otherwise tick on", async () => {
    const { clock, shell, refs, quit } = build();
    const overlay = new OverlayService({ shell, env: { TVN_OVERLAY_HOVER_DEMO: '1' }, timers: clock });
    overlay.startOverlayHoverPoller(
      () => undefined,
      () => false,
    );
    overlay.startOverlayHoverDemo(() => undefined);
    refs.overlay = overlay;
    await quit.shutdownServices();
    expect(clock.pending()).toBe(0);
  });

  it('writes the detection log changes still waiting for their write delay', async () => {
    const { clock, refs, quit } = build();
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-quit-log-'));
    try {
      const log = new DetectionLogService({ userDataDir, clock, timers: clock });
      await log.load();
      refs.detectionLog = log;
      log.record('CHATGPT', [{ label: 'EMAIL_ADDRESS', level: 'STANDARD' }]);
      await quit.shutdownServices();
      const saved = JSON.parse(fs.readFileSync(log.file, 'utf8')) as Array<{ label: string }>;
      expect(saved.map((entry) => entry.label)).toEqual(['EMAIL_ADDRESS']);
    } finally {
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });

  it('ends the program within the bounds when the engine never stops', async () => {
    const { clock, shell, refs, steps } = build();
    refs.sidecar = { stopAndWait: () => new Promise<void>(() => {}) };
    refs.trayService = { setStatus: () => {}, destroy: () => void steps.push('tray') };
    shell.requestQuitEvent();
    await clock.advance(ENGINE_SHUTDOWN_BOUND_MS - 1);
    expect(steps).toEqual([]);
    expect(shell.quitRequests).toBe(0);
    await clock.advance(1);
    expect(steps).toEqual(['tray']);
    expect(shell.quitRequests).toBe(1);
    await clock.advance(FORCED_EXIT_DELAY_MS);
    expect(shell.exitCode).toBe(0);
  });

  it('does not start a second shutdown for a second quit request', async () => {
    const { clock, shell, refs } = build();
    let stops = 0;
    refs.sidecar = { stopAndWait: () => (stops++, new Promise<void>(() => {})) };
    expect(shell.requestQuitEvent()).toBe(true);
    expect(shell.requestQuitEvent()).toBe(false);
    await clock.advance(ENGINE_SHUTDOWN_BOUND_MS + FORCED_EXIT_DELAY_MS);
    expect(stops).toBe(1);
    expect(shell.quitRequests).toBe(1);
  });

  it('still quits when a shutdown step fails, and cleans up after a failed engine stop', async () => {
    const { clock, shell, refs, lines, steps } = build();
    refs.sidecar = { stopAndWait: async () => Promise.reject(new Error('kill refused')) };
    refs.modelBundleService = { cleanup: async () => void steps.push('cleanup') };
    refs.trayService = {
      setStatus: () => {},
      destroy: () => {
        throw new Error('tray gone');
      },
    };
    shell.requestQuitEvent();
    await clock.advance(0);
    expect(steps).toEqual(['cleanup']);
    expect(lines).toEqual(['[quit] engine stop failed: Error: kill refused', '[quit] shutdown failed: Error: tray gone']);
    expect(shell.quitRequests).toBe(1);
  });

  it('keeps destroying windows when one refuses', async () => {
    const { clock, shell, quit } = build();
    const stubborn = shell.createWindow({ width: 1, height: 1, show: true });
    stubborn.destroy = () => {
      throw new Error('busy');
    };
    const other = shell.createWindow({ width: 1, height: 1, show: true });
    quit.onBeforeQuit(cancellableEvent());
    await clock.advance(0);
    expect(other.isDestroyed()).toBe(true);
  });
});
