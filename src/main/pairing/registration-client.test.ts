import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/testing/manual-clock.js';
import { BackendStandIn, type BackendReply, type BackendRequest } from '../../../tools/stand-ins/backend/backend-stand-in.js';
import { base64, createIdentity } from './pairing-identity.js';
import { classifyBackendStatus, PAIRING_CALL_TIMEOUT_MS, PairingRegistrationClient } from './registration-client.js';

describe('classifyBackendStatus', () => {
  it.each([
    [401, 'authorization'],
    [403, 'authorization'],
    [404, 'rollout-compat'],
    [429, 'transient'],
    [500, 'transient'],
    [503, 'transient'],
    [400, 'client-bug'],
    [409, 'client-bug'],
    [302, 'client-bug'],
  ])('%i is %s', (status, expected) => expect(classifyBackendStatus(status)).toBe(expected));
});

describe('PairingRegistrationClient', () => {
  let backend: BackendStandIn;
  let backendUrl: string;
  let reply: (request: BackendRequest) => BackendReply | Promise<BackendReply>;
  let seen: BackendRequest[];
  let warnings: string[];
  let token: string | null;
  let clock: ManualClock;
  // A channel key whose base64 holds a "+", which only survives the query when it is URL-encoded.
  const identity = (() => {
    for (;;) {
      const candidate = createIdentity('u-anna');
      if (base64(candidate.channel.publicKey).includes('+')) return candidate;
    }
  })();

  beforeEach(async () => {
    seen = [];
    warnings = [];
    token = 'the-token';
    clock = new ManualClock();
    reply = () => ({ status: 204 });
    backend = new BackendStandIn();
    const handler = (request: BackendRequest) => {
      seen.push(request);
      return reply(request);
    };
    for (const method of ['PUT', 'DELETE']) backend.route(method, '/api/v1/local-pairing/desktop', handler);
    backend.route('GET', '/api/v1/local-pairing/extensions', handler);
    backendUrl = await backend.listen();
  });
  afterEach(() => backend.close());

  const client = (getAccessToken: () => Promise<string | null> = async () => token) =>
    new PairingRegistrationClient({
      config: { backendUrl },
      getAccessToken,
      timers: clock,
      console: { warn: (line: string) => warnings.push(line) },
    });

  it('registers with the bearer and the signed body in field order', async () => {
    expect(await client().registerDesktop(identity, 40123)).toEqual({ kind: 'ok' });
    const [request] = seen;
    expect(request.headers.authorization).toBe('Bearer the-token');
    expect(request.headers['content-type']).toBe('application/json');
    const body = request.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['dhPublicKey', 'sigPublicKey', 'signature', 'port', 'protocolVersion']);
    expect(body).toMatchObject({ dhPublicKey: base64(identity.channel.publicKey), port: 40123, protocolVersion: 1 });
  });

  it.each([
    [401, { kind: 'auth-error' }, []],
    [403, { kind: 'auth-error' }, []],
    [404, { kind: 'network-error' }, ['[local-pairing] backend PUT /api/v1/local-pairing/desktop -> 404 (rollout-compat)']],
    [503, { kind: 'network-error' }, ['[local-pairing] backend PUT /api/v1/local-pairing/desktop -> 503 (transient)']],
    [400, { kind: 'network-error' }, ['[local-pairing] backend PUT /api/v1/local-pairing/desktop -> 400 (client-bug)']],
  ])('a registration answered %i is %j', async (status, result, lines) => {
    reply = () => ({ status, body: { error: 'no' } });
    expect(await client().registerDesktop(identity, 1)).toEqual(result);
    expect(warnings).toEqual(lines);
  });

  it('makes no request without a token or when the getter fails', async () => {
    token = null;
    expect(await client().registerDesktop(identity, 1)).toEqual({ kind: 'auth-error' });
    expect(
      await client(async () => {
        throw new Error('refresh refused');
      }).fetchExtensionKeys(),
    ).toEqual({ kind: 'auth-error' });
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'a list',
      { status: 200, body: [{ dhPublicKey: 'k1', label: 'x' }, { dhPublicKey: 7 }, null, 'k3', { dhPublicKey: 'k2' }] },
      ['k1', 'k2'],
    ],
    ['204', { status: 204 }, []],
    ['null', { status: 200, body: null }, []],
  ])('reads the extension keys of %s', async (_name, answer, keys) => {
    reply = () => answer;
    expect(await client().fetchExtensionKeys()).toEqual({ kind: 'ok', value: keys });
  });

  it('takes an unparsable reply, a reply that is no list and a refused connection as network errors', async () => {
    reply = () => ({ status: 200, body: 'not json', headers: { 'content-type': 'application/json' } });
    expect(await client().fetchExtensionKeys()).toEqual({ kind: 'network-error' });
    reply = () => ({ status: 200, body: { keys: [] } });
    expect(await client().fetchExtensionKeys()).toEqual({ kind: 'network-error' });
    expect(warnings).toEqual(['[local-pairing] backend GET /api/v1/local-pairing/extensions answered no key list']);
    await backend.close();
    expect(await client().registerDesktop(identity, 1)).toEqual({ kind: 'network-error' });
  });

  it('abandons a call that hangs after 10 s', async () => {
    let answer!: (reply: BackendReply) => void;
    reply = () => new Promise((resolve) => (answer = resolve));
    const pending = client().fetchExtensionKeys();
    await clock.advance(PAIRING_CALL_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toEqual({ kind: 'network-error' });
    answer({ status: 204 });
  });

  it('revokes the channel key, URL-encoded, and swallows every outcome', async () => {
    await client().revokeDesktop(identity);
    expect(seen.map((r) => [r.method, r.query.get('dhPublicKey')])).toEqual([['DELETE', base64(identity.channel.publicKey)]]);
    expect(seen[0].headers.authorization).toBe('Bearer the-token');
    reply = () => ({ status: 500 });
    await expect(client().revokeDesktop(identity)).resolves.toBeUndefined();
    await backend.close();
    await expect(client().revokeDesktop(identity)).resolves.toBeUndefined();
  });
});
