// A scriptable engine on 127.0.0.1 for the detection client's tests: records every request and
// answers each route with the handler the test gives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type FakeRouteHandler = (request: RecordedRequest, response: http.ServerResponse) => void | Promise<void>;

export class FakeEngineServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeRouteHandler>();
  private readonly server = http.createServer((req, res) => void this.handle(req, res));

  on(path: string, handler: FakeRouteHandler): this {
    this.routes.set(path, handler);
    return this;
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
    this.requests.push(request);
    const handler = this.routes.get(request.path);
    if (!handler) {
      res.writeHead(404).end();
      return;
    }
    await handler(request, res);
  }
}

export function json(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** A loopback address that refuses connections: a port that was free a moment ago. */
export async function refusedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
