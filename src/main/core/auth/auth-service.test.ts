import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendStandIn, type BackendReply } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { freeLoopbackPort } from '../../../../tools/stand-ins/free-port.js';
import { FakeSafeStorage } from '../../platform/testing/fake-shell.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { HOSTILE_REQUESTS, sendRaw, statusOf } from '../../platform/testing/hostile-requests.js';
import type { AppConfig } from '../config/app-config.js';
import { AuthService, MAX_OFFLINE_MS, type TokenStorePort } from './auth-service.js';
import { callbackListenTarget, escapeHtml, needsLoopbackServer } from './callback-server.js';
import { NO_MANAGED_IDENTITY, type ManagedIdentity } from './managed-identity.js';
import { secretFacilityFrom, type StoredTokens } from './token-file.js';
import { TokenStore } from './token-store.js';

const jwt = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
const TOKEN_PATH = '/auth/realms/tavrolin/protocol/openid-connect/token';
const LOGOUT_PATH = '/auth/realms/tavrolin/protocol/openid-connect/logout';

/** A reply kept back until `release`; `reached` settles once the request has arrived. */
function heldReply(answer: () => BackendReply) {
  let arrive!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reply = async () => {
    arrive();
    await gate;
    return answer();
  };
  return { reached, release, reply };
}

describe('AuthService', () => {
  let dir: string;
  let idp: BackendStandIn;
  let base: string;
  let clock: ManualClock;
  let forms: URLSearchParams[];
  let tokenReply: (form: URLSearchParams) => BackendReply | Promise<BackendReply>;
  let logoutReply: () => BackendReply | Promise<BackendReply>;
  let logs: string[];
  let warnings: unknown[][];
  let opened: string[];
  let services: AuthService[];
  let issued: number;

  const reply = (claims: object = {}, expiresIn = 300): BackendReply => {
    issued += 1;
    return {
      status: 200,
      body: {
        access_token: jwt({ n: issued, email: 'anna@example.test', ...claims }),
        refresh_token: `rt-${issued}`,
        id_token: jwt({ email: 'Anna@Example.test ' }),
        expires_in: expiresIn,
      },
    };
  };

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-auth-'));
    clock = new ManualClock();
    forms = [];
    logs = [];
    warnings = [];
    opened = [];
    services = [];
    issued = 0;
    tokenReply = () => reply();
    logoutReply = () => ({ status: 204 });
    idp = new BackendStandIn();
    idp
      .route(
        'POST',
        TOKEN_PATH,
        (req) => {
          const form = new URLSearchParams(req.rawBody.toString('utf8'));
          forms.push(form);
          return tokenReply(form);
        },
        { public: true },
      )
      .route(
        'POST',
        LOGOUT_PATH,
        (req) => {
          forms.push(new URLSearchParams(req.rawBody.toString('utf8')));
          return logoutReply();
        },
        { public: true },
      )
      .route('DELETE', '/api/v1/me', (req) => ({ status: req.bearer ? 204 : 401, body: { saw: req.json() } }), { public: true });
    base = await idp.listen();
  });
  afterEach(async () => {
    await Promise.all(services.map((s) => s.close()));
    await idp.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function build(
    options: { policy?: ManagedIdentity; config?: Partial<AppConfig>; wrapStore?: (store: TokenStore) => TokenStorePort } = {},
  ) {
    const store = new TokenStore({
      userDataDir: dir,
      facility: secretFacilityFrom(new FakeSafeStorage(true)),
      platform: 'linux',
      console: { error: () => undefined },
    });
    const config: AppConfig = {
      backendUrl: base,
      keycloakUrl: `${base}/auth`,
      keycloakRealm: 'tavrolin',
      keycloakClientId: 'desktop',
      redirectUri: 'tavrolin://auth/callback',
      devSkipAuth: false,
      ...options.config,
    };
    const auth = new AuthService({
      config,
      tokenStore: options.wrapStore ? options.wrapStore(store) : store,
      openExternal: async (url) => {
        opened.push(url);
      },
      getManagedIdentity: async () => options.policy ?? NO_MANAGED_IDENTITY,
      clock,
      timers: clock,
      log: { logEvent: (scope, message) => logs.push(`[${scope}] ${message}`) },
      console: { warn: (...args: unknown[]) => warnings.push(args) },
    });
    services.push(auth);
    const events: string[] = [];
    auth.on('changed', () => events.push('changed'));
    auth.on('session-lost', () => events.push('session-lost'));
    return { auth, store, events };
  }

  async function signIn(auth: AuthService): Promise<void> {
    await auth.login('keycloak');
    const state = new URL(opened.at(-1)!).searchParams.get('state');
    await auth.completeCallback(`tavrolin://auth/callback?code=c1&state=${state}`);
  }

  /** Keeps refresh replies (`answer`, a fresh token reply by default) back until released; code exchanges answer at once. */
  function holdRefreshes(answer: () => BackendReply = () => reply()) {
    const held = heldReply(answer);
    tokenReply = (form) => (form.get('grant_type') === 'refresh_token' ? held.reply() : reply());
    return held;
  }

  const seed = (store: TokenStore, left: number, extra: Partial<StoredTokens> = {}) =>
    store.set({
      accessToken: 'old-at',
      refreshToken: 'rt-old',
      idToken: 'it',
      expiresAt: clock.now() + left,
      refreshedAt: clock.now(),
      ...extra,
    });

  it.each([
    ['keycloak without policy', 'keycloak', NO_MANAGED_IDENTITY, []],
    [
      'keycloak with both hints: idp hint before login hint',
      'keycloak',
      { loginHint: 'anna@example.test', idpHint: 'corp' },
      [
        ['kc_idp_hint', 'corp'],
        ['login_hint', 'anna@example.test'],
      ],
    ],
    [
      'google with both hints: only the provider',
      'google',
      { loginHint: 'anna@example.test', idpHint: 'corp' },
      [['kc_idp_hint', 'google']],
    ],
    ['an unknown provider is passed on', 'saml-x', NO_MANAGED_IDENTITY, [['kc_idp_hint', 'saml-x']]],
  ])('builds the authorization address: %s', async (_name, provider, policy, hints) => {
    const { auth } = build({ policy });
    await auth.login(provider);
    const url = new URL(opened[0]);
    expect(`${url.origin}${url.pathname}`).toBe(`${base}/auth/realms/tavrolin/protocol/openid-connect/auth`);
    const entries = [...url.searchParams.entries()];
    expect(entries.map(([k]) => k)).toEqual([
      'client_id',
      'response_type',
      'redirect_uri',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
      ...hints.map(([k]) => k),
    ]);
    expect(entries.slice(7)).toEqual(hints);
    expect(url.searchParams.get('scope')).toBe('openid profile email');
    expect(opened[0]).toContain('scope=openid+profile+email');
    expect(url.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('refuses callbacks that are malformed, unexpected or for another sign-in, keeping the pending one', async () => {
    const { auth, events } = build();
    await expect(auth.completeCallback('tavrolin://auth/callback?code=c1&state=s')).rejects.toThrow('No sign-in in progress');
    await auth.login('keycloak');
    const state = new URL(opened[0]).searchParams.get('state')!;
    await expect(auth.completeCallback('tavrolin://auth/callback?code=c1')).rejects.toThrow('Invalid authentication callback');
    await expect(auth.completeCallback('tavrolin://auth/callback?code=c1&state=other')).rejects.toThrow(
      'Authentication callback does not belong to the pending sign-in',
    );
    await auth.completeCallback(`tavrolin://auth/callback?code=c1&state=${state}`);
    expect(events).toEqual(['changed']);
    await expect(auth.completeCallback(`tavrolin://auth/callback?code=c1&state=${state}`)).rejects.toThrow('No sign-in in progress');
    expect(forms).toHaveLength(1);
    const challenge = new URL(opened[0]).searchParams.get('code_challenge');
    const verifier = forms[0].get('code_verifier')!;
    expect(Object.fromEntries(forms[0])).toEqual({
      grant_type: 'authorization_code',
      client_id: 'desktop',
      code: 'c1',
      redirect_uri: 'tavrolin://auth/callback',
      code_verifier: verifier,
    });
    const { createHash } = await import('node:crypto');
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(challenge);
  });

  it.each([
    [
      'a managed sign-in with the hinted account',
      { loginHint: ' anna@example.test', idpHint: null },
      'managed',
      'callback verwerkt: methode=managed',
    ],
    [
      'a managed sign-in with another account',
      { loginHint: 'bob@example.test', idpHint: null },
      'manual',
      'callback verwerkt: begon beheerd, maar het aangemelde adres wijkt af van de beleidshint; geteld als handmatig',
    ],
    [
      'only an identity-provider hint',
      { loginHint: null, idpHint: 'corp' },
      'manual',
      'callback verwerkt: begon beheerd, maar het aangemelde adres wijkt af van de beleidshint; geteld als handmatig',
    ],
    ['no policy', NO_MANAGED_IDENTITY, 'manual', 'callback verwerkt: methode=manual'],
  ])('stores the tokens of %s with its login method', async (_name, policy, method, line) => {
    const { auth, store } = build({ policy });
    await signIn(auth);
    const stored = await store.get();
    expect(stored).toMatchObject({
      refreshToken: 'rt-1',
      email: 'Anna@Example.test ',
      expiresAt: clock.now() + 300_000,
      refreshedAt: clock.now(),
      loginMethod: method,
    });
    expect(auth.getLastLoginMethod()).toBe(method);
    expect(logs).toEqual([`[auth] ${line}`]);
  });

  it('fails the callback with a TokenRequestError when the exchange is refused, ending the pending sign-in', async () => {
    tokenReply = () => ({ status: 400, body: { error: 'invalid_grant' } });
    const { auth, store } = build();
    await auth.login('keycloak');
    const state = new URL(opened[0]).searchParams.get('state');
    await expect(auth.completeCallback(`tavrolin://auth/callback?code=c1&state=${state}`)).rejects.toMatchObject({
      name: 'TokenRequestError',
      status: 400,
      message: 'Token request failed: 400 Bad Request',
    });
    expect(await store.get()).toBeNull();
    await expect(auth.completeCallback(`tavrolin://auth/callback?code=c1&state=${state}`)).rejects.toThrow('No sign-in in progress');
  });

  it.each([
    ['exactly 30 s left is refreshed', 30_000, 1],
    ['31 s left is not', 31_000, 0],
  ])('refresh margin: %s', async (_name, left, requests) => {
    const { auth, store } = build();
    await seed(store, left);
    await auth.getAccessToken();
    expect(forms).toHaveLength(requests);
  });

  it('shares one refresh among five concurrent callers, keeping the login method', async () => {
    const refresh = holdRefreshes();
    const { auth, store } = build();
    await seed(store, 10_000, { loginMethod: 'managed' });
    const calls = Array.from({ length: 5 }, () => auth.getAccessToken());
    await refresh.reached;
    refresh.release();
    const tokens = await Promise.all(calls);
    expect(new Set(tokens)).toEqual(new Set([jwt({ n: 1, email: 'anna@example.test' })]));
    expect(forms.map((f) => Object.fromEntries(f))).toEqual([
      { grant_type: 'refresh_token', client_id: 'desktop', refresh_token: 'rt-old' },
    ]);
    expect(await store.get()).toMatchObject({ refreshToken: 'rt-1', loginMethod: 'managed', refreshedAt: clock.now() });
    expect(auth.getLastLoginMethod()).toBe('managed');
  });

  it('never resends a refresh token that a finished refresh spent: the late caller takes the stored record', async () => {
    // A caller whose read of the store happened before a refresh, but who only gets on after it finished.
    let holdRead: Promise<void> | undefined;
    let readHeld!: () => void;
    const heldReadHasValue = new Promise<void>((resolve) => (readHeld = resolve));
    const { auth, store } = build({
      wrapStore: (inner) => ({
        get: async () => {
          const hold = holdRead;
          holdRead = undefined;
          const value = await inner.get();
          if (hold) {
            readHeld();
            await hold;
          }
          return value;
        },
        set: (t) => inner.set(t),
        clear: () => inner.clear(),
      }),
    });
    await seed(store, 10_000);
    let releaseRead!: () => void;
    holdRead = new Promise<void>((resolve) => (releaseRead = resolve));
    const lateCall = auth.getAccessToken();
    await heldReadHasValue;
    expect(await auth.getAccessToken()).toBe(jwt({ n: 1, email: 'anna@example.test' }));
    releaseRead();
    expect(await lateCall).toBe(jwt({ n: 1, email: 'anna@example.test' }));
    expect(forms.map((f) => f.get('refresh_token'))).toEqual(['rt-old']);
  });

  it.each([
    ['a logout', 'logout'],
    ['a new sign-in', 'sign-in'],
  ])('lets %s made while a refresh runs stand: the late reply neither stores nor clears', async (_name, action) => {
    const { auth, store } = build();
    await seed(store, 10_000);
    const refresh = holdRefreshes(() => (action === 'logout' ? reply() : { status: 400, body: { error: 'invalid_grant' } }));
    const refreshing = auth.getAccessToken();
    await refresh.reached;
    if (action === 'logout') await auth.logout();
    else await signIn(auth);
    const current = await store.get();
    refresh.release();
    expect(await refreshing).toBe(current?.accessToken ?? null);
    expect(await store.get()).toEqual(current);
    expect(current === null).toBe(action === 'logout');
  });

  it.each([
    ['its read of the store was under way when the logout began', 'during the read'],
    ['it began while the logout was at the identity provider', 'during the logout request'],
  ])('never signs a logged-out user in again with a refresh that %s', async (_name, when) => {
    const { auth, store, events } = build();
    await seed(store, 10_000);
    const refresh = holdRefreshes();
    let refreshing: Promise<string | null>;
    let loggingOut: Promise<void>;
    if (when === 'during the read') {
      refreshing = auth.getAccessToken();
      loggingOut = auth.logout();
    } else {
      const logoutRequest = heldReply(() => ({ status: 204 }));
      logoutReply = logoutRequest.reply;
      loggingOut = auth.logout();
      await logoutRequest.reached;
      refreshing = auth.getAccessToken();
      await refresh.reached;
      logoutRequest.release();
    }
    await loggingOut;
    refresh.release();
    expect(await refreshing).toBeNull();
    expect(await store.get()).toBeNull();
    expect(auth.getLastLoginMethod()).toBeNull();
    expect(events).toEqual([]);
  });

  it('ends the session on a refused refresh (400): cleared, logged, announced once for five callers', async () => {
    tokenReply = () => ({ status: 400, body: { error: 'invalid_grant' } });
    const { auth, store, events } = build();
    await seed(store, 10_000, { loginMethod: 'manual' });
    await auth.getValidTokens().catch(() => undefined);
    await seed(store, 10_000, { loginMethod: 'manual', refreshToken: 'rt-two' });
    forms = [];
    logs = [];
    events.length = 0;
    const results = await Promise.all(Array.from({ length: 5 }, () => auth.getAccessToken()));
    expect(results).toEqual([null, null, null, null, null]);
    expect(forms).toHaveLength(1);
    expect(await store.get()).toBeNull();
    expect(events).toEqual(['session-lost']);
    expect(logs).toEqual(['[auth] vernieuwen geweigerd (400); sessie lokaal beëindigd']);
    expect(auth.getLastLoginMethod()).toBeNull();
    expect(await auth.getStatus()).toEqual({ isLoggedIn: false, managedDevice: false });
  });

  it.each([
    ['a 503', () => ({ status: 503, body: 'down' })],
    ['a reply that is not JSON', () => ({ status: 200, body: 'not json' })],
  ])('keeps the session through %s until 30 days after the last refresh', async (_name, failure) => {
    tokenReply = failure;
    const { auth, store, events } = build();
    await seed(store, 10_000);
    await clock.advance(20_000);
    expect(await auth.getAccessToken()).toBe('old-at');
    expect(warnings[0][0]).toBe('[Tavrolin] Token refresh failed transiently, keeping session:');
    await clock.advance(MAX_OFFLINE_MS - 20_000);
    expect(await auth.getAccessToken()).toBe('old-at');
    expect(events).toEqual([]);
    await clock.advance(1);
    expect(await auth.getAccessToken()).toBeNull();
    expect(events).toEqual(['session-lost']);
    expect(logs).toEqual(['[auth] langer offline dan de sessie kan bestaan; lokaal afgemeld']);
    expect(await store.get()).toBeNull();
  });

  it('keeps the session when the identity provider cannot be reached', async () => {
    const { auth, store } = build({ config: { keycloakUrl: `http://127.0.0.1:${await freeLoopbackPort()}/auth` } });
    await seed(store, 0);
    expect(await auth.getAccessToken()).toBe('old-at');
    expect(warnings).toHaveLength(1);
  });

  it('reads the status from the stored record and the access token claims', async () => {
    tokenReply = () => reply({ tenant: 't-1', realm_access: { roles: ['SUBSCRIPTION_ACTIVE'] } });
    const { auth } = build({ policy: { loginHint: null, idpHint: 'corp' } });
    expect(await auth.getStatus()).toEqual({ isLoggedIn: false, managedDevice: true });
    await signIn(auth);
    expect(await auth.getStatus()).toEqual({
      isLoggedIn: true,
      email: 'Anna@Example.test ',
      hasActiveSubscription: true,
      hasTenant: true,
      expiresAt: clock.now() + 300_000,
      managedDevice: true,
      loginMethod: 'manual',
    });
  });

  it('answers the fixed status under the development bypass', async () => {
    const { auth } = build({ config: { devSkipAuth: true } });
    expect(await auth.getStatus()).toEqual({ isLoggedIn: true, email: 'dev@tavrolin.invalid', hasActiveSubscription: true });
    expect(await auth.getAccessToken()).toBeNull();
  });

  it.each([
    ['answers', { status: 204 }],
    ['fails', { status: 500 }],
  ])('logs out at the identity provider by refresh token and clears the store when it %s', async (_name, answer) => {
    logoutReply = () => answer;
    const { auth, store, events } = build();
    await signIn(auth);
    await auth.logout();
    expect(Object.fromEntries(forms.at(-1)!)).toEqual({ client_id: 'desktop', refresh_token: 'rt-1' });
    expect(await store.get()).toBeNull();
    expect(auth.getLastLoginMethod()).toBeNull();
    expect(events).toEqual(['changed']);
  });

  it('logs out locally when the identity provider cannot be reached', async () => {
    const { auth, store } = build({ config: { keycloakUrl: `http://127.0.0.1:${await freeLoopbackPort()}/auth` } });
    await seed(store, 60_000);
    await auth.logout();
    expect(await store.get()).toBeNull();
  });

  it('deletes the account with the bearer, and answers 401 without a request when signed out', async () => {
    const { auth, store } = build();
    expect(await auth.deleteAccount('anna@example.test')).toEqual({ ok: false, status: 401 });
    await seed(store, 60_000);
    expect(await auth.deleteAccount('anna@example.test')).toEqual({ ok: true, status: 204 });
  });

  it('takes the callback on a loopback server: 404 elsewhere, the escaped error page on failure', async () => {
    const port = await freeLoopbackPort();
    const redirectUri = `http://127.0.0.1:${port}/auth/callback`;
    const { auth, store } = build({ config: { redirectUri } });
    await auth.login('keycloak');
    await auth.login('keycloak');
    const state = new URL(opened.at(-1)!).searchParams.get('state');

    const other = await fetch(`http://127.0.0.1:${port}/elsewhere`);
    expect([other.status, other.headers.get('content-type'), await other.text()]).toEqual([404, 'text/plain', 'Not found']);

    const wrong = await fetch(`${redirectUri}?code=c&state=<b>"x"&'`);
    expect(wrong.status).toBe(400);
    expect(await wrong.text()).toContain('<title>Tavrolin</title>');

    const ok = await fetch(`${redirectUri}?code=c1&state=${state}`);
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await ok.text()).toContain('<p>Tavrolin is connected. You can close this tab.</p>');
    expect(await store.get()).toMatchObject({ refreshToken: 'rt-1' });

    const again = await fetch(`${redirectUri}?code=c1&state=${state}`);
    expect(await again.text()).toContain('<p>Sign-in failed: No sign-in in progress</p>');
  });

  it.each([
    ['http://127.0.0.1/auth/callback', { host: '127.0.0.1', port: 80 }],
    ['http://localhost:8123/cb', { host: 'localhost', port: 8123 }],
  ])('listens for %s on its host and port', (uri, target) => {
    expect(needsLoopbackServer(uri)).toBe(true);
    expect(callbackListenTarget(uri)).toEqual(target);
  });

  it('needs no loopback server for the deep link or a remote redirect', () => {
    expect([needsLoopbackServer('tavrolin://auth/callback'), needsLoopbackServer('https://example.test/cb')]).toEqual([false, false]);
  });

  it('fails the sign-in when the loopback port is taken, and opens nothing', async () => {
    const port = await freeLoopbackPort();
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
      const { auth } = build({ config: { redirectUri: `http://127.0.0.1:${port}/auth/callback` } });
      await expect(auth.login('keycloak')).rejects.toThrow(/EADDRINUSE/);
      expect(opened).toEqual([]);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('keeps a refreshed record whose write failed for this run, so the session refreshes on and does not freeze', async () => {
    let failWrites = false;
    const { auth, store, events } = build({
      wrapStore: (inner) => ({
        get: () => inner.get(),
        set: (tokens) => (failWrites ? Promise.reject(new Error('ENOSPC: no space left on device')) : inner.set(tokens)),
        clear: () => inner.clear(),
      }),
    });
    await seed(store, 10_000);
    failWrites = true;
    for (let day = 1; day <= 31; day++) {
      await clock.advance(24 * 60 * 60 * 1000);
      await expect(auth.getStatus()).resolves.toMatchObject({ isLoggedIn: true, expiresAt: clock.now() + 300_000 });
    }
    expect(forms.map((f) => f.get('refresh_token'))).toEqual(['rt-old', ...Array.from({ length: 30 }, (_, i) => `rt-${i + 1}`)]);
    expect(events).toEqual([]);
    expect(warnings[0]).toContain('[Tavrolin] Could not store the new tokens; keeping them for this run:');
    failWrites = false;
    await clock.advance(24 * 60 * 60 * 1000);
    await auth.getAccessToken();
    expect(await store.get()).toMatchObject({ refreshToken: 'rt-32' });
    await auth.logout();
    await expect(auth.getStatus()).resolves.toMatchObject({ isLoggedIn: false });
  });

  it('shares one loopback listener between sign-ins close together; the latest pending one completes', async () => {
    const port = await freeLoopbackPort();
    const redirectUri = `http://127.0.0.1:${port}/auth/callback`;
    const { auth, store } = build({ config: { redirectUri } });
    await Promise.all([auth.login('keycloak'), auth.login('keycloak')]);
    expect(opened).toHaveLength(2);
    const state = new URL(opened.at(-1)!).searchParams.get('state');
    const ok = await fetch(`${redirectUri}?code=c1&state=${state}`);
    expect(await ok.text()).toContain('Tavrolin is connected');
    expect(await store.get()).toMatchObject({ refreshToken: 'rt-1' });
  });

  it('answers every hostile request to the loopback listener and still completes the sign-in', async () => {
    const port = await freeLoopbackPort();
    const redirectUri = `http://127.0.0.1:${port}/auth/callback`;
    const { auth, store } = build({ config: { redirectUri } });
    await auth.login('keycloak');
    for (const { name, raw } of HOSTILE_REQUESTS) {
      const status = statusOf(await sendRaw(port, raw(`127.0.0.1:${port}`)));
      expect(status === null || (status >= 400 && status < 500), name).toBe(true);
    }
    const state = new URL(opened.at(-1)!).searchParams.get('state');
    expect((await fetch(`${redirectUri}?code=c1&state=${state}`)).status).toBe(200);
    expect(await store.get()).toMatchObject({ refreshToken: 'rt-1' });
  });

  it('escapes markup in error messages', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
