// The organisation's own terms, fetched from the backend, compiled once and cached per tenant. The list
// never reaches the detection engine; the on-device document scan searches the pages' words for it.
import { decodeTenantClaim } from '../../core/backend/decode-tenant-claim.js';
import { BackendClient, tenantPath, type AccessTokenGetter, type FetchLike } from '../../core/backend/backend-client.js';
import type { AppConfig } from '../../core/config/app-config.js';
import { systemClock, type Clock } from '../../platform/clock.js';
import type { CustomTermsPass } from '../custom-terms-pass.js';
import { compileCustomTerms, policyFromCategories, type CompiledCustomTerms, type CustomTerm } from './compile.js';
import { findCustomTermsInWords, mergeCustomTermHits } from './word-hits.js';

/** A cache without a version is good for one minute. */
export const UNVERSIONED_TTL_MS = 60_000;
/** No cache is used after ten minutes. */
export const MAX_AGE_MS = 600_000;

interface CacheEntry {
  tenantId: string;
  version: unknown;
  compiled: CompiledCustomTerms;
  fetchedAt: number;
}

export interface CustomTermsServiceDeps {
  config: Pick<AppConfig, 'backendUrl'>;
  getAccessToken: AccessTokenGetter;
  /** The tenant's `customTermsVersion` from its settings. */
  getCustomTermsVersion(): Promise<unknown>;
  clock?: Clock;
  fetch?: FetchLike;
  warn?: (message: string) => void;
}

export class CustomTermsService {
  private cache: CacheEntry | null = null;
  private readonly backend: BackendClient;
  private readonly clock: Clock;
  private readonly warn: (message: string) => void;

  constructor(private readonly deps: CustomTermsServiceDeps) {
    this.backend = new BackendClient({ backendUrl: deps.config.backendUrl, getAccessToken: deps.getAccessToken, fetch: deps.fetch });
    this.clock = deps.clock ?? systemClock;
    this.warn = deps.warn ?? ((message) => console.warn(message));
  }

  /** Drops the cache; every completed sign-in calls it. */
  clear(): void {
    this.cache = null;
  }

  /** The compiled list, or null without a tenant, without terms or after any failure. Never fails. */
  async getCompiled(): Promise<CompiledCustomTerms | null> {
    try {
      const token = await this.deps.getAccessToken();
      const tenantId = token ? decodeTenantClaim(token) : null;
      if (!token || !tenantId) {
        this.cache = null;
        return null;
      }
      const version = await this.deps.getCustomTermsVersion().catch(() => null);
      const now = this.clock.now();
      if (this.isFresh(tenantId, version, now)) return nonEmpty(this.cache!.compiled);
      const response = await this.backend.sendWithToken(token, tenantPath(tenantId, '/custom-terms/detection'));
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        this.warn(`[tavrolin] custom terms unavailable: ${response.status}`);
        return null;
      }
      const reply = (await response.json()) as { terms?: unknown; version?: unknown } | null;
      const terms = Array.isArray(reply?.terms) ? (reply.terms as CustomTerm[]) : [];
      const compiled = compileCustomTerms(terms);
      this.cache = { tenantId, version: reply?.version !== undefined ? reply.version : version, compiled, fetchedAt: now };
      return nonEmpty(compiled);
    } catch (error) {
      this.warn(`[tavrolin] custom terms unavailable: ${error instanceof Error ? error.message : 'unknown error'}`);
      return null;
    }
  }

  /** The compiled list in the form the on-device scan uses, or null. */
  async getPass(): Promise<CustomTermsPass | null> {
    const compiled = await this.getCompiled();
    return compiled ? customTermsPass(compiled) : null;
  }

  private isFresh(tenantId: string, version: unknown, now: number): boolean {
    const entry = this.cache;
    if (!entry || entry.tenantId !== tenantId) return false;
    const age = now - entry.fetchedAt;
    if (age >= MAX_AGE_MS) return false;
    return version !== null && version !== undefined ? entry.version === version : age < UNVERSIONED_TTL_MS;
  }
}

function nonEmpty(compiled: CompiledCustomTerms): CompiledCustomTerms | null {
  return compiled.size > 0 ? compiled : null;
}

export function customTermsPass(compiled: CompiledCustomTerms): CustomTermsPass {
  return {
    findInWords: (words, categories) => findCustomTermsInWords(words, compiled, policyFromCategories(categories)),
    merge: mergeCustomTermHits,
  };
}
