// Self-update from the signed feed, where the update gate allows it; the install first brings the
// services down as a quit does.
import fs from 'node:fs';
import type { Clock, Timers } from '../../platform/clock.js';
import type { ShellPort } from '../../platform/shell.js';
import type { BuildSettings } from '../config/build-settings.js';
import type { QuitSequence } from '../lifecycle/quit-sequence.js';
import type { AppLog } from '../log/app-log.js';
import type { ManagedPolicyReader } from '../policy/policy-reader.js';
import { AutoUpdater } from '../update/auto-updater.js';
import { updateFeedUrl } from '../update/update-config.js';
import type { CoreRefs } from './core-refs.js';

export interface UpdateWiring {
  shell: ShellPort;
  refs: CoreRefs;
  policy: ManagedPolicyReader;
  isMachineWide: () => boolean;
  buildSettings: BuildSettings;
  quit: QuitSequence;
  clock: Clock;
  timers: Timers;
  log: AppLog;
  console: (line: string) => void;
}

export function buildUpdater(w: UpdateWiring): void {
  const updater = new AutoUpdater({
    shell: w.shell,
    getDesktopManagedConfig: () => w.policy.getDesktopManagedConfig(),
    isMachineWide: w.isMachineWide,
    releaseKey: w.buildSettings.releaseSigningPublicKey,
    feedUrl: updateFeedUrl(w.buildSettings),
    fetch: (input, init) => fetch(input, init),
    fileExists: fs.existsSync,
    clock: w.clock,
    timers: w.timers,
    log: w.log,
    console: w.console,
  });
  w.refs.updater = updater;
  void updater.initAutoUpdater(async () => {
    w.quit.markQuittingCleanly();
    await w.quit.shutdownServices();
  });
}
