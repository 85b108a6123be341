// The production desktop shell: the shell port on the desktop framework, for the Windows and macOS
// builds. Each operation is the framework's own; the mapping adds only what the port promises
// beyond it (the program's own windows and pages, the check of who sends a bridge message).
import { BrowserWindow, Notification, app, globalShortcut, net, shell, systemPreferences, type WebContents } from 'electron';
import type { AppUpdater } from 'electron-updater';
import type {
  LoginItemSettings,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShellEventName,
  ShellEvents,
  ShellImage,
  ShellNotification,
  ShellPathName,
  ShellPlatform,
  ShellPort,
  ShellTray,
  ShellWindow,
  WindowOptions,
} from '../shell.js';
import { subscribeAppEvent } from './app-events.js';
import { showMessageBox, showOpenDialog, showSaveDialog } from './electron-dialogs.js';
import { ElectronIpcMain } from './electron-ipc.js';
import { ElectronScreen } from './electron-screen.js';
import { ElectronImage, ElectronNotification, ElectronTray } from './electron-tray.js';
import { ElectronNativeUpdater, ElectronUpdater } from './electron-updater-port.js';
import { ElectronWindow, browserWindowOptions } from './electron-window.js';
import { PageSource } from './page-source.js';
import { ElectronSafeStorage } from './secret-storage.js';

/** Where the built program's parts are. */
export interface DesktopLayout {
  /** The folder of the build output (the application folder). */
  appPath: string;
  /** The built page bundle. */
  rendererDir: string;
  /** The built bridge script. */
  preloadPath: string;
}

export interface ElectronShellOptions {
  layout: DesktopLayout;
  /** The development server's page address; honoured only in an unpackaged run. */
  devServerUrl?: string | undefined;
  updater: AppUpdater;
  console: (line: string) => void;
}

export class ElectronShell implements ShellPort {
  readonly platform = process.platform as ShellPlatform;
  readonly argv: readonly string[] = process.argv;
  readonly isPackaged = app.isPackaged;
  readonly appPath: string;
  readonly resourcesPath = process.resourcesPath;
  readonly screen = new ElectronScreen(this.platform);
  readonly safeStorage = new ElectronSafeStorage(this.platform);
  readonly updater: ElectronUpdater;
  readonly nativeUpdater = new ElectronNativeUpdater();
  readonly ipcMain: ElectronIpcMain;
  private readonly pages: PageSource;
  private readonly preloadPath: string;
  private readonly windows = new Map<number, ElectronWindow>();

  constructor(options: ElectronShellOptions) {
    this.appPath = options.layout.appPath;
    this.preloadPath = options.layout.preloadPath;
    this.pages = new PageSource({
      rendererDir: options.layout.rendererDir,
      devServerUrl: this.isPackaged ? undefined : options.devServerUrl,
    });
    this.updater = new ElectronUpdater(options.updater);
    this.ipcMain = new ElectronIpcMain({
      windowOf: (contents) => this.windowOfContents(contents),
      isOwnPage: (address) => this.pages.isOwnPage(address),
      console: options.console,
    });
    // The page scheme is answered before the core's ready listener creates the first window.
    app.once('ready', () => this.pages.serve());
  }

  getVersion(): string {
    return app.getVersion();
  }

  getLocale(): string {
    return app.getLocale();
  }
  getPath(name: ShellPathName): string {
    return app.getPath(name);
  }
  setPath(name: ShellPathName, value: string): void {
    app.setPath(name, value);
  }
  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void {
    subscribeAppEvent(app, (window) => this.windows.get(window.id), event, listener);
  }

  requestSingleInstanceLock(): boolean {
    return app.requestSingleInstanceLock();
  }
  setAppUserModelId(id: string): void {
    app.setAppUserModelId(id);
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    return app.setAsDefaultProtocolClient(scheme);
  }
  quit(): void {
    app.quit();
  }
  exit(code: number): void {
    app.exit(code);
  }

  createWindow(options: WindowOptions): ShellWindow {
    const window = new ElectronWindow({ window: new BrowserWindow(browserWindowOptions(options, this.preloadPath)), pages: this.pages });
    this.windows.set(window.id, window);
    window.native.once('closed', () => this.windows.delete(window.id));
    return window;
  }
  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }
  private windowOfContents(contents: WebContents): ShellWindow | undefined {
    const native = BrowserWindow.fromWebContents(contents);
    return native ? this.windows.get(native.id) : undefined;
  }

  createTray(image: ShellImage): ShellTray {
    return new ElectronTray(image);
  }
  loadImage(path: string): ShellImage {
    return ElectronImage.fromPath(path);
  }
  createNotification(options: NotificationOptions): ShellNotification {
    return new ElectronNotification(options);
  }
  notificationsSupported(): boolean {
    return Notification.isSupported();
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    return showOpenDialog(options);
  }
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    return showSaveDialog(options);
  }
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    return showMessageBox(options);
  }

  registerGlobalShortcut(accelerator: string, callback: () => void): boolean {
    return globalShortcut.register(accelerator, callback);
  }
  unregisterAllGlobalShortcuts(): void {
    globalShortcut.unregisterAll();
  }

  getLoginItemSettings(options?: { args?: readonly string[] }): LoginItemSettings {
    const settings = app.getLoginItemSettings(options?.args ? { args: [...options.args] } : undefined);
    return { openAtLogin: settings.openAtLogin, openAsHidden: settings.openAsHidden, wasOpenedAtLogin: settings.wasOpenedAtLogin };
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    const { wasOpenedAtLogin: _reported, args, ...rest } = settings;
    app.setLoginItemSettings({ ...rest, ...(args ? { args: [...args] } : {}) });
  }

  /** The system's handler of the address: the browser, or the OS settings page the address names. */
  openExternal(url: string): Promise<void> {
    return shell.openExternal(url);
  }
  showItemInFolder(path: string): void {
    shell.showItemInFolder(path);
  }
  openPath(path: string): Promise<string> {
    return shell.openPath(path);
  }

  isTrustedAccessibilityClient(prompt: boolean): boolean {
    return this.platform === 'darwin' ? systemPreferences.isTrustedAccessibilityClient(prompt) : true;
  }
  isOnline(): boolean {
    return net.isOnline();
  }
  showDock(): void {
    void app.dock?.show();
  }
}
