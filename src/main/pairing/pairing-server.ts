// The desktop's end of the extension channel: a loopback WebSocket server whose connections open with a
// Noise IK handshake and then carry encrypted JSON requests to the router.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { HandshakeTimestampGuard, decodeTimestampMs } from './handshake-timestamp-guard.js';
import { NoiseIKResponder } from './noise-ik-responder.js';
import type { KeyPair } from './noise-primitives.js';
import type { NoiseTransport } from './noise-transport.js';
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../platform/clock.js';
import type { PairingDispatch, PairingResponse } from './pairing-types.js';
import { guardMessage, guardRequest } from '../platform/http/guarded-handlers.js';

export const MAX_CONCURRENT_CONNECTIONS = 64;
export const MAX_MESSAGE_BYTES = 524_288;
export const HANDSHAKE_DEADLINE_MS = 10_000;
export const IDLE_TIMEOUT_MS = 900_000;
export const SELF_CHECK_INTERVAL_MS = 300_000;
export const SELF_CHECK_TIMEOUT_MS = 2_000;
export const CHALLENGE_HEADER = 'x-tavrolin-challenge';
export const PROOF_HEADER = 'x-tavrolin-proof';

export interface PairingServerDeps {
  identity: () => KeyPair;
  dispatch: PairingDispatch;
  /** The base64 X25519 keys the backend lists for the user, or null when that cannot be known. */
  allowedExtensionKeys: () => Promise<ReadonlySet<string> | null>;
  onExtensionKeySeen: (staticKey: string) => void;
  onRebindNeeded: () => void;
  onUnknownExtensionKey?: () => void;
  clock?: Clock;
  timers?: Timers;
}

interface Session {
  socket: WebSocket;
  transport: NoiseTransport | null;
  handshakeStarted: boolean;
  timer: TimerHandle | null;
}

const EMPTY = new Uint8Array(0);
const utf8 = new TextDecoder('utf-8', { fatal: true });

function base64(key: Uint8Array): string {
  return Buffer.from(key).toString('base64');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PairingServer {
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  private selfCheckTimer: TimerHandle | null = null;
  private instanceToken = '';
  private readonly sessions = new Set<Session>();
  private readonly guard = new HandshakeTimestampGuard();

  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(private readonly deps: PairingServerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemTimers;
  }

  async start(): Promise<number> {
    if (this.http) throw new Error('pairing server already running');
    this.instanceToken = randomBytes(32).toString('hex');
    const http = createServer(
      guardRequest(
        (req, res) => this.answerPlainRequest(req, res),
        (error) => console.error('[local-pairing] plain request failed:', error),
      ),
    );
    this.http = http;
    try {
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject);
        http.listen(0, '127.0.0.1', () => {
          http.off('error', reject);
          resolve();
        });
      });
    } catch (error) {
      this.http = null;
      throw error;
    }
    const wss = new WebSocketServer({ server: http, maxPayload: MAX_MESSAGE_BYTES });
    wss.on('connection', (socket) => this.onConnection(socket));
    this.wss = wss;
    this.selfCheckTimer = this.timers.setInterval(() => void this.runSelfCheck(http), SELF_CHECK_INTERVAL_MS);
    // The self-check alone must not keep the program running.
    if (typeof this.selfCheckTimer === 'object' && 'unref' in this.selfCheckTimer) this.selfCheckTimer.unref();
    const port = this.port();
    console.log(`[local-pairing] listening on 127.0.0.1:${port}`);
    return port;
  }

  async stop(): Promise<void> {
    if (this.selfCheckTimer !== null) this.timers.clearInterval(this.selfCheckTimer);
    this.selfCheckTimer = null;
    this.closeSessions();
    this.guard.reset();
    const { wss, http } = this;
    this.wss = null;
    this.http = null;
    if (wss) await new Promise<void>((resolve) => wss.close(() => resolve()));
    if (http) {
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      http.closeAllConnections();
      await closed;
    }
  }

  port(): number {
    const address = this.http?.address();
    if (!address || typeof address === 'string') throw new Error('pairing server not listening');
    return address.port;
  }

  isRunning(): boolean {
    return this.http !== null;
  }

  closeSessions(): void {
    for (const session of this.sessions) {
      this.clearTimer(session);
      session.socket.terminate();
    }
    this.sessions.clear();
  }

  /** Only the holder of this run's instance token can compute the proof of a fresh challenge. */
  proofFor(challenge: string): string {
    return createHmac('sha256', Buffer.from(this.instanceToken, 'utf8')).update(challenge, 'utf8').digest('hex');
  }

  /** Asks the port for the proof of a fresh challenge: false when another process or nobody answers. */
  async selfCheck(): Promise<boolean> {
    const challenge = randomBytes(16).toString('hex');
    try {
      const port = this.port();
      const proof = await new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, path: '/', method: 'GET', headers: { [CHALLENGE_HEADER]: challenge }, agent: false },
          (res) => {
            res.resume();
            const header = res.headers[PROOF_HEADER];
            resolve(typeof header === 'string' ? header : '');
          },
        );
        const deadline = this.timers.setTimeout(() => req.destroy(new Error('self-check timed out')), SELF_CHECK_TIMEOUT_MS);
        req.on('close', () => this.timers.clearTimeout(deadline));
        req.on('error', reject);
        req.end();
      });
      const expected = Buffer.from(this.proofFor(challenge), 'utf8');
      const actual = Buffer.from(proof, 'utf8');
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    } catch {
      return false;
    }
  }

  private async runSelfCheck(http: Server): Promise<void> {
    const healthy = await this.selfCheck();
    // A server stopped or restarted during the check has nothing left to rebind.
    if (healthy || this.http !== http) return;
    console.warn('[local-pairing] self-check failed; requesting rebind');
    this.deps.onRebindNeeded();
  }

  private answerPlainRequest(req: IncomingMessage, res: ServerResponse): void {
    const challenge = req.headers[CHALLENGE_HEADER];
    const headers: Record<string, string> = {};
    if (typeof challenge === 'string' && challenge !== '') headers[PROOF_HEADER] = this.proofFor(challenge);
    res.writeHead(426, headers);
    res.end();
  }

  private onConnection(socket: WebSocket): void {
    if (this.sessions.size >= MAX_CONCURRENT_CONNECTIONS) {
      socket.terminate();
      return;
    }
    const session: Session = { socket, transport: null, handshakeStarted: false, timer: null };
    this.sessions.add(session);
    this.arm(session, HANDSHAKE_DEADLINE_MS, 'handshake deadline');
    const forget = () => {
      this.clearTimer(session);
      this.sessions.delete(session);
    };
    socket.on('close', forget);
    socket.on('error', forget);
    // The socket's binary type is the default 'nodebuffer', so every message arrives as one Buffer.
    socket.on('message', (data: RawData, isBinary: boolean) =>
      guardMessage(
        () => this.onFrame(session, data as Buffer, isBinary),
        (error) => console.error('[local-pairing] frame handling failed:', error),
        () => socket.terminate(),
      ),
    );
  }

  private onFrame(session: Session, frame: Buffer, isBinary: boolean): void {
    // Frames already parsed when the connection was dropped are not looked at.
    if (session.socket.readyState !== WebSocket.OPEN) return;
    if (!isBinary) return this.drop(session, 'text frame');
    if (session.transport) {
      this.arm(session, IDLE_TIMEOUT_MS, 'idle timeout');
      let plaintext: Uint8Array;
      try {
        plaintext = session.transport.receive(frame);
      } catch {
        return this.drop(session, 'transport decrypt failed');
      }
      void this.reply(session, session.transport, plaintext);
      return;
    }
    if (session.handshakeStarted) return this.drop(session, 'message during handshake');
    session.handshakeStarted = true;
    void this.handshake(session, frame);
  }

  private async handshake(session: Session, message1: Uint8Array): Promise<void> {
    let keys: ReadonlySet<string> | null;
    try {
      keys = await this.deps.allowedExtensionKeys();
    } catch {
      keys = null;
    }
    if (!keys) return this.drop(session, 'authorization unavailable (fail-closed)');
    const allowed = keys;
    // The connection may have ended while the key set was fetched.
    if (session.socket.readyState !== WebSocket.OPEN) return;
    try {
      const responder = new NoiseIKResponder(this.deps.identity(), (key) => allowed.has(base64(key)));
      const { payload, remoteStatic } = responder.readMessage1(message1);
      const staticKeyId = base64(remoteStatic);
      const timestampMs = decodeTimestampMs(payload);
      if (timestampMs === null || !this.guard.check(staticKeyId, timestampMs, this.clock.now())) {
        return this.drop(session, 'timestamp rejected');
      }
      const { message, transport } = responder.writeMessage2(EMPTY);
      this.deps.onExtensionKeySeen(staticKeyId);
      session.transport = transport;
      this.arm(session, IDLE_TIMEOUT_MS, 'idle timeout');
      session.socket.send(message);
    } catch (error) {
      if (error instanceof Error && error.message.includes('registered set')) this.deps.onUnknownExtensionKey?.();
      this.drop(session, 'handshake failed');
    }
  }

  private async reply(session: Session, transport: NoiseTransport, plaintext: Uint8Array): Promise<void> {
    let request: unknown;
    try {
      request = JSON.parse(utf8.decode(plaintext));
    } catch {
      return this.drop(session, 'invalid request');
    }
    const fields = isRecord(request) ? request : {};
    const id = typeof fields.id === 'number' ? fields.id : null;
    const response: PairingResponse = { id, status: 400, body: null };
    if (id !== null && typeof fields.method === 'string' && typeof fields.path === 'string') {
      try {
        const reply = await this.deps.dispatch(fields.method, fields.path, fields.body);
        response.status = reply.status;
        response.body = reply.payload ?? null;
      } catch (error) {
        console.error('[local-pairing] request handling failed:', error);
        response.status = 500;
      }
    }
    if (session.socket.readyState !== WebSocket.OPEN) return;
    try {
      const frame = transport.send(new TextEncoder().encode(JSON.stringify(response)));
      session.socket.send(frame, (error) => {
        if (error) session.socket.terminate();
      });
    } catch {
      session.socket.terminate();
    }
  }

  private arm(session: Session, ms: number, reason: string): void {
    this.clearTimer(session);
    session.timer = this.timers.setTimeout(() => this.drop(session, reason), ms);
  }

  private clearTimer(session: Session): void {
    if (session.timer !== null) this.timers.clearTimeout(session.timer);
    session.timer = null;
  }

  private drop(session: Session, reason: string): void {
    this.clearTimer(session);
    console.warn(`[local-pairing] connection dropped: ${reason}`);
    session.socket.terminate();
  }
}
