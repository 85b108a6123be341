import fs from 'node:fs';
import http from 'node:http';
import { pipeline } from 'node:stream/promises';
import { BodyTooLargeError, closeServer, listenOnLoopback, readBody, reportStandInFailure } from '../loopback-server.js';
import { guardRequest, requestUrl } from '../../../src/main/platform/http/guarded-handlers.js';

export interface BackendRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** Decoded values of the pattern's ":name" segments. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The bearer token of the Authorization header, when one was sent. */
  bearer?: string;
  /** Who the bearer belongs to, as the authenticator reported it. */
  identity?: unknown;
  rawBody: Buffer;
  /** The body parsed as JSON; undefined when there is none. */
  json(): unknown;
}

export interface BackendReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** A file streamed as the body, with its length. */
  file?: string;
}

export type RouteHandler = (request: BackendRequest) => BackendReply | Promise<BackendReply>;

export interface BackendStandInOptions {
  /** Checks a bearer; null refuses the request with 401. Routes added with `public: true` skip it. */
  authenticate?: (bearer: string | undefined) => unknown;
  /** Largest accepted request body. */
  maxBodyBytes?: number;
}

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
  isPublic: boolean;
}

/**
 * The organisation's backend on the loopback interface, for this machine and the tests: a route
 * table that later pieces fill with the endpoints they call. Everything is kept in memory.
 */
export class BackendStandIn {
  private readonly routes: Route[] = [];
  private server: http.Server | undefined;

  constructor(private readonly options: BackendStandInOptions = {}) {}

  route(method: string, pattern: string, handler: RouteHandler, opts: { public?: boolean } = {}): this {
    this.routes.push({
      method: method.toUpperCase(),
      segments: pattern.split('/').filter(Boolean),
      handler,
      isPublic: opts.public ?? false,
    });
    return this;
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = http.createServer(guardRequest((req, res) => this.handle(req, res), reportStandInFailure('backend')));
    this.server = server;
    return listenOnLoopback(server, port, host);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await closeServer(server);
  }

  private match(method: string, path: string): { route: Route; params: Record<string, string> } | 'wrong-method' | null {
    const parts = path.split('/').filter(Boolean);
    let pathMatched = false;
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const ok = route.segments.every((segment, i) => {
        if (segment.startsWith(':')) {
          params[segment.slice(1)] = decodeURIComponent(parts[i]);
          return true;
        }
        return segment === parts[i];
      });
      if (!ok) continue;
      pathMatched = true;
      if (route.method === method) return { route, params };
    }
    return pathMatched ? 'wrong-method' : null;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const send = (reply: BackendReply) => {
      if (reply.file !== undefined) {
        void sendFile(res, reply.status, reply.file);
        return;
      }
      const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      const type = typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
      res.writeHead(reply.status, { 'content-type': type, ...reply.headers });
      res.end(body);
    };
    try {
      const url = requestUrl(req, 'http://127.0.0.1');
      if (url === null) return send({ status: 400, body: { error: 'bad request target' } });
      const found = this.match(req.method ?? 'GET', url.pathname);
      if (found === null) return send({ status: 404, body: { error: 'not found' } });
      if (found === 'wrong-method') return send({ status: 405, body: { error: 'method not allowed' } });
      const rawBody = await readBody(req, this.options.maxBodyBytes ?? 64 * 1024 * 1024);
      const header = req.headers.authorization;
      const bearer = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
      let identity: unknown;
      if (!found.route.isPublic && this.options.authenticate) {
        identity = await this.options.authenticate(bearer);
        if (identity === null || identity === undefined) return send({ status: 401, body: { error: 'unauthorized' } });
      }
      const request: BackendRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        rawBody,
        json: (): unknown => (rawBody.length === 0 ? undefined : JSON.parse(rawBody.toString('utf8'))),
        ...(bearer !== undefined ? { bearer } : {}),
        ...(identity !== undefined ? { identity } : {}),
      };
      send(await found.route.handler(request));
    } catch (error) {
      if (error instanceof SyntaxError) return send({ status: 400, body: { error: 'invalid JSON' } });
      if (error instanceof BodyTooLargeError) return send({ status: 413, body: { error: 'body too large' } });
      send({ status: 500, body: { error: String(error) } });
    }
  }
}

async function sendFile(res: http.ServerResponse, status: number, file: string): Promise<void> {
  try {
    const { size } = await fs.promises.stat(file);
    res.writeHead(status, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    await pipeline(fs.createReadStream(file), res);
  } catch {
    // A missing file before the head is a 404; a client that went away mid-body ends the stream.
    if (!res.headersSent) res.writeHead(404).end();
    else res.destroy();
  }
}
