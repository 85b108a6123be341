// One window of the program on the desktop framework: the window options of the port mapped to the
// framework's, the page isolated from the bridge script, and every navigation or new window that
// would leave the program's own pages refused.
import type { BrowserWindow, BrowserWindowConstructorOptions, WebContents } from 'electron';
import type { Rect, ShellWindow, WindowEvents, WindowOptions } from '../shell.js';
import type { PageSource } from './page-source.js';

/** The framework's options for a window of the port; `preload` is the bridge script. */
export function browserWindowOptions(options: WindowOptions, preload: string): BrowserWindowConstructorOptions {
  const { pageArguments, panel, ...plain } = options;
  const defined = Object.fromEntries(Object.entries(plain).filter(([, value]) => value !== undefined));
  return {
    ...defined,
    // A non-activating panel never makes the program the frontmost application (macOS).
    ...(panel ? { type: 'panel' } : {}),
    webPreferences: {
      preload,
      // The page runs in its own world without the runtime's modules; the bridge script alone
      // reaches the core. The bridge script runs outside the renderer's sandbox.
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      sandbox: false,
      webSecurity: true,
      webviewTag: false,
      navigateOnDragDrop: false,
      additionalArguments: [...(pageArguments ?? [])],
    },
  };
}

/** Refuses every navigation, redirect and new window that leads away from the program's own pages. */
export function guardNavigation(contents: WebContents, pages: Pick<PageSource, 'isOwnPage'>): void {
  contents.on('will-frame-navigate', (event) => {
    if (!pages.isOwnPage(event.url)) event.preventDefault();
  });
  contents.on('will-redirect', (event) => {
    if (!pages.isOwnPage(event.url)) event.preventDefault();
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
}

export interface ElectronWindowOptions {
  window: BrowserWindow;
  pages: PageSource;
}

export class ElectronWindow implements ShellWindow {
  readonly id: number;
  readonly native: BrowserWindow;
  private readonly pages: PageSource;

  constructor(options: ElectronWindowOptions) {
    this.native = options.window;
    this.pages = options.pages;
    this.id = this.native.id;
    guardNavigation(this.native.webContents, this.pages);
  }

  async loadPage(hash?: string): Promise<void> {
    await this.native.loadURL(this.pages.pageUrl(hash));
  }
  show(): void {
    this.native.show();
  }
  showInactive(): void {
    this.native.showInactive();
  }
  hide(): void {
    this.native.hide();
  }
  focus(): void {
    this.native.focus();
  }
  close(): void {
    this.native.close();
  }
  destroy(): void {
    this.native.destroy();
  }
  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }
  isPageDestroyed(): boolean {
    return this.native.isDestroyed() || this.native.webContents.isDestroyed();
  }
  isVisible(): boolean {
    return this.native.isVisible();
  }
  getBounds(): Rect {
    return this.native.getBounds();
  }
  setBounds(bounds: Rect): void {
    this.native.setBounds(bounds, false);
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.native.setIgnoreMouseEvents(ignore, options);
  }
  setAlwaysOnTop(flag: boolean, level?: 'screen-saver' | 'floating'): void {
    this.native.setAlwaysOnTop(flag, level);
  }
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen: boolean }): void {
    this.native.setVisibleOnAllWorkspaces(flag, options);
  }
  send(channel: string, payload: unknown): void {
    this.native.webContents.send(channel, payload);
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.native.on(event as 'closed', listener);
  }
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.native.once(event as 'closed', listener);
  }
}
