import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../../../shared/bridge/auth-records.js';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import type { DesktopNativeBridge } from '../../monitoring/native/desktop-native-bridge.js';
import { createCoreRefs } from '../startup/core-refs.js';
import { StatusService } from './status-service.js';
import { statusServiceOptions } from '../startup/status-wiring.js';
import type { AuthService } from '../auth/auth-service.js';

const settle = () => new Promise((resolve) => setImmediate(resolve));

function build() {
  const shell = new FakeShell();
  const refs = createCoreRefs();
  const tray: unknown[] = [];
  const order: string[] = [];
  const pendingAuth: Array<(status: AuthStatus) => void> = [];
  refs.authService = {
    getStatus: () => (order.push('auth'), new Promise<AuthStatus>((resolve) => pendingAuth.push(resolve))),
    getAccessToken: async () => null,
    completeCallback: async () => {},
  } as unknown as AuthService;
  refs.nativeBridge = {
    getPermissionStatus: async () => (order.push('permissions'), { accessibility: 'granted' }),
  } as unknown as DesktopNativeBridge;
  refs.monitoringService = {
    getStatus: () => (order.push('monitoring'), { isRunning: false, targets: [] }),
    start: () => {},
    stop: () => {},
  };
  refs.trayService = { setStatus: (status) => void tray.push(status), destroy: () => {} };
  const main = shell.createWindow({ width: 1, height: 1, show: true });
  refs.mainWindow = main;
  return { refs, main, tray, order, pendingAuth, status: new StatusService(statusServiceOptions(refs)) };
}

describe('StatusService', () => {
  it('builds sign-in, permission, monitoring in order and pushes to the tray and then the main window', async () => {
    const { status, order, pendingAuth, tray, main } = build();
    status.broadcastStatus();
    pendingAuth[0]({ isLoggedIn: true, email: 'an@example.nl' });
    await settle();
    const record = {
      auth: { isLoggedIn: true, email: 'an@example.nl' },
      permissions: { accessibility: 'granted' },
      monitoring: { isRunning: false, targets: [] },
    };
    expect(order).toEqual(['auth', 'permissions', 'monitoring']);
    expect(tray).toEqual([record]);
    expect(main.sent).toEqual([{ channel: 'monitoring.onStatus', payload: record }]);
  });

  it('never lets an older build overwrite a newer push', async () => {
    const { status, pendingAuth, main, tray } = build();
    status.broadcastStatus();
    status.broadcastStatus();
    pendingAuth[1]({ isLoggedIn: false });
    await settle();
    pendingAuth[0]({ isLoggedIn: true });
    await settle();
    expect(main.sent.map((s) => (s.payload as { auth: AuthStatus }).auth.isLoggedIn)).toEqual([false]);
    expect(tray).toHaveLength(1);
  });

  it('drops a push whose build failed, and the next trigger pushes again', async () => {
    const { status, refs, main } = build();
    refs.authService = {
      getStatus: async () => Promise.reject(new Error('refresh refused')),
      getAccessToken: async () => null,
      completeCallback: async () => {},
    } as unknown as AuthService;
    status.broadcastStatus();
    await settle();
    expect(main.sent).toEqual([]);
    refs.authService = { getStatus: async () => ({ isLoggedIn: false }) } as unknown as AuthService;
    status.broadcastStatus();
    await settle();
    expect(main.sent).toHaveLength(1);
  });

  it('with the main window closed pushes only to the tray', async () => {
    const { status, main, tray, pendingAuth } = build();
    main.close();
    status.broadcastStatus();
    pendingAuth[0]({ isLoggedIn: false });
    await settle();
    expect(tray).toHaveLength(1);
  });

  it('stores the engine status and pushes every change in order', () => {
    const { status, refs, main } = build();
    status.setEngineStatus({ mode: 'LOCAL', phase: 'downloading', progress: { received: 1, total: null } });
    status.setEngineStatus({ mode: 'LOCAL', phase: 'downloading', progress: { received: 2, total: null } });
    expect(refs.engineStatus).toEqual({ mode: 'LOCAL', phase: 'downloading', progress: { received: 2, total: null } });
    expect(main.sent.map((s) => s.channel)).toEqual(['engine.onChange', 'engine.onChange']);
    expect(main.sent.map((s) => (s.payload as { progress: { received: number } }).progress.received)).toEqual([1, 2]);
  });
});
