// A loopback server for the provisioning tests: the backend's package pointer for one tenant and
// bearer, and the package file itself, which it can also cut short or send without a length.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ModelBundlePointer } from '../model-bundle-pointer.js';

export type DownloadMode = 'whole' | 'truncated' | 'no-length';

export class PackageServer {
  readonly tenantId = 'tenant-a';
  readonly accessToken = 'access-token-a';
  pointer: Omit<ModelBundlePointer, 'url'> | undefined;
  /** The file served at the pointer's address. */
  packageFile = '';
  mode: DownloadMode = 'whole';
  pointerStatus = 200;
  downloads = 0;
  /** Authorization headers the package address received. */
  readonly downloadAuthorization: (string | undefined)[] = [];
  private server: http.Server | undefined;
  url = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.url === `/api/v1/tenant/${this.tenantId}/model-bundle`) {
      if (req.headers.authorization !== `Bearer ${this.accessToken}`) return void res.writeHead(401).end();
      if (this.pointerStatus !== 200 || !this.pointer) return void res.writeHead(this.pointerStatus).end();
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify({ ...this.pointer, url: `${this.url}/files/engine.tar.enc` }));
    }
    if (req.url === '/files/engine.tar.enc') {
      this.downloads += 1;
      this.downloadAuthorization.push(req.headers.authorization);
      const data = fs.readFileSync(this.packageFile);
      if (this.mode === 'no-length') {
        res.writeHead(200, { 'transfer-encoding': 'chunked' });
        res.write(data.subarray(0, 100));
        return void res.end(data.subarray(100));
      }
      res.writeHead(200, { 'content-length': String(data.length) });
      if (this.mode === 'whole') return void res.end(data);
      res.write(data.subarray(0, Math.floor(data.length / 2)));
      return void setImmediate(() => res.destroy());
    }
    res.writeHead(404).end();
  }
}
