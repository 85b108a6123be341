import type {
  Display,
  LoginItemSettings,
  MenuItem,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  Point,
  Rect,
  SafeStorage,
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
  ShellUpdater,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../shell.js';
import { ShellEventHub, cancellableEvent } from '../shell-events.js';
import { WindowEventHub } from '../window-events.js';
import { IpcRegistry } from '../ipc-registry.js';

export class FakeWindow implements ShellWindow {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly loadedHashes: Array<string | undefined> = [];
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  visible = false;
  focused = false;
  destroyed = false;
  pageDestroyed = false;
  alwaysOnTop = false;
  allWorkspaces = false;
  private readonly events = new WindowEventHub();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private bounds: Rect,
    private readonly onClosed: (win: FakeWindow) => void,
  ) {}

  async loadPage(hash?: string): Promise<void> {
    this.loadedHashes.push(hash);
  }
  /** Test hook: the page reports it is ready to show. */
  pageReady(): void {
    this.events.emit('ready-to-show');
  }
  show(): void {
    this.visible = true;
    this.focused = true;
  }
  showInactive(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused = true;
  }
  close(): void {
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pageDestroyed = true;
    this.visible = false;
    this.events.emit('closed');
    this.onClosed(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isPageDestroyed(): boolean {
    return this.pageDestroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.ignoreMouse = { ignore, forward: options?.forward ?? false };
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }
  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.allWorkspaces = flag;
  }
  send(channel: string, payload: unknown): void {
    if (this.destroyed) throw new Error('window destroyed');
    this.sent.push({ channel, payload });
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener, true);
  }
}

class FakeImage implements ShellImage {
  template = false;
  constructor(private readonly empty: boolean) {}
  isEmpty(): boolean {
    return this.empty;
  }
  resize(): ShellImage {
    return this;
  }
  setTemplateImage(flag: boolean): void {
    this.template = flag;
  }
}

export class FakeTray implements ShellTray {
  tooltip = '';
  menu: readonly MenuItem[] = [];
  destroyed = false;
  private clickListeners: Array<() => void> = [];
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: readonly MenuItem[]): void {
    this.menu = items;
  }
  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }
  click(): void {
    for (const listener of this.clickListeners) listener();
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class FakeNotification implements ShellNotification {
  shown = false;
  closed = false;
  private readonly clickListeners: Array<() => void> = [];
  private readonly failListeners: Array<(error: string) => void> = [];
  constructor(readonly options: NotificationOptions) {}
  show(): void {
    this.shown = true;
  }
  close(): void {
    this.closed = true;
  }
  on(event: 'click' | 'failed', listener: (() => void) | ((error: string) => void)): void {
    if (event === 'click') this.clickListeners.push(listener as () => void);
    else this.failListeners.push(listener);
  }
  click(): void {
    for (const listener of this.clickListeners) listener();
  }
  fail(error: string): void {
    for (const listener of this.failListeners) listener(error);
  }
}

/** Reversible stand-in for OS secret storage: enough to test the protected file forms. */
export class FakeSafeStorage implements SafeStorage {
  constructor(public available = true) {}
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(plain: string): Buffer {
    if (!this.available) throw new Error('encryption unavailable');
    return Buffer.from(`fake-os-secret:${plain}`, 'utf8').map((b) => b ^ 0x5a) as Buffer;
  }
  decryptString(encrypted: Buffer): string {
    if (!this.available) throw new Error('encryption unavailable');
    const text = Buffer.from(encrypted.map((b) => b ^ 0x5a)).toString('utf8');
    if (!text.startsWith('fake-os-secret:')) throw new Error('cannot decrypt');
    return text.slice('fake-os-secret:'.length);
  }
}

export class FakeUpdater implements ShellUpdater {
  feedUrl: string | undefined;
  autoDownload = true;
  autoInstallOnAppQuit = false;
  autoRunAppAfterInstall = false;
  checks = 0;
  downloads = 0;
  installs: Array<{ isSilent: boolean; isForceRunAfter: boolean }> = [];
  private readonly listeners = new Map<string, Array<(arg: never) => void>>();
  setFeedURL(url: string): void {
    this.feedUrl = url;
  }
  async checkForUpdates(): Promise<void> {
    this.checks++;
  }
  async downloadUpdate(): Promise<void> {
    this.downloads++;
  }
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
  }
  on(event: string, listener: (arg: never) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  emit(event: string, arg: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (a: unknown) => void)(arg);
  }
}

/** The macOS staging component; tests fire its event. */
export class FakeNativeUpdater implements ShellNativeUpdater {
  private readonly listeners: Array<() => void> = [];
  on(_event: 'update-downloaded', listener: () => void): void {
    this.listeners.push(listener);
  }
  emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export interface FakeShellOptions {
  platform?: ShellPlatform;
  argv?: readonly string[];
  isPackaged?: boolean;
  version?: string;
  /** The system locale; "en-US" when absent. */
  locale?: string;
  paths?: Partial<Record<ShellPathName, string>>;
  appPath?: string;
  resourcesPath?: string;
  displays?: Display[];
  /** When false, a second instance already holds the lock. */
  singleInstanceLock?: boolean;
  online?: boolean;
  trusted?: boolean;
  safeStorageAvailable?: boolean;
  /** Whether a global shortcut registration succeeds. */
  shortcutAccepted?: boolean;
}

/**
 * The shell in memory, for unit tests: tests fire its events (`emit`) and read what it recorded.
 */
export class FakeShell implements ShellPort {
  readonly platform: ShellPlatform;
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  readonly appPath: string;
  readonly resourcesPath: string;
  readonly events = new ShellEventHub();
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly notifications: FakeNotification[] = [];
  readonly openedExternal: string[] = [];
  readonly revealed: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shortcuts = new Map<string, () => void>();
  readonly protocols: string[] = [];
  readonly openDialogAnswers: OpenDialogResult[] = [];
  readonly saveDialogAnswers: SaveDialogResult[] = [];
  readonly messageBoxAnswers: number[] = [];
  readonly dialogsAsked: Array<OpenDialogOptions | SaveDialogOptions | MessageBoxOptions> = [];
  readonly safeStorage: FakeSafeStorage;
  readonly updater = new FakeUpdater();
  readonly nativeUpdater = new FakeNativeUpdater();
  /** The bridge's handlers; tests call `ipcMain.invoke` as a page would. */
  readonly ipcMain = new IpcRegistry();
  appUserModelId: string | undefined;
  loginItem: LoginItemSettings = { openAtLogin: false };
  quitRequests = 0;
  exitCode: number | undefined;
  dockShown = false;
  online: boolean;
  trusted: boolean;
  cursor: Point = { x: 0, y: 0 };
  private readonly paths: Record<ShellPathName, string>;
  private readonly displays: Display[];
  private readonly lock: boolean;
  private readonly shortcutAccepted: boolean;
  private nextWindowId = 1;
  private version: string;
  locale: string;

  constructor(options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.argv = options.argv ?? ['/opt/tavrolin/tavrolin'];
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? '1.2.3';
    this.locale = options.locale ?? 'en-US';
    this.appPath = options.appPath ?? '/opt/tavrolin/app';
    this.resourcesPath = options.resourcesPath ?? '/opt/tavrolin/resources';
    const base = options.paths?.userData ?? '/tmp/tavrolin-fake/user-data';
    this.paths = {
      userData: base,
      sessionData: base,
      appData: '/tmp/tavrolin-fake/app-data',
      temp: '/tmp',
      home: '/tmp/tavrolin-fake/home',
      downloads: '/tmp/tavrolin-fake/home/Downloads',
      documents: '/tmp/tavrolin-fake/home/Documents',
      ...options.paths,
    };
    this.displays = options.displays ?? [
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    ];
    this.lock = options.singleInstanceLock ?? true;
    this.online = options.online ?? true;
    this.trusted = options.trusted ?? true;
    this.safeStorage = new FakeSafeStorage(options.safeStorageAvailable ?? true);
    this.shortcutAccepted = options.shortcutAccepted ?? true;
  }

  getVersion(): string {
    return this.version;
  }
  getLocale(): string {
    return this.locale;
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
  /** Fires a shell event as the desktop would. */
  emit<E extends ShellEventName>(event: E, ...args: Parameters<ShellEvents[E]>): void {
    this.events.emit(event, ...args);
  }
  /** Fires "before-quit" and reports whether a listener held the quit. */
  requestQuitEvent(): boolean {
    const event = cancellableEvent();
    this.events.emit('before-quit', event);
    return event.defaultPrevented;
  }
  requestSingleInstanceLock(): boolean {
    return this.lock;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocols.push(scheme);
    return true;
  }
  quit(): void {
    this.quitRequests++;
  }
  /** Records the code; callers return right after `exit`, as nothing may run past it. */
  exit(code: number): void {
    this.exitCode ??= code;
  }
  createWindow(options: WindowOptions): FakeWindow {
    const bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    const win = new FakeWindow(this.nextWindowId++, options, bounds, (closed) => {
      const index = this.windows.indexOf(closed);
      if (index >= 0) this.windows.splice(index, 1);
    });
    if (options.show) win.show();
    this.windows.push(win);
    return win;
  }
  getAllWindows(): FakeWindow[] {
    return [...this.windows];
  }
  createTray(): FakeTray {
    const tray = new FakeTray();
    this.trays.push(tray);
    return tray;
  }
  loadImage(path: string): ShellImage {
    return new FakeImage(path === '' || path.includes('missing'));
  }
  createNotification(options: NotificationOptions): FakeNotification {
    const notification = new FakeNotification(options);
    this.notifications.push(notification);
    return notification;
  }
  notificationsSupported(): boolean {
    return true;
  }
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.dialogsAsked.push(options);
    return this.openDialogAnswers.shift() ?? { canceled: true, filePaths: [] };
  }
  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.dialogsAsked.push(options);
    return this.saveDialogAnswers.shift() ?? { canceled: true };
  }
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    this.dialogsAsked.push(options);
    return { response: this.messageBoxAnswers.shift() ?? 0 };
  }
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean {
    if (!this.shortcutAccepted) return false;
    this.shortcuts.set(accelerator, callback);
    return true;
  }
  unregisterAllGlobalShortcuts(): void {
    this.shortcuts.clear();
  }
  getLoginItemSettings(): LoginItemSettings {
    return { ...this.loginItem };
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItem = { ...settings };
  }
  async openExternal(url: string): Promise<void> {
    this.openedExternal.push(url);
  }
  showItemInFolder(path: string): void {
    this.revealed.push(path);
  }
  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return '';
  }
  readonly screen = {
    getAllDisplays: (): Display[] => this.displays.map((d) => ({ ...d })),
    getPrimaryDisplay: (): Display => ({ ...this.displays[0] }),
    getCursorScreenPoint: (): Point => ({ ...this.cursor }),
    screenToDipRect: (rect: Rect): Rect => {
      const scale = this.displays[0]?.scaleFactor ?? 1;
      return { x: rect.x / scale, y: rect.y / scale, width: rect.width / scale, height: rect.height / scale };
    },
  };
  isTrustedAccessibilityClient(): boolean {
    return this.trusted;
  }
  isOnline(): boolean {
    return this.online;
  }
  showDock(): void {
    this.dockShown = true;
  }
}
