import type { AccessTokenClaims } from '../identity-provider/access-token-verifier.js';
import type { BackendRequest, BackendStandIn } from './backend-stand-in.js';

export type DetectionMode = 'LOCAL' | 'CLOUD';

export interface StandInTenant {
  id: string;
  name: string;
  detectionMode: DetectionMode;
  analyticsEnabled: boolean;
  modules: { realtimePrivacy: boolean; ai: boolean; documents: boolean };
  customTermsVersion: number | null;
  /** The organisation's own terms, as the custom-terms endpoint lists them. */
  customTerms?: Array<{ term: string; category: string; caseSensitive: boolean }>;
}

/** The signed-in caller's claims, as the bearer check put them on the request. */
function caller(request: BackendRequest): AccessTokenClaims | undefined {
  return request.identity as AccessTokenClaims | undefined;
}

/**
 * The organisation's tenants in memory: their settings, settable by the test or the run script, and
 * the account deletion. A caller reads only the tenant its own token names.
 */
export class TenantDirectory {
  private readonly tenants = new Map<string, StandInTenant>();
  /** Accounts deleted through the backend, by subject. */
  readonly deletedAccounts: string[] = [];

  constructor(seed: StandInTenant[] = []) {
    for (const tenant of seed) this.tenants.set(tenant.id, { ...tenant });
  }

  tenant(id: string): StandInTenant | undefined {
    return this.tenants.get(id);
  }

  setDetectionMode(id: string, mode: DetectionMode): void {
    const tenant = this.tenants.get(id);
    if (!tenant) throw new Error(`no tenant ${id}`);
    tenant.detectionMode = mode;
  }

  register(backend: BackendStandIn): void {
    backend.route('GET', '/api/v1/tenant/:tenantId/settings', (request) => {
      const tenant = this.ownTenant(request);
      if (!tenant) return { status: 403, body: { error: 'forbidden' } };
      const { detectionMode, analyticsEnabled, modules, customTermsVersion } = tenant;
      return { status: 200, body: { detectionMode, analyticsEnabled, modules, customTermsVersion } };
    });
    backend.route('GET', '/api/v1/tenant/:tenantId/custom-terms/detection', (request) => {
      const tenant = this.ownTenant(request);
      if (!tenant) return { status: 403, body: { error: 'forbidden' } };
      return { status: 200, body: { terms: tenant.customTerms ?? [], version: tenant.customTermsVersion } };
    });
    backend.route('GET', '/api/v1/tenant/:tenantId', (request) => {
      const tenant = this.ownTenant(request);
      return tenant ? { status: 200, body: { id: tenant.id, name: tenant.name } } : { status: 403, body: { error: 'forbidden' } };
    });
    backend.route('DELETE', '/api/v1/me', (request) => {
      const claims = caller(request);
      const body = request.json() as { confirmEmail?: unknown } | undefined;
      if (
        !claims?.email ||
        typeof body?.confirmEmail !== 'string' ||
        body.confirmEmail.trim().toLowerCase() !== claims.email.toLowerCase()
      ) {
        return { status: 400, body: { error: 'confirmation does not match the account' } };
      }
      if (claims.tenant) return { status: 409, body: { error: 'account belongs to an organisation' } };
      this.deletedAccounts.push(claims.sub);
      return { status: 204 };
    });
  }

  /** The tenant the path names, when the caller's token names the same one. */
  ownTenant(request: BackendRequest): StandInTenant | undefined {
    const id = request.params.tenantId;
    return caller(request)?.tenant === id ? this.tenants.get(id) : undefined;
  }
}
