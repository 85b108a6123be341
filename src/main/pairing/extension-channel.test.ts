// The router behind the real pairing server, reached by the test extension peer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExtensionPeer } from '../../../tools/stand-ins/extension-peer/extension-peer.js';
import type { ExternalDetectionReport } from '../core/detection-log/external-detection.js';
import { LocalEngineUnavailableError } from '../engine/local-engine-unavailable-error.js';
import { EventIngestionServer, type DetectHandler } from './event-ingestion-server.js';
import { generateKeyPair } from './noise-primitives.js';
import { PairingServer } from './pairing-server.js';

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
  vi.restoreAllMocks();
});

describe('the extension channel', () => {
  it('carries the extension requests to the router and its answers back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = generateKeyPair();
    const extension = generateKeyPair();
    const recorded: ExternalDetectionReport[] = [];
    // The detection behind the router changes between the requests below: first none, then one that
    // finds the text, then one that fails.
    let detect: DetectHandler | undefined;
    const router = new EventIngestionServer({
      detectionLog: { recordExternal: (report) => void recorded.push(report) },
      platform: 'darwin',
      detect: async (snapshot) => {
        if (!detect) throw new LocalEngineUnavailableError('no detection yet');
        return detect(snapshot);
      },
    });
    const server = new PairingServer({
      identity: () => desktop,
      dispatch: (method, path, body) => router.dispatch(method, path, body),
      allowedExtensionKeys: async () => new Set([Buffer.from(extension.publicKey).toString('base64')]),
      onExtensionKeySeen: () => {},
      onRebindNeeded: () => {},
    });
    const port = await server.start();
    cleanup.push(() => server.stop());
    const peer = await ExtensionPeer.connect(port, desktop.publicKey, extension);
    cleanup.push(() => peer.close());
    await peer.handshake();

    expect(await peer.request('POST', '/detect', { text: 'Jan' })).toEqual({ id: 1, status: 503, body: { reason: 'ENGINE_UNAVAILABLE' } });
    detect = async (snapshot) => ({ detections: [{ value: snapshot.text, label: 'PERSON' }], meta: {} });
    expect(await peer.request('POST', '/detect', { text: 'Jan' })).toEqual({
      id: 2,
      status: 200,
      body: { detections: [{ value: 'Jan', label: 'PERSON' }], meta: {} },
    });
    detect = async () => {
      throw new Error('Detection client not initialized');
    };
    expect(await peer.request('POST', '/detect', { text: 'Jan' })).toEqual({ id: 3, status: 500, body: null });
    expect(
      await peer.request('POST', '/detection-event', {
        source: 'extension',
        surface: 'CLAUDE',
        detections: [{ label: 'EMAIL', level: 'STANDARD' }],
      }),
    ).toEqual({
      id: 4,
      status: 204,
      body: null,
    });
    expect(recorded).toEqual([{ source: 'extension', surface: 'CLAUDE', detections: [{ label: 'EMAIL', level: 'STANDARD' }] }]);
    expect(await peer.request('GET', '/nowhere')).toEqual({ id: 5, status: 404, body: null });
  });
});
