// Cores on a fake shell against the stand-ins, with an organisation on "LOCAL" whose backend publishes
// the given engine package and a scripted browser that completes the sign-in: what the provisioning
// test and the launch benchmark start.
import path from 'node:path';
import type { PackagePointer } from '../../tools/engine-package/build-engine-package.js';
import type { PackageSigningKeys } from '../../tools/engine-package/envelope-writer.js';
import { BUILD_SETTINGS } from '../../src/main/core/config/build-settings.js';
import { AppLog } from '../../src/main/core/log/app-log.js';
import { CompositionRoot } from '../../src/main/core/startup/composition-root.js';
import { systemClock, systemTimers } from '../../src/main/platform/clock.js';
import { FakeShell } from '../../src/main/platform/testing/fake-shell.js';
import { enginePython } from '../../tools/stand-ins/engine-python.js';
import { freeLoopbackPort } from '../../tools/stand-ins/free-port.js';
import { ScriptedBrowser } from '../../tools/stand-ins/identity-provider/scripted-browser.js';
import { SEEDED_TENANT, startStandIns, type RunningStandIns } from '../../tools/stand-ins/start-stand-ins.js';

const ACCOUNT = {
  sub: 'u-lotte',
  email: 'lotte@example.test',
  password: 'dune-4-lantern',
  tenant: SEEDED_TENANT.id,
  roles: ['SUBSCRIPTION_ACTIVE'],
};

export interface ProvisionedCores {
  standIns: RunningStandIns;
  /** A new core on the same user-data and temporary folders, with the package's keys as its build settings. */
  launch(say?: (line: string) => void): CompositionRoot;
  close(): Promise<void>;
}

export async function startProvisionedCores(
  work: string,
  pkg: { file: string; pointer: PackagePointer; keys: PackageSigningKeys },
): Promise<ProvisionedCores> {
  const standIns = await startStandIns(`http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`, {
    accounts: [ACCOUNT],
    enginePackage: () => ({ file: pkg.file, ...pkg.pointer }),
  });
  standIns.tenants.setDetectionMode(SEEDED_TENANT.id, 'LOCAL');
  const browser = new ScriptedBrowser();
  const roots: CompositionRoot[] = [];
  const launch = (say: (line: string) => void = () => {}) => {
    const shell = new FakeShell({ paths: { userData: path.join(work, 'user-data'), temp: path.join(work, 'tmp') } });
    shell.openExternal = async (url) => void (await browser.submitLogin(await browser.open(url), ACCOUNT.email, ACCOUNT.password));
    const { packageKey, signingPublicKeyPem } = pkg.keys;
    const root = new CompositionRoot({
      shell,
      env: { ...standIns.env, TVN_SIDECAR_PYTHON_PATH: enginePython() },
      cwd: work,
      clock: systemClock,
      timers: systemTimers,
      log: new AppLog({ clock: systemClock, writeConsole: say }),
      exePath: '/opt/tavrolin/tavrolin',
      console: say,
      buildSettings: { ...BUILD_SETTINGS, enginePackage: { packageKey, signingPublicKeyPem } },
    });
    roots.push(root);
    return root;
  };
  return {
    standIns,
    launch,
    close: async () => {
      for (const root of roots) await root.quit.shutdownServices();
      await standIns.close();
    },
  };
}
