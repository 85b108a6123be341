import { afterEach, describe, expect, it } from 'vitest';
import { BackendStandIn } from './backend-stand-in.js';

describe('BackendStandIn', () => {
  let backend: BackendStandIn | undefined;
  afterEach(async () => backend?.close());

  it('matches routes with decoded parameters, refuses unknown paths and methods, checks bearers', async () => {
    backend = new BackendStandIn({ authenticate: (bearer) => (bearer === 'good' ? { sub: 'u1' } : null) });
    backend
      .route('GET', '/api/v1/tenant/:tenantId/settings', (req) => ({
        status: 200,
        body: { tenant: req.params.tenantId, who: req.identity },
      }))
      .route('POST', '/api/v1/echo', (req) => ({ status: 200, body: req.json() }))
      .route('GET', '/health', () => ({ status: 200, body: 'ok' }), { public: true });
    const base = await backend.listen();
    const auth = { authorization: 'Bearer good' };

    const settings = await fetch(`${base}/api/v1/tenant/a%2Fb/settings`, { headers: auth });
    expect(await settings.json()).toEqual({ tenant: 'a/b', who: { sub: 'u1' } });
    expect((await fetch(`${base}/api/v1/tenant/x/settings`)).status).toBe(401);
    expect((await fetch(`${base}/api/v1/tenant/x/settings`, { headers: { authorization: 'Bearer bad' } })).status).toBe(401);
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/nope`, { headers: auth })).status).toBe(404);
    expect((await fetch(`${base}/api/v1/echo`, { headers: auth })).status).toBe(405);
    const echo = await fetch(`${base}/api/v1/echo`, { method: 'POST', headers: auth, body: '{"a":1}' });
    expect(await echo.json()).toEqual({ a: 1 });
    expect((await fetch(`${base}/api/v1/echo`, { method: 'POST', headers: auth, body: '{' })).status).toBe(400);
  });
});
