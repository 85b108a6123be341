import { request } from 'node:http';
import type { Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtensionPeer } from '../../../tools/stand-ins/extension-peer/extension-peer.js';
import { ManualClock } from '../platform/testing/manual-clock.js';
import { HOSTILE_REQUESTS, sendRaw, statusOf } from '../platform/testing/hostile-requests.js';
import { generateKeyPair, type KeyPair } from './noise-primitives.js';
import {
  IDLE_TIMEOUT_MS,
  HANDSHAKE_DEADLINE_MS,
  MAX_CONCURRENT_CONNECTIONS,
  MAX_MESSAGE_BYTES,
  PairingServer,
  SELF_CHECK_INTERVAL_MS,
  type PairingServerDeps,
} from './pairing-server.js';
import type { IngestionReply } from './pairing-types.js';

const b64 = (key: Uint8Array) => Buffer.from(key).toString('base64');

async function waitFor(condition: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function plainGet(port: number, headers: Record<string, string> = {}): Promise<{ status: number; proof: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/', headers, agent: false, timeout: 5_000 }, (res) => {
      res.resume();
      const proof = res.headers['x-tavrolin-proof'];
      resolve({ status: res.statusCode ?? 0, proof: typeof proof === 'string' ? proof : undefined });
    });
    req.on('timeout', () => req.destroy(new Error('plain GET timed out')));
    req.on('error', reject);
    req.end();
  });
}

interface Harness {
  server: PairingServer;
  clock: ManualClock;
  port: number;
  desktop: KeyPair;
  extension: KeyPair;
  allowed: Set<string>;
  seen: string[];
  unknown: number;
  rebinds: number;
  keyFetches: number;
  dispatch: ReturnType<typeof vi.fn<(method: string, path: string, body: unknown) => Promise<IngestionReply>>>;
  peer(keys?: KeyPair): Promise<ExtensionPeer>;
  paired(keys?: KeyPair): Promise<ExtensionPeer>;
}

const running: PairingServer[] = [];
const openPeers: ExtensionPeer[] = [];

async function startHarness(overrides: Partial<PairingServerDeps> = {}): Promise<Harness> {
  const clock = new ManualClock(Date.now());
  const desktop = generateKeyPair();
  const extension = generateKeyPair();
  const h = {
    clock,
    desktop,
    extension,
    allowed: new Set([b64(extension.publicKey)]),
    seen: [] as string[],
    unknown: 0,
    rebinds: 0,
    keyFetches: 0,
    dispatch: vi.fn(async (_method: string, path: string, body: unknown): Promise<IngestionReply> => ({
      status: 200,
      payload: { path, body },
    })),
  } as unknown as Harness;
  h.server = new PairingServer({
    identity: () => desktop,
    dispatch: (method, path, body) => h.dispatch(method, path, body),
    allowedExtensionKeys: async () => {
      h.keyFetches += 1;
      return new Set(h.allowed);
    },
    onExtensionKeySeen: (key) => h.seen.push(key),
    onRebindNeeded: () => (h.rebinds += 1),
    onUnknownExtensionKey: () => (h.unknown += 1),
    clock,
    timers: clock,
    ...overrides,
  });
  h.port = await h.server.start();
  running.push(h.server);
  h.peer = async (keys = extension) => {
    const peer = await ExtensionPeer.connect(h.port, desktop.publicKey, keys);
    openPeers.push(peer);
    return peer;
  };
  // Each handshake of one key needs a later timestamp than the last, and the fake clock stands still.
  let tick = 0;
  h.paired = async (keys = extension) => {
    const peer = await h.peer(keys);
    await peer.handshake(clock.now() + tick++);
    return peer;
  };
  return h;
}

/** A harness whose key-set lookups wait until `release` is called. */
async function startHeldHarness(): Promise<{ h: Harness; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const h: Harness = await startHarness({
    allowedExtensionKeys: async () => {
      await gate;
      return new Set(h.allowed);
    },
  });
  return { h, release };
}

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});

afterEach(async () => {
  openPeers.splice(0).forEach((peer) => peer.close());
  await Promise.all(running.splice(0).map((server) => server.stop()));
  vi.restoreAllMocks();
});

describe('PairingServer handshake', () => {
  it('completes a handshake with a registered key and answers encrypted requests through dispatch', async () => {
    const h = await startHarness();
    const peer = await h.paired();
    expect(h.seen).toEqual([b64(h.extension.publicKey)]);
    const response = await peer.request('POST', '/detect', { text: 'hallo' });
    expect(response).toEqual({ id: 1, status: 200, body: { path: '/detect', body: { text: 'hallo' } } });
    expect(h.dispatch).toHaveBeenCalledWith('POST', '/detect', { text: 'hallo' });
  });

  it('refuses an unregistered key, reports it, and consults a fresh key set on the next handshake', async () => {
    const h = await startHarness();
    const stranger = generateKeyPair();
    const refused = await h.peer(stranger);
    await expect(refused.handshake(h.clock.now())).rejects.toThrow('handshake closed');
    expect(h.unknown).toBe(1);
    expect(warnings).toContain('[local-pairing] connection dropped: handshake failed');

    h.allowed.add(b64(stranger.publicKey));
    const fetchesBefore = h.keyFetches;
    await h.paired(stranger);
    expect(h.keyFetches).toBe(fetchesBefore + 1);
    expect(h.unknown).toBe(1);
  });

  it.each([
    ['yields null', async () => null],
    ['fails', async () => Promise.reject(new Error('backend down'))],
  ])('refuses every handshake while the key set %s, leaving open connections alone', async (_name, keys) => {
    let failClosed = false;
    const h = await startHarness({ allowedExtensionKeys: async () => (failClosed ? keys() : new Set([b64(h.extension.publicKey)])) });
    const open = await h.paired();
    failClosed = true;
    const refused = await h.peer();
    await expect(refused.handshake(h.clock.now())).rejects.toThrow('handshake closed');
    expect(warnings).toContain('[local-pairing] connection dropped: authorization unavailable (fail-closed)');
    expect((await open.request('GET', '/engine-status')).status).toBe(200);
  });

  it('refuses a replayed message 1 within the window and after it, and a stale or malformed timestamp', async () => {
    const h = await startHarness();
    const first = await h.peer();
    const { initiator, message } = first.message1(h.clock.now());
    await first.completeHandshake(initiator, message);

    await h.clock.advance(60_000);
    const replayWithin = await h.peer();
    replayWithin.sendRaw(message);
    expect(await replayWithin.closedWithin()).toBe(true);

    await h.clock.advance(11 * 60_000);
    const replayAfter = await h.peer();
    replayAfter.sendRaw(message);
    expect(await replayAfter.closedWithin()).toBe(true);

    const stale = await h.peer();
    await expect(stale.handshake(h.clock.now() - 11 * 60_000)).rejects.toThrow('handshake closed');
    expect(warnings.filter((w) => w === '[local-pairing] connection dropped: timestamp rejected')).toHaveLength(3);

    // A fresh, later timestamp from the same key still pairs.
    await h.paired();
    expect(h.seen).toHaveLength(2);
  });

  it('lets only one of two handshakes from one key with the same timestamp pass', async () => {
    const { h, release } = await startHeldHarness();
    const [a, b] = await Promise.all([h.peer(), h.peer()]);
    const now = h.clock.now();
    const outcomes = Promise.allSettled([a.handshake(now), b.handshake(now)]);
    await waitFor(() => h.server['sessions'].size === 2, 'both connections');
    release();
    const results = await outcomes;
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it.each([
    ['a text frame before the handshake', async (peer: ExtensionPeer) => peer.sendRaw('hello'), 'text frame'],
    ['a message 1 that is not a handshake', async (peer: ExtensionPeer) => peer.sendRaw(new Uint8Array(104)), 'handshake failed'],
    ['a message 1 shorter than 96 bytes', async (peer: ExtensionPeer) => peer.sendRaw(new Uint8Array(95)), 'handshake failed'],
  ])('%s ends the connection', async (_name, misbehave, reason) => {
    const h = await startHarness();
    const peer = await h.peer();
    await misbehave(peer);
    expect(await peer.closedWithin()).toBe(true);
    expect(warnings).toContain(`[local-pairing] connection dropped: ${reason}`);
    expect(h.seen).toEqual([]);
  });

  it('ends the connection on a second frame before message 2', async () => {
    const { h, release } = await startHeldHarness();
    const peer = await h.peer();
    const { message } = peer.message1(h.clock.now());
    peer.sendRaw(message);
    peer.sendRaw(message);
    expect(await peer.closedWithin()).toBe(true);
    release();
    expect(warnings).toContain('[local-pairing] connection dropped: message during handshake');
    expect(h.seen).toEqual([]);
  });

  it('ends a connection that sends no message 1 within the handshake deadline', async () => {
    const h = await startHarness();
    const peer = await h.peer();
    await waitFor(() => h.server['sessions'].size === 1, 'the connection');
    await h.clock.advance(HANDSHAKE_DEADLINE_MS - 1);
    expect(await peer.closedWithin(50)).toBe(false);
    await h.clock.advance(1);
    expect(await peer.closedWithin()).toBe(true);
    expect(warnings).toContain('[local-pairing] connection dropped: handshake deadline');
  });

  it('ends a paired connection after 15 min without a frame; each frame re-arms the time-out', async () => {
    const h = await startHarness();
    const peer = await h.paired();
    await h.clock.advance(IDLE_TIMEOUT_MS - 1_000);
    await peer.request('GET', '/documents');
    await h.clock.advance(IDLE_TIMEOUT_MS - 1_000);
    expect(peer.isClosed).toBe(false);
    expect((await peer.request('GET', '/documents')).status).toBe(200);
    await h.clock.advance(IDLE_TIMEOUT_MS);
    expect(await peer.closedWithin()).toBe(true);
    expect(warnings).toContain('[local-pairing] connection dropped: idle timeout');
  });
});

describe('PairingServer transport frames', () => {
  it('ends the connection on a replayed or reordered frame', async () => {
    const h = await startHarness();
    const replayed = await h.paired();
    const frame = replayed.seal({ id: 1, method: 'GET', path: '/documents' });
    replayed.sendRaw(frame);
    expect((await replayed.nextResponse()).id).toBe(1);
    replayed.sendRaw(frame);
    expect(await replayed.closedWithin()).toBe(true);

    const other = await h.paired();
    const first = other.seal({ id: 1, method: 'GET', path: '/a' });
    const second = other.seal({ id: 2, method: 'GET', path: '/b' });
    other.sendRaw(second);
    other.sendRaw(first);
    expect(await other.closedWithin()).toBe(true);
    expect(warnings.filter((w) => w === '[local-pairing] connection dropped: transport decrypt failed')).toHaveLength(2);
  });

  it('ends the connection on a frame over 512 KiB, before and after the handshake', async () => {
    const h = await startHarness();
    const early = await h.peer();
    early.sendRaw(new Uint8Array(MAX_MESSAGE_BYTES + 1));
    expect(await early.closedWithin()).toBe(true);

    const paired = await h.paired();
    paired.sendRaw(paired.sealBytes(new Uint8Array(MAX_MESSAGE_BYTES)));
    expect(await paired.closedWithin()).toBe(true);
    expect(h.dispatch).not.toHaveBeenCalled();
  });

  it('accepts a request frame of exactly 512 KiB', async () => {
    const h = await startHarness();
    const peer = await h.paired();
    const envelope = JSON.stringify({ id: 7, method: 'POST', path: '/detect', body: { text: '' } });
    const text = 'x'.repeat(MAX_MESSAGE_BYTES - 16 - envelope.length);
    peer.sendRaw(peer.seal({ id: 7, method: 'POST', path: '/detect', body: { text } }));
    expect((await peer.nextResponse()).status).toBe(200);
  });

  it('ends the connection without an answer on a frame that is not UTF-8 JSON', async () => {
    const h = await startHarness();
    for (const plaintext of [new TextEncoder().encode('{not json'), Uint8Array.of(0xff, 0xfe)]) {
      const peer = await h.paired();
      peer.sendRaw(peer.sealBytes(plaintext));
      expect(await peer.next()).toEqual({ kind: 'closed' });
    }
    expect(h.dispatch).not.toHaveBeenCalled();
  });

  it('ends the connection on a text frame after the handshake', async () => {
    const h = await startHarness();
    const peer = await h.paired();
    peer.sendRaw('{"id":1}');
    expect(await peer.closedWithin()).toBe(true);
  });

  it.each([
    ['no id', { method: 'GET', path: '/documents' }, null],
    ['a text id', { id: '1', method: 'GET', path: '/documents' }, null],
    ['a JSON value that is not a record', [1, 'GET', '/documents'], null],
    ['no method', { id: 4, path: '/documents' }, 4],
    ['a numeric path', { id: 5, method: 'GET', path: 5 }, 5],
  ])('answers a request with %s with status 400', async (_name, request, id) => {
    const h = await startHarness();
    const peer = await h.paired();
    peer.sendRaw(peer.seal(request));
    expect(await peer.nextResponse()).toEqual({ id, status: 400, body: null });
    expect(h.dispatch).not.toHaveBeenCalled();
  });

  it('answers 500 when dispatch fails and null when the reply has no payload', async () => {
    const h = await startHarness();
    h.dispatch.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce({ status: 204 });
    const peer = await h.paired();
    expect(await peer.request('POST', '/detect', { text: 'x' })).toEqual({ id: 1, status: 500, body: null });
    expect(await peer.request('POST', '/detection-event', {})).toEqual({ id: 2, status: 204, body: null });
    expect(peer.isClosed).toBe(false);
  });

  it('reads further frames while a request runs and answers in the order dispatches finish', async () => {
    const h = await startHarness();
    let releaseSlow!: () => void;
    h.dispatch.mockImplementation(async (_m, path) => {
      if (path === '/slow') await new Promise<void>((resolve) => (releaseSlow = resolve));
      return { status: 200, payload: path };
    });
    const peer = await h.paired();
    peer.sendRaw(peer.seal({ id: 1, method: 'GET', path: '/slow' }));
    peer.sendRaw(peer.seal({ id: 2, method: 'GET', path: '/fast' }));
    expect(await peer.nextResponse()).toEqual({ id: 2, status: 200, body: '/fast' });
    releaseSlow();
    expect(await peer.nextResponse()).toEqual({ id: 1, status: 200, body: '/slow' });
  });
});

describe('PairingServer connections and lifecycle', () => {
  it('ends a connection over the limit at once and accepts a new one when a slot frees', async () => {
    const h = await startHarness();
    const peers = await Promise.all(Array.from({ length: MAX_CONCURRENT_CONNECTIONS }, () => h.peer()));
    await waitFor(() => h.server['sessions'].size === MAX_CONCURRENT_CONNECTIONS, 'all connections');
    const extra = await h.peer();
    expect(await extra.closedWithin()).toBe(true);

    peers[0].close();
    await waitFor(() => h.server['sessions'].size === MAX_CONCURRENT_CONNECTIONS - 1, 'a free slot');
    const next = await h.paired();
    expect((await next.request('GET', '/documents')).status).toBe(200);
  });

  it('answers or closes every hostile HTTP request and still pairs and answers afterwards', async () => {
    const h = await startHarness();
    for (const { name, raw } of HOSTILE_REQUESTS) {
      const status = statusOf(await sendRaw(h.port, raw(`127.0.0.1:${h.port}`)));
      // The channel takes a WebSocket on any path: the handshake, not the address, admits a peer.
      expect(status === null || status === 101 || (status >= 400 && status < 500), name).toBe(true);
    }
    const peer = await h.paired();
    expect((await peer.request('POST', '/v1/events', { n: 1 })).status).toBe(200);
  });

  it('answers plain HTTP with 426, carrying the proof only for a challenge', async () => {
    const h = await startHarness();
    expect(await plainGet(h.port, { 'x-tavrolin-challenge': 'abc' })).toEqual({ status: 426, proof: h.server.proofFor('abc') });
    expect(await plainGet(h.port)).toEqual({ status: 426, proof: undefined });
    expect(h.server.proofFor('abc')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('passes its self-check, and asks for a rebind when its listener no longer answers', async () => {
    const h = await startHarness();
    expect(await h.server.selfCheck()).toBe(true);
    await h.clock.advance(SELF_CHECK_INTERVAL_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(h.rebinds).toBe(0);

    // A dead listener: the port no longer answers while the server still thinks it runs.
    (h.server['http'] as Server).close();
    expect(await h.server.selfCheck()).toBe(false);
    await h.clock.advance(SELF_CHECK_INTERVAL_MS);
    await waitFor(() => h.rebinds === 1, 'the rebind request');
    expect(warnings).toContain('[local-pairing] self-check failed; requesting rebind');
  });

  it('fails the self-check against another server on its port', async () => {
    const h = await startHarness();
    const other = await startHarness();
    // Point the first server at the second's listener, as if another process had taken its port.
    h.server['http'] = other.server['http'];
    expect(await h.server.selfCheck()).toBe(false);
    h.server['http'] = null;
  });

  it('ends every connection on closeSessions and on stop; a restart listens afresh with a new token and an empty guard', async () => {
    const h = await startHarness();
    const a = await h.paired();
    const second = generateKeyPair();
    h.allowed.add(b64(second.publicKey));
    const b = await h.peer(second);
    const timestamp = h.clock.now();
    await b.handshake(timestamp);
    h.server.closeSessions();
    expect(await a.closedWithin()).toBe(true);
    expect(await b.closedWithin()).toBe(true);

    const oldProof = h.server.proofFor('c');
    await expect(h.server.start()).rejects.toThrow('pairing server already running');
    const survivor = await h.paired();
    await h.server.stop();
    expect(await survivor.closedWithin()).toBe(true);
    expect(h.server.isRunning()).toBe(false);
    expect(() => h.server.port()).toThrow('pairing server not listening');

    const newPort = await h.server.start();
    expect(h.server.isRunning()).toBe(true);
    expect(h.server.proofFor('c')).not.toBe(oldProof);
    expect(newPort).toBe(h.server.port());
    const again = await ExtensionPeer.connect(newPort, h.desktop.publicKey, second);
    openPeers.push(again);
    await again.handshake(timestamp); // the emptied guard no longer knows the timestamp
  });
});
