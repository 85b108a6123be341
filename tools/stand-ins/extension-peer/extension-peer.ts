// A test-only browser-extension peer: connects to the pairing server, runs the Noise IK handshake and
// sends encrypted requests; it can also misbehave on purpose (stale or replayed handshakes, garbage,
// oversized and reordered frames). Every wait is bounded.
import { WebSocket, type RawData } from 'ws';
import { generateKeyPair, type KeyPair } from '../../../src/main/pairing/noise-primitives.js';
import type { NoiseTransport } from '../../../src/main/pairing/noise-transport.js';
import type { PairingRequest, PairingResponse } from '../../../src/main/pairing/pairing-types.js';
import { NoiseIKInitiator } from './noise-ik-initiator.js';

export const DEFAULT_WAIT_MS = 5_000;

export function encodeTimestampMs(timestampMs: number): Uint8Array {
  const payload = Buffer.alloc(8);
  payload.writeBigUInt64LE(BigInt(timestampMs));
  return new Uint8Array(payload);
}

/** Message 1 of a handshake whose payload is the given timestamp; the initiator is kept to read message 2. */
export function buildMessage1(staticKeys: KeyPair, desktopKey: Uint8Array, timestampMs: number) {
  const initiator = new NoiseIKInitiator(staticKeys, desktopKey);
  return { initiator, message: initiator.writeMessage1(encodeTimestampMs(timestampMs)) };
}

export type PeerEvent = { kind: 'message'; data: Buffer } | { kind: 'closed' } | { kind: 'timeout' };

export class ExtensionPeer {
  readonly staticKeys: KeyPair;
  transport: NoiseTransport | null = null;
  private readonly inbox: Buffer[] = [];
  private waiter: ((event: PeerEvent) => void) | null = null;
  private closed = false;
  private nextId = 1;

  private constructor(
    private readonly socket: WebSocket,
    private readonly desktopKey: Uint8Array,
    staticKeys: KeyPair,
  ) {
    this.staticKeys = staticKeys;
    socket.on('message', (data: RawData) => {
      this.inbox.push(data as Buffer);
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
    socket.on('error', () => {
      this.closed = true;
      this.wake();
    });
  }

  static async connect(port: number, desktopKey: Uint8Array, staticKeys: KeyPair = generateKeyPair()): Promise<ExtensionPeer> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('extension peer: connect timed out')), DEFAULT_WAIT_MS);
      socket.once('open', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    return new ExtensionPeer(socket, desktopKey, staticKeys);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Message 1 with the given timestamp (now by default), without sending it. */
  message1(timestampMs = Date.now()) {
    return buildMessage1(this.staticKeys, this.desktopKey, timestampMs);
  }

  /** A full handshake; fails when the server ends the connection instead of answering. */
  async handshake(timestampMs = Date.now()): Promise<NoiseTransport> {
    const { initiator, message } = this.message1(timestampMs);
    return this.completeHandshake(initiator, message);
  }

  async completeHandshake(initiator: NoiseIKInitiator, message1: Uint8Array): Promise<NoiseTransport> {
    this.sendRaw(message1);
    const event = await this.next();
    if (event.kind !== 'message') throw new Error(`extension peer: handshake ${event.kind}`);
    this.transport = initiator.readMessage2(event.data).transport;
    return this.transport;
  }

  sendRaw(frame: Uint8Array | string): void {
    this.socket.send(frame);
  }

  /** One encrypted transport frame holding the given JSON value, not yet sent. */
  seal(value: unknown): Uint8Array {
    return this.sealBytes(new TextEncoder().encode(JSON.stringify(value)));
  }

  sealBytes(plaintext: Uint8Array): Uint8Array {
    if (!this.transport) throw new Error('extension peer: no transport before the handshake');
    return this.transport.send(plaintext);
  }

  /** Sends a request with a fresh id and waits for its answer (answers to other ids are skipped). */
  async request(method: string, path: string, body?: unknown): Promise<PairingResponse> {
    const id = this.nextId++;
    const request: PairingRequest = { id, method, path, body };
    this.sendRaw(this.seal(request));
    for (;;) {
      const response = await this.nextResponse();
      if (response.id === id) return response;
    }
  }

  async nextResponse(waitMs = DEFAULT_WAIT_MS): Promise<PairingResponse> {
    const event = await this.next(waitMs);
    if (event.kind !== 'message') throw new Error(`extension peer: no response (${event.kind})`);
    if (!this.transport) throw new Error('extension peer: a frame before the handshake');
    return JSON.parse(new TextDecoder().decode(this.transport.receive(event.data))) as PairingResponse;
  }

  /** The next frame from the server, its close, or a timeout. */
  next(waitMs = DEFAULT_WAIT_MS): Promise<PeerEvent> {
    const queued = this.inbox.shift();
    if (queued) return Promise.resolve({ kind: 'message', data: queued });
    if (this.closed) return Promise.resolve({ kind: 'closed' });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        resolve({ kind: 'timeout' });
      }, waitMs);
      this.waiter = (event) => {
        clearTimeout(timer);
        resolve(event);
      };
    });
  }

  /** Resolves once the server has ended the connection, false when it is still open after the wait. */
  async closedWithin(waitMs = DEFAULT_WAIT_MS): Promise<boolean> {
    for (;;) {
      const event = await this.next(waitMs);
      if (event.kind === 'closed') return true;
      if (event.kind === 'timeout') return false;
    }
  }

  close(): void {
    this.socket.terminate();
  }

  private wake(): void {
    const waiter = this.waiter;
    if (!waiter) return;
    this.waiter = null;
    const queued = this.inbox.shift();
    waiter(queued ? { kind: 'message', data: queued } : { kind: 'closed' });
  }
}
