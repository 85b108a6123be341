// The page host with the browser-backed desktop as its screen: the cursor is the desktop page's
// pointer, and the overlay window is the iframe over the desktop page rather than a browser window of
// its own; its click-through switch decides where that iframe takes the mouse.
import type { Point, Rect, ShellScreen, ShellWindow, WindowEvents, WindowOptions } from '../../../src/main/platform/shell.js';
import { PageHostShell, type PageHostOptions } from '../../../src/main/platform/page-host/page-host-shell.js';
import { HOVER_METHOD_ARG_PREFIX, type OverlayFrame } from '../../../src/shared/bridge/overlay-records.js';
import type { ScreenRect } from '../../../src/shared/underline/screen-rect.js';
import { HIT_PAD_X, HIT_PAD_Y, UNDERLINE_BAR_HEIGHT, underlineBarTop } from '../../../src/shared/underline/underline-bar.js';
import type { BrowserDesktop } from './browser-desktop.js';

/** Where the overlay takes the mouse now: what the core reads of its own overlay state. */
export interface OverlayMouseSource {
  lastFrame: OverlayFrame | null;
  lastPopupScreenRect: ScreenRect | null;
}

/** The bars' hit areas and the popup: the only places where the overlay takes the mouse. */
function mouseRegion(source: OverlayMouseSource | undefined): Rect[] {
  if (!source) return [];
  const bars = (source.lastFrame?.underlines ?? []).map((u) => ({
    x: u.x - HIT_PAD_X,
    y: underlineBarTop(u) - HIT_PAD_Y,
    width: u.width + 2 * HIT_PAD_X,
    height: UNDERLINE_BAR_HEIGHT + 2 * HIT_PAD_Y,
  }));
  return source.lastPopupScreenRect ? [...bars, source.lastPopupScreenRect] : bars;
}

class DesktopOverlayWindow implements ShellWindow {
  private visible = false;
  private interactive = false;

  constructor(
    private readonly inner: ShellWindow,
    private readonly options: WindowOptions,
    private readonly host: DesktopPageShell,
  ) {}

  get id(): number {
    return this.inner.id;
  }
  async loadPage(hash?: string): Promise<void> {
    await this.inner.loadPage(hash);
    this.host.desktop.setOverlayPage(this.host.pageAddress(this.inner.id, hash, this.options.pageArguments));
  }
  show(): void {
    this.visible = true;
    this.sync();
  }
  showInactive(): void {
    this.show();
  }
  hide(): void {
    this.visible = false;
    this.sync();
  }
  focus(): void {}
  close(): void {
    this.inner.close();
  }
  destroy(): void {
    this.inner.destroy();
  }
  isDestroyed(): boolean {
    return this.inner.isDestroyed();
  }
  isPageDestroyed(): boolean {
    return this.inner.isPageDestroyed();
  }
  isVisible(): boolean {
    return this.visible && !this.inner.isDestroyed();
  }
  getBounds(): Rect {
    return this.inner.getBounds();
  }
  setBounds(bounds: Rect): void {
    this.inner.setBounds(bounds);
    this.sync();
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.interactive = !ignore;
    this.sync();
  }
  setAlwaysOnTop(): void {}
  setVisibleOnAllWorkspaces(): void {}
  send(channel: string, payload: unknown): void {
    this.inner.send(channel, payload);
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.inner.on(event, listener);
  }
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.inner.once(event, listener);
  }
  sync(): void {
    this.host.desktop.setOverlayState({
      visible: this.visible,
      interactive: this.interactive,
      bounds: this.inner.getBounds(),
      region: this.interactive ? mouseRegion(this.host.overlaySource()) : [],
    });
  }
}

export interface DesktopPageShellOptions extends PageHostOptions {
  desktop: BrowserDesktop;
  /** The overlay state the iframe's mouse region follows; nothing until the core has built it. */
  overlaySource: () => OverlayMouseSource | undefined;
}

export class DesktopPageShell extends PageHostShell {
  readonly desktop: BrowserDesktop;
  readonly overlaySource: () => OverlayMouseSource | undefined;

  constructor(options: DesktopPageShellOptions) {
    super(options);
    const { desktop } = options;
    this.desktop = desktop;
    this.overlaySource = options.overlaySource;
    // The page host's one display stays; only the cursor comes from the desktop page.
    const base = this.screen;
    (this as { screen: ShellScreen }).screen = { ...base, getCursorScreenPoint: (): Point => ({ ...desktop.cursor }) };
  }

  override createWindow(options: WindowOptions): ShellWindow {
    const overlay = options.pageArguments?.some((arg) => arg.startsWith(HOVER_METHOD_ARG_PREFIX)) ?? false;
    // The overlay is never opened as a browser window of its own: it lives in the desktop page.
    const inner = super.createWindow(overlay ? { ...options, show: false } : options);
    return overlay ? new DesktopOverlayWindow(inner, options, this) : inner;
  }
}
