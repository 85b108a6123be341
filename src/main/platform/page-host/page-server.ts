import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isOneWayChannel, isRequestChannel } from '../../../shared/bridge/contract.js';
import type { CoreToPage, PageToCore } from '../../../shared/bridge/wire.js';
import { BRIDGE_SOCKET_PATH, PAGE_ARG_PARAM, PAGE_SECRET_PARAM, PAGE_WINDOW_PARAM } from '../../../shared/bridge/wire.js';
import type { IpcRegistry } from '../ipc-registry.js';
import type { ShellWindow } from '../shell.js';
import { guardMessage, guardRequest, guardUpgrade, requestUrl } from '../http/guarded-handlers.js';
import { bundleFileHeaders, bundleFilePath } from '../pages/bundle-files.js';

/** Largest bridge message a page may send (a redaction request carries a whole scan). */
export const MAX_PAGE_MESSAGE_BYTES = 32 * 1024 * 1024;

export interface PageServerOptions {
  /** The folder of the built page bundle. */
  rendererDir: string;
  ipc: IpcRegistry;
  /** The window a page address names, while it exists. */
  windowById: (id: number) => ShellWindow | undefined;
  console: (line: string) => void;
}

function sameSecret(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The reply as JSON; an answer that cannot be written as JSON fails the request instead of the core. */
function serialise(reply: CoreToPage): string {
  try {
    return JSON.stringify(reply);
  } catch (error) {
    if (reply.kind !== 'result') throw error;
    return JSON.stringify({ kind: 'result', id: reply.id, ok: false, message: `the answer could not be sent: ${String(error)}` });
  }
}

function refuse(socket: Duplex, status: 400 | 403): void {
  socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Bad Request'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Serves the page bundle on 127.0.0.1 and carries the bridge over a WebSocket on the same origin.
 * A bridge connection must present this run's random secret and come from this origin; anything else
 * is refused at the upgrade, before any handler can run.
 */
export class PageServer {
  readonly secret = randomBytes(32).toString('base64url');
  private readonly server = http.createServer(
    guardRequest(
      (request, response) => this.serveFile(request, response),
      (error) => this.report('a page request', error),
    ),
  );
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAGE_MESSAGE_BYTES });
  private readonly connections = new Map<number, Set<WebSocket>>();
  private origin = '';
  private host = '';

  constructor(private readonly options: PageServerOptions) {
    this.server.on(
      'upgrade',
      guardUpgrade(
        (request, socket, head) => this.upgrade(request, socket, head),
        (error) => this.report('a bridge connection', error),
      ),
    );
  }

  /** Listens on 127.0.0.1 and the given port (0: any free one); resolves with the origin. */
  async start(port = 0): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    const { port: bound } = this.server.address() as AddressInfo;
    this.host = `127.0.0.1:${bound}`;
    this.origin = `http://${this.host}`;
    return this.origin;
  }

  async stop(): Promise<void> {
    for (const set of this.connections.values()) for (const socket of set) socket.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The address of a window's page: secret, window id and the page's process arguments in the query. */
  pageAddress(windowId: number, hash: string | undefined, pageArguments: readonly string[] = []): string {
    const query = new URLSearchParams({ [PAGE_SECRET_PARAM]: this.secret, [PAGE_WINDOW_PARAM]: String(windowId) });
    for (const arg of pageArguments) query.append(PAGE_ARG_PARAM, arg);
    return `${this.origin}/?${query.toString()}${hash ? `#${hash}` : ''}`;
  }

  /** Sends a push to every page of the window; a window without a connected page loses it. */
  push(windowId: number, channel: string, payload: unknown): void {
    const message = JSON.stringify({ kind: 'push', channel, payload });
    for (const socket of this.connections.get(windowId) ?? []) {
      if (socket.readyState === WebSocket.OPEN) socket.send(message);
    }
  }

  /** Ends the connections of a window's pages. */
  disconnect(windowId: number): void {
    for (const socket of this.connections.get(windowId) ?? []) socket.close(1000, 'window closed');
    this.connections.delete(windowId);
  }

  private report(what: string, error: unknown): void {
    this.options.console(`[page-host] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = requestUrl(request, this.origin);
    if (url?.pathname !== BRIDGE_SOCKET_PATH) return refuse(socket, 400);
    const windowId = Number(url.searchParams.get(PAGE_WINDOW_PARAM));
    const window = Number.isInteger(windowId) ? this.options.windowById(windowId) : undefined;
    const allowed =
      request.headers.host === this.host &&
      request.headers.origin === this.origin &&
      sameSecret(url.searchParams.get(PAGE_SECRET_PARAM), this.secret) &&
      window !== undefined;
    if (!allowed) {
      this.options.console(`[page-host] refused a bridge connection from origin ${request.headers.origin ?? '(none)'}`);
      return refuse(socket, 403);
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.attach(ws, windowId, window));
  }

  private attach(ws: WebSocket, windowId: number, window: ShellWindow): void {
    const set = this.connections.get(windowId) ?? new Set<WebSocket>();
    set.add(ws);
    this.connections.set(windowId, set);
    ws.on('close', () => set.delete(ws));
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return void ws.close(1003, 'text messages only');
      let message: PageToCore;
      try {
        message = JSON.parse(rawText(data)) as PageToCore;
      } catch {
        return void ws.close(1007, 'not JSON');
      }
      guardMessage(
        () => this.handle(ws, window, message),
        (error) => this.report('a bridge message', error),
        () => ws.terminate(),
      );
    });
  }

  private async handle(ws: WebSocket, window: ShellWindow, message: PageToCore): Promise<void> {
    const event = { sender: window };
    if (message?.kind === 'send' && isOneWayChannel(message.channel)) {
      this.options.ipc.deliver(event, message.channel, message.arg, (error) =>
        this.options.console(`[page-host] ${message.channel} failed: ${String(error)}`),
      );
      return;
    }
    if (message?.kind !== 'invoke' || typeof message.id !== 'number' || !Array.isArray(message.args))
      return void ws.close(1008, 'unknown message');
    let reply: CoreToPage;
    try {
      if (!isRequestChannel(message.channel)) throw new Error(`No handler registered for '${String(message.channel)}'`);
      const value = await this.options.ipc.invoke(event, message.channel, message.args);
      reply = { kind: 'result', id: message.id, ok: true, value: value ?? null };
    } catch (error) {
      reply = { kind: 'result', id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (ws.readyState === WebSocket.OPEN) ws.send(serialise(reply));
  }

  private async serveFile(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const refuseWith = (status: number) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(http.STATUS_CODES[status]);
    };
    // A page of another host name (DNS rebinding) gets nothing.
    if (request.headers.host !== this.host) return refuseWith(403);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuseWith(405);
    const pathname = requestUrl(request, this.origin)?.pathname;
    if (pathname === undefined) return refuseWith(400);
    const file = bundleFilePath(this.options.rendererDir, pathname);
    if (file === null) return refuseWith(404);
    let body: Buffer;
    try {
      body = await fs.promises.readFile(file);
    } catch {
      return refuseWith(404);
    }
    response.writeHead(200, bundleFileHeaders(file));
    response.end(request.method === 'HEAD' ? undefined : body);
  }
}

/** The text of a WebSocket message, whichever of its buffer forms `ws` delivered it in. */
export function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(new Uint8Array(data))).toString('utf8');
}
