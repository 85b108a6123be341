// The framework's application events as the port names them: the same events, with the window
// events carrying the program's own window and the second launch carrying its arguments alone.
import type { App, BrowserWindow } from 'electron';
import type { ShellEventName, ShellEvents, ShellWindow } from '../shell.js';

/** The program's window for a framework window, once it is known. */
export type WindowLookup = (window: BrowserWindow) => ShellWindow | undefined;

export function subscribeAppEvent<E extends ShellEventName>(app: App, windowOf: WindowLookup, event: E, listener: ShellEvents[E]): void {
  const call = listener as (...args: unknown[]) => void;
  switch (event) {
    case 'ready':
    case 'activate':
    case 'window-all-closed':
    case 'will-quit':
      app.on(event as 'ready', () => call());
      return;
    case 'before-quit':
      // The framework's event can be cancelled as the port's is: it is handed over as it is.
      app.on('before-quit', (quitEvent) => call(quitEvent));
      return;
    case 'open-url':
      app.on('open-url', (urlEvent, url) => call(urlEvent, url));
      return;
    case 'second-instance':
      app.on('second-instance', (_event, argv) => call(argv));
      return;
    case 'browser-window-focus':
      app.on('browser-window-focus', (_event, window) => {
        const own = windowOf(window);
        if (own) call(own);
      });
      return;
    case 'browser-window-created':
      // Raised while the window is being built, before the shell has wrapped it.
      app.on('browser-window-created', (_event, window) =>
        queueMicrotask(() => {
          const own = windowOf(window);
          if (own) call(own);
        }),
      );
      return;
  }
}
