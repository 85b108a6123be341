// The run command's simulated desktop in the browser: built and served on 127.0.0.1 (on `port`, any
// free port for 0); its module is the core's Windows-shaped accessibility module.
import path from 'node:path';
import { BrowserDesktop } from './browser-desktop.js';
import { buildDesktopPage } from './build-desktop-page.js';

export async function startBrowserDesktop(rootDir: string, port: number): Promise<{ desktop: BrowserDesktop; url: string }> {
  const desktop = new BrowserDesktop(await buildDesktopPage(path.join(rootDir, 'dist', 'desktop-page')));
  const url = await desktop.start(port);
  return { desktop, url };
}
