import { systemClock, systemTimers } from './platform/clock.js';
import type { ShellPort } from './platform/shell.js';
import { AppLog } from './core/log/app-log.js';
import { CompositionRoot, type CoreEnvironment } from './core/startup/composition-root.js';

/**
 * What a runner hands the core: the settings it reads once at start-up (the process environment
 * unless the runner gives its own), the build's settings, and a development run's simulated modules.
 */
export interface CoreStartOptions extends Pick<CoreEnvironment, 'buildSettings' | 'simulatedA11y'> {
  env?: Record<string, string | undefined>;
}

/** Loads the core into a shell: the process's one composition root, built once. */
export function startCore(shell: ShellPort, options: CoreStartOptions = {}): CompositionRoot {
  const { env, ...rest } = options;
  const root = new CompositionRoot({
    shell,
    env: env ?? process.env,
    cwd: process.cwd(),
    clock: systemClock,
    timers: systemTimers,
    log: new AppLog({ clock: systemClock }),
    exePath: process.execPath,
    console: (line) => console.log(line),
    ...rest,
  });
  root.load();
  return root;
}
