import { describe, expect, it } from 'vitest';
import type { EngineStatus } from '../../../shared/status/engine-status.js';
import { SharedEngineCacheError } from '../provisioning/shared-cache-error.js';
import type { ProvisionEventSink } from '../provisioning/provision-events.js';
import { EngineReconciler, type ReconcileSettings } from './engine-reconciler.js';

/** A reconciler over recording fakes; `statuses` lists every status set, `calls` what the engine parts were asked. */
function rig(initial: { signedIn?: boolean; settings?: ReconcileSettings | undefined; status?: EngineStatus } = {}) {
  const state = {
    signedIn: initial.signedIn ?? true,
    settings: 'settings' in initial ? initial.settings : ({ detectionMode: 'LOCAL', confident: true } as ReconcileSettings | undefined),
    status: initial.status ?? { mode: 'UNKNOWN', phase: 'idle' },
    probe: true,
    ensureReady: async (onEvent: ProvisionEventSink) => {
      onEvent({ phase: 'downloading', received: 10, total: 20 });
      onEvent({ phase: 'downloading', received: 20, total: 20 });
      onEvent({ phase: 'preparing' });
    },
    start: async () => {},
  };
  const statuses: EngineStatus[] = [];
  const calls: string[] = [];
  const reconciler = new EngineReconciler({
    isSignedIn: async () => state.signedIn,
    getTenantSettings: async () => state.settings,
    getSupervisor: () => ({
      stop: () => void calls.push('stop'),
      setEngineRoot: (root) => void calls.push(`root ${root}`),
      start: () => (calls.push('start'), state.start()),
    }),
    getProvisioning: () => ({
      ensureReady: (onEvent) => (calls.push('ensureReady'), state.ensureReady(onEvent)),
      decryptedPath: () => '/tmp/tavrolin-engine-x',
      cleanup: async () => void calls.push('cleanup'),
    }),
    probeCloud: async () => (calls.push('probe'), state.probe),
    getStatus: () => state.status,
    setStatus: (next) => {
      state.status = next;
      statuses.push(next);
    },
    logEvent: (scope, message, error) => calls.push(`log [${scope}] ${message}: ${(error as Error).message}`),
    console: (line, error) => calls.push(`${line} ${(error as Error).message}`),
  });
  return { reconciler, state, statuses, calls };
}

const READY: EngineStatus = { mode: 'LOCAL', phase: 'ready' };
const CONNECTED: EngineStatus = { mode: 'CLOUD', phase: 'connected' };

describe('reconcileEngine', () => {
  it('signed out: stops the engine, removes the decrypted copy and goes idle', async () => {
    const r = rig({ signedIn: false, status: READY });
    await r.reconciler.reconcileEngine();
    expect(r.calls).toEqual(['stop', 'cleanup']);
    expect(r.statuses).toEqual([{ mode: 'UNKNOWN', phase: 'idle' }]);
  });

  it('LOCAL: checking, every download step, preparing, starting, ready; the supervisor runs from the decrypted folder', async () => {
    const r = rig();
    await r.reconciler.reconcileEngine();
    expect(r.statuses).toEqual([
      { mode: 'UNKNOWN', phase: 'checking' },
      { mode: 'LOCAL', phase: 'downloading', progress: { received: 10, total: 20 } },
      { mode: 'LOCAL', phase: 'downloading', progress: { received: 20, total: 20 } },
      { mode: 'LOCAL', phase: 'preparing' },
      { mode: 'LOCAL', phase: 'starting' },
      READY,
    ]);
    expect(r.calls).toEqual(['ensureReady', 'root /tmp/tavrolin-engine-x', 'start']);
  });

  it('a provisioning failure is a LOCAL error with its message, and never the cloud', async () => {
    const r = rig({ settings: { detectionMode: 'LOCAL', confident: false } });
    r.state.ensureReady = async () => {
      throw new Error('Engine package pointer fetch failed: 503 Service Unavailable');
    };
    await r.reconciler.reconcileEngine();
    expect(r.statuses.at(-1)).toEqual({
      mode: 'LOCAL',
      phase: 'error',
      message: 'Engine package pointer fetch failed: 503 Service Unavailable',
    });
    expect(r.calls).toContain('log [engine] lokale detectie niet klaargezet: Engine package pointer fetch failed: 503 Service Unavailable');
    expect(r.calls).not.toContain('probe');
  });

  it('a shared-cache failure carries its code and folder', async () => {
    const r = rig();
    r.state.ensureReady = async () => {
      throw new SharedEngineCacheError(
        '/Users/Shared/Tavrolin/engine-cache/1.0.0',
        'cached blob could not be read and could not be removed',
      );
    };
    await r.reconciler.reconcileEngine();
    expect(r.statuses.at(-1)).toMatchObject({
      mode: 'LOCAL',
      phase: 'error',
      messageCode: 'shared-cache-unusable',
      messagePath: '/Users/Shared/Tavrolin/engine-cache/1.0.0',
    });
  });

  it('a supervisor that fails to start is a LOCAL error with the console line', async () => {
    const r = rig();
    r.state.start = async () => {
      throw new Error('Python interpreter not found at python3');
    };
    await r.reconciler.reconcileEngine();
    expect(r.statuses.at(-1)).toEqual({ mode: 'LOCAL', phase: 'error', message: 'Python interpreter not found at python3' });
    expect(r.calls).toContain('[Tavrolin] Sidecar failed to start: Python interpreter not found at python3');
  });

  it.each<[string, EngineStatus, ReconcileSettings | undefined, boolean]>([
    ['a healthy engine of the wanted mode', READY, { detectionMode: 'LOCAL', confident: true }, false],
    ['a healthy engine on guessed settings', READY, { detectionMode: 'CLOUD', confident: false }, false],
    ['a healthy engine on guessed settings, forced', READY, { detectionMode: 'LOCAL', confident: false }, true],
    ['a healthy cloud status without a settings service, forced', CONNECTED, undefined, true],
    [
      'a LOCAL error while LOCAL is still wanted',
      { mode: 'LOCAL', phase: 'error', message: 'x' },
      { detectionMode: 'LOCAL', confident: true },
      false,
    ],
  ])('changes nothing for %s', async (_label, status, settings, force) => {
    const r = rig({ status, settings });
    await r.reconciler.reconcileEngine({ force });
    expect(r.statuses).toEqual([]);
    expect(r.calls).toEqual([]);
  });

  it('a recheck of a healthy LOCAL engine provisions again and ends ready', async () => {
    const r = rig({ status: READY });
    await r.reconciler.reconcileEngine({ force: true });
    expect(r.calls).toEqual(['ensureReady', 'root /tmp/tavrolin-engine-x', 'start']);
    expect(r.statuses.at(-1)).toEqual(READY);
  });

  it('a recheck retries a failed LOCAL set-up', async () => {
    const r = rig({ status: { mode: 'LOCAL', phase: 'error', message: 'x' } });
    await r.reconciler.reconcileEngine({ force: true });
    expect(r.statuses.at(-1)).toEqual(READY);
  });

  it('a switch from LOCAL to CLOUD stops the engine, removes its copy and probes the cloud', async () => {
    const r = rig({ status: READY, settings: { detectionMode: 'CLOUD', confident: true } });
    await r.reconciler.reconcileEngine();
    expect(r.calls).toEqual(['stop', 'cleanup', 'probe']);
    expect(r.statuses).toEqual([{ mode: 'UNKNOWN', phase: 'checking' }, { mode: 'CLOUD', phase: 'connecting' }, CONNECTED]);
  });

  it('an unreachable cloud is a CLOUD error, reconciled again on the next call', async () => {
    const r = rig({ settings: { detectionMode: 'CLOUD', confident: true } });
    r.state.probe = false;
    await r.reconciler.reconcileEngine();
    expect(r.statuses.at(-1)).toEqual({ mode: 'CLOUD', phase: 'error', message: 'Could not reach the cloud detection engine.' });
    r.state.probe = true;
    await r.reconciler.reconcileEngine();
    expect(r.statuses.at(-1)).toEqual(CONNECTED);
  });

  it('drops a call, a forced one too, while a reconcile runs', async () => {
    const r = rig();
    let release!: () => void;
    r.state.ensureReady = () => new Promise<void>((resolve) => (release = resolve));
    const first = r.reconciler.reconcileEngine();
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.reconciler.busy).toBe(true);
    await r.reconciler.reconcileEngine({ force: true });
    expect(r.calls.filter((c) => c === 'ensureReady')).toHaveLength(1);
    release();
    await first;
    expect(r.reconciler.busy).toBe(false);
    expect(r.statuses.at(-1)).toEqual(READY);
  });
});
