// Figures of the extension channel: handshakes per second (in memory and over the loopback server) and
// the round trip of one encrypted detect request, against the same request through dispatch directly.
import { ExtensionPeer, encodeTimestampMs } from '../tools/stand-ins/extension-peer/extension-peer.js';
import { NoiseIKInitiator } from '../tools/stand-ins/extension-peer/noise-ik-initiator.js';
import { EventIngestionServer } from '../src/main/pairing/event-ingestion-server.js';
import { NoiseIKResponder } from '../src/main/pairing/noise-ik-responder.js';
import { generateKeyPair } from '../src/main/pairing/noise-primitives.js';
import { PairingServer } from '../src/main/pairing/pairing-server.js';

const HANDSHAKES_IN_MEMORY = 2_000;
const HANDSHAKES_OVER_SERVER = 300;
const REQUESTS = 3_000;
const DETECT_TEXT = 'Beste Jan Jansen, mijn nummer is 06-12345678 en mijn IBAN NL91ABNA0417164300. '.repeat(4);

function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000)}/s`;
}

function summary(samplesMs: number[]): string {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  const us = (ms: number) => `${Math.round(ms * 1000)} µs`;
  return `mean ${us(mean)}, median ${us(at(0.5))}, p95 ${us(at(0.95))}, p99 ${us(at(0.99))}`;
}

export default async function run(): Promise<void> {
  const desktop = generateKeyPair();
  const extension = generateKeyPair();
  const allowed = new Set([Buffer.from(extension.publicKey).toString('base64')]);

  let start = performance.now();
  for (let i = 0; i < HANDSHAKES_IN_MEMORY; i++) {
    const initiator = new NoiseIKInitiator(extension, desktop.publicKey);
    const responder = new NoiseIKResponder(desktop, () => true);
    responder.readMessage1(initiator.writeMessage1(encodeTimestampMs(Date.now())));
    initiator.readMessage2(responder.writeMessage2(new Uint8Array(0)).message);
  }
  console.log(`handshakes in memory (both sides): ${perSecond(HANDSHAKES_IN_MEMORY, performance.now() - start)}`);

  const messages1 = Array.from({ length: HANDSHAKES_IN_MEMORY }, (_, i) =>
    new NoiseIKInitiator(extension, desktop.publicKey).writeMessage1(encodeTimestampMs(Date.now() + i)),
  );
  start = performance.now();
  for (const message1 of messages1) {
    const responder = new NoiseIKResponder(desktop, () => true);
    responder.readMessage1(message1);
    responder.writeMessage2(new Uint8Array(0));
  }
  console.log(`handshakes in memory (responder side only): ${perSecond(HANDSHAKES_IN_MEMORY, performance.now() - start)}`);

  const detections = [
    { value: 'Jan Jansen', label: 'PERSON', start: 6, end: 16, confidence: 0.98, level: 'STANDARD' },
    { value: 'NL91ABNA0417164300', label: 'IBAN', start: 59, end: 77, confidence: 1, level: 'CRITICAL' },
  ];
  const router = new EventIngestionServer({
    detectionLog: { recordExternal: () => {} },
    platform: process.platform,
    detect: async () => ({ detections, meta: {} }),
  });
  const server = new PairingServer({
    identity: () => desktop,
    dispatch: (method, path, body) => router.dispatch(method, path, body),
    allowedExtensionKeys: async () => allowed,
    onExtensionKeySeen: () => {},
    onRebindNeeded: () => {},
  });
  const log = console.log;
  console.log = () => {};
  const port = await server.start();
  console.log = log;
  try {
    // Every handshake of one key needs a later timestamp than the one before.
    const firstStamp = Date.now();
    start = performance.now();
    for (let i = 0; i < HANDSHAKES_OVER_SERVER; i++) {
      const peer = await ExtensionPeer.connect(port, desktop.publicKey, extension);
      await peer.handshake(firstStamp + i);
      peer.close();
    }
    console.log(`connect + handshake over the loopback server: ${perSecond(HANDSHAKES_OVER_SERVER, performance.now() - start)}`);

    const peer = await ExtensionPeer.connect(port, desktop.publicKey, extension);
    await peer.handshake(firstStamp + HANDSHAKES_OVER_SERVER);
    const channel: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const t0 = performance.now();
      const response = await peer.request('POST', '/detect', { text: DETECT_TEXT });
      channel.push(performance.now() - t0);
      if (response.status !== 200) throw new Error(`detect answered ${response.status}`);
    }
    peer.close();
    const direct: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const t0 = performance.now();
      await router.dispatch('POST', '/detect', { text: DETECT_TEXT });
      direct.push(performance.now() - t0);
    }
    console.log(`detect round trip through the channel (${DETECT_TEXT.length} chars): ${summary(channel)}`);
    console.log(`detect through dispatch directly: ${summary(direct)}`);
  } finally {
    await server.stop();
  }
}
