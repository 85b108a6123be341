import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendStandIn, type BackendReply } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { CACHE_TTL_MS, CLOUD_DEFAULTS, DEFAULT_MODULES, FAIL_CLOSED_DEFAULTS, moduleEnabled } from './tenant-settings.js';
import { TenantSettingsService } from './tenant-settings-service.js';

const tokenFor = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('TenantSettingsService', () => {
  let backend: BackendStandIn;
  let base: string;
  let answer: (tenant: string) => BackendReply;
  let requests: string[];
  let warnings: unknown[][];
  let clock: ManualClock;
  let token: string | null;

  beforeEach(async () => {
    requests = [];
    warnings = [];
    clock = new ManualClock();
    token = tokenFor({ tenant: 'acme' });
    answer = () => ({
      status: 200,
      body: { detectionMode: 'LOCAL', analyticsEnabled: false, modules: { documents: true }, customTermsVersion: 4 },
    });
    backend = new BackendStandIn({ authenticate: (bearer) => (bearer ? { bearer } : null) });
    backend.route('GET', '/api/v1/tenant/:tenant/settings', (req) => {
      requests.push(req.params.tenant);
      return answer(req.params.tenant);
    });
    base = await backend.listen();
  });
  afterEach(() => backend.close());

  const build = () =>
    new TenantSettingsService({
      config: { backendUrl: base },
      getAccessToken: async () => token,
      clock,
      console: { warn: (...a: unknown[]) => warnings.push(a) },
    });

  it('answers the cloud defaults without a request when signed out', async () => {
    token = null;
    expect(await build().getResolved()).toEqual({ settings: CLOUD_DEFAULTS, confident: true });
    expect(requests).toEqual([]);
  });

  it('takes a number claim as the tenant id in text form, and fails closed on a claim of another type', async () => {
    token = tokenFor({ tenant: 42 });
    expect(await build().getResolved()).toMatchObject({ settings: { detectionMode: 'LOCAL' }, confident: true });
    expect(requests).toEqual(['42']);
    for (const tenant of [true, { id: 'acme' }, ['acme']]) {
      token = tokenFor({ tenant });
      expect(await build().getResolved()).toEqual({ settings: FAIL_CLOSED_DEFAULTS, confident: false });
    }
    expect(requests).toEqual(['42']);
  });

  it('caches the defaults of a token without tenant for five minutes', async () => {
    token = tokenFor({ sub: 'u' });
    const service = build();
    expect(await service.getResolved()).toEqual({ settings: CLOUD_DEFAULTS, confident: true });
    token = tokenFor({ tenant: 'acme' });
    await service.get();
    expect(requests).toEqual(['acme']);
  });

  it('reads the reply, keeps it until 300,000 ms have passed, and never serves it to another tenant', async () => {
    const service = build();
    const expected = { detectionMode: 'LOCAL', analyticsEnabled: false, modules: { documents: true }, customTermsVersion: 4 };
    expect(await service.getResolved()).toEqual({ settings: expected, confident: true });
    await clock.advance(CACHE_TTL_MS - 1);
    await service.get();
    expect(requests).toEqual(['acme']);
    await clock.advance(1);
    await service.get();
    expect(requests).toEqual(['acme', 'acme']);

    token = tokenFor({ tenant: 'other/tenant' });
    answer = () => ({ status: 500 });
    expect(await service.getResolved()).toEqual({ settings: FAIL_CLOSED_DEFAULTS, confident: false });
    expect(requests).toEqual(['acme', 'acme', 'other/tenant']);
  });

  it.each([
    ['only a detection mode', { detectionMode: 'LOCAL' }, { ...CLOUD_DEFAULTS, detectionMode: 'LOCAL' }],
    ['nulls', { detectionMode: null, analyticsEnabled: null, modules: null }, CLOUD_DEFAULTS],
    ['partial modules, taken whole', { modules: { documents: true } }, { ...CLOUD_DEFAULTS, modules: { documents: true } }],
  ])('fills a reply with %s from the cloud defaults', async (_name, body, expected) => {
    answer = () => ({ status: 200, body });
    expect(await build().get()).toEqual(expected);
  });

  it('lets readers default missing modules: real-time privacy on, the others off', () => {
    expect([
      moduleEnabled({ documents: true }, 'realtimePrivacy'),
      moduleEnabled({ documents: true }, 'ai'),
      moduleEnabled({ documents: true }, 'documents'),
    ]).toEqual([true, false, true]);
    expect(DEFAULT_MODULES).toEqual({ realtimePrivacy: true, ai: false, documents: false });
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a reply that is not JSON', { status: 200, body: 'oops', headers: { 'content-type': 'application/json' } }],
    ['a JSON array', { status: 200, body: [1] }],
    ['a detection mode of the wrong type', { status: 200, body: { detectionMode: 1 } }],
    ['modules of the wrong type', { status: 200, body: { modules: 'all' } }],
  ])('fails closed on %s with nothing cached, and asks again next time', async (_name, failure) => {
    answer = () => failure;
    const service = build();
    expect(await service.getResolved()).toEqual({ settings: FAIL_CLOSED_DEFAULTS, confident: false });
    expect(warnings[0][0]).toBe('[Tavrolin] Tenant settings fetch failed, using cache/default:');
    await service.get();
    expect(requests).toHaveLength(2);
  });

  it('keeps the last settings of the same tenant when a later fetch fails, however old they are', async () => {
    const service = build();
    const first = await service.get();
    answer = () => ({ status: 500 });
    await clock.advance(CACHE_TTL_MS * 10);
    expect(await service.getResolved()).toEqual({ settings: first, confident: true });
    expect(String(warnings[0][1])).toBe('Error: Settings fetch failed: 500 Internal Server Error');
  });

  it('fetches afresh after invalidate', async () => {
    const service = build();
    await service.get();
    service.invalidate();
    await service.get();
    expect(requests).toEqual(['acme', 'acme']);
  });

  it('fails closed when the backend cannot be reached', async () => {
    await backend.close();
    expect(await build().getResolved()).toEqual({ settings: FAIL_CLOSED_DEFAULTS, confident: false });
  });
});
