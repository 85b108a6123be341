import type { ShellPort } from '../../platform/shell.js';
import type { CoreRefs } from '../startup/core-refs.js';
import type { DeepLinkRouter } from './deep-links.js';
import type { MainWindowController } from './main-window.js';
import type { QuitSequence } from './quit-sequence.js';
import { isUsable } from '../../platform/window-usable.js';

export interface LifecycleParts {
  shell: ShellPort;
  refs: CoreRefs;
  windows: MainWindowController;
  quit: QuitSequence;
  deepLinks: DeepLinkRouter;
}

/** The shell's lifecycle listeners, registered when the core script loads, with or without the lock. */
export function registerLifecycleListeners({ shell, refs, windows, quit, deepLinks }: LifecycleParts): void {
  shell.on('activate', () => {
    if (quit.quittingCleanly) return;
    // An existing hidden main window (a launch at login) stays hidden.
    if (shell.getAllWindows().length === 0 || !isUsable(refs.mainWindow)) windows.createMainWindow();
  });
  shell.on('window-all-closed', () => {
    if (quit.quittingCleanly || shell.platform === 'darwin') return;
    shell.quit();
  });
  shell.on('will-quit', () => shell.unregisterAllGlobalShortcuts());
  shell.on('before-quit', (event) => quit.onBeforeQuit(event));
  shell.on('open-url', (event, url) => {
    event.preventDefault();
    void deepLinks.handleDeepLink(url);
  });
}
