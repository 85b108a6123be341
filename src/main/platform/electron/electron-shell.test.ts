import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CancellableEvent, ShellWindow } from '../shell.js';
import {
  FakeBrowserWindow,
  app,
  autoUpdater,
  dialog,
  frameworkEvent,
  protocol,
  safeStorage,
  screen,
  shell as desktop,
} from './testing/fake-electron.js';

vi.mock('electron', async () => import('./testing/fake-electron.js'));

const { ElectronShell } = await import('./electron-shell.js');
const { ElectronSafeStorage } = await import('./secret-storage.js');
const { ElectronScreen } = await import('./electron-screen.js');

/** The parts of the framework's updater the adapter drives. */
function fakeUpdater() {
  return Object.assign(new EventEmitter(), {
    autoDownload: true,
    autoInstallOnAppQuit: false,
    autoRunAppAfterInstall: false,
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async () => null),
    downloadUpdate: vi.fn(async () => []),
    quitAndInstall: vi.fn(),
  });
}

function makeShell() {
  const updater = fakeUpdater();
  const shell = new ElectronShell({
    layout: { appPath: '/app/dist', rendererDir: '/app/dist/renderer', preloadPath: '/app/dist/preload/bridge.cjs' },
    updater: updater as never,
    console: () => {},
  });
  return { shell, updater };
}

afterEach(() => {
  app.removeAllListeners();
  vi.clearAllMocks();
});

describe('lifecycle', () => {
  it('serves the page scheme once ready, before the core’s ready listener runs', () => {
    const { shell } = makeShell();
    const order: string[] = [];
    protocol.handle.mockImplementation(() => order.push('serve'));
    shell.on('ready', () => order.push('core'));
    app.emit('ready');
    expect(order).toEqual(['serve', 'core']);
  });

  it('hands the core the framework’s quit event, a second launch’s arguments and its own windows', async () => {
    const { shell } = makeShell();
    const seen: unknown[] = [];
    shell.on('before-quit', (event: CancellableEvent) => {
      event.preventDefault();
      seen.push(event.defaultPrevented);
    });
    shell.on('second-instance', (argv) => seen.push(argv));
    shell.on('browser-window-focus', (window) => seen.push(window));
    shell.on('browser-window-created', (window) => seen.push(window));
    const quit = frameworkEvent();
    app.emit('before-quit', quit);
    expect(quit.defaultPrevented).toBe(true);
    app.emit('second-instance', frameworkEvent(), ['Tavrolin.exe', 'tavrolin://auth/callback?code=1'], '/cwd', {});
    const window = shell.createWindow({ width: 10, height: 10, show: false });
    const native = window as unknown as { native: FakeBrowserWindow };
    app.emit('browser-window-created', frameworkEvent(), native.native);
    app.emit('browser-window-focus', frameworkEvent(), native.native);
    app.emit('browser-window-focus', frameworkEvent(), new FakeBrowserWindow({}));
    await Promise.resolve();
    expect(seen).toEqual([true, ['Tavrolin.exe', 'tavrolin://auth/callback?code=1'], window, window]);
  });
});

describe('windows', () => {
  it('lists a window until it closes and gives it the bridge script', () => {
    const { shell } = makeShell();
    const window: ShellWindow = shell.createWindow({ width: 10, height: 10, show: false, pageArguments: ['--tvn-hover-method=b'] });
    const native = (window as unknown as { native: FakeBrowserWindow }).native;
    expect(native.options.webPreferences).toMatchObject({
      preload: '/app/dist/preload/bridge.cjs',
      additionalArguments: ['--tvn-hover-method=b'],
    });
    expect(shell.getAllWindows()).toEqual([window]);
    native.closeNow();
    expect(shell.getAllWindows()).toEqual([]);
  });
});

describe('the rest of the port', () => {
  it.each(['https://login.tavrolin.nl/auth', 'ms-settings:easeofaccess-keyboard'])('hands %s to the system to open', async (url) => {
    await makeShell().shell.openExternal(url);
    expect(desktop.openExternal).toHaveBeenCalledWith(url);
  });

  it('reads and writes the login item with the arguments it was registered with', () => {
    const { shell } = makeShell();
    expect(shell.getLoginItemSettings({ args: ['--hidden'] })).toEqual({ openAtLogin: true, openAsHidden: false, wasOpenedAtLogin: false });
    expect(app.getLoginItemSettings).toHaveBeenCalledWith({ args: ['--hidden'] });
    shell.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'], wasOpenedAtLogin: true });
    expect(app.setLoginItemSettings).toHaveBeenCalledWith({ openAtLogin: false, args: ['--hidden'] });
  });

  it('reports a cancelled save, and a save without a path, as cancelled', async () => {
    const { shell } = makeShell();
    dialog.showSaveDialog.mockResolvedValueOnce({ canceled: false, filePath: '' });
    expect(await shell.showSaveDialog({ title: 'Save' })).toEqual({ canceled: true });
    dialog.showSaveDialog.mockResolvedValueOnce({ canceled: false, filePath: '/docs/a.anonymized.pdf' });
    expect(await shell.showSaveDialog({ filters: [{ name: 'PDF', extensions: ['pdf'] }] })).toEqual({
      canceled: false,
      filePath: '/docs/a.anonymized.pdf',
    });
    expect(dialog.showSaveDialog).toHaveBeenLastCalledWith({ filters: [{ name: 'PDF', extensions: ['pdf'] }] });
  });

  it('points the updater at a generic feed and passes its settings and calls through', async () => {
    const { shell, updater } = makeShell();
    shell.updater.setFeedURL('https://updates.tavrolin.nl/desktop/prod');
    shell.updater.autoDownload = false;
    shell.updater.autoInstallOnAppQuit = true;
    shell.updater.autoRunAppAfterInstall = true;
    await shell.updater.checkForUpdates();
    shell.updater.quitAndInstall(true, true);
    const available = vi.fn();
    shell.updater.on('update-available', available);
    updater.emit('update-available', { version: '2.0.1', files: [] });
    expect(updater.setFeedURL).toHaveBeenCalledWith({ provider: 'generic', url: 'https://updates.tavrolin.nl/desktop/prod' });
    expect(updater).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: true, autoRunAppAfterInstall: true });
    expect(updater.checkForUpdates).toHaveBeenCalledOnce();
    expect(updater.quitAndInstall).toHaveBeenCalledWith(true, true);
    expect(available).toHaveBeenCalledWith({ version: '2.0.1', files: [] });
  });

  it('tells the core when the macOS update component has staged the update', () => {
    const staged = vi.fn();
    makeShell().shell.nativeUpdater.on('update-downloaded', staged);
    autoUpdater.emit('update-downloaded', frameworkEvent(), 'notes', '2.0.1', new Date(), 'https://feed');
    expect(staged).toHaveBeenCalledOnce();
    expect(staged).toHaveBeenCalledWith();
  });
});

describe('screen', () => {
  it('converts physical pixels by the nearest display on Windows only', () => {
    const rect = { x: 200, y: 100, width: 40, height: 20 };
    expect(new ElectronScreen('win32').screenToDipRect(rect)).toEqual({ x: 100, y: 50, width: 20, height: 10 });
    expect(screen.screenToDipRect).toHaveBeenCalledWith(null, rect);
    expect(new ElectronScreen('darwin').screenToDipRect(rect)).toEqual(rect);
  });
});

describe('secret storage', () => {
  it.each([
    ['win32', true, 'unknown', true],
    ['darwin', true, 'unknown', true],
    ['darwin', false, 'unknown', false],
    ['linux', true, 'gnome_libsecret', true],
    ['linux', true, 'kwallet6', true],
    ['linux', true, 'basic_text', false],
    ['linux', true, 'unknown', false],
  ] as const)('on %s with encryption %s and backend %s it is available: %s', (platform, encryption, backend, available) => {
    safeStorage.isEncryptionAvailable.mockReturnValue(encryption);
    safeStorage.getSelectedStorageBackend.mockReturnValue(backend);
    const storage = new ElectronSafeStorage(platform);
    expect(storage.isEncryptionAvailable()).toBe(available);
    if (available) expect(storage.decryptString(storage.encryptString('tokens'))).toBe('tokens');
    else expect(() => storage.encryptString('tokens')).toThrow(/not available/);
  });
});
