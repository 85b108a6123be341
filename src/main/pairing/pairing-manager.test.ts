// The pairing manager on the backend stand-in's registry, with the test extension peer finding the
// desktop there and pairing over the real server.
import type { Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '../platform/testing/wait-until.js';
import { base64 } from './pairing-identity.js';
import { HEARTBEAT_INTERVAL_MS, KEY_CACHE_MAX_AGE_MS, REAUTH_INTERVAL_MS, RECOVERY_INTERVAL_MS } from './pairing-manager.js';
import { SELF_CHECK_INTERVAL_MS } from './pairing-server.js';
import { PairingRig } from './testing/pairing-rig.js';

const rigs: PairingRig[] = [];
/** What the manager and its servers wrote on the console. */
let lines: string[];
beforeEach(() => {
  lines = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  }
});
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.close();
  vi.restoreAllMocks();
});

async function signedIn(subject = 'U-Anna'): Promise<PairingRig> {
  const rig = await PairingRig.start();
  rigs.push(rig);
  rig.switches.subject = subject;
  await rig.manager.sync();
  return rig;
}

const server = (rig: PairingRig) => rig.manager['server'];
const registered = (rig: PairingRig, subject = 'u-anna') => rig.registry.desktopOf(subject);
const puts = (rig: PairingRig) => rig.registry.desktopCalls.filter((c) => c.method === 'PUT');

describe('PairingManager', () => {
  it('does nothing while signed out: no server, no registration, no timers', async () => {
    const rig = await PairingRig.start();
    rigs.push(rig);
    await rig.manager.sync();
    expect(server(rig)).toBeNull();
    expect(rig.requests).toEqual([]);
    expect(rig.clock.pending()).toBe(0);
    expect(rig.identityFileExists()).toBe(false);
  });

  it('signed in: registers the server port under the lower-case subject; the extension pairs, its key is pinned', async () => {
    const rig = await signedIn();
    const port = server(rig)!.port();
    expect(registered(rig)).toMatchObject({ port, dhPublicKey: base64(rig.manager['identity']!.channel.publicKey) });
    expect(lines).toContain(`[local-pairing] listening on 127.0.0.1:${port}`);

    const extension = await rig.registerExtension();
    const { peer, paired } = await rig.pairs(extension);
    expect(paired).toBe(true);
    expect(await peer.request('GET', '/engine-status')).toEqual({ id: 1, status: 200, body: { method: 'GET', path: '/engine-status' } });
    const key = base64(extension.publicKey);
    expect(lines).toContain(`[local-pairing] nieuw browserprofiel gekoppeld (${key.slice(0, 8)}…)`);
    await waitUntil('the pinned key on disk', async () => {
      const stored = await rig.manager['store'].loadOrCreateIdentity('u-anna');
      return stored.knownExtensionKeys.includes(key);
    });
    expect(rig.requests.filter((r) => r.path.endsWith('/extensions'))).toHaveLength(1);
  });

  it('single-flight: a burst of syncs starts one server and registers once', async () => {
    const rig = await PairingRig.start();
    rigs.push(rig);
    rig.switches.subject = 'u-anna';
    const burst = [rig.manager.sync(), rig.manager.sync(), rig.manager.sync()];
    expect(new Set(burst).size).toBe(1);
    await Promise.all(burst);
    expect(puts(rig)).toHaveLength(1);
  });

  it('refuses a revoked key and accepts a rotated one once revalidation has fetched the set', async () => {
    const rig = await signedIn();
    const first = await rig.registerExtension();
    expect((await rig.pairs(first)).paired).toBe(true);

    const rotated = await rig.registerExtension();
    await rig.extensionBackend.revoke(first);
    await rig.clock.advance(REAUTH_INTERVAL_MS);
    await waitUntil('the revalidated set', () => rig.manager['cachedKeys']?.has(base64(rotated.publicKey)) === true);
    const fetchesBefore = rig.requests.filter((r) => r.path.endsWith('/extensions')).length;

    expect((await rig.pairs(first)).paired).toBe(false);
    expect(lines).toContain('[local-pairing] connection dropped: handshake failed');
    // The refusal makes the next handshake fetch the set at once rather than wait for the cache.
    expect((await rig.pairs(rotated)).paired).toBe(true);
    expect(rig.requests.filter((r) => r.path.endsWith('/extensions')).length).toBe(fetchesBefore + 1);
  });

  it('another account signing in without a logout closes the channel, wipes the identity and registers new keys', async () => {
    const rig = await signedIn('u-anna');
    const oldKey = base64(rig.manager['identity']!.channel.publicKey);
    const { peer } = await rig.pairs(await rig.registerExtension());

    rig.switches.subject = 'u-bert';
    await rig.manager.sync();
    expect(await peer.closedWithin()).toBe(true);
    expect(lines).toContain('[local-pairing] ander account aangemeld zonder uitloggen; sessies dicht en verse identiteit');
    const bert = registered(rig, 'u-bert')!;
    expect(bert.dhPublicKey).not.toBe(oldKey);
    expect(rig.manager['identity']!.subject).toBe('u-bert');
    expect((await rig.manager['store'].loadOrCreateIdentity('u-bert')).channel.publicKey).toEqual(
      rig.manager['identity']!.channel.publicKey,
    );
  });

  it('logout revokes the registration, closes the channel and wipes the identity file', async () => {
    const rig = await signedIn();
    const key = base64(rig.manager['identity']!.channel.publicKey);
    const { peer } = await rig.pairs(await rig.registerExtension());
    expect(rig.identityFileExists()).toBe(true);

    await rig.manager.onLogout();
    expect(rig.registry.desktopCalls.at(-1)).toEqual({ method: 'DELETE', subject: 'u-anna', dhPublicKey: key });
    expect(registered(rig)).toBeUndefined();
    expect(await peer.closedWithin()).toBe(true);
    expect(server(rig)).toBeNull();
    expect(rig.identityFileExists()).toBe(false);
    expect(rig.clock.pending()).toBe(0);
  });

  it('an authorization refusal of the registration stops the server and syncs every minute until one succeeds', async () => {
    const rig = await PairingRig.start();
    rigs.push(rig);
    rig.switches.subject = 'u-anna';
    rig.switches.refuse = () => true;
    await rig.manager.sync();
    expect(server(rig)).toBeNull();

    const attempts = () => rig.requests.filter((r) => r.method === 'PUT').length;
    for (let attempt = 1; attempt <= 3; attempt++) {
      await rig.clock.advance(RECOVERY_INTERVAL_MS);
      expect(attempts()).toBe(1 + attempt);
      expect(server(rig)).toBeNull();
    }
    rig.switches.refuse = () => false;
    await rig.clock.advance(RECOVERY_INTERVAL_MS);
    expect(server(rig)).not.toBeNull();
    expect((await rig.pairs(await rig.registerExtension())).paired).toBe(true);
    // Recovered: no more syncs every minute.
    await rig.clock.advance(RECOVERY_INTERVAL_MS);
    expect(attempts()).toBe(5);
    expect(rig.manager['recoveryTimer']).toBeNull();
  });

  it.each([
    ['the heartbeat', '/desktop', HEARTBEAT_INTERVAL_MS, '[local-pairing] heartbeat hit an authorization error; closing sessions'],
    ['the revalidation', '/extensions', REAUTH_INTERVAL_MS, '[local-pairing] revalidation hit an authorization error; closing sessions'],
  ])('a refusal met by %s closes the channel and starts recovery', async (_name, refused, interval, line) => {
    const rig = await signedIn();
    const { peer } = await rig.pairs(await rig.registerExtension());
    rig.switches.refuse = (path) => path.endsWith(refused);
    await rig.clock.advance(interval);
    expect(await peer.closedWithin()).toBe(true);
    expect(lines).toContain(line);
    expect(server(rig)).toBeNull();
    rig.switches.refuse = () => false;
    await rig.clock.advance(RECOVERY_INTERVAL_MS);
    expect(server(rig)).not.toBeNull();
  });

  it('a key fetch refused at a handshake refuses it, stops the server and starts recovery', async () => {
    const rig = await signedIn();
    const extension = await rig.registerExtension();
    rig.switches.refuse = (path) => path.endsWith('/extensions');
    expect((await rig.pairs(extension)).paired).toBe(false);
    expect(lines).toContain('[local-pairing] key fetch hit an authorization error; closing sessions');
    await waitUntil('the server stop', () => server(rig) === null);
    expect(rig.manager['recoveryTimer']).not.toBeNull();
  });

  it('a registration lost to the network keeps the server and its timers, and the heartbeat registers again', async () => {
    const rig = await PairingRig.start();
    rigs.push(rig);
    rig.switches.subject = 'u-anna';
    rig.switches.offline = true;
    await rig.manager.sync();
    expect(server(rig)).not.toBeNull();
    expect(registered(rig)).toBeUndefined();
    expect(rig.manager['recoveryTimer']).toBeNull();
    rig.switches.offline = false;
    await rig.clock.advance(HEARTBEAT_INTERVAL_MS);
    expect(registered(rig)?.port).toBe(server(rig)!.port());
  });

  it('offline, an old cached set still decides a handshake; with no set at all the handshake is refused', async () => {
    const rig = await signedIn();
    const known = await rig.registerExtension();
    expect((await rig.pairs(known)).paired).toBe(true);
    rig.switches.offline = true;
    await rig.clock.advance(20 * 60_000);
    expect(rig.clock.now() - rig.manager['cachedKeysAt']).toBeGreaterThan(KEY_CACHE_MAX_AGE_MS);
    expect((await rig.pairs(known)).paired).toBe(true);

    // Signed in while offline: a server, but no set to check a key against.
    const fresh = await PairingRig.start();
    rigs.push(fresh);
    fresh.switches.subject = 'u-anna';
    fresh.switches.offline = true;
    await fresh.manager.sync();
    const desktop = { port: server(fresh)!.port(), dhPublicKey: fresh.manager['identity']!.channel.publicKey };
    expect((await fresh.pairs(known, desktop)).paired).toBe(false);
    expect(lines).toContain('[local-pairing] connection dropped: authorization unavailable (fail-closed)');
  });

  it('a failed self-check rebinds: a new server on a new port, registered again', async () => {
    const rig = await signedIn();
    const before = server(rig)!;
    const oldPort = before.port();
    // A dead listener: the port no longer answers while the server still thinks it runs.
    (before['http'] as Server).close();
    await rig.clock.advance(SELF_CHECK_INTERVAL_MS);
    await waitUntil('the new registration', () => puts(rig).length === 2);
    expect(server(rig)).not.toBe(before);
    expect(registered(rig)!.port).toBe(server(rig)!.port());
    expect(registered(rig)!.port).not.toBe(oldPort);
    expect(lines).toContain('[local-pairing] self-check failed; requesting rebind');
  });

  it('signing out stops the server but keeps the identity; the quit hook stops the recovery and the server', async () => {
    let stop: (() => void) | undefined;
    const rig = await PairingRig.start({ registerQuitHook: (hook) => (stop = hook) });
    rigs.push(rig);
    rig.switches.subject = 'u-anna';
    await rig.manager.sync();
    rig.switches.subject = null;
    await rig.manager.sync();
    expect(server(rig)).toBeNull();
    expect(rig.identityFileExists()).toBe(true);

    rig.switches.subject = 'u-anna';
    rig.switches.refuse = () => true;
    await rig.manager.sync();
    expect(rig.manager['recoveryTimer']).not.toBeNull();
    stop!();
    expect(rig.manager['recoveryTimer']).toBeNull();

    rig.switches.refuse = () => false;
    await rig.manager.sync();
    const running = server(rig)!;
    stop!();
    expect(server(rig)).toBeNull();
    expect(running.isRunning()).toBe(false);
    expect(rig.clock.pending()).toBe(0);
  });
});
