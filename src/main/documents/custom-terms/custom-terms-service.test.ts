import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/testing/manual-clock.js';
import { BackendStandIn, type BackendReply } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { CustomTermsService, MAX_AGE_MS, UNVERSIONED_TTL_MS } from './custom-terms-service.js';

/** An unsigned token whose payload names the tenant; the stand-in here does not check signatures. */
const token = (tenant: unknown) => `h.${Buffer.from(JSON.stringify({ tenant })).toString('base64url')}.s`;

describe('CustomTermsService', () => {
  let backend: BackendStandIn;
  let url: string;
  let reply: BackendReply;
  let fetched: string[];
  const warnings: string[] = [];

  beforeEach(async () => {
    fetched = [];
    reply = { status: 200, body: { terms: [{ term: 'Orion Plan', category: 'PROJECT', caseSensitive: false }], version: 3 } };
    backend = new BackendStandIn().route('GET', '/api/v1/tenant/:tenant/custom-terms/detection', (request) => {
      fetched.push(request.params.tenant);
      return reply;
    });
    url = await backend.listen();
  });
  afterEach(() => backend.close());

  function service(deps: { token?: string | null; version?: () => Promise<unknown>; clock?: ManualClock } = {}) {
    return new CustomTermsService({
      config: { backendUrl: url },
      getAccessToken: async () => (deps.token === undefined ? token('acme') : deps.token),
      getCustomTermsVersion: deps.version ?? (async () => 3),
      clock: deps.clock ?? new ManualClock(0),
      warn: (message) => warnings.push(message),
    });
  }

  it('fetches once per version and keeps the compiled list for at most ten minutes', async () => {
    const clock = new ManualClock(1_000);
    const terms = service({ clock });
    expect((await terms.getCompiled())?.size).toBe(1);
    await clock.advance(MAX_AGE_MS - 1);
    await terms.getCompiled();
    expect(fetched).toEqual(['acme']);
    await clock.advance(1);
    await terms.getCompiled();
    expect(fetched).toEqual(['acme', 'acme']);
  });

  it('keeps a list without a version for one minute only', async () => {
    const clock = new ManualClock(0);
    const terms = service({ clock, version: async () => null });
    reply = { status: 200, body: { terms: [{ term: 'Orion Plan', category: 'PROJECT', caseSensitive: false }] } };
    await terms.getCompiled();
    await clock.advance(UNVERSIONED_TTL_MS - 1);
    await terms.getCompiled();
    await clock.advance(1);
    await terms.getCompiled();
    expect(fetched).toHaveLength(2);
  });

  it('fetches again for a new version, another tenant, or after clear', async () => {
    let version = 3;
    const terms = service({ version: async () => version });
    await terms.getCompiled();
    version = 4;
    await terms.getCompiled();
    terms.clear();
    await terms.getCompiled();
    expect(fetched).toHaveLength(3);
  });

  it.each([
    ['no token', { token: null }, null],
    ['a token without a tenant', { token: token(undefined) }, null],
  ])('answers null with %s, sending nothing', async (_name, deps, expected) => {
    expect(await service(deps).getCompiled()).toBe(expected);
    expect(fetched).toEqual([]);
  });

  it('never fails: a refused request, a broken reply or an empty list give null with a warning', async () => {
    reply = { status: 503 };
    expect(await service().getCompiled()).toBeNull();
    expect(warnings.at(-1)).toBe('[tavrolin] custom terms unavailable: 503');
    reply = { status: 200, body: { terms: 'not a list', version: 3 } };
    expect(await service().getCompiled()).toBeNull();
    reply = { status: 200, body: 'not json at all' };
    expect(await service().getCompiled()).toBeNull();
    expect(await service({ version: () => Promise.reject(new Error('settings down')) }).getCompiled()).toBeNull();
  });

  it('hands the on-device scan a pass that finds the terms among page words', async () => {
    const pass = await service().getPass();
    const hits = pass!.findInWords(
      [
        { page: 0, bbox: [0, 0, 20, 10], text: 'Orion' },
        { page: 0, bbox: [22, 0, 40, 10], text: 'plan' },
      ],
      [{ category: 'PROJECT', level: 'CRITICAL' }],
    );
    expect(hits).toEqual([{ page: 0, text: 'Orion plan', label: 'ORG_PROJECT', level: 'CRITICAL', rects: [[0, 0, 40, 10]] }]);
  });
});
