import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ONE_WAY_CHANNELS, REQUEST_CHANNELS } from '../../../shared/bridge/contract.js';
import { FakeShell, type FakeShellOptions } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { AppConfigLoader } from '../config/app-config.js';
import { AppLog } from '../log/app-log.js';
import { QuitSequence } from '../lifecycle/quit-sequence.js';
import { StatusService } from '../status/status-service.js';
import { statusServiceOptions } from '../startup/status-wiring.js';
import { createCoreRefs } from '../startup/core-refs.js';
import { aboutHandlers } from './about-handlers.js';
import { EMPTY_DESKTOP_MANAGED_CONFIG } from '../policy/managed-config.js';
import type { BridgeContext } from './handler-types.js';
import type { AuthService } from '../auth/auth-service.js';
import type { TenantSettingsService } from '../tenant/tenant-settings-service.js';
import type { FakeWindow } from '../../platform/testing/fake-shell.js';
import { registerIpcHandlers } from './register-ipc-handlers.js';
import { DesktopNativeBridge, MACOS_ACCESSIBILITY_SETTINGS_URL } from '../../monitoring/native/desktop-native-bridge.js';
import { SimDesktop } from '../../../../tools/stand-ins/a11y/desktop-model.js';
import { createSimulatedMacosModule } from '../../../../tools/stand-ins/a11y/macos-module.js';

const event = { sender: null };

describe('registerIpcHandlers', () => {
  let userData: string;
  beforeEach(() => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-ipc-'));
  });
  afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

  function context(options: FakeShellOptions = {}): BridgeContext & { shell: FakeShell; lines: string[] } {
    const clock = new ManualClock();
    const shell = new FakeShell({ paths: { userData }, version: '3.1.0', ...options });
    const refs = createCoreRefs();
    const log = new AppLog({ clock, writeConsole: () => {} });
    const lines: string[] = [];
    const loader = new AppConfigLoader({ env: {}, cwd: userData, isPackaged: false, readTextFile: () => null });
    return {
      shell,
      refs,
      log,
      lines,
      status: new StatusService(statusServiceOptions(refs)),
      quit: new QuitSequence({ shell, refs, timers: clock, console: () => {} }),
      getConfig: () => loader.getConfig(),
      machineWide: false,
      console: (line) => lines.push(line),
    };
  }

  it('registers every request and one-way member once', () => {
    const ctx = context();
    registerIpcHandlers(ctx);
    for (const channel of REQUEST_CHANNELS) expect(ctx.shell.ipcMain.hasHandler(channel)).toBe(true);
    expect(() => registerIpcHandlers(ctx)).toThrow(/second handler/);
    expect(ONE_WAY_CHANNELS).toEqual(['overlay.setInteractive', 'overlay.setPopupRect']);
  });

  it.each([
    ['auth.status', /^auth\.status is not available: the sign-in service \(AuthService\) is not built yet$/],
    ['monitoring.start', /monitoring\.start is not available: the monitoring service/],
    ['documents.resolveProfile', /documents\.resolveProfile is not available: the document service \(DocumentService\)/],
    ['app.checkForUpdates', /the self-update/],
    ['engine.recheck', /the engine reconciler/],
  ])('%s rejects with an error naming what is missing', async (channel, message) => {
    const ctx = context();
    registerIpcHandlers(ctx);
    await expect(ctx.shell.ipcMain.invoke(event, channel, [])).rejects.toThrow(message);
  });

  it('answers the engine status and the permission status from their sources', async () => {
    const ctx = context();
    registerIpcHandlers(ctx);
    ctx.refs.engineStatus = { mode: 'CLOUD', phase: 'connected' };
    await expect(ctx.shell.ipcMain.invoke(event, 'engine.status', [])).resolves.toEqual({ mode: 'CLOUD', phase: 'connected' });
    await expect(ctx.shell.ipcMain.invoke(event, 'permissions.status', [])).rejects.toThrow(/native accessibility bridge/);
  });

  it('asks the native bridge for the permission and opens the OS settings page through the shell', async () => {
    const ctx = context({ platform: 'darwin', trusted: false });
    registerIpcHandlers(ctx);
    ctx.refs.nativeBridge = new DesktopNativeBridge({ shell: ctx.shell, env: {}, macos: createSimulatedMacosModule(new SimDesktop()) });
    await expect(ctx.shell.ipcMain.invoke(event, 'permissions.status', [])).resolves.toEqual({ accessibility: 'missing' });
    ctx.shell.trusted = true;
    await expect(ctx.shell.ipcMain.invoke(event, 'permissions.status', [])).resolves.toEqual({ accessibility: 'granted' });
    await ctx.shell.ipcMain.invoke(event, 'permissions.openSettings', []);
    expect(ctx.shell.openedExternal).toEqual([MACOS_ACCESSIBILITY_SETTINGS_URL]);
  });

  it('answers the about record signed out, without tenant settings', async () => {
    const ctx = context();
    ctx.log.initAppLog(path.join(userData, 'logs'));
    registerIpcHandlers(ctx);
    await expect(ctx.shell.ipcMain.invoke(event, 'about.get', [])).resolves.toEqual({
      version: '3.1.0',
      detectionMode: 'UNKNOWN',
      documentsEnabled: false,
      organisationName: null,
      logPath: path.join(userData, 'logs', 'tavrolin.log'),
      canSelfUpdate: false,
      managedInstall: false,
    });
  });

  it('reads the tenant settings afresh and looks the organisation name up with the bearer', async () => {
    const ctx = context({ version: '' });
    const payload = Buffer.from(JSON.stringify({ tenant: 'acme/nl' })).toString('base64url');
    const calls: string[] = [];
    ctx.refs.tenantSettingsService = {
      invalidate: () => void calls.push('invalidate'),
      get: async () => (calls.push('get'), { detectionMode: 'LOCAL', modules: { documents: true } }),
    } as unknown as TenantSettingsService;
    ctx.refs.authService = {
      getStatus: async () => ({ isLoggedIn: true }),
      getAccessToken: async () => `h.${payload}.s`,
      completeCallback: async () => {},
    } as unknown as AuthService;
    const requests: Array<{ url: string; headers: Record<string, string> }> = [];
    const handler = aboutHandlers(ctx, async (url, init) => {
      requests.push({ url, headers: init!.headers as Record<string, string> });
      return { ok: true, json: async () => ({ name: 'Acme Zorg' }) } as Response;
    })['about.get'];
    const about = await handler();
    expect(calls).toEqual(['invalidate', 'get']);
    expect(about).toMatchObject({
      version: 'dev',
      detectionMode: 'LOCAL',
      documentsEnabled: true,
      organisationName: 'Acme Zorg',
      logPath: null,
    });
    expect(requests[0].url).toMatch(/\/api\/v1\/tenant\/acme%2Fnl$/);
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer h.${payload}.s` });

    const failing = aboutHandlers(ctx, async () => ({ ok: false, json: async () => ({ name: 'x' }) }) as Response)['about.get'];
    expect((await failing()).organisationName).toBeNull();
    const broken = aboutHandlers(
      ctx,
      async () => ({ ok: true, json: async () => Promise.reject(new SyntaxError('bad json')) }) as unknown as Response,
    )['about.get'];
    expect((await broken()).organisationName).toBeNull();
    expect(ctx.lines.some((l) => l.includes('bad json'))).toBe(true);
  });

  it('offers the update check only where this installation may update itself, and passes it to the updater', async () => {
    const resources = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-resources-'));
    try {
      fs.writeFileSync(path.join(resources, 'app-update.yml'), 'provider: generic\n');
      const ctx = context({ isPackaged: true, resourcesPath: resources });
      let checks = 0;
      ctx.refs.updater = { checkForUpdatesNow: async () => ++checks > 0 };
      registerIpcHandlers(ctx);
      const about = () => ctx.shell.ipcMain.invoke(event, 'about.get', []) as Promise<{ canSelfUpdate: boolean }>;
      expect((await about()).canSelfUpdate).toBe(true);
      ctx.refs.policy = { getDesktopManagedConfig: async () => ({ ...EMPTY_DESKTOP_MANAGED_CONFIG, updateMode: 'MANAGED' }) };
      expect((await about()).canSelfUpdate).toBe(false);
      await expect(ctx.shell.ipcMain.invoke(event, 'app.checkForUpdates', [])).resolves.toBe(true);
      expect(checks).toBe(1);
    } finally {
      fs.rmSync(resources, { recursive: true, force: true });
    }
  });

  it('opens the two store pages and nothing for any other value', async () => {
    const ctx = context();
    registerIpcHandlers(ctx);
    for (const store of ['chrome', 'edge', 'safari', '__proto__']) await ctx.shell.ipcMain.invoke(event, 'links.openBrowserStore', [store]);
    await expect(ctx.shell.ipcMain.invoke(event, 'links.openBrowserStore', [7])).rejects.toThrow(/argument 1 must be a text/);
    expect(ctx.shell.openedExternal).toEqual([
      'https://chromewebstore.google.com/detail/tavrolin',
      'https://microsoftedge.microsoft.com/addons/detail/tavrolin',
    ]);
  });

  it('reveals the log file, opens its folder when it was never written, and does nothing without a path', async () => {
    const ctx = context();
    registerIpcHandlers(ctx);
    await ctx.shell.ipcMain.invoke(event, 'app.revealLog', []);
    expect([ctx.shell.revealed, ctx.shell.openedPaths]).toEqual([[], []]);
    ctx.log.initAppLog(path.join(userData, 'logs'));
    await ctx.shell.ipcMain.invoke(event, 'app.revealLog', []);
    expect(ctx.shell.openedPaths).toEqual([path.join(userData, 'logs')]);
    ctx.log.logEvent('app', 'regel');
    await ctx.shell.ipcMain.invoke(event, 'app.revealLog', []);
    expect(ctx.shell.revealed).toEqual([path.join(userData, 'logs', 'tavrolin.log')]);
  });

  it('quits through the shell, so the quit sequence runs', async () => {
    const ctx = context();
    registerIpcHandlers(ctx);
    await ctx.shell.ipcMain.invoke(event, 'app.quit', []);
    expect(ctx.shell.quitRequests).toBe(1);
  });

  it('switches the overlay window between taking the mouse and letting clicks through', () => {
    const ctx = context();
    registerIpcHandlers(ctx);
    const overlay = ctx.shell.createWindow({ width: 10, height: 10, show: true }) as FakeWindow;
    ctx.refs.overlayWindow = overlay;
    ctx.shell.ipcMain.deliver(event, 'overlay.setInteractive', true, () => {});
    expect(overlay.ignoreMouse).toEqual({ ignore: false, forward: false });
    ctx.shell.ipcMain.deliver(event, 'overlay.setInteractive', false, () => {});
    expect(overlay.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  const scan = {
    mode: 'LOCAL',
    profile: { id: 'p', name: 'P', enforced: false, extra: 1 },
    pageCount: 1,
    pageDimensions: [[595, 842]],
    detections: [{ id: 'd1', page: 0, text: 'Jan', label: 'PERSON', level: 'CRITICAL', confidence: 0.9, rects: [[1, 2, 3, 4]] }],
    profileFiltered: true,
    documentType: null,
  };
  const replace = {
    needle: 'Jan',
    replacement: '[NAAM 1]',
    start: 0,
    label: 'PERSON',
    level: 'CRITICAL',
    applyToAll: false,
    action: 'placeholder',
  };

  it.each([
    ['auth.status', ['extra'], 'takes at most 0 arguments, got 1'],
    ['auth.login', ['github'], 'argument 1 must be one of "keycloak", "google", "microsoft"'],
    ['auth.deleteAccount', [], 'argument 1 is missing'],
    ['settings.setOpenAtLogin', ['yes'], 'argument 1 must be a boolean'],
    ['documents.pickSave', ['/in.pdf', 5], 'argument 2 must be a text or null'],
    ['documents.scan', [{ inputPath: 7 }], 'argument 1.inputPath must be a text'],
    ['documents.scan', ['/in.pdf'], 'argument 1 must be a scan request'],
    ['documents.words', [{ scan: null, inputPath: '/in.pdf' }], 'argument 1.scan must be a scan result'],
    ['documents.words', [{ scan: { ...scan, pageCount: '1' }, inputPath: '/in.pdf' }], 'argument 1.scan.pageCount must be an integer'],
    ['documents.redact', [{ scan, inputPath: '/in.pdf', keepIds: [1], boxes: [] }], 'argument 1.keepIds[0] must be a text'],
    [
      'documents.redact',
      [{ scan, inputPath: '/in.pdf', keepIds: [], boxes: [{ page: 0, rect: [1, 2, 3] }] }],
      'argument 1.boxes[0].rect must be',
    ],
    ['documents.redactPreview', [{ scan, keepIds: [], boxes: [] }], 'argument 1.inputPath is missing'],
    ['overlay.replaceText', [{ ...replace, start: 1.5 }], 'argument 1.start must be an integer'],
    ['overlay.replaceText', [{ ...replace, action: 'shred' }], 'argument 1.action must be one of'],
    ['language.set', ['de'], 'argument 1 must be one of "en", "nl", null'],
  ])('refuses %s with %j before its handler runs', async (channel, args, problem) => {
    const ctx = context();
    registerIpcHandlers(ctx);
    const error = await ctx.shell.ipcMain.invoke(event, channel, args).then(
      () => undefined,
      (e: Error) => e,
    );
    expect(error?.message.startsWith(`Malformed request to ${channel}: ${problem}`)).toBe(true);
  });

  it.each([
    ['documents.pickSave', ['/in.pdf']],
    ['documents.resolveProfile', []],
    ['documents.resolveProfile', [null]],
    ['documents.scan', [{ inputPath: '/in.pdf', scanId: 's1' }]],
    ['documents.redact', [{ scan, inputPath: '/in.pdf', keepIds: ['d1'], boxes: [], termBoxes: [{ page: 0, rect: [1, 2, 3, 4] }] }]],
    ['overlay.replaceText', [replace]],
    ['language.set', []],
    ['language.set', [null]],
  ])('lets %s with %j through to its handler', async (channel, args) => {
    const ctx = context();
    registerIpcHandlers(ctx);
    const outcome = await ctx.shell.ipcMain.invoke(event, channel, args).then(
      () => 'answered',
      (e: Error) => e.message,
    );
    expect(outcome).toMatch(/^answered$|is not available: .* is not built yet/);
  });

  it('lets the overlay window call only the overlay members, and drops a malformed one-way message', async () => {
    const ctx = context();
    const lines = ctx.lines;
    registerIpcHandlers(ctx);
    const overlay = ctx.shell.createWindow({ width: 10, height: 10, show: true }) as FakeWindow;
    const main = ctx.shell.createWindow({ width: 10, height: 10, show: true }) as FakeWindow;
    ctx.refs.overlayWindow = overlay;
    await expect(ctx.shell.ipcMain.invoke({ sender: overlay }, 'auth.logout', [])).rejects.toThrow(
      'auth.logout is not available to the overlay window',
    );
    await expect(ctx.shell.ipcMain.invoke({ sender: overlay }, 'overlay.replaceText', [replace])).rejects.toThrow(
      /the replacement write-back/,
    );
    await expect(ctx.shell.ipcMain.invoke({ sender: main }, 'auth.logout', [])).rejects.toThrow(/not built yet/);

    ctx.shell.ipcMain.deliver({ sender: overlay }, 'overlay.setInteractive', true, () => {});
    ctx.shell.ipcMain.deliver({ sender: overlay }, 'overlay.setInteractive', 'false', () => {});
    expect(overlay.ignoreMouse).toEqual({ ignore: false, forward: false });
    expect(lines).toContain('[bridge] Malformed request to overlay.setInteractive: the argument must be a boolean');
  });
});
