import { systemClock, systemTimers } from './platform/clock.js';
import type { ShellPort } from './platform/shell.js';
import { AppLog } from './core/log/app-log.js';
import { CompositionRoot } from './core/startup/composition-root.js';
import type { SimulatedA11yModules } from './monitoring/native/simulated-modules.js';

export interface CoreStartOptions {
  /** The settings the core reads once at start-up: the process environment unless the runner gives its own. */
  env?: Record<string, string | undefined>;
  /** The simulated accessibility modules of a development run. */
  simulatedA11y?: SimulatedA11yModules;
}

/** Loads the core into a shell: the process's one composition root, built once. */
export function startCore(shell: ShellPort, options: CoreStartOptions = {}): CompositionRoot {
  const root = new CompositionRoot({
    shell,
    env: options.env ?? process.env,
    cwd: process.cwd(),
    clock: systemClock,
    timers: systemTimers,
    log: new AppLog({ clock: systemClock }),
    exePath: process.execPath,
    console: (line) => console.log(line),
    ...(options.simulatedA11y ? { simulatedA11y: options.simulatedA11y } : {}),
  });
  root.load();
  return root;
}
