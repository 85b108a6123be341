import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type {
  Display,
  LoginItemSettings,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  Point,
  Rect,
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
  ShellNativeUpdater,
  ShellWindow,
  WindowOptions,
} from '../shell.js';
import { ShellEventHub, cancellableEvent } from '../shell-events.js';
import { IpcRegistry } from '../ipc-registry.js';
import { InstanceLock } from './instance-lock.js';
import { PageServer } from './page-server.js';
import { ConsoleTray, FileImage } from './console-tray.js';
import { PageHostWindow, type WindowHost } from './page-host-window.js';
import { ConsoleNotification, DISPLAY, inertUpdater, unavailableSafeStorage } from './console-facilities.js';

export interface PageHostOptions {
  /** The repository (or install) folder: the page bundle is in dist/renderer below it. */
  rootDir: string;
  version: string;
  argv: readonly string[];
  env: Record<string, string | undefined>;
  /** Console output of the host's own tray, notices and dialogs. */
  console: (line: string) => void;
  /** Called by `exit`; defaults to ending the process. */
  exitProcess?: (code: number) => never;
  /** Asks the person at the console for one line (a file path); null when there is nobody to ask. */
  promptLine?: (question: string) => Promise<string | null>;
  /** The built page bundle; dist/renderer below `rootDir` when absent. */
  rendererDir?: string;
  /** The port of the page server; any free one when absent. */
  port?: number;
  /**
   * A Chromium-type browser that opens each shown window as an app window, and the addresses the core
   * opens; both are only printed when absent.
   */
  browser?: string;
}

/**
 * The desktop shell of this machine: an unpackaged Linux run whose windows are pages of the bundle
 * and whose tray, notices and dialogs are shown on the console.
 */
export class PageHostShell implements ShellPort, WindowHost {
  readonly platform: ShellPlatform = 'linux';
  readonly isPackaged = false;
  readonly argv: readonly string[];
  readonly appPath: string;
  readonly resourcesPath: string;
  readonly safeStorage = unavailableSafeStorage;
  readonly updater = inertUpdater;
  readonly nativeUpdater: ShellNativeUpdater = { on: () => {} };
  readonly ipcMain = new IpcRegistry();
  private readonly events = new ShellEventHub();
  private readonly windows: PageHostWindow[] = [];
  private readonly paths: Record<ShellPathName, string>;
  private nextWindowId = 1;
  private quitting = false;
  private loginItem: LoginItemSettings = { openAtLogin: false };
  /** Answers for the next file dialogs, taken before the console is asked (tests fill them). */
  readonly openDialogAnswers: OpenDialogResult[] = [];
  readonly saveDialogAnswers: SaveDialogResult[] = [];
  /** The trays made so far; the menu of the last one is what a person would see. */
  readonly trays: ConsoleTray[] = [];

  private readonly server: PageServer;
  private lock: InstanceLock | undefined;
  private lockHeld = true;

  constructor(private readonly options: PageHostOptions) {
    this.server = new PageServer({
      rendererDir: options.rendererDir ?? path.join(options.rootDir, 'dist', 'renderer'),
      ipc: this.ipcMain,
      windowById: (id) => this.windows.find((win) => win.id === id),
      console: (line) => this.say(line),
    });
    this.argv = options.argv;
    this.appPath = path.join(options.rootDir, 'dist');
    this.resourcesPath = path.join(options.rootDir, 'resources');
    const configHome = options.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
    const userData = options.env.TVN_USER_DATA_DIR || path.join(configHome, 'Tavrolin');
    this.paths = {
      userData,
      sessionData: userData,
      appData: configHome,
      temp: os.tmpdir(),
      home: os.homedir(),
      downloads: path.join(os.homedir(), 'Downloads'),
      documents: path.join(os.homedir(), 'Documents'),
    };
  }

  say(line: string): void {
    this.options.console(line);
  }
  forget(win: PageHostWindow): void {
    const index = this.windows.indexOf(win);
    if (index >= 0) this.windows.splice(index, 1);
    this.server.disconnect(win.id);
  }
  pageAddress(windowId: number, hash: string | undefined, pageArguments: readonly string[] | undefined): string {
    return this.server.pageAddress(windowId, hash, pageArguments);
  }
  push(windowId: number, channel: string, payload: unknown): void {
    this.server.push(windowId, channel, payload);
  }
  openInBrowser(address: string): void {
    this.launchBrowser(`--app=${address}`);
  }

  /** Starts the configured browser on its own profile with `target` (a page window or an address). */
  private launchBrowser(target: string): void {
    const browser = this.options.browser;
    if (!browser) return;
    const profile = path.join(this.paths.userData, 'page-host-browser');
    const args = [
      target,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    // Chromium's sandbox cannot run as root; only then is it switched off.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(browser, args, { stdio: 'ignore', detached: true });
    child.on('error', (error) => this.say(`[page-host] could not open ${browser}: ${error.message}`));
    child.unref();
  }

  /** Starts the page server, then the lifecycle: the shell is ready once pages can be served. */
  async start(): Promise<void> {
    const origin = await this.server.start(this.options.port ?? 0);
    this.say(`[page-host] serving the pages on ${origin}`);
    this.events.emit('ready');
  }

  /** Stops the page server (tests; a quitting process simply ends). */
  async stop(): Promise<void> {
    this.lock?.release();
    await this.server.stop();
  }

  getVersion(): string {
    return this.options.version;
  }
  /** The locale of this process's environment, as the runtime resolves it. */
  getLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  }
  getPath(name: ShellPathName): string {
    return this.paths[name];
  }
  setPath(name: ShellPathName, value: string): void {
    this.paths[name] = value;
  }
  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void {
    this.events.on(event, listener);
  }
  /** Takes the single-instance lock before the core loads; a later launch hands its arguments over. */
  async acquireSingleInstanceLock(): Promise<boolean> {
    this.lock = new InstanceLock({ userData: this.paths.userData, onSecondInstance: (argv) => this.events.emit('second-instance', argv) });
    this.lockHeld = await this.lock.acquire(this.argv);
    return this.lockHeld;
  }
  requestSingleInstanceLock(): boolean {
    return this.lockHeld;
  }
  setAppUserModelId(): void {}
  setAsDefaultProtocolClient(): boolean {
    return false;
  }
  quit(): void {
    const event = cancellableEvent();
    this.events.emit('before-quit', event);
    if (event.defaultPrevented) return;
    if (this.quitting) return;
    this.quitting = true;
    this.events.emit('will-quit');
    this.exit(0);
  }
  exit(code: number): void {
    (this.options.exitProcess ?? ((c: number) => process.exit(c)))(code);
  }
  createWindow(options: WindowOptions): ShellWindow {
    const win = new PageHostWindow(this.nextWindowId++, options, this);
    this.windows.push(win);
    if (options.show) win.show();
    return win;
  }
  getAllWindows(): ShellWindow[] {
    return [...this.windows];
  }
  createTray(): ShellTray {
    const tray = new ConsoleTray((line) => this.say(line));
    this.trays.push(tray);
    return tray;
  }
  loadImage(file: string): ShellImage {
    return new FileImage(file);
  }
  createNotification(options: NotificationOptions): ShellNotification {
    return new ConsoleNotification(options, (line) => this.say(line));
  }
  notificationsSupported(): boolean {
    return true;
  }
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const queued = this.openDialogAnswers.shift();
    if (queued) return queued;
    const several = options.properties?.includes('multiSelections') ?? false;
    const line = await this.askForPath(options.title ?? 'open', several ? 'file paths, separated by ";"' : 'a file path');
    const entries = line === null ? [] : several ? line.split(';') : [line];
    const filePaths = entries.map((entry) => entry.trim()).filter(Boolean);
    return filePaths.length === 0 ? { canceled: true, filePaths: [] } : { canceled: false, filePaths };
  }
  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const queued = this.saveDialogAnswers.shift();
    if (queued) return queued;
    const suggestion = options.defaultPath ? `a file path, empty for ${options.defaultPath}` : 'a file path';
    const line = await this.askForPath(options.title ?? 'save', suggestion);
    if (line === null) return { canceled: true };
    const filePath = line.trim() || options.defaultPath;
    return filePath ? { canceled: false, filePath } : { canceled: true };
  }
  /** No file dialog here: the console is asked, or the dialog is cancelled when nobody can answer. */
  private async askForPath(title: string, what: string): Promise<string | null> {
    const answer = this.options.promptLine ? await this.options.promptLine(`[dialog] ${title}: ${what} ("-" cancels): `) : null;
    if (answer === null || answer.trim() === '-') {
      this.say(`[dialog] ${title}: cancelled`);
      return null;
    }
    return answer;
  }
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    this.say(`[dialog] ${options.title ?? ''} ${options.message}`);
    return { response: 0 };
  }
  registerGlobalShortcut(): boolean {
    return false;
  }
  unregisterAllGlobalShortcuts(): void {}
  getLoginItemSettings(): LoginItemSettings {
    return { ...this.loginItem };
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItem = { ...settings };
  }
  async openExternal(url: string): Promise<void> {
    this.say(`[page-host] open in the browser: ${url}`);
    // Only web addresses reach the browser's command line, never something it would read as a switch.
    const protocol = URL.canParse(url) ? new URL(url).protocol : '';
    if (protocol === 'http:' || protocol === 'https:') this.launchBrowser(new URL(url).href);
  }
  showItemInFolder(file: string): void {
    this.say(`[page-host] reveal: ${file}`);
  }
  async openPath(file: string): Promise<string> {
    this.say(`[page-host] open: ${file}`);
    return '';
  }
  readonly screen = {
    getAllDisplays: (): Display[] => [{ ...DISPLAY }],
    getPrimaryDisplay: (): Display => ({ ...DISPLAY }),
    getCursorScreenPoint: (): Point => ({ x: 0, y: 0 }),
    screenToDipRect: (rect: Rect): Rect => ({ ...rect }),
  };
  isTrustedAccessibilityClient(): boolean {
    return true;
  }
  isOnline(): boolean {
    return true;
  }
  showDock(): void {}
}
