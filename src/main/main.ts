import { systemClock, systemTimers } from './platform/clock.js';
import type { ShellPort } from './platform/shell.js';
import { appLog } from './core/log/app-log.js';
import { CompositionRoot, type CoreEnvironment } from './core/startup/composition-root.js';

/** Loads the core into a shell: the process's one composition root, built once. A build hands in its settings. */
export function startCore(shell: ShellPort, build: Pick<CoreEnvironment, 'buildSettings'> = {}): CompositionRoot {
  const root = new CompositionRoot({
    shell,
    env: process.env,
    cwd: process.cwd(),
    clock: systemClock,
    timers: systemTimers,
    log: appLog,
    exePath: process.execPath,
    console: (line) => console.log(line),
    ...build,
  });
  root.load();
  return root;
}
