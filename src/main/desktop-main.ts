// What a packaged build starts: the core in the desktop framework's shell. The build puts this
// script in dist/main, the bridge script in dist/preload and the page bundle in dist/renderer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import electronUpdater from 'electron-updater';
import { ElectronShell } from './platform/electron/electron-shell.js';
import { devServerAddress, registerPageScheme } from './platform/electron/page-source.js';
import { startCore } from './main.js';

const appPath = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// Everything up to the core's load runs before the framework is ready: the page scheme must be
// known by then, and the core takes the single-instance lock at load.
registerPageScheme();
const shell = new ElectronShell({
  layout: {
    appPath,
    rendererDir: path.join(appPath, 'renderer'),
    preloadPath: path.join(appPath, 'preload', 'bridge.cjs'),
  },
  devServerUrl: devServerAddress(process.env.TVN_DEV_PAGE_URL),
  updater: electronUpdater.autoUpdater,
  console: (line) => console.log(line),
});
startCore(shell);
