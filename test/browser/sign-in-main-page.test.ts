// The whole core on the page host with the stand-ins, as the run command starts it: the main page in
// Chromium calls tavrolin.auth.login("keycloak"), the provider's login page opens from the address
// the core printed, and after signing in tavrolin.auth.status() answers signed in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLog } from '../../src/main/core/log/app-log.js';
import { CompositionRoot } from '../../src/main/core/startup/composition-root.js';
import { systemClock, systemTimers } from '../../src/main/platform/clock.js';
import { PageHostShell } from '../../src/main/platform/page-host/page-host-shell.js';
import type { TavrolinApi } from '../../src/shared/bridge/api.js';
import { freeLoopbackPort } from '../../tools/stand-ins/free-port.js';
import { SEEDED_TENANT, startStandIns, type RunningStandIns } from '../../tools/stand-ins/start-stand-ins.js';
import { launchChromium } from './testing/chromium.js';

declare global {
  interface Window {
    tavrolin: TavrolinApi;
  }
}

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ACCOUNT = {
  sub: 'u-cor',
  email: 'cor@example.test',
  password: 'windmill-42',
  tenant: SEEDED_TENANT.id,
  roles: ['SUBSCRIPTION_ACTIVE'],
};

describe('sign-in from the main page', () => {
  let work: string;
  let standIns: RunningStandIns;
  let shell: PageHostShell;
  let root: CompositionRoot;
  let browser: Browser;
  let page: Page;
  const lines: string[] = [];
  const printed = (prefix: string) => lines.find((line) => line.startsWith(prefix))?.slice(prefix.length);

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-main-signin-'));
    const rendererDir = path.join(work, 'renderer');
    await build({
      configFile: path.join(rootDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: rendererDir, emptyOutDir: true },
    });
    standIns = await startStandIns(`http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`, { accounts: [ACCOUNT] });
    const env = { ...standIns.env, TVN_USER_DATA_DIR: path.join(work, 'user-data') };
    const say = (line: string) => void lines.push(line);
    shell = new PageHostShell({ rootDir, rendererDir, version: '0.1.0', argv: ['tavrolin'], env, console: say });
    root = new CompositionRoot({
      shell,
      env,
      cwd: work,
      clock: systemClock,
      timers: systemTimers,
      log: new AppLog({ clock: systemClock, writeConsole: say }),
      exePath: process.execPath,
      console: say,
    });
    await shell.acquireSingleInstanceLock();
    root.load();
    await shell.start();
    for (let wait = 0; wait < 100 && !printed('[page-host] Tavrolin page: '); wait++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(printed('[page-host] Tavrolin page: ')!, { timeout: 15_000 });
    await page.waitForFunction(() => typeof window.tavrolin === 'object', undefined, { timeout: 10_000 });
  });
  afterAll(async () => {
    await browser?.close();
    await root?.refs.authService?.close();
    await shell?.stop();
    await standIns?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('opens the login page, completes the session and stores the token file', async () => {
    expect(await page.evaluate(() => window.tavrolin.auth.status())).toEqual({ isLoggedIn: false, managedDevice: false });
    await page.evaluate(() => window.tavrolin.auth.login('keycloak'));
    const loginAddress = printed('[page-host] open in the browser: ');
    expect(loginAddress).toMatch(new RegExp(`^${standIns.env.TVN_KEYCLOAK_URL}/realms/tavrolin/protocol/openid-connect/auth\\?`));

    const login = await browser.newPage();
    await login.goto(loginAddress!);
    await login.fill('input[name=username]', ACCOUNT.email);
    await login.fill('input[name=password]', ACCOUNT.password);
    await login.click('button[type=submit]');
    await login.waitForURL(/\/auth\/callback\?/, { timeout: 10_000 });
    expect(await login.textContent('p')).toBe('Tavrolin is connected. You can close this tab.');

    expect(await page.evaluate(() => window.tavrolin.auth.status())).toMatchObject({
      isLoggedIn: true,
      email: ACCOUNT.email,
      hasTenant: true,
      hasActiveSubscription: true,
    });
    const tokenFile = path.join(work, 'user-data', 'auth.json');
    expect(fs.statSync(tokenFile).mode & 0o777).toBe(0o600);
    expect(lines).toContain('[auth] callback verwerkt: methode=manual');

    await page.evaluate(() => window.tavrolin.auth.logout());
    expect(await page.evaluate(() => window.tavrolin.auth.status())).toEqual({ isLoggedIn: false, managedDevice: false });
    expect(fs.existsSync(tokenFile)).toBe(false);
  });
});
