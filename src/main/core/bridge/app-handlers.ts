import fs from 'node:fs';
import path from 'node:path';
import type { BridgeContext, GroupHandlers } from './handler-types.js';
import { required } from './handler-types.js';

export function appHandlers({ shell, log, refs }: BridgeContext): GroupHandlers<'app'> {
  return {
    // The quit sequence runs from the shell's before-quit event.
    'app.quit': () => shell.quit(),
    'app.revealLog': async () => {
      const logPath = log.getAppLogPath();
      if (!logPath) return;
      if (fs.existsSync(logPath)) shell.showItemInFolder(logPath);
      else await shell.openPath(path.dirname(logPath));
    },
    // True when a check ran (not that an update was found); false where this installation may not update itself.
    'app.checkForUpdates': () => required(refs.updater, 'app.checkForUpdates', 'the self-update').checkForUpdatesNow(),
  };
}
