import { decodeTenantClaim } from './decode-tenant-claim.js';

/** The access-token getter every backend client is handed: the current access token, or null when signed out. */
export type AccessTokenGetter = () => Promise<string | null>;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface BackendClientDeps {
  /** The backend's base address, or a getter that reads the configuration at each call. */
  backendUrl: string | (() => string);
  getAccessToken: AccessTokenGetter;
  /** Node's fetch when absent. */
  fetch?: FetchLike | undefined;
}

export interface BackendRequestInit {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  signal?: AbortSignal;
}

/** What a tenant-scoped call saw: the reply, or why no call was made. */
export type TenantCallResult = { kind: 'signed-out' } | { kind: 'no-tenant' } | { kind: 'sent'; tenantId: string; response: Response };

export const API_PREFIX = '/api/v1';

/** The path of a tenant's resource: the tenant id as one percent-encoded segment, then `rest`. */
export function tenantPath(tenantId: string, rest = ''): string {
  // A dot segment would be resolved away by the address, reaching another resource than the tenant's.
  if (tenantId === '.' || tenantId === '..') throw new Error(`tenant id "${tenantId}" cannot be sent as a path segment`);
  return `/tenant/${encodeURIComponent(tenantId)}${rest}`;
}

/**
 * The one way the core talks to the organisation's backend: the configured base address plus
 * "/api/v1", the signed-in user's bearer, JSON bodies. Every caller decides itself what a status
 * outside 200-299 means; without a token no call is made.
 */
export class BackendClient {
  private readonly fetchImpl: FetchLike;

  private readonly backendUrl: string | (() => string);
  private readonly getAccessToken: AccessTokenGetter;

  constructor(deps: BackendClientDeps) {
    this.backendUrl = deps.backendUrl;
    this.getAccessToken = deps.getAccessToken;
    this.fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The address of an API path ("/me" → base + "/api/v1/me"). */
  url(path: string): string {
    const base = typeof this.backendUrl === 'function' ? this.backendUrl() : this.backendUrl;
    return `${base.replace(/\/+$/, '')}${API_PREFIX}${path}`;
  }

  /** Sends with the current access token; null (and nothing sent) when signed out. */
  async send(path: string, init: BackendRequestInit = {}): Promise<Response | null> {
    const token = await this.getAccessToken();
    if (!token) return null;
    return this.sendWithToken(token, path, init);
  }

  /** Sends to a path of the signed-in user's tenant, read from the token's "tenant" claim. */
  async sendToTenant(rest: string, init: BackendRequestInit = {}): Promise<TenantCallResult> {
    const token = await this.getAccessToken();
    if (!token) return { kind: 'signed-out' };
    const tenantId = decodeTenantClaim(token);
    if (!tenantId) return { kind: 'no-tenant' };
    return { kind: 'sent', tenantId, response: await this.sendWithToken(token, tenantPath(tenantId, rest), init) };
  }

  /** Sends with a token the caller already holds (when it needed the token's claims first). */
  sendWithToken(token: string, path: string, init: BackendRequestInit = {}): Promise<Response> {
    const request: RequestInit = {
      method: init.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    };
    if (init.body !== undefined) request.body = JSON.stringify(init.body);
    if (init.signal) request.signal = init.signal;
    return this.fetchImpl(this.url(path), request);
  }
}

/** The failure text of a reply outside 200-299, in the form the callers log: "<prefix>: <status> <status text>". */
export function statusFailure(prefix: string, response: Response): Error {
  return new Error(`${prefix}: ${response.status} ${response.statusText}`);
}
