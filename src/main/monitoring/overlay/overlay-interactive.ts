import type { ShellWindow } from '../../platform/shell.js';
import { isUsable } from '../../platform/window-usable.js';

/** True: the window takes the mouse; false: clicks go through. Mouse moves reach the page either way. */
export function setOverlayInteractive(win: ShellWindow | undefined, interactive: boolean): void {
  if (!isUsable(win)) return;
  if (interactive) win.setIgnoreMouseEvents(false);
  else win.setIgnoreMouseEvents(true, { forward: true });
}
