// The core in the page host with the browser-backed simulated desktop as its screen, and Chromium
// showing the desktop page with the real overlay page stacked over it. Everything is stopped by `stop`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { build } from 'vite';
import { AppLog } from '../../../src/main/core/log/app-log.js';
import { CompositionRoot } from '../../../src/main/core/startup/composition-root.js';
import { SIMULATED_A11Y_SWITCH } from '../../../src/main/monitoring/native/simulated-modules.js';
import { systemClock, systemTimers } from '../../../src/main/platform/clock.js';
import { BrowserDesktop } from '../../../tools/stand-ins/desktop-page/browser-desktop.js';
import { buildDesktopPage } from '../../../tools/stand-ins/desktop-page/build-desktop-page.js';
import { DesktopPageShell } from '../../../tools/stand-ins/desktop-page/desktop-shell.js';
import { waitUntil } from '../../../src/main/platform/testing/wait-until.js';

// The functions handed to the browser run there; these declarations type what they touch.

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export { artifactPath } from '../../browser/testing/artifacts.js';

/** Bounded wait for a condition of the core's side. */
export const until = waitUntil;

export interface DesktopRig {
  root: CompositionRoot;
  desktop: BrowserDesktop;
  browser: Browser;
  page: Page;
  overlay: Frame;
  consoleLines: string[];
  stop(): Promise<void>;
}

export async function startDesktopRig(env: Record<string, string> = {}): Promise<DesktopRig> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-e2e-'));
  const consoleLines: string[] = [];
  let desktop: BrowserDesktop | undefined;
  let shell: DesktopPageShell | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => {});
    await shell?.stop().catch(() => {});
    await desktop?.stop().catch(() => {});
    fs.rmSync(work, { recursive: true, force: true });
  };
  try {
    const rendererDir = path.join(work, 'renderer');
    await build({
      configFile: path.join(rootDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: rendererDir, emptyOutDir: true },
    });
    desktop = new BrowserDesktop(await buildDesktopPage(path.join(work, 'desktop')));
    const desktopUrl = await desktop.start();

    // The development switch selects the browser-backed module that the rig hands to start-up.
    const coreEnv = { [SIMULATED_A11Y_SWITCH]: 'windows', TVN_USER_DATA_DIR: path.join(work, 'user-data'), ...env };
    const say = (line: string) => void consoleLines.push(line);
    const late: { root?: CompositionRoot } = {};
    shell = new DesktopPageShell({
      rootDir,
      rendererDir,
      version: '0.0.0-e2e',
      argv: ['tavrolin'],
      env: coreEnv,
      console: say,
      desktop,
      overlaySource: () => late.root?.refs.overlay,
    });
    const root = new CompositionRoot({
      shell,
      env: coreEnv,
      cwd: work,
      clock: systemClock,
      timers: systemTimers,
      log: new AppLog({ clock: systemClock, writeConsole: say }),
      exePath: '/opt/tavrolin/tavrolin',
      console: say,
      simulatedA11y: { windows: desktop.module },
    });
    late.root = root;
    root.load();
    await shell.start();
    await until('the core to start', () => root.refs.mainWindow !== undefined);

    const args = [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ]; // playwright gives every launch a fresh profile;
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args, timeout: 30_000 });
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    page.on('console', (m) => say(`[page] ${m.text()}`));
    page.on('pageerror', (e) => say(`[page error] ${e.message}`));
    page.on('requestfailed', (r) => say(`[page] failed ${r.url().slice(0, 80)} ${r.failure()?.errorText}`));
    await page.goto(desktopUrl, { timeout: 15_000 });
    await page.waitForFunction(
      () => (document.getElementById('overlay') as HTMLIFrameElement | null)?.src.includes('#overlay'),
      undefined,
      { timeout: 10_000 },
    );
    await until('the overlay page in its frame', () => page.frames().some((f) => f.url().includes('#overlay')));
    const overlay = page.frames().find((f) => f.url().includes('#overlay'))!;
    // A hidden overlay is an iframe without display, where animation frames never come: poll by time.
    await overlay.waitForFunction(() => typeof window.tavrolin === 'object', undefined, { timeout: 20_000, polling: 50 });
    return { root, desktop, browser, page, overlay, consoleLines, stop };
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}\n${consoleLines.slice(-20).join('\n')}`, { cause: error });
  }
}
