import type { ShellPort, ShellWindow, WindowOptions } from '../../platform/shell.js';
import { sendPush } from '../bridge/push.js';
import type { CoreRefs } from '../startup/core-refs.js';
import { isUsable } from '../../platform/window-usable.js';

export const MAIN_WINDOW_OPTIONS: Readonly<WindowOptions> = Object.freeze({
  width: 960,
  height: 640,
  minWidth: 780,
  minHeight: 540,
  show: false,
  title: 'Tavrolin',
  backgroundColor: '#faf8f2',
});

/** Creates, re-creates and shows the main window; the window lives in `mainWindow` while it is open. */
export class MainWindowController {
  private readonly shell: ShellPort;
  private readonly refs: CoreRefs;

  constructor(deps: { shell: ShellPort; refs: CoreRefs }) {
    this.shell = deps.shell;
    this.refs = deps.refs;
  }

  /** A new main window, stored in `mainWindow` until it closes; shown once its page is ready unless `startHidden`. */
  createMainWindow(startHidden = false): ShellWindow {
    const window = this.shell.createWindow({ ...MAIN_WINDOW_OPTIONS });
    this.refs.mainWindow = window;
    window.once('ready-to-show', () => {
      if (!startHidden && isUsable(window)) window.show();
    });
    window.on('closed', () => {
      if (this.refs.mainWindow === window) this.refs.mainWindow = undefined;
    });
    void window.loadPage();
    return window;
  }

  /** Shows and focuses the main window when it is usable; a closed window stays closed. */
  showMainWindow(): void {
    const window = this.refs.mainWindow;
    if (!isUsable(window)) return;
    window.show();
    window.focus();
  }

  /** Re-creates the main window when it is not usable, then shows it. */
  openMainWindow(): void {
    if (!isUsable(this.refs.mainWindow)) this.createMainWindow();
    this.showMainWindow();
  }

  /** The diagnostic shortcut: open the main window on the activity screen. */
  openDetectionsPanel(): void {
    this.openMainWindow();
    sendPush(this.refs.mainWindow, 'detections.onOpenPanel', undefined);
  }
}
