// The desktop framework's modules as the adapter's tests replace them at the import boundary: the
// parts the adapter touches, recording what it asked and letting a test raise the framework's events.
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';

export class FakeWebContents extends EventEmitter {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly mainFrame = { url: '' };
  windowOpenHandler: ((details: { url: string }) => { action: string }) | undefined;
  destroyed = false;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.windowOpenHandler = handler;
  }
  send(channel: string, payload: unknown): void {
    this.sent.push({ channel, payload });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

let nextWindowId = 1;
const liveWindows: FakeBrowserWindow[] = [];

export class FakeBrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly webContents = new FakeWebContents();
  readonly loaded: string[] = [];
  destroyed = false;
  constructor(readonly options: Record<string, unknown>) {
    super();
    liveWindows.push(this);
  }
  static fromWebContents(contents: FakeWebContents): FakeBrowserWindow | null {
    return liveWindows.find((window) => window.webContents === contents) ?? null;
  }
  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Test hook: the window closes as the framework closes it. */
  closeNow(): void {
    this.destroyed = true;
    this.emit('closed');
  }
}

/** A framework event whose default action a listener may prevent. */
export function frameworkEvent(fields: Record<string, unknown> = {}) {
  return Object.assign(
    {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    },
    fields,
  );
}

export const app = Object.assign(new EventEmitter(), {
  isPackaged: false,
  getVersion: vi.fn(() => '1.2.3'),
  getLocale: vi.fn(() => 'nl-NL'),
  getPath: vi.fn((name: string) => `/paths/${name}`),
  setPath: vi.fn(),
  requestSingleInstanceLock: vi.fn(() => true),
  setAppUserModelId: vi.fn(),
  setAsDefaultProtocolClient: vi.fn(() => true),
  quit: vi.fn(),
  exit: vi.fn(),
  getLoginItemSettings: vi.fn((_options?: unknown) => ({ openAtLogin: true, openAsHidden: false, wasOpenedAtLogin: false })),
  setLoginItemSettings: vi.fn(),
  dock: { show: vi.fn(async () => {}) },
});

export const ipcMain = {
  handlers: new Map<string, (event: unknown, ...args: unknown[]) => unknown>(),
  listeners: new Map<string, (event: unknown, ...args: unknown[]) => void>(),
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) {
    this.handlers.set(channel, handler);
  },
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void) {
    this.listeners.set(channel, listener);
  },
};

export const protocol = { registerSchemesAsPrivileged: vi.fn(), handle: vi.fn() };

export const screen = {
  getAllDisplays: vi.fn(() => []),
  getPrimaryDisplay: vi.fn(),
  getCursorScreenPoint: vi.fn(() => ({ x: 1, y: 2 })),
  screenToDipRect: vi.fn((_window: unknown, rect: { x: number; y: number; width: number; height: number }) => ({
    x: rect.x / 2,
    y: rect.y / 2,
    width: rect.width / 2,
    height: rect.height / 2,
  })),
};

export const safeStorage = {
  isEncryptionAvailable: vi.fn(() => true),
  getSelectedStorageBackend: vi.fn(() => 'gnome_libsecret'),
  encryptString: vi.fn((plain: string) => Buffer.from(`sealed:${plain}`)),
  decryptString: vi.fn((sealed: Buffer) => sealed.toString().replace(/^sealed:/, '')),
};

export const shell = { openExternal: vi.fn(async () => {}), showItemInFolder: vi.fn(), openPath: vi.fn(async () => '') };

export const dialog = {
  showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [] as string[] })),
  showSaveDialog: vi.fn(async () => ({ canceled: false, filePath: '' })),
  showMessageBox: vi.fn(async () => ({ response: 0 })),
};

export const globalShortcut = { register: vi.fn(() => true), unregisterAll: vi.fn() };
export const net = { isOnline: vi.fn(() => true) };
export const systemPreferences = { isTrustedAccessibilityClient: vi.fn(() => false) };
export const Notification = Object.assign(class extends EventEmitter {}, { isSupported: vi.fn(() => true) });
export const Menu = { buildFromTemplate: vi.fn((template: unknown) => template) };
export const Tray = class extends EventEmitter {};
export const nativeImage = { createFromPath: vi.fn() };
export const BrowserWindow = FakeBrowserWindow;
export const autoUpdater = new EventEmitter();
