import { afterEach, describe, expect, it } from 'vitest';
import { BackendStandIn, type BackendReply, type BackendRequest } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { ActivationService } from './activation-service.js';
import { LanguagePreferenceUnavailableError, LanguageService } from './language-service.js';

interface Seen {
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
}

let backend: BackendStandIn | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/** A real backend on the loopback interface whose routes answer as the test says. */
async function backendWith(routes: Record<string, (request: BackendRequest) => BackendReply>) {
  const seen: Seen[] = [];
  backend = new BackendStandIn();
  for (const [key, reply] of Object.entries(routes)) {
    const [method, path] = key.split(' ') as [string, string];
    backend.route(method, path, (request) => {
      seen.push({ method: request.method, path: request.path, body: request.json(), authorization: request.headers.authorization });
      return reply(request);
    });
  }
  return { url: await backend.listen(), seen };
}

function activation(url: string, overrides: Partial<ConstructorParameters<typeof ActivationService>[0]> = {}) {
  const lines: string[] = [];
  const service = new ActivationService({
    backendUrl: url,
    getAccessToken: async () => 'token-1',
    version: '2.4.0',
    machineWide: false,
    getLoginMethod: () => 'manual',
    timeZone: () => 'Europe/Amsterdam',
    console: (line) => void lines.push(line),
    ...overrides,
  });
  return { service, lines };
}

describe('the sign-in report', () => {
  it('sends one report per sign-in, with the body keys in order, and again after a reset', async () => {
    const { url, seen } = await backendWith({ 'POST /api/v1/events/user-logged-in': () => ({ status: 204 }) });
    const { service } = activation(url);
    await Promise.all([service.reportLogin(), service.reportLogin()]);
    await service.reportLogin();
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/api/v1/events/user-logged-in',
        body: { timezone: 'Europe/Amsterdam', client: 'desktop', clientVersion: '2.4.0', machineWide: false, loginMethod: 'manual' },
        authorization: 'Bearer token-1',
      },
    ]);
    expect(Object.keys(seen[0].body as object)).toEqual(['timezone', 'client', 'clientVersion', 'machineWide', 'loginMethod']);
    service.reset();
    await service.reportLogin();
    expect(seen).toHaveLength(2);
  });

  it('leaves out an absent version and an unknown login method', async () => {
    const { url, seen } = await backendWith({ 'POST /api/v1/events/user-logged-in': () => ({ status: 204 }) });
    const { service } = activation(url, { version: undefined, getLoginMethod: () => null, machineWide: true });
    await service.reportLogin();
    expect(seen[0].body).toEqual({ timezone: 'Europe/Amsterdam', client: 'desktop', machineWide: true });
  });

  it('does not repeat a report that the backend refused, and reports the failure', async () => {
    const { url, seen } = await backendWith({ 'POST /api/v1/events/user-logged-in': () => ({ status: 500 }) });
    const { service, lines } = activation(url);
    await service.reportLogin();
    await service.reportLogin();
    expect(seen).toHaveLength(1);
    expect(lines).toEqual(['[Tavrolin] user-logged-in report failed: 500 Internal Server Error']);
  });

  it('tries again at the next sign-in event when there was no token', async () => {
    const { url, seen } = await backendWith({ 'POST /api/v1/events/user-logged-in': () => ({ status: 204 }) });
    let token: string | null = null;
    const { service } = activation(url, { getAccessToken: async () => token });
    await service.reportLogin();
    token = 'token-2';
    await service.reportLogin();
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer token-2']);
  });

  it('reports a network failure on the console', async () => {
    const { service, lines } = activation('http://127.0.0.1:1');
    await service.reportLogin();
    expect(lines).toEqual([expect.stringMatching(/^\[Tavrolin\] user-logged-in report failed: /)]);
  });
});

describe('the activation status', () => {
  it.each([
    [
      'both seen',
      { status: 200, body: { extensionSeenAt: '2025-01-02T03:04:05Z', desktopSeenAt: '2025-02-01T00:00:00Z' } },
      { extensionSeenAt: '2025-01-02T03:04:05Z', desktopSeenAt: '2025-02-01T00:00:00Z' },
    ],
    ['nothing sent', { status: 200, body: {} }, { extensionSeenAt: null, desktopSeenAt: null }],
    ['an older backend without the endpoint', { status: 404, body: { error: 'not found' } }, null],
  ] as const)('%s', async (_name, reply, expected) => {
    const { url } = await backendWith({ 'GET /api/v1/events/activation-status': () => ({ ...reply }) });
    expect(await activation(url).service.getStatus()).toEqual(expected);
  });

  it('is null without a token or when the backend cannot be reached', async () => {
    expect(await activation('http://127.0.0.1:1', { getAccessToken: async () => null }).service.getStatus()).toBeNull();
    const { service, lines } = activation('http://127.0.0.1:1');
    expect(await service.getStatus()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^\[Tavrolin\] activation-status fetch failed: /)]);
  });
});

describe('the language preference', () => {
  function language(url: string, token: string | null = 'token-1') {
    const lines: string[] = [];
    return {
      service: new LanguageService({ backendUrl: url, getAccessToken: async () => token, console: (line) => void lines.push(line) }),
      lines,
    };
  }

  it('reads the stored language, null when none is stored or when signed out', async () => {
    let stored: unknown = 'nl';
    const { url } = await backendWith({
      'GET /api/v1/me/language': () => ({ status: 200, body: stored === undefined ? {} : { language: stored } }),
    });
    expect(await language(url).service.get()).toBe('nl');
    stored = undefined;
    expect(await language(url).service.get()).toBeNull();
    expect(await language(url, null).service.get()).toBeNull();
  });

  it('fails a read that the backend refused instead of answering "follow the system"', async () => {
    const { url } = await backendWith({ 'GET /api/v1/me/language': () => ({ status: 503 }) });
    const { service, lines } = language(url);
    await expect(service.get()).rejects.toBeInstanceOf(LanguagePreferenceUnavailableError);
    expect(lines).toEqual(['[Tavrolin] Language preference fetch failed: Error: Language fetch failed: 503 Service Unavailable']);
  });

  it('stores a language or null, and completes normally when the backend refuses', async () => {
    let status = 204;
    const { url, seen } = await backendWith({ 'PATCH /api/v1/me/language': () => ({ status }) });
    const { service, lines } = language(url);
    await service.set('en');
    await service.set(null);
    status = 500;
    await service.set('nl');
    expect(seen.map((s) => s.body)).toEqual([{ language: 'en' }, { language: null }, { language: 'nl' }]);
    expect(lines).toEqual(['[Tavrolin] Language preference update failed: Error: Language update failed: 500 Internal Server Error']);
    await language(url, null).service.set('en');
    expect(seen).toHaveLength(3);
  });
});
