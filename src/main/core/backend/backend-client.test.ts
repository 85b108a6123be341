import { afterEach, describe, expect, it } from 'vitest';
import { BackendStandIn, type BackendRequest } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { BackendClient, tenantPath } from './backend-client.js';

const tokenFor = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('BackendClient', () => {
  let backend: BackendStandIn | undefined;
  afterEach(async () => backend?.close());

  async function start() {
    const seen: BackendRequest[] = [];
    backend = new BackendStandIn();
    const record = (req: BackendRequest) => {
      seen.push(req);
      return { status: 200, body: { ok: true } };
    };
    backend.route('POST', '/api/v1/me/language', record).route('GET', '/api/v1/tenant/:tenant/settings', record);
    const base = await backend.listen();
    return { base, seen };
  }

  it('sends JSON with the bearer to base + "/api/v1", and nothing when signed out', async () => {
    const { base, seen } = await start();
    let token: string | null = null;
    const client = new BackendClient({ backendUrl: `${base}/`, getAccessToken: async () => token });
    expect(await client.send('/me/language', { method: 'POST', body: { language: 'nl' } })).toBeNull();
    expect(seen).toHaveLength(0);

    token = 'tok-1';
    const response = await client.send('/me/language', { method: 'POST', body: { language: 'nl' } });
    expect(response?.status).toBe(200);
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].json()).toEqual({ language: 'nl' });
  });

  it('puts the tenant claim into the path as one encoded segment', async () => {
    const { base, seen } = await start();
    let token: string | null = tokenFor({ tenant: 'a/b c?' });
    const client = new BackendClient({ backendUrl: () => base, getAccessToken: async () => token });
    const result = await client.sendToTenant('/settings');
    expect(result.kind).toBe('sent');
    expect(seen[0].params.tenant).toBe('a/b c?');
    expect(seen[0].path).toBe('/api/v1/tenant/a%2Fb%20c%3F/settings');

    token = tokenFor({ sub: 'x' });
    expect(await client.sendToTenant('/settings')).toEqual({ kind: 'no-tenant' });
    token = null;
    expect(await client.sendToTenant('/settings')).toEqual({ kind: 'signed-out' });
    expect(seen).toHaveLength(1);
  });

  it('builds tenant paths', () => {
    expect(tenantPath('t1')).toBe('/tenant/t1');
    expect(tenantPath('x/../y', '/model-bundle')).toBe('/tenant/x%2F..%2Fy/model-bundle');
    expect(() => tenantPath('..', '/settings')).toThrow('tenant id ".." cannot be sent as a path segment');
    expect(() => tenantPath('.')).toThrow(/cannot be sent/);
  });
});
