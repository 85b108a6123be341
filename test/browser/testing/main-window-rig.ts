// The whole core on the page host with the stand-ins as the run command starts them (their state kept
// in a folder of their own), the simulated desktop as its screen, and the main window's page in
// Chromium. The core can be stopped and started again on the same folders, as a restart would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { AppLog } from '../../../src/main/core/log/app-log.js';
import { CompositionRoot } from '../../../src/main/core/startup/composition-root.js';
import { SIMULATED_A11Y_SWITCH } from '../../../src/main/monitoring/native/simulated-modules.js';
import { systemClock, systemTimers } from '../../../src/main/platform/clock.js';
import type { ConsoleTray } from '../../../src/main/platform/page-host/console-tray.js';
import { waitUntil } from '../../../src/main/platform/testing/wait-until.js';
import { BrowserDesktop } from '../../../tools/stand-ins/desktop-page/browser-desktop.js';
import { buildDesktopPage } from '../../../tools/stand-ins/desktop-page/build-desktop-page.js';
import { DesktopPageShell } from '../../../tools/stand-ins/desktop-page/desktop-shell.js';
import { freeLoopbackPort } from '../../../tools/stand-ins/free-port.js';
import type { StandInAccount } from '../../../tools/stand-ins/identity-provider/identity-provider-stand-in.js';
import { SEEDED_TENANT, type RunningStandIns } from '../../../tools/stand-ins/start-stand-ins.js';
import { StandInState, startStandInsFromState } from '../../../tools/stand-ins/state/stand-in-state.js';
import { launchChromium } from './chromium.js';
import { startCloudEngine } from '../../../tools/stand-ins/cloud-engine.js';
import { enginePython } from '../../../tools/stand-ins/engine-python.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export { artifactPath } from './artifacts.js';

/** A personal account without an organisation (the only kind that may delete itself). */
export const PERSONAL_ACCOUNT: StandInAccount = { sub: 'u-pim', email: 'pim.jansen@example.test', password: 'tulip-field-7' };

export interface MainWindowRig {
  /** The demo account of the kept state: the seeded organisation's member. */
  demo: StandInAccount;
  standIns: RunningStandIns;
  root: CompositionRoot;
  shell: DesktopPageShell;
  desktop: BrowserDesktop;
  /** The simulated desktop page. */
  desktopUrl: string;
  browser: Browser;
  /** The main window's page. */
  page: Page;
  /** The address the core printed for the main window's page. */
  pageAddress: string;
  lines: string[];
  tray(): ConsoleTray;
  /** Signs in through the provider's login page, from the main window's sign-in screen. */
  signIn(account?: StandInAccount): Promise<void>;
  /** Stops the core and the stand-ins and starts both again on the same folders; the page is opened anew. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const until = waitUntil;

export interface MainWindowRigOptions {
  viewport?: { width: number; height: number };
  /** Start the backend's own detection engine, so cloud detection finds what is typed. */
  cloudDetection?: boolean;
}

export async function startMainWindowRig(options: MainWindowRigOptions = {}): Promise<MainWindowRig> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-main-window-'));
  const lines: string[] = [];
  const say = (line: string) => void lines.push(line);
  const rendererDir = path.join(work, 'renderer');
  await build({ configFile: path.join(rootDir, 'vite.config.ts'), logLevel: 'silent', build: { outDir: rendererDir, emptyOutDir: true } });
  const desktop = new BrowserDesktop(await buildDesktopPage(path.join(work, 'desktop')));
  const desktopUrl = await desktop.start();
  const cloudEngine = options.cloudDetection ? await startCloudEngine(rootDir, enginePython()) : undefined;
  const browser = await launchChromium();
  const stateDir = path.join(work, 'stand-ins');

  let standIns: RunningStandIns;
  let shell: DesktopPageShell;
  let root: CompositionRoot;
  let page: Page;
  let demo: StandInAccount;
  let pageAddress: string;

  const startAll = async () => {
    const state = new StandInState(stateDir, {
      account: { sub: 'demo-user', email: 'demo.user@tavrolin.test', tenant: SEEDED_TENANT.id, roles: ['SUBSCRIPTION_ACTIVE'] },
      tenant: SEEDED_TENANT,
    });
    demo = state.record.demoAccount;
    standIns = await startStandInsFromState(state, `http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`, {
      otherAccounts: [PERSONAL_ACCOUNT],
      ...(cloudEngine ? { cloudEngine: cloudEngine.handle } : {}),
    });
    const env = { ...standIns.env, [SIMULATED_A11Y_SWITCH]: 'windows', TVN_USER_DATA_DIR: path.join(work, 'user-data') };
    shell = new DesktopPageShell({
      rootDir,
      rendererDir,
      version: '1.4.0',
      argv: ['tavrolin'],
      env,
      console: say,
      desktop,
      overlaySource: () => root.refs.overlay,
    });
    root = new CompositionRoot({
      shell,
      env,
      cwd: work,
      clock: systemClock,
      timers: systemTimers,
      log: new AppLog({ clock: systemClock, writeConsole: say }),
      exePath: '/opt/tavrolin/tavrolin',
      console: say,
      simulatedA11y: { windows: desktop.module },
    });
    const from = lines.length;
    await shell.acquireSingleInstanceLock();
    root.load();
    await shell.start();
    const prefix = '[page-host] Tavrolin page: ';
    await until('the main window page', () => lines.slice(from).some((line) => line.startsWith(prefix)));
    pageAddress = lines
      .slice(from)
      .find((line) => line.startsWith(prefix))!
      .slice(prefix.length);
    page = await browser.newPage({ viewport: options.viewport ?? { width: 1100, height: 900 } });
    page.on('console', (message) => say(`[page] ${message.text()}`));
    page.on('pageerror', (error) => say(`[page error] ${error.message}`));
    await page.goto(pageAddress, { timeout: 15_000 });
  };

  const stopAll = async () => {
    await page?.close().catch(() => undefined);
    await root?.refs.monitoringService?.stop();
    await root?.refs.authService?.close();
    await shell?.stop();
    await standIns?.close();
  };

  await startAll();

  const rig: MainWindowRig = {
    get demo() {
      return demo;
    },
    get standIns() {
      return standIns;
    },
    get root() {
      return root;
    },
    get shell() {
      return shell;
    },
    get page() {
      return page;
    },
    get pageAddress() {
      return pageAddress;
    },
    desktop,
    desktopUrl,
    browser,
    lines,
    tray: () => shell.trays.at(-1)!,
    async signIn(account = demo) {
      const from = lines.length;
      await page.getByRole('button', { name: 'Continue with email' }).click();
      const prefix = '[page-host] open in the browser: ';
      await until('the sign-in address', () => lines.slice(from).some((line) => line.startsWith(prefix)));
      const login = await browser.newPage();
      await login.goto(
        lines
          .slice(from)
          .find((line) => line.startsWith(prefix))!
          .slice(prefix.length),
      );
      await login.fill('input[name=username]', account.email);
      await login.fill('input[name=password]', account.password);
      await login.click('button[type=submit]');
      await login.waitForURL(/\/auth\/callback\?/, { timeout: 10_000 });
      await login.close();
    },
    async restart() {
      await stopAll();
      await startAll();
    },
    async stop() {
      await stopAll();
      await browser.close().catch(() => undefined);
      await desktop.stop().catch(() => undefined);
      cloudEngine?.stop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
  return rig;
}
