import type { ShellWindow } from './shell.js';

/** A window is usable when it exists and neither it nor its page has been destroyed. */
export function isUsable(window: ShellWindow | undefined): window is ShellWindow {
  return window !== undefined && !window.isDestroyed() && !window.isPageDestroyed();
}
