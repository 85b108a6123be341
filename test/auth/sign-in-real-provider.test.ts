// A whole sign-in against the real OpenID Connect provider: the authorization address opened in a
// (scripted) browser, the login form, the loopback callback, the code exchange and the stored tokens;
// then refreshes (shared, rotated, never a spent token twice), tenant settings from the backend
// that checks the token's signature, and logout revoking the session at the provider.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService, type TokenStorePort } from '../../src/main/core/auth/auth-service.js';
import { decodeJwtPayload } from '../../src/main/core/auth/jwt-claims.js';
import { NO_MANAGED_IDENTITY } from '../../src/main/core/auth/managed-identity.js';
import { secretFacilityFrom, type StoredTokens } from '../../src/main/core/auth/token-file.js';
import { TokenStore } from '../../src/main/core/auth/token-store.js';
import type { AppConfig } from '../../src/main/core/config/app-config.js';
import { TenantSettingsService } from '../../src/main/core/tenant/tenant-settings-service.js';
import { FakeSafeStorage } from '../../src/main/platform/testing/fake-shell.js';
import { ManualClock } from '../../src/main/platform/testing/manual-clock.js';
import { freeLoopbackPort } from '../../tools/stand-ins/free-port.js';
import { ScriptedBrowser } from '../../tools/stand-ins/identity-provider/scripted-browser.js';
import { SEEDED_TENANT, startStandIns, type RunningStandIns } from '../../tools/stand-ins/start-stand-ins.js';

const ACCOUNT = {
  sub: 'u-anna',
  email: 'anna@example.test',
  password: 'correct horse',
  tenant: SEEDED_TENANT.id,
  roles: ['SUBSCRIPTION_ACTIVE'],
};

describe('sign-in against the real identity provider', () => {
  let standIns: RunningStandIns;
  let dir: string;
  let clock: ManualClock;
  let auth: AuthService;
  let store: TokenStore;
  let tokenRequests: URLSearchParams[];
  let browser: ScriptedBrowser;
  let config: AppConfig;
  const logs: string[] = [];
  const events: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-signin-'));
    const redirectUri = `http://127.0.0.1:${await freeLoopbackPort()}/auth/callback`;
    standIns = await startStandIns(redirectUri, { accounts: [ACCOUNT] });
    config = standIns.config;
    clock = new ManualClock(Date.now());
    store = new TokenStore({
      userDataDir: dir,
      facility: secretFacilityFrom(new FakeSafeStorage(false)),
      platform: 'linux',
      console: { error: () => undefined },
    });
    browser = new ScriptedBrowser();
    tokenRequests = [];
    // Sees every token request on its way to the provider.
    const recordingFetch = async (input: string, init?: RequestInit) => {
      if (input.endsWith('/protocol/openid-connect/token')) tokenRequests.push(new URLSearchParams(init?.body as string));
      return fetch(input, init);
    };
    // A view of the store whose next read can be held after it has read the file.
    const holdingStore: TokenStorePort = {
      get: async () => {
        const value = await store.get();
        const hold = holdNextRead;
        holdNextRead = undefined;
        if (hold) await hold;
        return value;
      },
      set: (tokens) => store.set(tokens),
      clear: () => store.clear(),
    };
    auth = buildAuth(holdingStore, recordingFetch);
  });
  afterAll(async () => {
    await auth.close();
    await standIns.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  let loginPage: Promise<unknown> | undefined;
  let holdNextRead: Promise<void> | undefined;
  function buildAuth(tokenStore: TokenStorePort, fetchImpl: (input: string, init?: RequestInit) => Promise<Response>) {
    const service = new AuthService({
      config,
      tokenStore,
      openExternal: async (url) => {
        const page = await browser.open(url);
        expect(page.body).toContain('Sign in to your organisation');
        loginPage = browser.submitLogin(page, ACCOUNT.email, ACCOUNT.password);
      },
      getManagedIdentity: async () => NO_MANAGED_IDENTITY,
      clock,
      timers: clock,
      log: { logEvent: (scope, message) => logs.push(`[${scope}] ${message}`) },
      console: { warn: () => undefined },
      fetch: fetchImpl,
    });
    service.on('changed', () => events.push('changed'));
    service.on('session-lost', () => events.push('session-lost'));
    return service;
  }

  const refreshTokensSent = () => tokenRequests.filter((f) => f.get('grant_type') === 'refresh_token').map((f) => f.get('refresh_token'));

  it('signs in: login page, loopback callback, code exchange, token file with mode 0600', async () => {
    await auth.login('keycloak');
    const landed = (await loginPage) as { status: number; body: string };
    expect(landed.status).toBe(200);
    expect(landed.body).toContain('Tavrolin is connected. You can close this tab.');
    expect(events).toEqual(['changed']);
    expect(logs).toEqual(['[auth] callback verwerkt: methode=manual']);

    const file = path.join(dir, 'auth.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredTokens;
    expect(stored).toMatchObject({
      email: ACCOUNT.email,
      loginMethod: 'manual',
      refreshedAt: clock.now(),
      expiresAt: clock.now() + 300_000,
    });
    expect(decodeJwtPayload(stored.accessToken)).toMatchObject({
      sub: ACCOUNT.sub,
      tenant: ACCOUNT.tenant,
      email: ACCOUNT.email,
      realm_access: { roles: ['SUBSCRIPTION_ACTIVE'] },
    });
    expect(await auth.getStatus()).toEqual({
      isLoggedIn: true,
      email: ACCOUNT.email,
      hasActiveSubscription: true,
      hasTenant: true,
      expiresAt: stored.expiresAt,
      managedDevice: false,
      loginMethod: 'manual',
    });
  });

  it('reads the tenant settings from the backend, which verifies the token, with a settable mode', async () => {
    const tenant = new TenantSettingsService({ config, getAccessToken: () => auth.getAccessToken(), clock });
    expect(await tenant.getResolved()).toEqual({
      settings: { detectionMode: 'CLOUD', analyticsEnabled: true, modules: SEEDED_TENANT.modules, customTermsVersion: 1 },
      confident: true,
    });
    standIns.tenants.setDetectionMode(SEEDED_TENANT.id, 'LOCAL');
    tenant.invalidate();
    expect((await tenant.get()).detectionMode).toBe('LOCAL');
    const forged = `${(await auth.getAccessToken())!.slice(0, -4)}AAAA`;
    const refused = await fetch(`${config.backendUrl}/api/v1/tenant/${SEEDED_TENANT.id}/settings`, {
      headers: { Authorization: `Bearer ${forged}` },
    });
    expect(refused.status).toBe(401);
  });

  it('shares one refresh among five callers near expiry, and the rotated session keeps working', async () => {
    await clock.advance(300_000 - 29_000);
    const before = (await store.get())!;
    const tokens = await Promise.all(Array.from({ length: 5 }, () => auth.getAccessToken()));
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(before.accessToken);
    expect(refreshTokensSent()).toEqual([before.refreshToken]);
    const after = (await store.get())!;
    expect(after.refreshToken).not.toBe(before.refreshToken);
    expect(after.refreshedAt).toBe(clock.now());
  });

  it('a caller holding a spent refresh token takes the stored record, so the provider never revokes the session', async () => {
    await clock.advance(300_000);
    const spent = (await store.get())!;
    let release!: () => void;
    // This caller reads the record now, but proceeds only after the refresh below has finished.
    holdNextRead = new Promise<void>((resolve) => (release = resolve));
    const late = auth.getAccessToken();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const fresh = await auth.getAccessToken();
    release();
    expect(await late).toBe(fresh);
    expect(refreshTokensSent().filter((token) => token === spent.refreshToken)).toHaveLength(1);
    // Had the spent token gone out again, the provider would have revoked the grant and this would fail.
    await clock.advance(300_000);
    expect(await auth.getAccessToken()).not.toBe(fresh);
    expect(events).toEqual(['changed']);
  });

  it('logs out at the provider by refresh token: the stored session is gone and its refresh token is refused', async () => {
    const last = (await store.get())!;
    await auth.logout();
    expect(fs.existsSync(path.join(dir, 'auth.json'))).toBe(false);
    const reuse = await fetch(`${config.keycloakUrl}/realms/${config.keycloakRealm}/protocol/openid-connect/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', client_id: config.keycloakClientId, refresh_token: last.refreshToken }),
    });
    expect(reuse.status).toBe(400);
    expect(await auth.getStatus()).toEqual({ isLoggedIn: false, managedDevice: false });
  });

  it('ends the session once when the provider refuses a refresh', async () => {
    await auth.login('keycloak');
    await loginPage;
    const stored = (await store.get())!;
    // Another device or a stolen copy spent this refresh token; the provider now refuses it.
    await auth.logout();
    await store.set(stored);
    await clock.advance(300_000);
    expect(await Promise.all([auth.getAccessToken(), auth.getAccessToken()])).toEqual([null, null]);
    expect(events.filter((e) => e === 'session-lost')).toHaveLength(1);
    expect(logs.at(-1)).toBe('[auth] vernieuwen geweigerd (400); sessie lokaal beëindigd');
  });
});
