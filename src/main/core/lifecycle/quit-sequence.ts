import type { TimerHandle, Timers } from '../../platform/clock.js';
import type { CancellableEvent, ShellPort } from '../../platform/shell.js';
import type { CoreRefs } from '../startup/core-refs.js';

/** How long the engine stop and the engine cleanup may take together before the shutdown moves on. */
export const ENGINE_SHUTDOWN_BOUND_MS = 8_000;
/** How long after the second quit request the process is ended if it still runs. */
export const FORCED_EXIT_DELAY_MS = 5_000;

export interface QuitSequenceDeps {
  shell: ShellPort;
  refs: CoreRefs;
  timers: Timers;
  console: (line: string) => void;
}

/**
 * The bounded clean shutdown. The first quit request is held until the services have stopped; the
 * quit that follows passes, and a timer ends the process with code 0 should it still be running.
 */
export class QuitSequence {
  private clean = false;

  constructor(private readonly deps: QuitSequenceDeps) {}

  get quittingCleanly(): boolean {
    return this.clean;
  }

  /** Marks a clean shutdown as under way (also done by the update install); it never goes back. */
  markQuittingCleanly(): void {
    this.clean = true;
  }

  /** The before-quit listener. */
  onBeforeQuit(event: CancellableEvent): void {
    if (this.clean) return;
    this.clean = true;
    event.preventDefault();
    this.shutdownServices()
      .catch((error: unknown) => this.deps.console(`[quit] shutdown failed: ${String(error)}`))
      .finally(() => {
        this.deps.shell.quit();
        this.deps.timers.setTimeout(() => this.deps.shell.exit(0), FORCED_EXIT_DELAY_MS);
      });
  }

  async shutdownServices(): Promise<void> {
    const { refs, timers } = this.deps;
    await refs.monitoringService?.stop();
    refs.overlay?.stop();
    // Findings of the last moments before the quit are still on their write delay.
    await refs.detectionLog?.flush();
    timers.clearInterval(refs.engineReconcileTimer);
    timers.clearInterval(refs.onlineWatchTimer);
    refs.engineReconcileTimer = undefined;
    refs.onlineWatchTimer = undefined;

    const engineStopped = (async () => {
      // The decrypted engine is removed even when the child could not be stopped cleanly.
      await refs.sidecar?.stopAndWait().catch((error: unknown) => this.deps.console(`[quit] engine stop failed: ${String(error)}`));
      await refs.modelBundleService?.cleanup();
    })();
    await this.bounded(engineStopped, ENGINE_SHUTDOWN_BOUND_MS);

    refs.trayService?.destroy();
    for (const window of this.deps.shell.getAllWindows()) {
      try {
        window.destroy();
      } catch {
        // One window that cannot be destroyed must not keep the others open.
      }
    }
  }

  /** Waits for `work` at most `ms`; past the bound it goes on unattended and its failure is ignored. */
  private async bounded(work: Promise<void>, ms: number): Promise<void> {
    let timer: TimerHandle | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = this.deps.timers.setTimeout(resolve, ms);
    });
    try {
      await Promise.race([work.catch(() => {}), bound]);
    } finally {
      this.deps.timers.clearTimeout(timer);
    }
  }
}
