import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EngineCall {
  route: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  /** Whether the caller closed the connection before an answer was sent. */
  closedEarly: boolean;
}

/** What a route answers; `hang` keeps the request open until the caller gives up. */
export type EngineAnswer = { status?: number; body: unknown } | 'hang';

export type EngineRoute = (body: any, call: EngineCall) => EngineAnswer | Promise<EngineAnswer>;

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

  /** Resolves once a hanging request has been closed by its caller (bounded by the test's time-out). */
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
    const text = Buffer.concat(chunks).toString('utf8');
    const call: EngineCall = { route: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : undefined, closedEarly: false };
    this.calls.push(call);
    res.on('close', () => {
      if (res.writableFinished) return;
      call.closedEarly = true;
      this.closeWaiters.splice(0).forEach((wake) => wake());
    });
    const route = this.routes.get(call.route);
    const answer: EngineAnswer = route ? await route(call.body, call) : { status: 404, body: { error: 'no such route' } };
    if (answer === 'hang') return;
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  }
}
