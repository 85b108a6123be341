// The extension channel, which follows the sign-in from here on; its first sync is not waited for.
import path from 'node:path';
import type { Clock, Timers } from '../../platform/clock.js';
import type { ShellPort } from '../../platform/shell.js';
import { PairingManager } from '../../pairing/pairing-manager.js';
import type { PairingDispatch } from '../../pairing/pairing-types.js';
import { secretFacilityFrom } from '../auth/token-file.js';
import type { AppConfig } from '../config/app-config.js';
import type { CoreRefs } from './core-refs.js';

export interface PairingWiring {
  config: AppConfig;
  shell: ShellPort;
  refs: CoreRefs;
  userData: string;
  dispatch: PairingDispatch;
  clock: Clock;
  timers: Timers;
  getAccessToken: () => Promise<string | null>;
}

export function startPairing(w: PairingWiring): void {
  const pairingManager = new PairingManager({
    config: w.config,
    getAccessToken: w.getAccessToken,
    dispatch: w.dispatch,
    identityDir: path.join(w.userData, 'local-pairing'),
    facility: secretFacilityFrom(w.shell.safeStorage),
    registerQuitHook: (stop) => w.shell.on('before-quit', stop),
    clock: w.clock,
    timers: w.timers,
  });
  w.refs.pairingManager = pairingManager;
  void pairingManager.sync();
}
