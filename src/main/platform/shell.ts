// The desktop shell as the core sees it: one typed port with exactly the operations the core calls.
// Names follow the desktop framework's own, so a production adapter for it is a thin mapping; on
// this machine the page host (./page-host) and the in-memory fake (./fake) implement it.

export type ShellPlatform = 'win32' | 'darwin' | 'linux';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

/** Folders the shell knows by name. */
export type ShellPathName = 'userData' | 'sessionData' | 'appData' | 'temp' | 'home' | 'downloads' | 'documents';

/** A shell event that a listener may cancel (the quit request, the open-URL default action). */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ShellEvents {
  ready: () => void;
  activate: () => void;
  'window-all-closed': () => void;
  'before-quit': (event: CancellableEvent) => void;
  'will-quit': () => void;
  'open-url': (event: CancellableEvent, url: string) => void;
  'second-instance': (argv: readonly string[]) => void;
  'browser-window-focus': (window: ShellWindow) => void;
  'browser-window-created': (window: ShellWindow) => void;
}

export type ShellEventName = keyof ShellEvents;

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  show: boolean;
  title?: string;
  backgroundColor?: string;
  frame?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  hasShadow?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean;
  movable?: boolean;
  /** macOS: a non-activating panel that never makes the program frontmost. */
  panel?: boolean;
  /** Extra command-line arguments handed to the page (for example the overlay's hover method). */
  pageArguments?: readonly string[];
}

export interface WindowEvents {
  'ready-to-show': () => void;
  closed: () => void;
  focus: () => void;
}

/** One window of the program and the page it shows. */
export interface ShellWindow {
  readonly id: number;
  /** Loads the page bundle; `hash` selects the page ("overlay" for the overlay window). */
  loadPage(hash?: string): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** True once the page (not the window) has been destroyed. */
  isPageDestroyed(): boolean;
  isVisible(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void;
  setAlwaysOnTop(flag: boolean, level?: 'screen-saver' | 'floating'): void;
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen: boolean }): void;
  /** Sends a push to the page on a named channel. */
  send(channel: string, payload: unknown): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  click?: () => void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly MenuItem[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

/** An image loaded from a file; empty when the file is missing or unreadable. */
export interface ShellImage {
  isEmpty(): boolean;
  resize(size: { width: number; height: number }): ShellImage;
  setTemplateImage(flag: boolean): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
}

export interface ShellNotification {
  show(): void;
  close(): void;
  on(event: 'click', listener: () => void): void;
  on(event: 'failed', listener: (error: string) => void): void;
}

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
  properties?: readonly ('openFile' | 'multiSelections' | 'openDirectory' | 'createDirectory')[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: readonly string[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  args?: readonly string[];
  /** macOS: whether the login item opened the program. */
  wasOpenedAtLogin?: boolean;
}

/** OS-backed encryption of small secrets at rest. */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface ShellScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getCursorScreenPoint(): Point;
  /** Converts a rectangle in physical pixels to DIP by its nearest display (Windows). */
  screenToDipRect(rect: Rect): Rect;
}

/** What the update facility reports of an update it found or downloaded. */
export interface UpdateInfo {
  version: string;
  files?: ReadonlyArray<{ url?: string; sha512?: string }>;
  sha512?: string;
}

/** The update facility of the shell: a generic feed, checked, downloaded and installed on request. */
export interface ShellUpdater {
  setFeedURL(url: string): void;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Start the program again after an install. */
  autoRunAppAfterInstall: boolean;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'update-available' | 'update-downloaded', listener: (info: UpdateInfo) => void): void;
}

/** macOS: the system's own update component, which stages a downloaded update for installation. */
export interface ShellNativeUpdater {
  on(event: 'update-downloaded', listener: () => void): void;
}

/** Who sent a bridge message: the window whose page it came from, when the shell knows it. */
export interface IpcEvent {
  readonly sender: ShellWindow | null;
}

/** The core's end of the bridge's channels (requests answered by a handler, one-way messages). */
export interface ShellIpcMain {
  /** One handler per request channel; its value (or failure) is the page's answer. */
  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  /** A listener of a one-way channel. */
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
}

export interface ShellPort {
  readonly platform: ShellPlatform;
  /** The process's command line, program path first. */
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  /** The folder that holds the core script (the application folder). */
  readonly appPath: string;
  /** The packaged resources folder. */
  readonly resourcesPath: string;

  getVersion(): string;
  /** The system's locale, such as "en-GB". */
  getLocale(): string;
  getPath(name: ShellPathName): string;
  setPath(name: ShellPathName, value: string): void;

  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void;

  requestSingleInstanceLock(): boolean;
  setAppUserModelId(id: string): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  quit(): void;
  exit(code: number): void;

  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];

  createTray(image: ShellImage): ShellTray;
  loadImage(path: string): ShellImage;
  createNotification(options: NotificationOptions): ShellNotification;
  notificationsSupported(): boolean;

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;

  registerGlobalShortcut(accelerator: string, callback: () => void): boolean;
  unregisterAllGlobalShortcuts(): void;

  /** On Windows the entry is found by the arguments it was registered with. */
  getLoginItemSettings(options?: { args?: readonly string[] }): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;

  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
  openPath(path: string): Promise<string>;

  readonly screen: ShellScreen;
  /** macOS accessibility trust; other platforms report true. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
  isOnline(): boolean;
  readonly safeStorage: SafeStorage;
  showDock(): void;
  readonly updater: ShellUpdater;
  readonly nativeUpdater: ShellNativeUpdater;
  readonly ipcMain: ShellIpcMain;
}
