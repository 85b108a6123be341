import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EngineCall {
  method: string;
  route: string;
  headers: http.IncomingHttpHeaders;
  /** The request's JSON body (its raw text when it is not JSON, undefined when empty). */
  body: unknown;
  /** Whether the caller closed the connection before an answer was sent. */
  closedEarly: boolean;
}

/** What a route answers: a status and JSON body, `hang` to keep the request open until the caller gives up. */
export type EngineAnswer = { status?: number; body: unknown } | 'hang';

/**
 * A route's handler. It answers from a table, or writes `response` itself (a stream, a body that is
 * not JSON) and returns nothing.
 */
export type EngineRoute = (
  // `never`, so a route may declare the body it expects; the fake hands it the request's JSON as it came.
  body: never,
  call: EngineCall,
  response: http.ServerResponse,
) => EngineAnswer | void | Promise<EngineAnswer | void>;

/**
 * A stand-in for the local engine on a loopback port: routes answer from a table and every call is
 * recorded, so tests can check what the core sent and whether it let go of a request.
 */
export class FakeEngine {
  readonly calls: EngineCall[] = [];
  private readonly routes = new Map<string, EngineRoute>();
  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  private readonly closeWaiters: Array<() => void> = [];

  route(route: string, answer: EngineRoute): this {
    this.routes.set(route, answer);
    return this;
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once a request has been closed by its caller before its answer was complete. */
  whenClosedEarly(): Promise<void> {
    if (this.calls.some((c) => c.closedEarly)) return Promise.resolve();
    return new Promise((resolve) => this.closeWaiters.push(resolve));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const call: EngineCall = {
      method: req.method ?? '',
      route: req.url ?? '',
      headers: req.headers,
      body: parseBody(Buffer.concat(chunks).toString('utf8')),
      closedEarly: false,
    };
    this.calls.push(call);
    res.on('close', () => {
      if (res.writableFinished) return;
      call.closedEarly = true;
      this.closeWaiters.splice(0).forEach((wake) => wake());
    });
    const route = this.routes.get(call.route);
    const answer = route ? await route(call.body as never, call, res) : { status: 404, body: { error: 'no such route' } };
    if (answer === undefined || answer === 'hang') return;
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  }
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A loopback address that refuses connections: a port that was free a moment ago. */
export async function refusedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
