import type { Rect, ShellWindow, WindowEvents, WindowOptions } from '../shell.js';
import { WindowEventHub } from '../window-events.js';

/** What a window asks of the page host that made it. */
export interface WindowHost {
  pageAddress(windowId: number, hash: string | undefined, pageArguments: readonly string[] | undefined): string;
  say(line: string): void;
  openInBrowser(address: string): void;
  forget(window: PageHostWindow): void;
  push(windowId: number, channel: string, payload: unknown): void;
}

/** A window of this machine: a page of the bundle that a browser tab or app window shows. */
export class PageHostWindow implements ShellWindow {
  private visible = false;
  private destroyed = false;
  private address: string | undefined;
  private opened = false;
  private bounds: Rect;
  private readonly events = new WindowEventHub();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  async loadPage(hash?: string): Promise<void> {
    this.address = this.host.pageAddress(this.id, hash, this.options.pageArguments);
    this.host.say(`[page-host] ${this.options.title ?? 'window'}${hash ? ` #${hash}` : ''} page: ${this.address}`);
    this.opened = false;
    queueMicrotask(() => this.events.emit('ready-to-show'));
  }
  /** The page's address once a page is loaded. */
  pageAddress(): string | undefined {
    return this.address;
  }
  show(): void {
    this.visible = true;
    this.openInBrowser();
  }
  showInactive(): void {
    this.visible = true;
    this.openInBrowser();
  }
  private openInBrowser(): void {
    if (this.opened || !this.address) return;
    this.opened = true;
    this.host.openInBrowser(this.address);
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {}
  close(): void {
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.host.forget(this);
    this.events.emit('closed');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isPageDestroyed(): boolean {
    return this.destroyed;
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
  setIgnoreMouseEvents(): void {}
  setAlwaysOnTop(): void {}
  setVisibleOnAllWorkspaces(): void {}
  send(channel: string, payload: unknown): void {
    if (this.destroyed) throw new Error('window destroyed');
    this.host.push(this.id, channel, payload);
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener, true);
  }
}
