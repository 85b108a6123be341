// The tray icon with its menu, images and notices on the desktop framework.
import { Menu, Notification, Tray, nativeImage, type MenuItemConstructorOptions, type NativeImage } from 'electron';
import type { MenuItem, NotificationOptions, ShellImage, ShellNotification, ShellTray } from '../shell.js';

/** The framework's menu template for the port's menu items. */
export function menuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    const entry: MenuItemConstructorOptions = { type: item.type ?? 'normal' };
    if (item.label !== undefined) entry.label = item.label;
    if (item.enabled !== undefined) entry.enabled = item.enabled;
    const click = item.click;
    if (click) entry.click = () => click();
    return entry;
  });
}

export class ElectronImage implements ShellImage {
  constructor(readonly native: NativeImage) {}

  static fromPath(file: string): ElectronImage {
    return new ElectronImage(nativeImage.createFromPath(file));
  }
  isEmpty(): boolean {
    return this.native.isEmpty();
  }
  resize(size: { width: number; height: number }): ShellImage {
    return new ElectronImage(this.native.resize(size));
  }
  setTemplateImage(flag: boolean): void {
    this.native.setTemplateImage(flag);
  }
}

export class ElectronTray implements ShellTray {
  private readonly tray: Tray;

  constructor(image: ShellImage) {
    if (!(image instanceof ElectronImage)) throw new Error('the tray icon must be an image loaded by this shell');
    this.tray = new Tray(image.native);
  }
  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }
  setContextMenu(items: readonly MenuItem[]): void {
    this.tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(items)));
  }
  onClick(listener: () => void): void {
    this.tray.on('click', () => listener());
  }
  destroy(): void {
    this.tray.destroy();
  }
  isDestroyed(): boolean {
    return this.tray.isDestroyed();
  }
}

export class ElectronNotification implements ShellNotification {
  private readonly notice: Notification;

  constructor(options: NotificationOptions) {
    this.notice = new Notification({ title: options.title, body: options.body });
  }
  show(): void {
    this.notice.show();
  }
  close(): void {
    this.notice.close();
  }
  on(event: 'click', listener: () => void): void;
  on(event: 'failed', listener: (error: string) => void): void;
  on(event: 'click' | 'failed', listener: ((error: string) => void) | (() => void)): void {
    if (event === 'click') this.notice.on('click', () => (listener as () => void)());
    else this.notice.on('failed', (_event, error) => listener(error));
  }
}
