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
import { startDevEngine } from './dev-engine.js';
import { enginePython } from './engine-python.js';
import { SEEDED_TENANT, startStandIns } from './start-stand-ins.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { version } = JSON.parse(readFileSync(path.join(rootDir, 'package.json'), 'utf8')) as { version: string };

// The settings the core runs with: the process environment, with what this run adds wherever the
// environment does not name it already. They reach the core and its shell as one record; the
// process environment itself is left as it is.
const settings: Record<string, string | undefined> = { ...process.env };

// The engine runs under its own virtual environment's interpreter.
const python = (settings.TVN_SIDECAR_PYTHON_PATH ??= enginePython(settings));

// No engine provisioning here: unless TVN_LOCAL_DETECTION_URL names an engine, one is started from
// its checkout and the core reaches it at that fixed address.
if (!settings.TVN_LOCAL_DETECTION_URL) {
  const engine = await startDevEngine(rootDir, python);
  settings.TVN_LOCAL_DETECTION_URL = engine.url;
  process.on('exit', () => engine.stop());
  console.log(`[stand-in] detection engine ${engine.url}`);
}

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
const standIns = await startStandIns(`http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`, { accounts: [demoAccount] });
for (const [name, value] of Object.entries(standIns.env)) settings[name] ??= value;
// The seeded organisation detects in the cloud unless TVN_STANDIN_DETECTION_MODE=LOCAL says on the device.
const detectionMode = settings.TVN_STANDIN_DETECTION_MODE;
if (detectionMode === 'LOCAL' || detectionMode === 'CLOUD') standIns.tenants.setDetectionMode(SEEDED_TENANT.id, detectionMode);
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
late.core = startCore(shell, { env: settings, ...(simulatedA11y ? { simulatedA11y } : {}) });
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
