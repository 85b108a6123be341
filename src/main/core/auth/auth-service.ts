import { EventEmitter } from 'node:events';
import type http from 'node:http';
import type { AuthStatus, DeleteAccountResult, LoginMethod } from '../../../shared/bridge/auth-records.js';
import type { Clock, Timers } from '../../platform/clock.js';
import type { AppConfig } from '../config/app-config.js';
import type { AppLog } from '../log/app-log.js';
import { BackendClient, type FetchLike } from '../backend/backend-client.js';
import { needsLoopbackServer, startCallbackServer } from './callback-server.js';
import { decodeJwtPayload, hasRealmRole, stringClaim, SUBSCRIPTION_ROLE } from './jwt-claims.js';
import { hasManagedIdentity, resolveLoginMethod, type ManagedIdentity } from './managed-identity.js';
import { createPkcePair, createState } from './pkce.js';
import { singleFlight } from './single-flight.js';
import type { StoredTokens } from './token-file.js';
import { FORM_HEADERS, formBody, requestTokens, TokenRequestError, type TokenResponse } from './token-request.js';

export const REFRESH_MARGIN_MS = 30_000;
/** How long a session outlives failing refreshes (network down, identity provider unavailable). */
export const MAX_OFFLINE_MS = 2_592_000_000;
export const SCOPE = 'openid profile email';
/** No request to the identity provider may hang a caller for longer than this. */
export const IDENTITY_REQUEST_TIMEOUT_MS = 30_000;
export const DEV_BYPASS_EMAIL = 'dev@tavrolin.invalid';
/** Spent refresh tokens remembered, so a late caller never sends one again. */
const SPENT_TOKENS_KEPT = 64;

export interface PendingAuth {
  verifier: string;
  state: string;
  intendedMethod: LoginMethod;
  hint: string | null;
}

/** The store as the session uses it (`TokenStore` in a run). */
export interface TokenStorePort {
  get(): Promise<StoredTokens | null>;
  set(tokens: StoredTokens): Promise<void>;
  clear(): Promise<void>;
}

export interface AuthServiceDeps {
  config: AppConfig;
  tokenStore: TokenStorePort;
  /** Opens an address in the system browser. */
  openExternal: (url: string) => Promise<void>;
  /** The IT policy's sign-in hints. */
  getManagedIdentity: () => Promise<ManagedIdentity>;
  clock: Clock;
  timers: Timers;
  log: Pick<AppLog, 'logEvent'>;
  console?: Pick<Console, 'warn'>;
  fetch?: FetchLike;
}

interface AuthEvents {
  /** A sign-in completed. */
  changed: [];
  /** The stored session ended without the user asking. */
  'session-lost': [];
}

/**
 * Sign-in with the organisation account (authorization code with PKCE in the system browser), the
 * session kept in the token store, and the access-token getter of the whole core. The identity
 * provider rotates refresh tokens and revokes the whole session when a spent one comes back, so
 * refreshes are shared by concurrent callers and a spent token is never sent again.
 */
export class AuthService extends EventEmitter<AuthEvents> {
  private pendingAuth: PendingAuth | null = null;
  private sessionLoginMethod: LoginMethod | null = null;
  /** The one loopback listener of this service, shared by every sign-in (started on first need). */
  private callbackServer: Promise<http.Server> | undefined;
  /** A new record whose write failed: it stands for its session in this run until a later write lands. */
  private unsaved: { tokens: StoredTokens; generation: number } | null = null;
  private latestRefreshToken = '';
  private latestLoginMethod: LoginMethod | undefined;
  /** The session count when the caller that starts the next shared refresh read its record. */
  private latestGeneration = 0;
  private readonly sharedRefresh: () => Promise<StoredTokens | null>;
  /** Counts sign-ins and logouts, so a refresh that outlived its session never stores or clears anything. */
  private sessionGeneration = 0;
  private sessionLossAnnouncedFor: string | null = null;
  private readonly spentRefreshTokens = new Set<string>();
  private readonly fetchImpl: FetchLike;
  private readonly console: Pick<Console, 'warn'>;
  private readonly backend: BackendClient;

  constructor(private readonly deps: AuthServiceDeps) {
    super();
    this.fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
    this.console = deps.console ?? console;
    this.sharedRefresh = singleFlight(() => this.refreshAndStore());
    this.backend = new BackendClient({
      backendUrl: deps.config.backendUrl,
      getAccessToken: () => this.getAccessToken(),
      fetch: this.fetchImpl,
    });
  }

  private get config(): AppConfig {
    return this.deps.config;
  }

  private realmUrl(endpoint: 'auth' | 'token' | 'logout'): string {
    return `${this.config.keycloakUrl}/realms/${this.config.keycloakRealm}/protocol/openid-connect/${endpoint}`;
  }

  async getStatus(): Promise<AuthStatus> {
    if (this.config.devSkipAuth) return { isLoggedIn: true, email: DEV_BYPASS_EMAIL, hasActiveSubscription: true };
    const managedDevice = hasManagedIdentity(await this.deps.getManagedIdentity());
    const tokens = await this.getValidTokens();
    if (!tokens) return { isLoggedIn: false, managedDevice };
    const claims = decodeJwtPayload(tokens.accessToken);
    const tenant = stringClaim(claims, 'tenant');
    return {
      isLoggedIn: true,
      ...(tokens.email !== undefined ? { email: tokens.email } : {}),
      hasActiveSubscription: hasRealmRole(claims, SUBSCRIPTION_ROLE),
      hasTenant: tenant !== undefined && tenant !== '',
      expiresAt: tokens.expiresAt,
      managedDevice,
      loginMethod: tokens.loginMethod ?? null,
    };
  }

  getLastLoginMethod(): LoginMethod | null {
    return this.sessionLoginMethod;
  }

  async deleteAccount(confirmEmail: string): Promise<DeleteAccountResult> {
    const response = await this.backend.send('/me', { method: 'DELETE', body: { confirmEmail } });
    if (!response) return { ok: false, status: 401 };
    return { ok: response.ok, status: response.status };
  }

  /** Starts a sign-in: "keycloak" is the organisation account; any other provider goes to the identity provider as its hint. */
  async login(provider: string): Promise<void> {
    const { verifier, challenge } = createPkcePair();
    const state = createState();
    const policy = await this.deps.getManagedIdentity();
    const intendedMethod: LoginMethod = provider === 'keycloak' && hasManagedIdentity(policy) ? 'managed' : 'manual';
    this.pendingAuth = { verifier, state, intendedMethod, hint: intendedMethod === 'managed' ? policy.loginHint : null };

    if (needsLoopbackServer(this.config.redirectUri)) await this.callbackListener();

    const query = new URLSearchParams({
      client_id: this.config.keycloakClientId,
      response_type: 'code',
      redirect_uri: this.config.redirectUri,
      scope: SCOPE,
      state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    if (provider !== 'keycloak') {
      query.append('kc_idp_hint', provider);
    } else {
      if (policy.idpHint) query.append('kc_idp_hint', policy.idpHint);
      if (policy.loginHint) query.append('login_hint', policy.loginHint);
    }
    await this.deps.openExternal(`${this.realmUrl('auth')}?${query.toString()}`);
  }

  async completeCallback(callbackUrl: string): Promise<void> {
    const params = new URL(callbackUrl).searchParams;
    const code = params.get('code');
    const state = params.get('state');
    if (!code || !state) throw new Error('Invalid authentication callback');
    const pending = this.pendingAuth;
    if (!pending) throw new Error('No sign-in in progress');
    if (state !== pending.state) throw new Error('Authentication callback does not belong to the pending sign-in');
    this.pendingAuth = null;

    const reply = await this.identityRequest(this.realmUrl('token'), {
      grant_type: 'authorization_code',
      client_id: this.config.keycloakClientId,
      code,
      redirect_uri: this.config.redirectUri,
      code_verifier: pending.verifier,
    });
    const method = resolveLoginMethod(pending.intendedMethod, pending.hint, emailOf(reply));
    this.sessionGeneration += 1;
    await this.storeTokenResponse(reply, method);
    this.sessionLoginMethod = method;
    this.deps.log.logEvent(
      'auth',
      pending.intendedMethod === 'managed' && method === 'manual'
        ? 'callback verwerkt: begon beheerd, maar het aangemelde adres wijkt af van de beleidshint; geteld als handmatig'
        : `callback verwerkt: methode=${method}`,
    );
    this.emit('changed');
  }

  async logout(): Promise<void> {
    // A refresh that ends while the identity provider is being told neither stores nor announces a loss.
    this.sessionGeneration += 1;
    const tokens = await this.deps.tokenStore.get();
    if (tokens?.refreshToken) {
      try {
        await this.identityPost(this.realmUrl('logout'), { client_id: this.config.keycloakClientId, refresh_token: tokens.refreshToken });
      } catch {
        // Ending the session at the identity provider is best effort; the local session ends regardless.
        // Not reported: once the tokens are gone nothing is left that a second attempt could send.
      }
    }
    // Counted again where the tokens go: a refresh that read them after the first count, while the
    // identity provider was being told, must not store them back either.
    this.sessionGeneration += 1;
    this.unsaved = null;
    await this.deps.tokenStore.clear();
    this.sessionLoginMethod = null;
  }

  async getAccessToken(): Promise<string | null> {
    return (await this.getValidTokens())?.accessToken ?? null;
  }

  async getValidTokens(): Promise<StoredTokens | null> {
    // Taken before the read: a logout or sign-in that lands while the store is read makes this
    // caller's record one of a session already gone.
    const generation = this.sessionGeneration;
    const stored = await this.currentRecord();
    if (!stored) return null;
    if (stored.loginMethod && this.sessionLoginMethod === null) this.sessionLoginMethod = stored.loginMethod;
    const now = this.deps.clock.now();
    if (now < stored.expiresAt - REFRESH_MARGIN_MS) return stored;
    let tokens: StoredTokens | null;
    try {
      tokens = await this.refreshOnce(stored, generation);
    } catch (error) {
      // A logout or a new sign-in came in meanwhile: this failure belongs to a session already gone.
      tokens = generation === this.sessionGeneration ? await this.handleRefreshFailure(stored, error) : await this.currentRecord();
    }
    // A caller that read the record before the session ended must not bring its login method back.
    if (!tokens) this.sessionLoginMethod = null;
    return tokens;
  }

  /** Ends the loopback callback server (the process's end does the same). */
  async close(): Promise<void> {
    const starting = this.callbackServer;
    this.callbackServer = undefined;
    const server = await starting?.catch(() => undefined);
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * Sign-ins close together share one listener, so the latest pending sign-in is the one the browser
   * completes; a start that failed (the port was taken) is tried afresh by the next sign-in.
   */
  private callbackListener(): Promise<http.Server> {
    this.callbackServer ??= startCallbackServer(
      this.config.redirectUri,
      (url) => this.completeCallback(url),
      (error) => this.console.warn('[Tavrolin] Sign-in callback request failed:', error),
    ).catch((error: unknown) => {
      this.callbackServer = undefined;
      throw error;
    });
    return this.callbackServer;
  }

  /** The session's record: the store's, unless a newer one of this session could not be written. */
  private async currentRecord(): Promise<StoredTokens | null> {
    const stored = await this.deps.tokenStore.get();
    const unsaved = this.unsaved;
    return unsaved !== null && unsaved.generation === this.sessionGeneration ? unsaved.tokens : stored;
  }

  private async refreshOnce(stored: StoredTokens, generation: number): Promise<StoredTokens | null> {
    // This caller read the record before a refresh that has since finished spent (or had refused) its
    // refresh token: take what the store holds now rather than send that token again.
    if (this.spentRefreshTokens.has(stored.refreshToken)) return this.currentRecord();
    this.latestRefreshToken = stored.refreshToken;
    this.latestLoginMethod = stored.loginMethod;
    this.latestGeneration = generation;
    return this.sharedRefresh();
  }

  private async refreshAndStore(): Promise<StoredTokens | null> {
    const refreshToken = this.latestRefreshToken;
    const loginMethod = this.latestLoginMethod;
    const generation = this.latestGeneration;
    let reply: TokenResponse;
    try {
      reply = await this.identityRequest(this.realmUrl('token'), {
        grant_type: 'refresh_token',
        client_id: this.config.keycloakClientId,
        refresh_token: refreshToken,
      });
    } catch (error) {
      // A refused token is as dead as a spent one; only a transient failure may be retried with it.
      if (isRefusal(error)) this.rememberSpent(refreshToken);
      throw error;
    }
    this.rememberSpent(refreshToken);
    // Logged out or signed in anew while the request ran: what the store holds now stands.
    if (generation !== this.sessionGeneration) return this.currentRecord();
    return this.storeTokenResponse(reply, loginMethod);
  }

  private rememberSpent(refreshToken: string): void {
    this.spentRefreshTokens.add(refreshToken);
    if (this.spentRefreshTokens.size > SPENT_TOKENS_KEPT) {
      const oldest = this.spentRefreshTokens.values().next().value;
      if (oldest !== undefined) this.spentRefreshTokens.delete(oldest);
    }
  }

  private async handleRefreshFailure(stored: StoredTokens, error: unknown): Promise<StoredTokens | null> {
    if (isRefusal(error)) {
      await this.endSession(stored, `vernieuwen geweigerd (${error.status}); sessie lokaal beëindigd`);
      return null;
    }
    const since = stored.refreshedAt ?? stored.expiresAt;
    if (this.deps.clock.now() - since > MAX_OFFLINE_MS) {
      await this.endSession(stored, 'langer offline dan de sessie kan bestaan; lokaal afgemeld');
      return null;
    }
    this.console.warn('[Tavrolin] Token refresh failed transiently, keeping session:', error);
    return stored;
  }

  /**
   * Ends a session that the refresh could not keep. Every caller that waited on the same refresh
   * arrives here; only the first clears, logs and announces.
   */
  private async endSession(stored: StoredTokens, logLine: string): Promise<void> {
    if (this.sessionLossAnnouncedFor === stored.refreshToken) return;
    this.sessionLossAnnouncedFor = stored.refreshToken;
    this.sessionLoginMethod = null;
    this.unsaved = null;
    this.deps.log.logEvent('auth', logLine);
    await this.deps.tokenStore.clear();
    this.emit('session-lost');
  }

  private async storeTokenResponse(reply: TokenResponse, loginMethod: LoginMethod | undefined): Promise<StoredTokens> {
    const now = this.deps.clock.now();
    const email = emailOf(reply);
    const tokens: StoredTokens = {
      accessToken: reply.access_token,
      refreshToken: reply.refresh_token,
      idToken: reply.id_token ?? '',
      expiresAt: now + reply.expires_in * 1000,
      ...(email !== undefined ? { email } : {}),
      refreshedAt: now,
      ...(loginMethod !== undefined ? { loginMethod } : {}),
    };
    try {
      await this.deps.tokenStore.set(tokens);
      this.unsaved = null;
    } catch (error) {
      // The identity provider has spent the old refresh token: losing these would end the session.
      this.unsaved = { tokens, generation: this.sessionGeneration };
      this.console.warn('[Tavrolin] Could not store the new tokens; keeping them for this run:', error);
    }
    return tokens;
  }

  private async withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = this.deps.timers.setTimeout(
      () => controller.abort(new Error('Identity provider did not answer in time')),
      IDENTITY_REQUEST_TIMEOUT_MS,
    );
    try {
      return await run(controller.signal);
    } finally {
      this.deps.timers.clearTimeout(timer);
    }
  }

  private identityRequest(url: string, fields: Record<string, string>): Promise<TokenResponse> {
    return this.withTimeout((signal) => requestTokens(this.fetchImpl, url, fields, signal));
  }

  private async identityPost(url: string, fields: Record<string, string>): Promise<void> {
    await this.withTimeout(async (signal) => {
      const response = await this.fetchImpl(url, { method: 'POST', headers: FORM_HEADERS, body: formBody(fields), signal });
      await response.arrayBuffer();
    });
  }
}

/** The identity provider said no (400-499): the session is over, unlike a failure to get an answer. */
function isRefusal(error: unknown): error is TokenRequestError {
  return error instanceof TokenRequestError && error.status >= 400 && error.status <= 499;
}

/** The e-mail of a token reply: the ID token's "email" claim, or the access token's without an ID token. */
function emailOf(reply: TokenResponse): string | undefined {
  return stringClaim(decodeJwtPayload(reply.id_token ? reply.id_token : reply.access_token), 'email');
}
