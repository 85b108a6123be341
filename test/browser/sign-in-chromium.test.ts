// The sign-in in a real browser: Chromium opens the authorization address, the provider's login page
// takes the password (a wrong one first), and the browser lands on the core's loopback redirect.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../../src/main/core/auth/auth-service.js';
import { secretFacilityFrom } from '../../src/main/core/auth/token-file.js';
import { TokenStore } from '../../src/main/core/auth/token-store.js';
import { FakeSafeStorage } from '../../src/main/platform/testing/fake-shell.js';
import { systemClock, systemTimers } from '../../src/main/platform/clock.js';
import { freeLoopbackPort } from '../../tools/stand-ins/free-port.js';
import { SEEDED_TENANT, startStandIns, type RunningStandIns } from '../../tools/stand-ins/start-stand-ins.js';
import { launchChromium } from './testing/chromium.js';

const ACCOUNT = { sub: 'u-bram', email: 'bram@example.test', password: 'tulip-7-canal', tenant: SEEDED_TENANT.id };

describe('sign-in in Chromium', () => {
  let standIns: RunningStandIns;
  let browser: Browser;
  let page: Page;
  let dir: string;
  let auth: AuthService;
  const logs: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-chromium-signin-'));
    const redirectUri = `http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`;
    standIns = await startStandIns(redirectUri, { accounts: [ACCOUNT] });
    browser = await launchChromium();
    page = await browser.newPage();
    auth = new AuthService({
      config: standIns.config,
      tokenStore: new TokenStore({
        userDataDir: dir,
        facility: secretFacilityFrom(new FakeSafeStorage(true)),
        platform: 'linux',
        console: { error: () => undefined },
      }),
      openExternal: async (url) => {
        await page.goto(url);
      },
      getManagedIdentity: async () => ({ loginHint: ACCOUNT.email, idpHint: null }),
      clock: systemClock,
      timers: systemTimers,
      log: { logEvent: (scope, message) => logs.push(`[${scope}] ${message}`) },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await auth?.close();
    await standIns?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs in a managed device: hint filled in, wrong password refused, then connected', async () => {
    const changed = new Promise<void>((resolve) => auth.once('changed', () => resolve()));
    await auth.login('keycloak');
    expect(new URL(page.url()).pathname).toMatch(/^\/realms\/tavrolin\/login-actions\//);
    expect(await page.inputValue('input[name=username]')).toBe(ACCOUNT.email);

    await page.fill('input[name=password]', 'wrong');
    await page.click('button[type=submit]');
    await expect.poll(() => page.textContent('[role=alert]'), { timeout: 10_000 }).toBe('Invalid username or password.');

    await page.fill('input[name=password]', ACCOUNT.password);
    await page.click('button[type=submit]');
    await page.waitForURL(/\/auth\/callback\?/, { timeout: 10_000 });
    expect(await page.textContent('p')).toBe('Tavrolin is connected. You can close this tab.');
    await changed;

    expect(await auth.getStatus()).toMatchObject({
      isLoggedIn: true,
      email: ACCOUNT.email,
      hasTenant: true,
      managedDevice: true,
      loginMethod: 'managed',
    });
    expect(logs).toEqual(['[auth] callback verwerkt: methode=managed']);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'auth.json'), 'utf8'))).toMatchObject({ version: 3, encrypted: true });
  });
});
