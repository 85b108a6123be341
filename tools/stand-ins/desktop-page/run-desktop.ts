// The run command's simulated desktop in the browser: built, served on 127.0.0.1 and handed to the
// core as its Windows-shaped accessibility module.
import path from 'node:path';
import { provideSimulatedA11yModules } from '../../../src/main/monitoring/native/simulated-modules.js';
import { BrowserDesktop } from './browser-desktop.js';
import { buildDesktopPage } from './build-desktop-page.js';

export async function startBrowserDesktop(rootDir: string): Promise<{ desktop: BrowserDesktop; url: string }> {
  const desktop = new BrowserDesktop(await buildDesktopPage(path.join(rootDir, 'dist', 'desktop-page')));
  const url = await desktop.start(Number(process.env.TVN_DESKTOP_PAGE_PORT ?? 0));
  provideSimulatedA11yModules({ windows: desktop.module });
  return { desktop, url };
}
