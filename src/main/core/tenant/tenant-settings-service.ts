import type { Clock } from '../../platform/clock.js';
import type { AppConfig } from '../config/app-config.js';
import { BackendClient, statusFailure, tenantPath, type AccessTokenGetter, type FetchLike } from '../backend/backend-client.js';
import { readTenantClaim } from '../backend/decode-tenant-claim.js';
import {
  CACHE_TTL_MS,
  CLOUD_DEFAULTS,
  FAIL_CLOSED_DEFAULTS,
  parseTenantSettings,
  type ResolvedTenantSettings,
  type TenantSettings,
} from './tenant-settings.js';

interface CacheEntry {
  settings: TenantSettings;
  tenantId: string | null;
  /** Taken before the request was sent. */
  fetchedAt: number;
}

export interface TenantSettingsDeps {
  config: Pick<AppConfig, 'backendUrl'>;
  getAccessToken: AccessTokenGetter;
  clock: Clock;
  console?: Pick<Console, 'warn'>;
  fetch?: FetchLike;
}

/**
 * The organisation's settings, read from the backend and kept for five minutes per tenant. It never
 * fails: a failed read keeps the tenant's last known settings, and with none it falls back to
 * detection on the device without analytics, flagged as not confident.
 */
export class TenantSettingsService {
  private cache: CacheEntry | null = null;
  private readonly console: Pick<Console, 'warn'>;
  private readonly backend: BackendClient;

  constructor(private readonly deps: TenantSettingsDeps) {
    this.console = deps.console ?? console;
    this.backend = new BackendClient({ backendUrl: deps.config.backendUrl, getAccessToken: deps.getAccessToken, fetch: deps.fetch });
  }

  invalidate(): void {
    this.cache = null;
  }

  async get(): Promise<TenantSettings> {
    return (await this.getResolved()).settings;
  }

  async getResolved(): Promise<ResolvedTenantSettings> {
    const token = await this.deps.getAccessToken();
    if (!token) return { settings: CLOUD_DEFAULTS, confident: true };
    const claim = readTenantClaim(token);
    // A claim that names a tenant in no readable form is a failed read: on-device text stays on the device.
    if (claim.kind === 'unreadable') {
      this.console.warn(
        '[Tavrolin] Tenant settings fetch failed, using cache/default:',
        new Error("the token's tenant claim is unreadable"),
      );
      return { settings: FAIL_CLOSED_DEFAULTS, confident: false };
    }
    const tenantId = claim.kind === 'tenant' ? claim.id : null;
    const now = this.deps.clock.now();
    const cached = this.cache;
    if (cached && cached.tenantId === tenantId && now - cached.fetchedAt < CACHE_TTL_MS)
      return { settings: cached.settings, confident: true };
    if (tenantId === null) {
      this.cache = { settings: CLOUD_DEFAULTS, tenantId: null, fetchedAt: now };
      return { settings: CLOUD_DEFAULTS, confident: true };
    }
    try {
      const response = await this.backend.sendWithToken(token, tenantPath(tenantId, '/settings'));
      if (!response.ok) throw statusFailure('Settings fetch failed', response);
      const settings = parseTenantSettings(await response.json());
      this.cache = { settings, tenantId, fetchedAt: now };
      return { settings, confident: true };
    } catch (error) {
      this.console.warn('[Tavrolin] Tenant settings fetch failed, using cache/default:', error);
      const known = this.cache;
      if (known && known.tenantId === tenantId) return { settings: known.settings, confident: true };
      return { settings: FAIL_CLOSED_DEFAULTS, confident: false };
    }
  }
}
