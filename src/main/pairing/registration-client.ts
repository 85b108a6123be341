// The pairing's three backend calls: register the desktop, list the user's extension keys, revoke.
import { systemTimers, type Timers } from '../platform/clock.js';
import { API_PREFIX, BackendClient, type AccessTokenGetter, type FetchLike } from '../core/backend/backend-client.js';
import type { AppConfig } from '../core/config/app-config.js';
import { base64, type PairingIdentity } from './pairing-identity.js';
import { desktopRegistration } from './registration.js';

/** A call is abandoned after this long, so a half-open connection cannot hold the manager's sync for ever. */
export const PAIRING_CALL_TIMEOUT_MS = 10_000;

const DESKTOP_PATH = '/local-pairing/desktop';
const EXTENSIONS_PATH = '/local-pairing/extensions';

export type PairingCallResult<T = unknown> = { kind: 'ok'; value?: T } | { kind: 'auth-error' } | { kind: 'network-error' };

export type BackendStatusClass = 'authorization' | 'rollout-compat' | 'transient' | 'client-bug';

export function classifyBackendStatus(status: number): BackendStatusClass {
  if (status === 401 || status === 403) return 'authorization';
  if (status === 404) return 'rollout-compat';
  if (status === 429 || status >= 500) return 'transient';
  return 'client-bug';
}

export interface PairingRegistrationClientOptions {
  config: Pick<AppConfig, 'backendUrl'>;
  getAccessToken: AccessTokenGetter;
  fetchImpl?: FetchLike;
  timers?: Timers;
  console?: Pick<Console, 'warn'>;
}

export class PairingRegistrationClient {
  private readonly backend: BackendClient;
  private readonly timers: Timers;
  private readonly console: Pick<Console, 'warn'>;

  constructor(private readonly options: PairingRegistrationClientOptions) {
    this.backend = new BackendClient({
      backendUrl: options.config.backendUrl,
      getAccessToken: options.getAccessToken,
      fetch: options.fetchImpl,
    });
    this.timers = options.timers ?? systemTimers;
    this.console = options.console ?? console;
  }

  registerDesktop(identity: PairingIdentity, port: number): Promise<PairingCallResult> {
    return this.call('PUT', DESKTOP_PATH, desktopRegistration(identity, port));
  }

  /** The channel keys of the user's extension profiles; elements without a text key are skipped. */
  async fetchExtensionKeys(): Promise<PairingCallResult<string[]>> {
    const result = await this.call('GET', EXTENSIONS_PATH);
    if (result.kind !== 'ok') return result;
    if (result.value === undefined || result.value === null) return { kind: 'ok', value: [] };
    if (!Array.isArray(result.value)) {
      // A reply of another shape says nothing about the set: keep what is known, as for a network fault.
      this.console.warn(`[local-pairing] backend GET ${API_PREFIX}${EXTENSIONS_PATH} answered no key list`);
      return { kind: 'network-error' };
    }
    const keys = result.value
      .map((record: unknown) =>
        typeof record === 'object' && record !== null ? (record as { dhPublicKey?: unknown }).dhPublicKey : undefined,
      )
      .filter((key): key is string => typeof key === 'string');
    return { kind: 'ok', value: keys };
  }

  /** Best-effort: a revoke that does not reach the backend is covered by its own expiry of registrations. */
  async revokeDesktop(identity: PairingIdentity): Promise<void> {
    await this.call('DELETE', `${DESKTOP_PATH}?dhPublicKey=${encodeURIComponent(base64(identity.channel.publicKey))}`).catch(
      () => undefined,
    );
  }

  private async call(method: string, path: string, body?: unknown): Promise<PairingCallResult> {
    let token: string | null;
    try {
      token = await this.options.getAccessToken();
    } catch {
      return { kind: 'auth-error' };
    }
    if (!token) return { kind: 'auth-error' };
    const abort = new AbortController();
    const deadline = this.timers.setTimeout(() => abort.abort(new Error('pairing call timed out')), PAIRING_CALL_TIMEOUT_MS);
    try {
      const response = await this.backend.sendWithToken(token, path, { method, body, signal: abort.signal });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        const statusClass = classifyBackendStatus(response.status);
        if (statusClass === 'authorization') return { kind: 'auth-error' };
        this.console.warn(`[local-pairing] backend ${method} ${API_PREFIX}${path} -> ${response.status} (${statusClass})`);
        return { kind: 'network-error' };
      }
      if (response.status === 204) return { kind: 'ok' };
      return { kind: 'ok', value: await response.json() };
    } catch {
      return { kind: 'network-error' };
    } finally {
      this.timers.clearTimeout(deadline);
    }
  }
}
