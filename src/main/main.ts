import { systemClock, systemTimers } from './platform/clock.js';
import type { ShellPort } from './platform/shell.js';
import { appLog } from './core/log/app-log.js';
import { CompositionRoot } from './core/startup/composition-root.js';

/** Loads the core into a shell: the process's one composition root, built once. */
export function startCore(shell: ShellPort): CompositionRoot {
  const root = new CompositionRoot({
    shell,
    env: process.env,
    cwd: process.cwd(),
    clock: systemClock,
    timers: systemTimers,
    log: appLog,
    exePath: process.execPath,
    console: (line) => console.log(line),
  });
  root.load();
  return root;
}
