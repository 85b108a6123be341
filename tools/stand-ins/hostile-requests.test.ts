import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOSTILE_REQUESTS, sendRaw, statusOf } from '../../src/main/platform/testing/hostile-requests.js';
import { BackendStandIn } from './backend/backend-stand-in.js';
import { BrowserDesktop } from './desktop-page/browser-desktop.js';
import { IdentityProviderStandIn } from './identity-provider/identity-provider-stand-in.js';

interface Served {
  base: string;
  /** A request the server must still answer well. */
  good: () => Promise<void>;
  stop: () => Promise<void>;
}

const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-desktop-page-'));

const servers: Array<[string, () => Promise<Served>]> = [
  [
    'the backend',
    async () => {
      const backend = new BackendStandIn().route('POST', '/echo', (req) => ({ status: 200, body: req.json() }), { public: true });
      const base = await backend.listen();
      const good = async () => {
        const response = await fetch(`${base}/echo`, { method: 'POST', body: '{"n":1}' });
        expect(await response.json()).toEqual({ n: 1 });
      };
      return { base, good, stop: () => backend.close() };
    },
  ],
  [
    'the identity provider',
    async () => {
      const idp = new IdentityProviderStandIn({ redirectUris: ['http://127.0.0.1:1/cb'], accounts: [] });
      const base = await idp.listen();
      const good = async () => {
        const response = await fetch(`${idp.issuer}/.well-known/openid-configuration`);
        expect(await response.json()).toMatchObject({ issuer: idp.issuer });
      };
      return { base, good, stop: () => idp.close() };
    },
  ],
  [
    'the desktop page',
    async () => {
      fs.writeFileSync(path.join(pageDir, 'index.html'), 'desktop');
      const desktop = new BrowserDesktop(pageDir);
      const base = (await desktop.start()).replace(/\/$/, '');
      const good = async () => expect(await (await fetch(`${base}/`)).text()).toBe('desktop');
      return { base, good, stop: () => desktop.stop() };
    },
  ],
];

describe.each(servers)('%s under hostile requests', (_name, start) => {
  let served: Served;
  beforeAll(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    served = await start();
  });
  afterAll(async () => {
    await served.stop();
    vi.restoreAllMocks();
  });

  it.each(HOSTILE_REQUESTS)('refuses $name and goes on serving', async ({ raw }) => {
    const { host, port } = new URL(served.base);
    const status = statusOf(await sendRaw(Number(port), raw(host)));
    if (status !== null) expect(status >= 400 && status < 500, `answered ${status}`).toBe(true);
    await served.good();
  });
});

afterAll(() => fs.rmSync(pageDir, { recursive: true, force: true }));
