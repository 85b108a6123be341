// Runs Tavrolin on this machine: the core in the local page host, with the stand-ins for what the
// machine lacks. Stop it with Ctrl+C.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import readline from 'node:readline/promises';
import { PageHostShell, type PageHostOptions } from '../../src/main/platform/page-host/page-host-shell.js';
import { DesktopPageShell } from './desktop-page/desktop-shell.js';
import { startBrowserDesktop } from './desktop-page/run-desktop.js';
import { startCore } from '../../src/main/main.js';
import type { CompositionRoot } from '../../src/main/core/startup/composition-root.js';
import { SIMULATED_A11Y_SWITCH } from '../../src/main/monitoring/native/simulated-modules.js';
import { createSimulatedA11y } from './a11y/scenario.js';
import { randomBytes } from 'node:crypto';
import { freeLoopbackPort } from './free-port.js';
import { startCloudEngine } from './cloud-engine.js';
import { enginePython } from './engine-python.js';
import { checkoutPackageCache, checkoutPackageInputs, ensureDevPackage } from '../engine-package/dev-package-cache.js';
import { BUILD_SETTINGS } from '../../src/main/core/config/build-settings.js';
import { SEEDED_TENANT, startStandIns } from './start-stand-ins.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { version } = JSON.parse(readFileSync(path.join(rootDir, 'package.json'), 'utf8')) as { version: string };

// The settings the core runs with: the process environment, with what this run adds wherever the
// environment does not name it already. They reach the core and its shell as one record; the
// process environment itself is left as it is.
const settings: Record<string, string | undefined> = { ...process.env };

// The engine runs under its own virtual environment's interpreter.
const python = (settings.TVN_SIDECAR_PYTHON_PATH ??= enginePython(settings));

// The engine goes the product's way: the backend publishes an encrypted, signed package built from
// tools/ostvane (reused while unchanged), and the core downloads, verifies and decrypts it and runs
// it under its supervisor behind the run's bearer. TVN_LOCAL_DETECTION_URL still points the core at
// an engine a developer started instead. The backend's cloud detection runs an engine of its own.
const [enginePackage, cloudEngine] = await Promise.all([
  ensureDevPackage(checkoutPackageInputs(rootDir), checkoutPackageCache(rootDir), (line) => console.log(line)),
  startCloudEngine(rootDir, python),
]);
process.on('exit', () => cloudEngine.stop());
console.log(
  `[stand-in] engine package ${enginePackage.pointer.version}` +
    ` (${(enginePackage.size / 1048576).toFixed(1)} MiB, ${enginePackage.built ? 'built' : 'unchanged'})`,
);

// No desktop here: monitoring reads a simulated Windows-shaped desktop unless told otherwise.
settings[SIMULATED_A11Y_SWITCH] ??= 'windows';
// The Windows shape reads a desktop page in the browser (a chat composer and a mail body under the
// real overlay page); the macOS shape keeps the in-memory desktop.
const browserDesktop =
  settings[SIMULATED_A11Y_SWITCH] === 'windows' ? await startBrowserDesktop(rootDir, Number(settings.TVN_DESKTOP_PAGE_PORT ?? 0)) : null;
const simulatedA11y = browserDesktop ? { windows: browserDesktop.desktop.module } : createSimulatedA11y(settings)?.modules;

// The identity provider and the backend stand in for the organisation's; the core is pointed at
// them unless a TVN_* variable already names another address. Sign-in lands on a loopback redirect.
const demoAccount = {
  sub: 'demo-user',
  email: settings.TVN_STANDIN_EMAIL ?? 'demo@tavrolin.test',
  password: settings.TVN_STANDIN_PASSWORD ?? randomBytes(9).toString('base64url'),
  name: 'Demo User',
  tenant: SEEDED_TENANT.id,
  roles: ['SUBSCRIPTION_ACTIVE'],
};
// The backend's cloud detection and its own document scans run on its own engine.
const standIns = await startStandIns(`http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`, {
  accounts: [demoAccount],
  cloudEngine: cloudEngine.handle,
  documentEngine: () => cloudEngine.handle,
  enginePackage: () => ({ file: enginePackage.file, ...enginePackage.pointer }),
  // What the organisation's backend hears of monitoring is printed as it arrives.
  onReport: (report) => console.log(`[backend] report ${report.path}: ${JSON.stringify(report.body)}`),
});
for (const [name, value] of Object.entries(standIns.env)) settings[name] ??= value;
// The demo organisation detects on the device unless TVN_STANDIN_DETECTION_MODE=CLOUD says in the cloud.
standIns.tenants.setDetectionMode(SEEDED_TENANT.id, settings.TVN_STANDIN_DETECTION_MODE === 'CLOUD' ? 'CLOUD' : 'LOCAL');
console.log(`[stand-in] identity provider ${standIns.env.TVN_KEYCLOAK_URL}, backend ${standIns.env.TVN_BACKEND_URL}`);
console.log(`[stand-in] sign in as ${demoAccount.email} with the password ${demoAccount.password}`);

const shellOptions: PageHostOptions = {
  rootDir,
  version,
  argv: [process.execPath, ...process.argv.slice(2)],
  env: settings,
  console: (line) => console.log(line),
  // File dialogs are answered on the console when someone is there to type.
  ...(process.stdin.isTTY ? { promptLine: askOnConsole } : {}),
  // Set TVN_PAGE_HOST_BROWSER=/usr/bin/chromium to open each window as a Chromium app window.
  ...(settings.TVN_PAGE_HOST_BROWSER ? { browser: settings.TVN_PAGE_HOST_BROWSER } : {}),
  ...(settings.TVN_PAGE_HOST_PORT ? { port: Number(settings.TVN_PAGE_HOST_PORT) } : {}),
};
// The overlay that the desktop page follows exists once the core is built, which needs the shell first.
const late: { core?: CompositionRoot } = {};
const shell = browserDesktop
  ? new DesktopPageShell({ ...shellOptions, desktop: browserDesktop.desktop, overlaySource: () => late.core?.refs.overlay })
  : new PageHostShell(shellOptions);
// A second launch hands its command line (a deep link, say) to the running instance and quits.
await shell.acquireSingleInstanceLock();
// This run's build settings: the package keys the checkout made for its engine package.
const { packageKey, signingPublicKeyPem } = enginePackage.keys;
late.core = startCore(shell, {
  env: settings,
  buildSettings: { ...BUILD_SETTINGS, enginePackage: { packageKey, signingPublicKeyPem } },
  ...(simulatedA11y ? { simulatedA11y } : {}),
});
await shell.start();
if (browserDesktop && shell instanceof DesktopPageShell) {
  console.log(`[desktop] simulated desktop: ${browserDesktop.url} (type into the chat composer and watch the underlines)`);
  shell.openInBrowser(browserDesktop.url);
}
process.on('SIGINT', () => shell.quit());
process.on('SIGTERM', () => shell.quit());

async function askOnConsole(question: string): Promise<string | null> {
  const prompt = readline.createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await prompt.question(question);
  } catch {
    return null;
  } finally {
    prompt.close();
  }
}
