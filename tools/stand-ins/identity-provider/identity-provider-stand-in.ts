// A real OpenID Connect provider on the loopback interface, standing in for the organisation's
// realm: the realm's paths, one public client with PKCE, JWT access tokens for the backend carrying
// "tenant", "sub", "email" and "realm_access", rotating refresh tokens, and a logout by refresh token.
import { generateKeyPairSync, randomBytes, timingSafeEqual, type JsonWebKey } from 'node:crypto';
import http from 'node:http';
import Provider, { type AdapterConstructor, type KoaContextWithOIDC } from 'oidc-provider';
import { escapeHtml } from '../../../src/main/core/auth/callback-server.js';
import { closeServer, listenOnLoopback, readBody, reportStandInFailure } from '../loopback-server.js';
import { guardRequest, requestUrl } from '../../../src/main/platform/http/guarded-handlers.js';

export interface StandInAccount {
  sub: string;
  email: string;
  password: string;
  name?: string;
  tenant?: string;
  roles?: string[];
}

export interface IdentityProviderOptions {
  realm?: string;
  clientId?: string;
  /** Loopback redirects of the desktop client; any port is accepted for these. */
  redirectUris: string[];
  accounts: StandInAccount[];
  accessTokenTtlSeconds?: number;
  /** The signing key (a private RSA JWK with "kid"); a new one each start when absent. */
  signingKey?: SigningKey;
  /** The keys of the provider's cookies; new ones each start when absent. */
  cookieKeys?: string[];
  /** Where grants, sessions and tokens are kept; the provider's memory when absent. */
  adapter?: AdapterConstructor;
}

export type SigningKey = JsonWebKey & { kid: string };

/** A new RS256 signing key. */
export function newSigningKey(): SigningKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...privateKey.export({ format: 'jwk' }), kid: randomBytes(8).toString('hex') };
}

/** The audience of the access tokens: the organisation's backend. */
export const BACKEND_AUDIENCE = 'tavrolin-backend';
const BACKEND_RESOURCE = 'urn:tavrolin:backend';
const OPENID_CONNECT = '/protocol/openid-connect';

export class IdentityProviderStandIn {
  private server: http.Server | undefined;
  private provider: Provider | undefined;
  private baseUrl = '';
  readonly realm: string;
  readonly clientId: string;

  constructor(private readonly options: IdentityProviderOptions) {
    this.realm = options.realm ?? 'tavrolin';
    this.clientId = options.clientId ?? 'desktop';
  }

  /** The address the desktop's `keycloakUrl` points at. */
  get url(): string {
    return this.baseUrl;
  }

  get realmPath(): string {
    return `/realms/${this.realm}`;
  }

  get issuer(): string {
    return `${this.baseUrl}${this.realmPath}`;
  }

  get jwksUrl(): string {
    return `${this.issuer}${OPENID_CONNECT}/certs`;
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = http.createServer(guardRequest((req, res) => this.handle(req, res), reportStandInFailure('identity provider')));
    this.server = server;
    this.baseUrl = await listenOnLoopback(server, port, host);
    this.provider = this.createProvider();
    return this.baseUrl;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await closeServer(server);
  }

  private account(sub: string): StandInAccount | undefined {
    return this.options.accounts.find((account) => account.sub === sub);
  }

  private createProvider(): Provider {
    const jwk = { ...(this.options.signingKey ?? newSigningKey()), alg: 'RS256', use: 'sig' };
    const ttl = this.options.accessTokenTtlSeconds ?? 300;
    const provider = new Provider(this.issuer, {
      clients: [
        {
          client_id: this.clientId,
          application_type: 'native',
          token_endpoint_auth_method: 'none',
          redirect_uris: this.options.redirectUris,
          grant_types: ['authorization_code', 'refresh_token'],
          response_types: ['code'],
        },
      ],
      jwks: { keys: [jwk] },
      cookies: { keys: this.options.cookieKeys ?? [randomBytes(32).toString('hex')] },
      ...(this.options.adapter ? { adapter: this.options.adapter } : {}),
      routes: {
        authorization: `${OPENID_CONNECT}/auth`,
        token: `${OPENID_CONNECT}/token`,
        end_session: `${OPENID_CONNECT}/logout`,
        jwks: `${OPENID_CONNECT}/certs`,
        userinfo: `${OPENID_CONNECT}/userinfo`,
        revocation: `${OPENID_CONNECT}/revoke`,
        introspection: `${OPENID_CONNECT}/token/introspect`,
      },
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
      scopes: ['openid', 'profile', 'email', 'offline_access'],
      conformIdTokenClaims: false,
      features: {
        devInteractions: { enabled: false },
        revocation: { enabled: true },
        resourceIndicators: {
          enabled: true,
          defaultResource: () => BACKEND_RESOURCE,
          useGrantedResource: () => true,
          getResourceServerInfo: () => ({
            scope: 'openid profile email',
            audience: BACKEND_AUDIENCE,
            accessTokenTTL: ttl,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          }),
        },
      },
      ttl: {
        AccessToken: ttl,
        IdToken: ttl,
        RefreshToken: 30 * 24 * 60 * 60,
        Grant: 30 * 24 * 60 * 60,
        Session: 24 * 60 * 60,
        Interaction: 60 * 60,
      },
      issueRefreshToken: (_ctx, client) => client.grantTypeAllowed('refresh_token'),
      expiresWithSession: () => false,
      extraTokenClaims: (_ctx, token) => {
        const account = 'accountId' in token ? this.account(token.accountId) : undefined;
        if (!account) return undefined;
        return {
          email: account.email,
          realm_access: { roles: account.roles ?? [] },
          ...(account.tenant ? { tenant: account.tenant } : {}),
        };
      },
      findAccount: (_ctx, sub) => {
        const account = this.account(sub);
        if (!account) return undefined;
        return {
          accountId: sub,
          claims: () => ({ sub, email: account.email, email_verified: true, name: account.name ?? account.email }),
        };
      },
      interactions: { url: (_ctx, interaction) => `${this.realmPath}/login-actions/${interaction.uid}` },
      // Whatever the desktop asks for is granted (see the consent step of the login page).
      loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
        const { client, session, result } = ctx.oidc;
        if (!client || !session) return undefined;
        const grantId = result?.consent?.grantId ?? session.grantIdFor(client.clientId);
        const existing = grantId ? await ctx.oidc.provider.Grant.find(grantId) : undefined;
        if (existing) return existing;
        const grant = new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId });
        grant.addOIDCScope('openid profile email');
        grant.addResourceScope(BACKEND_RESOURCE, 'openid profile email');
        await grant.save();
        return grant;
      },
    });
    provider.on('server_error', (_ctx: unknown, error: unknown) => console.error('[identity-provider]', error));
    return provider;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = requestUrl(req, this.baseUrl);
    if (url === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      return void res.end('Bad Request');
    }
    if (url.pathname === `${this.realmPath}${OPENID_CONNECT}/logout` && req.method === 'POST') {
      return this.logoutByRefreshToken(req, res);
    }
    const login = url.pathname.match(new RegExp(`^${this.realmPath}/login-actions/([^/]+)$`));
    if (login) return this.loginPage(req, res);
    if (url.pathname === this.realmPath || url.pathname.startsWith(`${this.realmPath}/`)) {
      // Mounted at the realm's path, like a framework mount: the provider sees the rest of the path.
      (req as http.IncomingMessage & { originalUrl?: string }).originalUrl = req.url;
      req.url = req.url!.slice(this.realmPath.length) || '/';
      return this.started().callback()(req, res);
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  }

  private started(): Provider {
    if (!this.provider) throw new Error('The identity provider is not listening');
    return this.provider;
  }

  private async loginPage(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const provider = this.started();
    const details = await provider.interactionDetails(req, res);
    if (details.prompt.name === 'consent') {
      // The desktop is the organisation's own client: its grant is given without a consent screen.
      await provider.interactionFinished(req, res, { consent: { grantId: details.grantId } }, { mergeWithLastSubmission: true });
      return;
    }
    if (req.method === 'POST') {
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      const account = this.options.accounts.find((a) => a.email.toLowerCase() === (form.get('username') ?? '').trim().toLowerCase());
      if (account && sameText(account.password, form.get('password') ?? '')) {
        await provider.interactionFinished(req, res, { login: { accountId: account.sub } }, { mergeWithLastSubmission: false });
        return;
      }
      return sendLoginForm(res, details.uid, form.get('username') ?? '', 'Invalid username or password.');
    }
    const hint = details.params.login_hint;
    return sendLoginForm(res, details.uid, typeof hint === 'string' ? hint : '', null);
  }

  private async logoutByRefreshToken(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
    const provider = this.started();
    const refreshToken = await provider.RefreshToken.find(form.get('refresh_token') ?? '', { ignoreExpiration: true });
    if (!refreshToken?.grantId || refreshToken.clientId !== form.get('client_id')) {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid refresh token' }));
      return;
    }
    const { grantId, sessionUid } = refreshToken;
    const { AccessToken, RefreshToken, AuthorizationCode, Grant, Session } = provider;
    await Promise.all([
      AccessToken.revokeByGrantId(grantId),
      RefreshToken.revokeByGrantId(grantId),
      AuthorizationCode.revokeByGrantId(grantId),
      Grant.adapter.destroy(grantId),
    ]);
    // End the browser's sign-in too, so the next sign-in asks for the password again.
    const session = sessionUid ? await Session.findByUid(sessionUid) : undefined;
    if (session) await session.destroy();
    res.writeHead(204);
    res.end();
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function sendLoginForm(res: http.ServerResponse, uid: string, username: string, error: string | null): void {
  res.writeHead(error ? 401 : 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in to Tavrolin</title></head><body>
<h1>Sign in to your organisation</h1>${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(uid)}">
<label>E-mail <input name="username" type="email" autocomplete="username" value="${escapeHtml(username)}" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
</form></body></html>`);
}
