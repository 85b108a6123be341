import fs from 'node:fs';
import type { MenuItem, ShellImage, ShellTray } from '../shell.js';

/** One line for a menu: its entries in order, a disabled one in brackets, separators as "—". */
export function describeMenu(items: readonly MenuItem[]): string {
  return items
    .map((item) => (item.type === 'separator' ? '—' : item.enabled === false ? `[${item.label ?? ''}]` : (item.label ?? '')))
    .join(' | ');
}

/**
 * The tray of this machine: there is no system tray, so the tooltip and each new menu are printed
 * on the console, and the menu stays readable (and its entries choosable) for tests.
 */
export class ConsoleTray implements ShellTray {
  private destroyed = false;
  private items: readonly MenuItem[] = [];
  private tooltip = '';
  private readonly clickListeners: Array<() => void> = [];

  constructor(private readonly say: (line: string) => void) {}

  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: readonly MenuItem[]): void {
    const before = describeMenu(this.items);
    this.items = items;
    // The menu is rebuilt with every status push; only a change is worth a line.
    const now = describeMenu(items);
    if (now !== before) this.say(`[tray] menu: ${now}`);
  }
  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The menu as last set. */
  get menu(): readonly MenuItem[] {
    return this.items;
  }
  get toolTip(): string {
    return this.tooltip;
  }
  /** Chooses the enabled entry with this label, as a click in a real tray would. */
  choose(label: string): void {
    const item = this.items.find((entry) => entry.label === label);
    if (!item || item.enabled === false || !item.click) throw new Error(`the tray has no enabled entry "${label}"`);
    item.click();
  }
  /** A click on the icon. */
  click(): void {
    for (const listener of this.clickListeners) listener();
  }
}

/** An image of this machine: there is nothing to draw, only whether its file can be read. */
export class FileImage implements ShellImage {
  constructor(private readonly file: string) {}
  isEmpty(): boolean {
    try {
      return fs.statSync(this.file).size === 0;
    } catch {
      return true;
    }
  }
  resize(): ShellImage {
    return this;
  }
  setTemplateImage(): void {}
}
