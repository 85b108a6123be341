import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { AuthService } from '../auth/auth-service.js';
import { NO_MANAGED_IDENTITY } from '../auth/managed-identity.js';
import { secretFacilityFrom } from '../auth/token-file.js';
import { TokenStore } from '../auth/token-store.js';
import { AppConfigLoader } from '../config/app-config.js';
import { QuitSequence } from '../lifecycle/quit-sequence.js';
import { AppLog } from '../log/app-log.js';
import { StatusService } from '../status/status-service.js';
import { statusServiceOptions } from '../startup/status-wiring.js';
import { createCoreRefs } from '../startup/core-refs.js';
import type { BridgeContext } from './handler-types.js';
import { registerIpcHandlers } from './register-ipc-handlers.js';

const event = { sender: null };

describe('auth handlers', () => {
  let userData: string;
  beforeEach(() => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-auth-ipc-'));
  });
  afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

  function context() {
    const clock = new ManualClock();
    const shell = new FakeShell({ paths: { userData } });
    const refs = createCoreRefs();
    const config = new AppConfigLoader({
      env: { TVN_KEYCLOAK_URL: 'http://127.0.0.1:9/auth', TVN_BACKEND_URL: 'http://127.0.0.1:9' },
      cwd: userData,
      isPackaged: false,
      readTextFile: () => null,
    }).getConfig();
    const store = new TokenStore({
      userDataDir: userData,
      facility: secretFacilityFrom(shell.safeStorage),
      platform: 'linux',
      console: { error: () => {} },
    });
    refs.authService = new AuthService({
      config,
      tokenStore: store,
      openExternal: (url) => shell.openExternal(url),
      getManagedIdentity: async () => NO_MANAGED_IDENTITY,
      clock,
      timers: clock,
      log: { logEvent: () => {} },
    });
    const steps: string[] = [];
    refs.sidecar = { stopAndWait: async () => void steps.push('engine stopped') };
    refs.modelBundleService = { cleanup: async () => void steps.push('engine removed') };
    const status = new StatusService(statusServiceOptions(refs));
    const ctx: BridgeContext = {
      shell,
      refs,
      log: new AppLog({ clock, writeConsole: () => {} }),
      status,
      quit: new QuitSequence({ shell, refs, timers: clock, console: () => {} }),
      getConfig: () => config,
      machineWide: false,
      console: () => {},
    };
    registerIpcHandlers(ctx);
    return { ctx, shell, store, steps, clock };
  }

  it('answers the status, opens the sign-in address and deletes nothing when signed out', async () => {
    const { shell } = context();
    await expect(shell.ipcMain.invoke(event, 'auth.status', [])).resolves.toEqual({ isLoggedIn: false, managedDevice: false });
    await shell.ipcMain.invoke(event, 'auth.login', ['microsoft']);
    expect(shell.openedExternal[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:9\/auth\/realms\/tavrolin\/protocol\/openid-connect\/auth\?client_id=desktop&.*&kc_idp_hint=microsoft$/,
    );
    await expect(shell.ipcMain.invoke(event, 'auth.deleteAccount', ['a@b.c'])).resolves.toEqual({ ok: false, status: 401 });
  });

  it('logs out: pairing revoked while the tokens exist, tokens gone (the identity provider unreachable), engine stopped and removed, status reset', async () => {
    const { ctx, shell, store, steps, clock } = context();
    await store.set({ accessToken: 'at', refreshToken: 'rt', idToken: 'it', expiresAt: clock.now() + 600_000, refreshedAt: clock.now() });
    ctx.refs.pairingManager = {
      sync: async () => {},
      onLogout: async () => void steps.push(`pairing revoked with ${(await store.get())?.accessToken}`),
    };
    ctx.refs.engineStatus = { mode: 'LOCAL', phase: 'ready' };
    await shell.ipcMain.invoke(event, 'auth.logout', []);
    expect(await store.get()).toBeNull();
    expect(steps).toEqual(['pairing revoked with at', 'engine stopped', 'engine removed']);
    expect(ctx.refs.engineStatus).toEqual({ mode: 'UNKNOWN', phase: 'idle' });
  });

  it('runs the sign-out and the local logout steps even when a step fails, and still reports the first failure', async () => {
    const { ctx, shell, store, steps, clock } = context();
    await store.set({ accessToken: 'at', refreshToken: 'rt', idToken: 'it', expiresAt: clock.now() + 600_000, refreshedAt: clock.now() });
    ctx.refs.pairingManager = { sync: async () => {}, onLogout: async () => Promise.reject(new Error('identity not wiped')) };
    ctx.refs.sidecar = { stopAndWait: async () => Promise.reject(new Error('engine would not stop')) };
    ctx.refs.engineStatus = { mode: 'LOCAL', phase: 'ready' };
    await expect(shell.ipcMain.invoke(event, 'auth.logout', [])).rejects.toThrow('identity not wiped');
    expect(await store.get()).toBeNull();
    expect(steps).toEqual(['engine removed']);
    expect(ctx.refs.engineStatus).toEqual({ mode: 'UNKNOWN', phase: 'idle' });
  });
});
