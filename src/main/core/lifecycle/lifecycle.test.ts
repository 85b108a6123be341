import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell, type FakeShellOptions, type FakeWindow } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { cancellableEvent } from '../../platform/shell-events.js';
import { waitUntil } from '../../platform/testing/wait-until.js';
import { AppLog } from '../log/app-log.js';
import { CompositionRoot } from '../startup/composition-root.js';
import type { AuthService } from '../auth/auth-service.js';

describe('lifecycle wiring', () => {
  let userData: string;
  beforeEach(() => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-life-'));
  });
  afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

  async function started(options: FakeShellOptions = {}) {
    const clock = new ManualClock();
    const shell = new FakeShell({ paths: { userData }, ...options });
    const logged: string[] = [];
    const root = new CompositionRoot({
      shell,
      env: {},
      cwd: userData,
      clock,
      timers: clock,
      log: new AppLog({ clock, writeConsole: (line) => logged.push(line) }),
      exePath: '/opt/tavrolin/tavrolin',
      console: () => {},
    });
    root.load();
    shell.emit('ready');
    // Start-up reads files (tokens, logs, settings) on the way; its last step arms the engine timer.
    await waitUntil('the end of start-up', async () => {
      await clock.advance(0);
      return root.refs.engineReconcileTimer !== undefined;
    });
    const main = () => root.refs.mainWindow as FakeWindow | undefined;
    return { clock, shell, root, logged, main };
  }

  it('creates the main window with its options and shows it once its page is ready', async () => {
    const { main } = await started();
    const win = main()!;
    expect(win.options).toMatchObject({
      width: 960,
      height: 640,
      minWidth: 780,
      minHeight: 540,
      show: false,
      title: 'Tavrolin',
      backgroundColor: '#faf8f2',
    });
    expect(win.loadedHashes).toEqual([undefined]);
    expect(win.isVisible()).toBe(false);
    win.pageReady();
    expect(win.isVisible()).toBe(true);
  });

  it('registers every handler before the main window exists', async () => {
    const clock = new ManualClock();
    const shell = new FakeShell({ paths: { userData } });
    const handlersAtWindow: boolean[] = [];
    const create = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      handlersAtWindow.push(shell.ipcMain.hasHandler('about.get'));
      return create(options);
    };
    const root = new CompositionRoot({
      shell,
      env: {},
      cwd: userData,
      clock,
      timers: clock,
      log: new AppLog({ clock, writeConsole: () => {} }),
      exePath: '/x',
      console: () => {},
    });
    await root.onAppReady();
    // The overlay window, then the main window.
    expect(handlersAtWindow).toEqual([true, true]);
  });

  it('keeps the main window hidden on a launch at login, and the dock activate leaves it hidden', async () => {
    const { shell, root, main } = await started({ argv: ['/opt/tavrolin/tavrolin', '--hidden'] });
    main()!.pageReady();
    shell.emit('activate');
    expect(shell.windows.filter((w) => w !== root.refs.overlayWindow)).toHaveLength(1);
    expect(main()!.isVisible()).toBe(false);
  });

  it('re-creates a closed main window on activate, but a second launch leaves it closed', async () => {
    const { shell, root, main } = await started();
    main()!.close();
    expect(main()).toBeUndefined();
    shell.emit('second-instance', ['/opt/tavrolin/tavrolin']);
    expect(shell.windows.filter((w) => w !== root.refs.overlayWindow)).toHaveLength(0);
    shell.emit('activate');
    expect(main()).toBeDefined();
  });

  it.each([
    [['/x', '--hidden'], 'tweede start met --hidden (opstartvermelding); venster blijft dicht', false],
    [['/x'], undefined, true],
  ])('a second launch %j', async (argv, line, shown) => {
    const { shell, logged, main } = await started();
    shell.emit('second-instance', argv);
    expect(main()!.isVisible()).toBe(shown);
    if (line) expect(logged).toContain(`[app] ${line}`);
  });

  it('routes a second launch with the sign-in callback to the sign-in service, even with --hidden', async () => {
    const { shell, root, clock, main } = await started();
    const completed: string[] = [];
    let monitoringStarts = 0;
    const auth = {
      getStatus: async () => ({ isLoggedIn: true }),
      getAccessToken: async () => null,
      completeCallback: async (url: string) => void completed.push(url),
    };
    root.refs.authService = auth as unknown as AuthService;
    root.refs.monitoringService = {
      getStatus: () => ({ isRunning: true, targets: [] }),
      start: () => void monitoringStarts++,
      stop: () => {},
    };
    shell.emit('second-instance', ['/x', '--hidden', 'tavrolin://auth/callback?code=abc&state=s']);
    await clock.advance(0);
    expect(completed).toEqual(['tavrolin://auth/callback?code=abc&state=s']);
    expect(monitoringStarts).toBe(1);
    expect(main()!.isVisible()).toBe(true);
    expect(main()!.sent.map((s) => s.channel)).toContain('monitoring.onStatus');
  });

  it('logs a failed callback and still shows the window; other links only show it', async () => {
    const { shell, root, clock, logged, main } = await started();
    root.refs.authService = {
      getStatus: async () => ({ isLoggedIn: false }),
      getAccessToken: async () => null,
      completeCallback: async () => Promise.reject(new Error('state mismatch')),
    } as unknown as AuthService;
    const event = cancellableEvent();
    shell.emit('open-url', event, 'tavrolin://auth/callback?code=x');
    await clock.advance(0);
    expect(event.defaultPrevented).toBe(true);
    expect(logged.some((l) => l.startsWith('[auth] callback mislukt: Error: state mismatch'))).toBe(true);
    expect(main()!.isVisible()).toBe(true);

    main()!.hide();
    shell.emit('open-url', cancellableEvent(), 'tavrolin://open');
    expect(main()!.isVisible()).toBe(true);
  });

  it('handles a deep link on the command line at start', async () => {
    const { logged } = await started({ argv: ['/x', 'tavrolin://auth/callback?code=1'] });
    expect(logged.some((l) => l.startsWith('[auth] callback mislukt'))).toBe(true);
  });

  it('quits when all windows closed except on macOS or while quitting', async () => {
    const linux = await started();
    linux.shell.emit('window-all-closed');
    expect(linux.shell.quitRequests).toBe(1);
    const mac = await started({ platform: 'darwin' });
    mac.shell.emit('window-all-closed');
    expect(mac.shell.quitRequests).toBe(0);
  });

  it('unregisters the global shortcuts when the program will quit', async () => {
    const { shell } = await started();
    shell.registerGlobalShortcut('Control+Shift+D', () => {});
    shell.emit('will-quit');
    expect(shell.shortcuts.size).toBe(0);
  });

  it('without the lock asks to quit and registers no ready handler', () => {
    const clock = new ManualClock();
    const shell = new FakeShell({ paths: { userData }, singleInstanceLock: false });
    const root = new CompositionRoot({
      shell,
      env: {},
      cwd: userData,
      clock,
      timers: clock,
      log: new AppLog({ clock, writeConsole: () => {} }),
      exePath: '/x',
      console: () => {},
    });
    root.load();
    expect(shell.quitRequests).toBe(1);
    expect(shell.events.count('ready')).toBe(0);
    expect(shell.events.count('before-quit')).toBe(1);
  });

  it('opens the activity screen through the diagnostic shortcut, re-creating the window', async () => {
    const { root, main } = await started();
    main()!.close();
    root.windows.openDetectionsPanel();
    expect(main()!.sent).toEqual([{ channel: 'detections.onOpenPanel', payload: undefined }]);
  });
});
