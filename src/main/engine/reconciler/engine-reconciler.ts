// Brings the detection engine in line with the signed-in user's tenant: on-device ("LOCAL") provisions
// the package and starts the supervisor; cloud ("CLOUD") stops the local engine and checks that the
// cloud answers; signed out, everything stops. It is the only writer of the engine's mode and phase
// (apart from the reset at logout), and a tenant in on-device mode never falls back to the cloud.
import type { EngineStatus } from '../../../shared/status/engine-status.js';
import type { EngineProvisionEvent, ProvisionEventSink } from '../provisioning/provision-events.js';
import { SHARED_CACHE_ERROR_CODE, sharedEngineCachePath } from '../provisioning/shared-cache-error.js';

export const ENGINE_RECONCILE_INTERVAL_MS = 60_000;
export const CLOUD_UNREACHABLE_MESSAGE = 'Could not reach the cloud detection engine.';

/** The tenant settings as far as the reconciler reads them; absent when there is no settings service. */
export interface ReconcileSettings {
  detectionMode?: string;
  /** False for the fail-closed defaults after a failed fetch. */
  confident: boolean;
}

export interface ReconcilerSupervisor {
  stop(): void;
  setEngineRoot(root: string): void;
  start(): Promise<void>;
}

export interface ReconcilerProvisioning {
  ensureReady(onEvent: ProvisionEventSink): Promise<void>;
  decryptedPath(): string | null;
  cleanup(): Promise<void>;
}

export interface EngineReconcilerDeps {
  isSignedIn(): Promise<boolean>;
  getTenantSettings(): Promise<ReconcileSettings | undefined>;
  /** The supervisor, once built; without one the cloud branch applies. */
  getSupervisor(): ReconcilerSupervisor | undefined;
  getProvisioning(): ReconcilerProvisioning | undefined;
  /** The detection client's cloud probe; false when there is no client. */
  probeCloud(): Promise<boolean>;
  getStatus(): EngineStatus;
  /** Stores and pushes the status; every status is replaced whole. */
  setStatus(next: EngineStatus): void;
  logEvent(scope: 'engine', message: string, error?: unknown): void;
  console(line: string, error?: unknown): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isHealthy = (status: EngineStatus) => status.phase === 'ready' || status.phase === 'connected';

function provisionStatus(event: EngineProvisionEvent): EngineStatus {
  return event.phase === 'downloading'
    ? { mode: 'LOCAL', phase: 'downloading', progress: { received: event.received, total: event.total } }
    : { mode: 'LOCAL', phase: 'preparing' };
}

export class EngineReconciler {
  private provisioning = false;

  constructor(private readonly deps: EngineReconcilerDeps) {}

  /** True while a reconcile runs; a call meanwhile is dropped. */
  get busy(): boolean {
    return this.provisioning;
  }

  /** Resolves when this reconcile has ended, or at once when another one runs. Failures become statuses. */
  async reconcileEngine(options: { force?: boolean } = {}): Promise<void> {
    if (this.provisioning) return;
    this.provisioning = true;
    try {
      await this.reconcile(options.force ?? false);
    } finally {
      this.provisioning = false;
    }
  }

  private async reconcile(force: boolean): Promise<void> {
    const { deps } = this;
    if (!(await deps.isSignedIn())) {
      deps.getSupervisor()?.stop();
      await deps.getProvisioning()?.cleanup();
      deps.setStatus({ mode: 'UNKNOWN', phase: 'idle' });
      return;
    }
    const settings = await deps.getTenantSettings();
    const confident = settings?.confident ?? false;
    const wanted = settings?.detectionMode === 'LOCAL' ? 'LOCAL' : 'CLOUD';
    const current = deps.getStatus();
    if (!force && isHealthy(current) && current.mode === wanted) return;
    // A working engine is never switched on a guessed mode.
    if (!confident && isHealthy(current)) return;
    // A failed on-device set-up waits for a recheck, a change of mode or a new sign-in state.
    if (!force && current.phase === 'error' && current.mode === 'LOCAL' && wanted === 'LOCAL') return;

    deps.setStatus({ mode: 'UNKNOWN', phase: 'checking' });
    const supervisor = deps.getSupervisor();
    if (wanted === 'LOCAL' && supervisor) await this.reconcileLocal(supervisor);
    else await this.reconcileCloud(supervisor);
  }

  private async reconcileLocal(supervisor: ReconcilerSupervisor): Promise<void> {
    const { deps } = this;
    const provisioning = deps.getProvisioning();
    if (provisioning) {
      try {
        await provisioning.ensureReady((event) => deps.setStatus(provisionStatus(event)));
        const root = provisioning.decryptedPath();
        if (root) supervisor.setEngineRoot(root);
      } catch (error) {
        const cacheDir = sharedEngineCachePath(error);
        deps.setStatus({
          mode: 'LOCAL',
          phase: 'error',
          message: describe(error),
          ...(cacheDir !== null ? { messageCode: SHARED_CACHE_ERROR_CODE, messagePath: cacheDir } : {}),
        });
        deps.logEvent('engine', 'lokale detectie niet klaargezet', error);
        return;
      }
    }
    deps.setStatus({ mode: 'LOCAL', phase: 'starting' });
    try {
      await supervisor.start();
      deps.setStatus({ mode: 'LOCAL', phase: 'ready' });
    } catch (error) {
      deps.setStatus({ mode: 'LOCAL', phase: 'error', message: describe(error) });
      deps.console('[Tavrolin] Sidecar failed to start:', error);
    }
  }

  private async reconcileCloud(supervisor: ReconcilerSupervisor | undefined): Promise<void> {
    const { deps } = this;
    supervisor?.stop();
    await deps.getProvisioning()?.cleanup();
    deps.setStatus({ mode: 'CLOUD', phase: 'connecting' });
    const reached = await deps.probeCloud().catch(() => false);
    deps.setStatus(reached ? { mode: 'CLOUD', phase: 'connected' } : { mode: 'CLOUD', phase: 'error', message: CLOUD_UNREACHABLE_MESSAGE });
  }
}
